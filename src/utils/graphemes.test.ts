import { describe, expect, it } from 'vitest';
import { firstGrapheme, graphemeCount, limitInsertion } from './graphemes';

const FAMILY = '👨‍👩‍👧';
const FLAG = '🇨🇳';
const E_ACUTE = 'e\u0301';

describe('characters as a person counts them', () => {
  it.each([
    ['', 0, ''],
    ['abc', 3, 'a'],
    ['中文', 2, '中'],
    [`${FAMILY}x`, 2, FAMILY],
    [`${FLAG}${FLAG}`, 2, FLAG],
    [`${E_ACUTE}cole`, 5, E_ACUTE],
  ])('%j has %i characters, the first %j', (text, count, first) => {
    expect(graphemeCount(text)).toBe(count);
    expect(firstGrapheme(text)).toBe(first);
  });
});

describe('limitInsertion', () => {
  it.each([
    // before, after, max, expected text, cursor
    ['ab', 'abc', 3, undefined, undefined],
    ['abc', 'abcd', 3, 'abc', 3],
    ['ac', 'aXYZc', 3, 'aXc', 2],
    [FAMILY.repeat(2), FAMILY.repeat(3), 3, undefined, undefined],
    [FAMILY.repeat(3), FAMILY.repeat(3) + '中', 3, FAMILY.repeat(3), FAMILY.length * 3],
    ['中', '中文字', 2, '中文', 2],
    // A selection replaced by a longer paste keeps what fits.
    ['abXYc', 'abPQRSc', 5, 'abPQc', 4],
    // Text over the limit from before is never cut; nothing more is taken.
    ['abcdef', 'abcdefg', 3, 'abcdef', 6],
    // Deleting from an over-long text is allowed.
    ['abcdef', 'abcde', 3, 'abcde', 5],
  ])('%j → %j within %i gives %j', (before, after, max, text, cursor) => {
    const limited = limitInsertion(before, after, max);
    if (text === undefined) expect(limited).toBeUndefined();
    else expect(limited).toEqual({ text, cursor });
  });
});
