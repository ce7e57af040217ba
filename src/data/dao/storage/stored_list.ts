import { List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { NotAStringListError, type PreferencesStore } from '../../../platform/preferences';
import { errorText } from '../../../utils/error_text';
import { TodoMapper } from '../../mapper/todo_mapper';

export const TODOS_KEY = 'todos';
/** Where an unreadable stored list is kept before a save replaces it. */
export const UNREADABLE_KEY_PREFIX = 'todos.unreadable';

/** The list as stored, and the revision it was stored with. */
export interface StoredList {
  readonly items: readonly TodoEntity[];
  readonly revision: string | undefined;
  /** The same items as the store's list, where it was built along with them. */
  readonly list?: List<TodoEntity>;
}

/** A list as read: also the text each item was read from, where that is in the written form. */
export interface ReadList extends StoredList {
  readonly texts: readonly (string | undefined)[];
}

export interface StoredListOptions {
  /** Gives the page a turn between slices of a long list. */
  readonly pause?: () => Promise<void>;
  /** The clock that times the slices, in milliseconds; the page's by default. */
  readonly clock?: () => number;
}

/**
 * How long decoding goes on before the page gets a turn. It is measured, not
 * counted in items, so that a slow phone (or a cold start, while the decoder is not
 * yet compiled) gets its turns as often as a fast one.
 */
const DECODE_SLICE_MS = 25;
/** Items decoded between two looks at the clock. */
const CLOCK_EVERY = 50;
/**
 * From this many items on, the store's handing over of the texts (a copy of each into the page)
 * is a long turn by itself: decoding starts on the next one.
 */
const LONG_LIST = 1_000;

const pageClock = (): number => performance.now();

/**
 * Reads the stored list. What is stored but unreadable (a text that is no item, a
 * value that is no list of texts) is kept aside under a key of its own and read as
 * an empty list; if it cannot be kept, the read fails, so nothing replaces it.
 * A failed read (the store itself failing) rejects.
 */
export async function readStoredList(
  preferences: PreferencesStore,
  options: StoredListOptions,
  known?: ReadonlyMap<string, TodoEntity>,
): Promise<ReadList> {
  let texts: readonly string[] | undefined;
  let revision: string | undefined;
  try {
    ({ texts, revision } = await preferences.getRevisedStringList(TODOS_KEY));
  } catch (error) {
    if (!(error instanceof NotAStringListError)) throw error;
    console.log(`LoadFromDisk error: ${errorText(error)}`);
    await keepUnreadable(preferences, error.value, error.texts);
    return { items: [], texts: [], revision: await preferences.getRevision(TODOS_KEY) };
  }
  if (texts === undefined) return { items: [], texts: [], revision };
  try {
    return { ...(await decodeTexts(texts, options, known)), revision };
  } catch (error) {
    console.log(`LoadFromDisk error: ${errorText(error)}`);
    await keepUnreadable(preferences, texts, texts);
    return { items: [], texts: [], revision };
  }
}

async function decodeTexts(
  texts: readonly string[],
  { pause, clock = pageClock }: StoredListOptions,
  known: ReadonlyMap<string, TodoEntity> | undefined,
): Promise<{ items: TodoEntity[]; texts: (string | undefined)[]; list: List<TodoEntity> }> {
  const items = new Array<TodoEntity>(texts.length);
  const written = new Array<string | undefined>(texts.length);
  // The store's list is filled slice by slice too: built at once after a cold start, 10,000 items
  // take a slow phone's page a long turn (the list's code is not compiled yet).
  const list = List<TodoEntity>().asMutable().setSize(texts.length);
  if (pause && texts.length >= LONG_LIST) await pause();
  let sliceStart = clock();
  for (let index = 0; index < texts.length; index += 1) {
    if (pause && index % CLOCK_EVERY === 0 && index > 0 && clock() - sliceStart >= DECODE_SLICE_MS) {
      await pause();
      sliceStart = clock();
    }
    const text = texts[index];
    const same = known?.get(text);
    if (same) {
      items[index] = same;
      written[index] = text;
    } else {
      const decoded = TodoMapper.decodeStored(text);
      // Until it changes, an item read in the written form is saved as the very text it was read from.
      if (decoded.written) written[index] = text;
      items[index] = decoded.item;
    }
    list.set(index, items[index]);
  }
  // What takes the list (the views and their listeners) starts on a turn of its own after a long slice.
  if (pause && clock() - sliceStart >= DECODE_SLICE_MS / 2) await pause();
  return { items, texts: written, list: list.asImmutable() };
}

/** Whether `key` holds a stored list kept aside as unreadable. */
export const isBackupKey = (key: string): boolean => key === UNREADABLE_KEY_PREFIX || key.startsWith(`${UNREADABLE_KEY_PREFIX}.`);

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((text, index) => text === b[index]);

/** Keeps an unreadable stored value itself under a key of its own, never overwriting an earlier one. */
async function keepUnreadable(preferences: PreferencesStore, value: unknown, texts: readonly string[]): Promise<void> {
  try {
    const keys = new Set(await preferences.keys());
    for (const key of keys) {
      if (!isBackupKey(key)) continue;
      const kept = await preferences.getStringList(key).catch((error: unknown) =>
        error instanceof NotAStringListError ? error.texts : undefined,
      );
      // The same list read again at a later start (no save in between) is kept once.
      if (kept && sameTexts(kept, texts)) return;
    }
    let key = UNREADABLE_KEY_PREFIX;
    for (let n = 2; keys.has(key); n += 1) key = `${UNREADABLE_KEY_PREFIX}.${n}`;
    if (!(await preferences.setValue(key, value))) throw new Error(`"${key}" was not written`);
  } catch (error) {
    console.log(`LoadFromDisk error: could not keep the unreadable list: ${errorText(error)}`);
    throw new Error(`the stored list could not be kept before replacing it: ${errorText(error)}`, { cause: error });
  }
}
