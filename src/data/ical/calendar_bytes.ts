import { decodeFoldedUtf8 } from '../../utils/folded_utf8';

/** A file whose bytes are neither UTF-8 nor UTF-16 marked by its first two bytes. */
export class UnsupportedEncodingError extends Error {
  override name = 'UnsupportedEncodingError';
}

/**
 * The text of a calendar file: UTF-8 (with or without a byte order mark, lines
 * folded inside a character joined), or UTF-16 that starts with its byte order mark.
 */
export function calendarFileText(bytes: Uint8Array): string {
  const utf16 = bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : undefined;
  try {
    if (utf16 !== undefined) return new TextDecoder(utf16, { fatal: true }).decode(bytes);
    return decodeFoldedUtf8(bytes, true);
  } catch {
    throw new UnsupportedEncodingError('not UTF-8 text');
  }
}
