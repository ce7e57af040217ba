import { Capacitor } from '@capacitor/core';
import { createListWriter, type ListWriter } from './list_writer';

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
  /**
   * Where there is one: writes whole lists of texts off the page's thread, taking
   * only the changes since its previous write of the same key.
   */
  readonly listWriter?: ListWriter;
}

export const DATABASE_NAME = 'tovik';
export const OBJECT_STORE_NAME = 'preferences';

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * A key holds something other than a list of texts. `texts` is what it holds, each
 * piece as a text, so that the caller can keep it before replacing it.
 */
export class NotAStringListError extends TypeError {
  override name = 'NotAStringListError';
  constructor(
    readonly key: string,
    readonly texts: readonly string[],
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
  throw new NotAStringListError(key, Array.isArray(value) ? value.map(textOf) : [textOf(value)]);
}

async function openWebStore(): Promise<PreferencesStore> {
  const idb = await import('idb-keyval');
  const store = idb.createStore(DATABASE_NAME, OBJECT_STORE_NAME);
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
    listWriter: createListWriter(),
  };
}

async function openNativeStore(): Promise<PreferencesStore> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    async getString(key) {
      return (await Preferences.get({ key })).value ?? undefined;
    },
    async setString(key, value) {
      await Preferences.set({ key, value });
      return true;
    },
    async getStringList(key) {
      const { value } = await Preferences.get({ key });
      if (value === null) return undefined;
      let parsed: unknown;
      try {
        parsed = JSON.parse(value);
      } catch {
        throw new NotAStringListError(key, [value]);
      }
      // Kept as the stored text itself, which says more than its pieces.
      if (!isStringList(parsed)) throw new NotAStringListError(key, [value]);
      return parsed;
    },
    async setStringList(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) });
      return true;
    },
    async keys() {
      return (await Preferences.keys()).keys;
    },
  };
}

let instance: Promise<PreferencesStore> | undefined;

/** The one preferences store of the run, opened on first use. */
export function obtainPreferences(): Promise<PreferencesStore> {
  instance ??= Capacitor.isNativePlatform() ? openNativeStore() : openWebStore();
  return instance;
}

/** An in-memory store with the same behaviour, for tests and for runs without storage. */
export function memoryPreferences(initial: Record<string, string | readonly string[]> = {}): PreferencesStore & {
  readonly data: Map<string, string | readonly string[]>;
} {
  const data = new Map<string, string | readonly string[]>(Object.entries(initial));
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
    async setStringList(key, value) {
      data.set(key, [...value]);
      return true;
    },
    async keys() {
      return [...data.keys()];
    },
  };
}
