/*
 * Checks that the two base64 functions undo each other, match a known text and throw on invalid
 * input.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round trips bytes of every value, beyond one slice', () => {
    // 100,000 bytes take four slices of 0x8000 (32,768), the last one partial.
    const bytes = new Uint8Array(100_000);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7) % 256;
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(bytesToBase64(new TextEncoder().encode('中文'))).toBe('5Lit5paH');
  });

  it('refuses a text that is no base64', () => {
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
