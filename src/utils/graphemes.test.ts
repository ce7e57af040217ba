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

describe('the first character', () => {
  // The segmenter's answer is the reference; the cases sit on both sides of the shortcut.
  const reference = (text: string) => Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (part) => part.segment)[0] ?? '';
  it.each([
    'a',
    'ab',
    '中文',
    '中',
    ' x',
    '~a',
    'a\u0301b',
    '中\u0301',
    '中\uFE0F',
    '1\uFE0F\u20E3 keycap',
    '#\u20E3',
    'a\u200D\u2764',
    '\r\nx',
    '\u1100\u1161\u11A8',
    '한국',
    '\u0600\u0661',
    'ǅemal',
    `x${FAMILY}`,
    `${FAMILY}x`,
    `${FLAG}x`,
    '\u4E00\u{E0100}',
    '\u9FFF\u0308',
  ])('%j starts with what the segmenter finds first', (text) => {
    expect(firstGrapheme(text)).toBe(reference(text));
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
