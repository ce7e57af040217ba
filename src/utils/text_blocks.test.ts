import { describe, expect, it } from 'vitest';
import { textBlocks } from './text_blocks';

/** Stacked blocks read as the text: each step between blocks is a line break. */
const rejoin = (blocks: string[], text: string) => {
  // A line cut inside has no break at its cut: put the pieces back without one.
  let joined = '';
  let at = 0;
  for (const block of blocks) {
    if (joined.length > 0) {
      if (text[at] === '\n') {
        joined += '\n';
        at += 1;
      }
    }
    joined += block;
    at += block.length;
  }
  return joined;
};

describe('textBlocks', () => {
  it('keeps a short text whole, also an empty one', () => {
    expect(textBlocks('abc\n\ndef', 100)).toEqual(['abc\n\ndef']);
    expect(textBlocks('', 100)).toEqual(['']);
  });

  it('ends blocks where lines end, keeping empty lines', () => {
    const text = ['aaaa', '', 'bbbb', 'cccc', '', '', 'dddd'].join('\n');
    const blocks = textBlocks(text, 10);
    expect(blocks).toEqual(['aaaa\n\nbbbb', 'cccc\n\n', 'dddd']);
    expect(rejoin(blocks, text)).toBe(text);
  });

  it.each([
    ['after a Chinese sentence', '今天开会。明天休息。后天出差。再后天回来。', 12, ['今天开会。明天休息。', '后天出差。再后天回来。']],
    ['at a space, never inside a web address', 'see https://example.com/a/long/path now', 36, ['see ', 'https://example.com/a/long/path now']],
  ])('cuts a line longer than a block %s', (_, line, size, expected) => {
    const blocks = textBlocks(line, size);
    expect(blocks.join('')).toBe(line);
    expect(blocks.slice(0, expected.length - 1)).toEqual(expected.slice(0, -1));
  });

  it('keeps long lines whole when asked, so that the blocks joined by line breaks are the text', () => {
    const text = ['short', 'x'.repeat(50), 'a', 'b', 'c'].join('\n');
    const blocks = textBlocks(text, 10, false);
    expect(blocks).toEqual(['short', 'x'.repeat(50), 'a\nb\nc']);
    expect(blocks.join('\n')).toBe(text);
  });

  it('cuts a run without spaces or sentence ends where it must, never inside a two-unit character', () => {
    const line = '😀'.repeat(10);
    const blocks = textBlocks(line, 5);
    expect(blocks.join('')).toBe(line);
    for (const block of blocks) expect(block.length % 2).toBe(0);
    expect(Math.max(...blocks.map((b) => b.length))).toBeLessThanOrEqual(5);
  });

  it('keeps every block near its size for a megabyte of text', () => {
    const text = '今天的会议讨论了项目的进度。The report is due Friday. '.repeat(30_000);
    const blocks = textBlocks(text, 2000);
    expect(blocks.join('')).toBe(text);
    expect(Math.max(...blocks.map((b) => b.length))).toBeLessThanOrEqual(2000);
    expect(blocks.length).toBeLessThan(text.length / 900);
  });
});
