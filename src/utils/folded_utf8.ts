/**
 * iCalendar folds lines by octets, so a writer may put a fold (CR LF and a space)
 * between the bytes of one UTF-8 character; readers are to take the folds out
 * before reading the characters. Decoding such text first would turn both halves
 * into U+FFFD. These decoders join a fold that stands inside a character and leave
 * every other fold for the iCalendar reader.
 */

const SPACE = 0x20;
const TAB = 0x09;
const CR = 0x0d;
const LF = 0x0a;

/**
 * The line breaks a fold may be made of: in a file CR LF or LF; inside XML (a
 * calendar-data element) the CR may also stand as a character reference.
 */
const BREAKS: readonly (readonly number[])[] = [
  [CR, LF],
  [LF],
  ...['&#13;', '&#xD;', '&#xd;', '&#x0D;', '&#x0d;'].map((reference) => [...reference].map((c) => c.charCodeAt(0)).concat(LF)),
];

const isContinuation = (byte: number): boolean => (byte & 0xc0) === 0x80;

/** The length of the fold at `at` (a break, then a space or tab) when a continuation byte follows it; else 0. */
function foldAt(bytes: Uint8Array, at: number): number {
  for (const pattern of BREAKS) {
    const end = at + pattern.length;
    if (end + 1 >= bytes.length) continue;
    let matches = true;
    for (let offset = 0; offset < pattern.length && matches; offset += 1) matches = bytes[at + offset] === pattern[offset];
    if (!matches) continue;
    const blank = bytes[end];
    if ((blank === SPACE || blank === TAB) && isContinuation(bytes[end + 1])) return pattern.length + 1;
  }
  return 0;
}

/** The bytes with every fold that stands inside a UTF-8 character taken out. */
export function joinFoldsInCharacters(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let length = 0;
  let expected = 0;
  for (let index = 0; index < bytes.length; ) {
    const byte = bytes[index];
    if (expected > 0 && !isContinuation(byte)) {
      const fold = foldAt(bytes, index);
      if (fold > 0) {
        index += fold;
        continue;
      }
      expected = 0;
    }
    if (byte >= 0xc0) expected = byte >= 0xf0 ? 3 : byte >= 0xe0 ? 2 : 1;
    else if (isContinuation(byte)) expected = Math.max(0, expected - 1);
    out[length++] = byte;
    index += 1;
  }
  return out.subarray(0, length);
}

const strict = new TextDecoder('utf-8', { fatal: true });
const lenient = new TextDecoder('utf-8');

/**
 * UTF-8 text whose lines may be folded inside a character. `fatal`: bytes that are
 * no UTF-8 even then throw a TypeError; otherwise they read as U+FFFD.
 */
export function decodeFoldedUtf8(bytes: Uint8Array, fatal: boolean): string {
  try {
    // Text without such a fold is valid UTF-8 as it is: the common case costs one decoding.
    return strict.decode(bytes);
  } catch (error) {
    const joined = joinFoldsInCharacters(bytes);
    if (fatal) {
      if (joined.length === bytes.length) throw error;
      return strict.decode(joined);
    }
    return lenient.decode(joined);
  }
}
