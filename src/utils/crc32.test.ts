/*
 * Checks crc32 against known checksums, and against itself when the input comes in pieces and each
 * result starts the next call.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the zip checksum', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('carried over pieces of any length equals the checksum of the whole', () => {
    const bytes = Uint8Array.from({ length: 10_007 }, (_, i) => (i * 31) % 256);
    const whole = crc32(bytes);
    // Pieces of 1 and 3 reach only the single-byte loop; a full piece of 9 takes one eight-byte
    // step and one single byte.
    for (const piece of [1, 3, 8, 9, 4096]) {
      let crc = 0;
      for (let start = 0; start < bytes.length; start += piece) crc = crc32(bytes.subarray(start, start + piece), crc);
      expect(crc).toBe(whole);
    }
  });
});
