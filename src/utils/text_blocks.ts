/**
 * A long text cut into blocks of about `size` characters that, stacked one under the
 * other, read as the text did: blocks end where a line ends (the line break is the
 * step to the next block), and a line longer than a block is cut after the end of a
 * sentence or at a space, so no word or web address is split. Only a run with neither
 * is cut where it is, never inside a character made of two code units.
 *
 * With `cutLines` false a long line stays whole, so that the blocks joined with line
 * breaks give the text back exactly.
 */
export function textBlocks(text: string, size = 2000, cutLines = true): string[] {
  const blocks: string[] = [];
  let pending: string[] = [];
  let pendingLength = 0;
  const flush = () => {
    if (pending.length === 0) return;
    blocks.push(pending.join('\n'));
    pending = [];
    pendingLength = 0;
  };
  for (const line of text.split('\n')) {
    if (cutLines && line.length > size) {
      flush();
      blocks.push(...cutLine(line, size));
      continue;
    }
    if (pending.length > 0 && pendingLength + line.length > size) flush();
    pending.push(line);
    pendingLength += line.length + 1;
  }
  flush();
  return blocks.length > 0 ? blocks : [''];
}

/** After these a line may be cut: the end of a sentence (a Latin one only before a space) or a space. */
const CUT_AFTER = /[。！？；]\s*|[.!?;]\s+|\s+/g;

function cutLine(line: string, size: number): string[] {
  const parts: string[] = [];
  let start = 0;
  while (line.length - start > size) {
    const window = line.slice(start, start + size);
    let cut = 0;
    // The last place in the window after which the line may be cut.
    for (const match of window.matchAll(CUT_AFTER)) {
      const end = match.index + match[0].length;
      if (end < window.length) cut = end;
    }
    if (cut === 0) cut = isLowSurrogate(line.charCodeAt(start + size)) ? size - 1 : size;
    parts.push(line.slice(start, start + cut));
    start += cut;
  }
  parts.push(line.slice(start));
  return parts;
}

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;
