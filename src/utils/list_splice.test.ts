/*
 * Checks that listSplices describes a change in few splices and that applySplices rebuilds the new
 * list from them. The table runs both functions as a round trip, while the long lists pin the
 * exact splices.
 */
import { describe, expect, it } from 'vitest';
import { applySplices, listSplices } from './list_splice';

const letters = (text: string) => text.split('');
const range = (count: number) => Array.from({ length: count }, (_, index) => `i${index}`);

describe('listSplices', () => {
  // The last row still counts one splice: only the outer a and d match, so the five items between
  // them are replaced by b and c.
  it.each([
    ['nothing changed', 'abcde', 'abcde', 0],
    ['insert in the middle', 'abde', 'abcde', 1],
    ['insert at the start', 'bcde', 'abcde', 1],
    ['append', 'abcd', 'abcde', 1],
    ['replace one', 'abXde', 'abcde', 1],
    ['remove one', 'abcde', 'abde', 1],
    ['from empty', '', 'abc', 1],
    ['to empty', 'abc', '', 1],
    ['scattered removals', 'aXbYcZd', 'abcd', 1],
  ])('%s gives splices that rebuild the new list', (_, before, after, count) => {
    const splices = listSplices(letters(before), letters(after));
    expect(splices).toHaveLength(count);
    expect(applySplices(letters(before), splices)).toEqual(letters(after));
  });

  it('keeps the change small where one place changed in a long list', () => {
    const before = range(10_000);
    const after = [...before];
    after[5_000] = 'changed';
    expect(listSplices(before, after)).toEqual([{ start: 5_000, deleteCount: 1, insert: ['changed'] }]);
  });

  it('gives a removal and an append for an item moved to the end', () => {
    // The appended item is a new value, as the move check does not compare it with the removed
    // one. Splices apply in order, so the second start, 9,999, is the end of the list after the
    // removal has shortened it.
    const before = range(10_000);
    const after = [...before.slice(0, 3), ...before.slice(4), 'moved'];
    const splices = listSplices(before, after);
    expect(splices).toEqual([
      { start: 3, deleteCount: 1, insert: [] },
      { start: 9_999, deleteCount: 0, insert: ['moved'] },
    ]);
    expect(applySplices(before, splices)).toEqual(after);
  });

  it('compares by identity, so an equal but new item counts as a change', () => {
    const a = { name: 'a' };
    expect(listSplices([a], [{ name: 'a' }])).toHaveLength(1);
  });
});

describe('applySplices', () => {
  // The first splice would remove two items from a list of one; the second starts below zero.
  it('refuses splices that do not fit the list', () => {
    expect(applySplices(['a'], [{ start: 0, deleteCount: 2, insert: [] }])).toBeUndefined();
    expect(applySplices(['a'], [{ start: -1, deleteCount: 0, insert: [] }])).toBeUndefined();
  });
});
