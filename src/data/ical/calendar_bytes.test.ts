/*
 * Checks that calendarFileText gives back the same text from UTF-8 and marked UTF-16 bytes, and
 * refuses bytes that are neither.
 */
import { describe, expect, it } from 'vitest';
import { calendarFileText, UnsupportedEncodingError } from './calendar_bytes';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('calendarFileText', () => {
  const calendar = 'BEGIN:VCALENDAR\r\nSUMMARY:买菜\r\nEND:VCALENDAR\r\n';
  const utf16 = (text: string, bigEndian: boolean) => {
    // Starts with the byte order mark, FF FE or FE FF, by which the reader recognises UTF-16.
    const bytes = [bigEndian ? 0xfe : 0xff, bigEndian ? 0xff : 0xfe];
    for (const unit of text.split('').map((c) => c.charCodeAt(0))) bytes.push(...(bigEndian ? [unit >> 8, unit & 0xff] : [unit & 0xff, unit >> 8]));
    return new Uint8Array(bytes);
  };

  it.each([
    ['UTF-8', utf8(calendar)],
    ['UTF-8 with a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(calendar)])],
    ['UTF-16 little-endian with its mark', utf16(calendar, false)],
    ['UTF-16 big-endian with its mark', utf16(calendar, true)],
  ])('reads %s', (_, bytes) => {
    expect(calendarFileText(bytes)).toBe(calendar);
  });

  it('refuses another encoding', () => {
    // In UTF-8 the byte DF opens a two-byte character, but 65 cannot continue one, so decoding
    // fails.
    const latin1 = new Uint8Array([...utf8('BEGIN:VCALENDAR\r\nSUMMARY:Stra'), 0xdf, 0x65]);
    expect(() => calendarFileText(latin1)).toThrow(UnsupportedEncodingError);
  });
});
