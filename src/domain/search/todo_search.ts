import { mapInSlices } from '../../utils/in_slices';
import { foldForSearch, matchRanges, queryWords } from '../../utils/search_fold';
import type { TodoEntity } from '../entity/todo_entity';
import { TodoStatus } from '../entity/todo_status';

/**
 * An item's folded search text, made once per item: items never change (a change is a
 * new item), so a list that changes keeps the texts of every item it still holds.
 */
const searchTexts = new WeakMap<TodoEntity, string>();

/** The item's name, description and checklist texts, folded, one per line. */
export function searchTextOf(item: TodoEntity): string {
  let text = searchTexts.get(item);
  if (text === undefined) {
    text = [item.name, item.description, ...item.bulletPoints.map((bullet) => bullet.text)].map((part) => foldForSearch(part).replace(/\n/g, ' ')).join('\n');
    searchTexts.set(item, text);
  }
  return text;
}

/** What one list of items is searched in: its active and finished items, each with its text, in the order shown. */
export interface SearchPool {
  readonly active: readonly TodoEntity[];
  readonly activeTexts: readonly string[];
  readonly finished: readonly TodoEntity[];
  readonly finishedTexts: readonly string[];
}

export const emptyPool: SearchPool = { active: [], activeTexts: [], finished: [], finishedTexts: [] };

interface PoolEntry {
  readonly item: TodoEntity;
  readonly text: string;
  /** When it was finished, as a number to sort by; undefined for an active item. */
  readonly finishedAt: number | undefined;
}

function poolEntry(item: TodoEntity, textOf: (item: TodoEntity) => string): PoolEntry {
  const finished = item.status === TodoStatus.finished;
  return { item, text: textOf(item), finishedAt: finished ? (item.finishedDate?.microsecondsSinceEpoch ?? Infinity) : undefined };
}

function poolOf(entries: readonly PoolEntry[]): SearchPool {
  const active = entries.filter((entry) => entry.finishedAt === undefined);
  // Sorted by a number (a date comparison per step costs several times more); equal ones keep their order.
  const finished = entries
    .map((entry, order) => ({ entry, order }))
    .filter(({ entry }) => entry.finishedAt !== undefined)
    .sort((a, b) => a.entry.finishedAt! - b.entry.finishedAt! || a.order - b.order)
    .map(({ entry }) => entry);
  return {
    active: active.map((entry) => entry.item),
    activeTexts: active.map((entry) => entry.text),
    finished: finished.map((entry) => entry.item),
    finishedTexts: finished.map((entry) => entry.text),
  };
}

/**
 * The pool of `items` (in store order): the active ones in that order, the finished
 * ones as the archive lists them, earliest finished first. Made once per list, so that
 * a keystroke only compares texts.
 */
export function searchPool(items: readonly TodoEntity[], textOf: (item: TodoEntity) => string = searchTextOf): SearchPool {
  return poolOf(items.map((item) => poolEntry(item, textOf)));
}

/** The same pool, made a slice of items at a time with `pause` between: the first folding of thousands of texts is long work. */
export async function searchPoolInSlices(items: readonly TodoEntity[], pause: () => Promise<void>): Promise<SearchPool> {
  return poolOf(await mapInSlices(items, (item) => poolEntry(item, searchTextOf), pause));
}

export interface SearchResults {
  /** The folded words searched for; none for a blank query. */
  readonly words: readonly string[];
  readonly active: readonly TodoEntity[];
  readonly finished: readonly TodoEntity[];
}

export const noResults: SearchResults = Object.freeze({ words: [], active: [], finished: [] });

function matching(items: readonly TodoEntity[], texts: readonly string[], words: readonly string[]): TodoEntity[] {
  const found: TodoEntity[] = [];
  if (words.length === 1) {
    const [word] = words;
    for (let index = 0; index < texts.length; index += 1) if (texts[index].includes(word)) found.push(items[index]);
    return found;
  }
  for (let index = 0; index < texts.length; index += 1) {
    const text = texts[index];
    if (words.every((word) => text.includes(word))) found.push(items[index]);
  }
  return found;
}

/**
 * The items in which every word of `query` (split on spaces) is found somewhere: in
 * the name, the description or a checklist text. Case, accents and full or half width
 * do not count; Chinese is found as it is written, anywhere in a text.
 */
export function searchTodos(pool: SearchPool, query: string): SearchResults {
  const words = queryWords(query);
  if (words.length === 0) return noResults;
  return Object.freeze({ words, active: matching(pool.active, pool.activeTexts, words), finished: matching(pool.finished, pool.finishedTexts, words) });
}

/** How much of a line is kept before the word found in it, when the word lies further in. */
const CONTEXT_BEFORE = 8;

/**
 * The line of the description or checklist to show under the name, for a word that the
 * name does not hold (from a little before the word, so that it shows on one line);
 * undefined when the name holds every word.
 */
export function contextLine(item: TodoEntity, words: readonly string[]): string | undefined {
  const name = foldForSearch(item.name);
  const elsewhere = words.filter((word) => !name.includes(word));
  if (elsewhere.length === 0) return undefined;
  const lines = [...item.description.split('\n'), ...item.bulletPoints.map((bullet) => bullet.text)];
  for (const word of elsewhere) {
    const line = lines.find((candidate) => foldForSearch(candidate).includes(word))?.trim();
    if (line === undefined) continue;
    const at = matchRanges(line, [word])[0]?.start ?? 0;
    return at > CONTEXT_BEFORE * 1.5 ? `…${line.slice(at - CONTEXT_BEFORE)}` : line;
  }
  return undefined;
}
