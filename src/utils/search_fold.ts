/**
 * Text as a search compares it: letters in lower case, accents dropped, full-width
 * Latin letters, digits and spaces as their usual forms (compatibility decomposition).
 * Chinese characters stay as they are. Only the combining accents of Latin, Greek and
 * Cyrillic letters are dropped: the voicing marks of kana change the word.
 */

const ACCENTS = /[\u0300-\u036f]/g;
/** Text that folds to itself; most names and descriptions are such. */
const PLAIN = /^[\n\t\u0020-\u0040\u005b-\u007f\u4e00-\u9fff\u3001-\u3003\u300c-\u300f]*$/;

/** `text` folded for comparing. */
export function foldForSearch(text: string): string {
  if (PLAIN.test(text)) return text;
  return text.normalize('NFKD').replace(ACCENTS, '').toLowerCase().replace(/ς/g, 'σ');
}

/** The words of a query, folded: every one must be found. */
export function queryWords(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/)
    .filter((word) => word.length > 0);
}

/** A span of an original text, as UTF-16 offsets: `start` inclusive, `end` exclusive. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Where the `words` are found in `text`, as spans of `text` itself (each occurrence,
 * merged where they touch), for marking them. `text` is folded a character at a time
 * so that every folded position maps back to the character it came from.
 */
export function matchRanges(text: string, words: readonly string[]): TextRange[] {
  if (words.length === 0 || text.length === 0) return [];
  let folded = '';
  const origin: number[] = [];
  for (let index = 0; index < text.length; ) {
    const code = text.codePointAt(index)!;
    const width = code > 0xffff ? 2 : 1;
    const piece = foldForSearch(text.slice(index, index + width));
    for (let k = 0; k < piece.length; k += 1) origin.push(index);
    folded += piece;
    index += width;
  }
  origin.push(text.length);
  const marked = new Array<boolean>(text.length + 1).fill(false);
  for (const word of words) {
    for (let at = folded.indexOf(word); at >= 0; at = folded.indexOf(word, at + 1)) {
      const start = origin[at];
      const last = origin[at + word.length - 1];
      const end = last + (text.codePointAt(last)! > 0xffff ? 2 : 1);
      for (let k = start; k < end; k += 1) marked[k] = true;
    }
  }
  const ranges: TextRange[] = [];
  for (let k = 0; k < text.length; k += 1) {
    if (!marked[k]) continue;
    const start = k;
    while (k < text.length && marked[k]) k += 1;
    ranges.push({ start, end: k });
  }
  return ranges;
}
