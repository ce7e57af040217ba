/** One change of a list: remove `deleteCount` items at `start`, then insert `insert` there. */
export interface Splice<T> {
  readonly start: number;
  readonly deleteCount: number;
  readonly insert: readonly T[];
}

/** Past this many inserted items, a move of one item to the end is looked for first. */
const MOVE_CHECK_THRESHOLD = 8;

/**
 * The splices that turn `before` into `after`, comparing items by identity.
 * Changes of one place (an insert, a replacement, a removal) give one small
 * splice, and moving one item to the end gives two; anything else gives one
 * splice over the changed middle.
 */
export function listSplices<T>(before: readonly T[], after: readonly T[]): Splice<T>[] {
  const shorter = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < shorter && before[prefix] === after[prefix]) prefix += 1;
  if (prefix === before.length && prefix === after.length) return [];
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const insertCount = after.length - prefix - suffix;
  if (insertCount > MOVE_CHECK_THRESHOLD && isMoveToEnd(before, after, prefix)) {
    return [
      { start: prefix, deleteCount: 1, insert: [] },
      { start: after.length - 1, deleteCount: 0, insert: [after[after.length - 1]] },
    ];
  }
  return [{ start: prefix, deleteCount: before.length - prefix - suffix, insert: after.slice(prefix, prefix + insertCount) }];
}

/** Whether `after` is `before` without its item at `index`, with one item appended. */
function isMoveToEnd<T>(before: readonly T[], after: readonly T[], index: number): boolean {
  if (before.length !== after.length || index >= before.length - 1) return false;
  for (let i = index; i < after.length - 1; i += 1) {
    if (after[i] !== before[i + 1]) return false;
  }
  return true;
}

/** Applies `splices` in order to a copy of `list`; undefined when one does not fit the list. */
export function applySplices<T>(list: readonly T[], splices: readonly Splice<T>[]): T[] | undefined {
  const result = [...list];
  for (const { start, deleteCount, insert } of splices) {
    if (start < 0 || deleteCount < 0 || start + deleteCount > result.length) return undefined;
    result.splice(start, deleteCount, ...insert);
  }
  return result;
}
