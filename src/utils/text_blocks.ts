/**
 * A long text cut into blocks of about `size` characters that, stacked one under the
 * other, draw exactly what the text drawn as one block would: blocks end only where a
 * line ends, so a paragraph is never broken and its last line is its own; a line
 * longer than a block is a block of its own. The blocks joined with line breaks give
 * the text back.
 *
 * A block never ends with an empty line: drawn as its own box, a text's last line break
 * starts no new line, so a blank line there would vanish. Empty lines at a cut go to the
 * start of the next block, where a leading line break draws them.
 */
export function textBlocks(text: string, size = 2000): string[] {
  const blocks: string[] = [];
  let pending: string[] = [];
  let pendingLength = 0;
  for (const line of text.split('\n')) {
    if (pending.length > 0 && pendingLength + line.length > size) {
      let end = pending.length;
      while (end > 0 && pending[end - 1] === '') end -= 1;
      if (end > 0) {
        blocks.push(pending.slice(0, end).join('\n'));
        pending = pending.slice(end);
        pendingLength = pending.length;
      }
    }
    pending.push(line);
    pendingLength += line.length + 1;
  }
  blocks.push(pending.join('\n'));
  return blocks;
}
