/*
 * Checks that decodeFoldedUtf8 takes out a fold standing between the bytes of one character, keeps
 * folds between whole characters, and follows its fatal flag for bytes that are no UTF-8. Split
 * characters are built as bytes, since a string cannot hold half of one.
 */
import { describe, expect, it } from 'vitest';
import { decodeFoldedUtf8 } from './folded_utf8';

const utf8 = (text: string) => new TextEncoder().encode(text);
/** The bytes of `before`, a fold after the first `at` bytes of `word`, then the rest. */
const foldedInside = (before: string, word: string, at: number, fold: string, after = '') => {
  const bytes = utf8(word);
  return new Uint8Array([...utf8(before), ...bytes.subarray(0, at), ...utf8(fold), ...bytes.subarray(at), ...utf8(after)]);
};

describe('decodeFoldedUtf8', () => {
  it.each([
    ['CR LF and a space', '\r\n '],
    ['LF and a tab', '\n\t'],
    ['a character reference for CR inside XML', '&#13;\n '],
  ])('joins a fold made of %s that stands inside a character', (_, fold) => {
    // 菜 takes three bytes, so the fold sits between its lead byte and two continuation bytes. The
    // CR LF before END follows a complete character and stays.
    const bytes = foldedInside('DESCRIPTION:买', '菜', 1, fold, '\r\nEND:VTODO');
    expect(decodeFoldedUtf8(bytes, true)).toBe('DESCRIPTION:买菜\r\nEND:VTODO');
    expect(decodeFoldedUtf8(bytes, false)).toBe('DESCRIPTION:买菜\r\nEND:VTODO');
  });

  it('leaves folds between characters for the iCalendar reader', () => {
    const text = 'DESCRIPTION:买\r\n 菜\r\n';
    expect(decodeFoldedUtf8(utf8(text), true)).toBe(text);
  });

  it('joins a four-octet character folded after its third octet', () => {
    expect(decodeFoldedUtf8(foldedInside('X:', '😀', 3, '\r\n '), true)).toBe('X:😀');
  });

  it('refuses bytes that are no UTF-8 even so, or reads them as U+FFFD when asked', () => {
    // No fold is found in these bytes, so joining leaves their length unchanged and the fatal call
    // rethrows the first decoding error.
    const gbk = new Uint8Array([0x53, 0x3a, 0xc2, 0xf2, 0xb2, 0xcb]); // "S:买菜" in GBK
    expect(() => decodeFoldedUtf8(gbk, true)).toThrow(TypeError);
    expect(decodeFoldedUtf8(gbk, false)).toContain('\ufffd');
  });
});
