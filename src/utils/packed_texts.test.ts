/*
 * Checks that packing and unpacking a list of texts is lossless, and that unsuitable input gives
 * undefined instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { packTexts, unpackTexts } from './packed_texts';

describe('packed texts', () => {
  // Lengths count UTF-16 units, the same units slice cuts by, so an emoji or a lone surrogate
  // comes back intact.
  it.each([
    ['no texts', []],
    ['empty texts among others', ['', 'a', '', '']],
    ['texts of every width', ['{"name":"待办"}', '😀 emoji', 'a\u0000b', '\ud800 lone surrogate', 'x'.repeat(70_000)]],
  ])('gives back the very list: %s', (_, texts: string[]) => {
    const packed = packTexts(texts)!;
    expect(packed.lengths).toHaveLength(texts.length);
    expect(unpackTexts(packed)).toEqual(texts);
  });

  it.each([
    ['a text', 'abc'],
    ['nothing', undefined],
    ['a list with a number', ['a', 1]],
    ['a list with a hole', new Array<string>(2).fill('a', 0, 1)],
    ['an object', { 0: 'a', length: 1 }],
  ])('packs no list from %s', (_, value: unknown) => {
    expect(packTexts(value)).toBeUndefined();
  });

  // Lengths 2 and 2 run past the three units during the loop; 1 and 1 stop at two and fail the
  // final comparison.
  it.each([
    ['lengths past the text', { joined: 'abc', lengths: Uint32Array.of(2, 2) }],
    ['lengths short of the text', { joined: 'abc', lengths: Uint32Array.of(1, 1) }],
  ])('refuses a packing whose %s', (_, packed) => {
    expect(unpackTexts(packed)).toBeUndefined();
  });
});
