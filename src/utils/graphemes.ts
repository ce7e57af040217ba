/**
 * Characters as a person sees them (grapheme clusters): a family emoji, a flag or a
 * letter with a combining accent is one character, whatever its UTF-16 length.
 */
let shared: Intl.Segmenter | undefined;

/**
 * Made on first use, not as the module loads: the first Intl object of a page reads the
 * locale data, some 90 ms on a mid-range phone, which would lengthen the task that loads the
 * screens (see `prepareGraphemes`).
 */
function segmenter(): Intl.Segmenter {
  shared ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return shared;
}

/**
 * Makes the segmenter and lets it split a text once, so that the first keystroke in a field
 * with a length limit does not wait for the locale data. Meant for a task of its own.
 */
export function prepareGraphemes(): void {
  graphemeCount('👨‍👩‍👧 é');
}

export function graphemes(text: string): string[] {
  return Array.from(segmenter().segment(text), (part) => part.segment);
}

export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter().segment(text)) count += 1;
  return count;
}

/**
 * Printable ASCII and the common CJK ideographs: a character between two of these always ends
 * where it starts (none of them joins, extends or is extended by its neighbour).
 */
const standsAlone = (code: number): boolean => (code >= 0x20 && code <= 0x7e) || (code >= 0x4e00 && code <= 0x9fff);

/** The first character of `text`, or "" for an empty text. */
export function firstGrapheme(text: string): string {
  // Most names start with two such characters: a list row's initial needs no segmenter then.
  if (text.length > 0 && standsAlone(text.charCodeAt(0)) && (text.length === 1 || standsAlone(text.charCodeAt(1)))) return text[0];
  for (const { segment } of segmenter().segment(text)) return segment;
  return '';
}

/** A text kept within a limit, with the cursor behind what was inserted. */
export interface LimitedText {
  readonly text: string;
  readonly cursor: number;
}

/**
 * What a field limited to `max` characters shows after its text went from `before` to
 * `after`: `after` itself when it fits, otherwise `after` with the inserted part cut to
 * what still fits (typed, pasted or committed text alike, as a length limit does). Text
 * that was there before is never cut, also when it is already longer than the limit.
 * Undefined when `after` fits.
 */
export function limitInsertion(before: string, after: string, max: number): LimitedText | undefined {
  const next = graphemes(after);
  if (next.length <= max) return undefined;
  const previous = graphemes(before);
  let prefix = 0;
  while (prefix < previous.length && prefix < next.length && previous[prefix] === next[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < previous.length - prefix &&
    suffix < next.length - prefix &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const fits = Math.max(0, max - prefix - suffix);
  const head = next.slice(0, prefix + Math.min(fits, next.length - prefix - suffix)).join('');
  return { text: head + next.slice(next.length - suffix).join(''), cursor: head.length };
}
