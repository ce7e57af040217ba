import { Capacitor } from '@capacitor/core';
import { unpackTexts } from '../utils/packed_texts';
import { openStore, readRevised, readRevision, writeIfRevision, writeNow, type UseStore } from './idb_store';
import { createListWriter, type ListReader, type ListWriter } from './list_writer';
import { openWindowChannel, type WindowNotices } from './window_channel';
import { DATABASE_NAME, OBJECT_STORE_NAME } from './preferences_database';

/**
 * The key-value preferences store: texts and lists of texts that last between runs.
 * Web: IndexedDB (database "tovik", object store "preferences"), each key holding its
 * text or its array of texts as is. Native: Capacitor Preferences, a list stored as
 * one JSON array text.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<boolean>;
  getStringList(key: string): Promise<readonly string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  keys(): Promise<readonly string[]>;
  /** Keeps any value as it is, for example something unreadable set aside before it is replaced. */
  setValue(key: string, value: unknown): Promise<boolean>;
  /** The list under `key` and the revision it was last written with (see `setStringListIf`), read together. */
  getRevisedStringList(key: string): Promise<RevisedStringList>;
  /** The revision `key` was last written with; undefined when it never was. */
  getRevision(key: string): Promise<string | undefined>;
  /**
   * Writes the list and the revision `next` only while the stored revision is still
   * `expected`; false (and nothing written) when another window wrote first.
   * With one window (native) it always writes.
   */
  setStringListIf(key: string, value: readonly string[], expected: string | undefined, next: string): Promise<boolean>;
  /**
   * Writes the list and the revision `next` at once, without first reading the stored
   * revision: only for a page being left, which may run no callback any more.
   */
  setStringListNow(key: string, value: readonly string[], next: string): Promise<void>;
  /**
   * Where other windows share the store: tells them that this one wrote `key`, and
   * hears about their writes. Absent where there is one window.
   */
  readonly windows?: WindowNotices;
  /**
   * Where there is one: writes whole lists of texts off the page's thread, taking
   * only the changes since its previous write of the same key.
   */
  readonly listWriter?: ListWriter;
}

export interface RevisedStringList {
  readonly texts: readonly string[] | undefined;
  readonly revision: string | undefined;
}

/** The revision of a list lives beside it under this key. */
export const revisionKey = (key: string): string => `${key}.revision`;

/** A list with holes is no list of texts (`every` would skip them). */
function isStringList(value: unknown): value is string[] {
  if (!Array.isArray(value)) return false;
  for (let index = 0; index < value.length; index += 1) {
    if (typeof value[index] !== 'string') return false;
  }
  return true;
}

/**
 * A key holds something other than a list of texts. `value` is what it holds, so that
 * the caller can keep it before replacing it; `texts` is the same, each piece as a text.
 */
export class NotAStringListError extends TypeError {
  override name = 'NotAStringListError';
  constructor(
    readonly key: string,
    readonly texts: readonly string[],
    readonly value: unknown = texts,
  ) {
    super(`"${key}" does not hold a list of texts`);
  }
}

/** Any stored value as a text: texts as they are, the rest as JSON where possible. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
}

/** The stored value as a list of texts; undefined when nothing is stored. */
function readStringList(key: string, value: unknown): readonly string[] | undefined {
  if (value === undefined) return undefined;
  if (isStringList(value)) return value;
  throw new NotAStringListError(key, Array.isArray(value) ? Array.from(value, textOf) : [textOf(value)], value);
}

/** A revision no other write has used. */
export function newRevision(): string {
  const random = globalThis.crypto?.randomUUID?.() ?? `${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
  return `${Date.now().toString(36)}-${random}`;
}

/**
 * The list under `key` as the worker read it; undefined when the worker failed or its packing
 * does not add up. A stored value that is no list of texts is refused here as on the page.
 */
async function readInWorker(worker: ListReader, key: string): Promise<RevisedStringList | undefined> {
  const read = await worker.read(key, revisionKey(key)).catch(() => undefined);
  if (!read) return undefined;
  if (!read.texts) return { texts: readStringList(key, read.value), revision: read.revision };
  const texts = unpackTexts(read.texts);
  return texts && { texts, revision: read.revision };
}

async function openWebStore(): Promise<PreferencesStore> {
  const idb = await import('idb-keyval');
  const store: UseStore = openStore(DATABASE_NAME, OBJECT_STORE_NAME);
  const windows = openWindowChannel(`${DATABASE_NAME}/${OBJECT_STORE_NAME}`);
  const worker = createListWriter();
  let workerReads = true;
  return {
    async getString(key) {
      const value: unknown = await idb.get(key, store);
      return typeof value === 'string' ? value : undefined;
    },
    async setString(key, value) {
      await idb.set(key, value, store);
      return true;
    },
    async getStringList(key) {
      return readStringList(key, await idb.get(key, store));
    },
    async setStringList(key, value) {
      // Written as a plain array so the stored value is exactly the list of texts.
      await idb.set(key, Array.isArray(value) ? value : [...value], store);
      return true;
    },
    async keys() {
      return (await idb.keys(store)).map(String);
    },
    async setValue(key, value) {
      await idb.set(key, value, store);
      return true;
    },
    async getRevisedStringList(key) {
      if (worker && workerReads) {
        // Read in the worker, the list reaches the page in one piece. Should the worker fail, the page
        // reads it itself, from then on: a worker that failed once may keep every later read waiting.
        const read = await readInWorker(worker, key);
        if (read) return read;
        workerReads = false;
      }
      const { value, revision } = await readRevised(store, key, revisionKey(key));
      return { texts: readStringList(key, value), revision };
    },
    getRevision: (key) => readRevision(store, revisionKey(key)),
    setStringListIf: (key, value, expected, next) =>
      writeIfRevision(store, key, Array.isArray(value) ? value : [...value], revisionKey(key), expected, next),
    setStringListNow: (key, value, next) => writeNow(store, key, Array.isArray(value) ? value : [...value], revisionKey(key), next),
    windows,
    listWriter: worker,
  };
}

async function openNativeStore(): Promise<PreferencesStore> {
  const { Preferences } = await import('@capacitor/preferences');
  const getStringList = async (key: string): Promise<readonly string[] | undefined> => {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new NotAStringListError(key, [value]);
    }
    // Kept as the stored text itself, which says more than its pieces.
    if (!isStringList(parsed)) throw new NotAStringListError(key, [value], value);
    return parsed;
  };
  const setStringList = async (key: string, value: readonly string[]) => {
    await Preferences.set({ key, value: JSON.stringify(value) });
    return true;
  };
  return {
    async getString(key) {
      return (await Preferences.get({ key })).value ?? undefined;
    },
    async setString(key, value) {
      await Preferences.set({ key, value });
      return true;
    },
    getStringList,
    setStringList,
    async keys() {
      return (await Preferences.keys()).keys;
    },
    async setValue(key, value) {
      await Preferences.set({ key, value: typeof value === 'string' ? value : textOf(value) });
      return true;
    },
    getRevisedStringList: async (key) => ({ texts: await getStringList(key), revision: undefined }),
    getRevision: async () => undefined,
    // One window: nobody else writes in between.
    setStringListIf: (key, value) => setStringList(key, value),
    setStringListNow: async (key, value) => {
      await setStringList(key, value);
    },
  };
}

let instance: Promise<PreferencesStore> | undefined;

/** The one preferences store of the run, opened on first use; a store that could not be opened is tried again next time. */
export function obtainPreferences(): Promise<PreferencesStore> {
  if (!instance) {
    const opening = Capacitor.isNativePlatform() ? openNativeStore() : openWebStore();
    instance = opening;
    opening.catch(() => {
      if (instance === opening) instance = undefined;
    });
  }
  return instance;
}

/**
 * An in-memory store with the same behaviour, for tests and for runs without storage.
 * Stores made with the same `shared` data and notices act as windows of one origin.
 */
export function memoryPreferences(
  initial: Record<string, unknown> = {},
  shared?: { data: Map<string, unknown>; windows?: MemoryWindows },
): PreferencesStore & {
  readonly data: Map<string, unknown>;
} {
  const data = shared?.data ?? new Map<string, unknown>(Object.entries(initial));
  const setStringList = async (key: string, value: readonly string[]) => {
    data.set(key, [...value]);
    return true;
  };
  const windows = shared?.windows?.join();
  return {
    data,
    async getString(key) {
      const value = data.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    async setString(key, value) {
      data.set(key, value);
      return true;
    },
    async getStringList(key) {
      return readStringList(key, data.get(key));
    },
    setStringList,
    async keys() {
      return [...data.keys()];
    },
    async setValue(key, value) {
      data.set(key, value);
      return true;
    },
    async getRevisedStringList(key) {
      const revision = data.get(revisionKey(key));
      return { texts: readStringList(key, data.get(key)), revision: typeof revision === 'string' ? revision : undefined };
    },
    async getRevision(key) {
      const revision = data.get(revisionKey(key));
      return typeof revision === 'string' ? revision : undefined;
    },
    async setStringListIf(key, value, expected, next) {
      const revision = data.get(revisionKey(key));
      if ((typeof revision === 'string' ? revision : undefined) !== expected) return false;
      data.set(key, [...value]);
      data.set(revisionKey(key), next);
      return true;
    },
    async setStringListNow(key, value, next) {
      data.set(key, [...value]);
      data.set(revisionKey(key), next);
    },
    ...(windows ? { windows } : {}),
  };
}

/** Notices between in-memory stores that stand for windows of one origin; delivered on a later turn. */
export class MemoryWindows {
  private readonly listeners = new Set<{ from: object; hear: (key: string, revision: string) => void }>();

  join(): WindowNotices {
    const self = {};
    return {
      announce: (key, revision) => {
        for (const listener of this.listeners) {
          if (listener.from !== self) setTimeout(() => listener.hear(key, revision), 0);
        }
      },
      listen: (hear) => {
        const listener = { from: self, hear };
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
    };
  }
}
