/*
 * Cuts texts into blocks and checks two things together: where the cuts fall, and that joining the
 * blocks with line breaks restores the text. Small tables pin the edge cases, then long texts test
 * the same rules at scale.
 */
import { describe, expect, it } from 'vitest';
import { textBlocks } from './text_blocks';

describe('textBlocks', () => {
  it.each([
    ['a short text', 'abc\n\ndef', 100, ['abc\n\ndef']],
    ['an empty text', '', 100, ['']],
    ['lines grouped up to the size', 'aaaa\nbbbb\ncccc\ndddd', 10, ['aaaa\nbbbb', 'cccc\ndddd']],
    // A blank line where a block would end opens the next block instead.
    ['blank lines at a cut', 'aaaa\nbbbb\n\n\ncccc', 10, ['aaaa\nbbbb', '\n\ncccc']],
    ['blank lines only', '\n\n\n', 1, ['\n\n\n']],
    ['a line longer than a block, kept whole', `short\n${'x'.repeat(50)}\na\nb`, 10, ['short', 'x'.repeat(50), 'a\nb']],
    ['a trailing line break', 'aaaa\nbbbb\n', 6, ['aaaa', 'bbbb\n']],
  ])('%s', (_, text, size, expected) => {
    const blocks = textBlocks(text, size);
    expect(blocks).toEqual(expected);
    // The line break at a cut belongs to neither block, so the join puts back exactly one.
    expect(blocks.join('\n')).toBe(text);
  });

  it('gives 40 paragraphs with blank lines between them back exactly, no block ending blank', () => {
    // Paragraphs run from 200 to 3595 characters, so each fits a block of 4000.
    const paragraphs = Array.from({ length: 40 }, (_, i) => `第${i + 1}段。`.repeat(50 + ((i * 37) % 700)));
    const text = paragraphs.join('\n\n');
    const blocks = textBlocks(text, 4000);
    expect(blocks.join('\n')).toBe(text);
    // The last block is left out because it is pushed untrimmed and may end blank.
    for (const block of blocks.slice(0, -1)) expect(block.endsWith('\n') || block === '').toBe(false);
    // Every paragraph is within one block.
    for (const paragraph of paragraphs) expect(blocks.some((block) => block.includes(paragraph))).toBe(true);
  });

  it('keeps blocks near their size for a megabyte of short lines', () => {
    const text = Array.from({ length: 30_000 }, () => '今天的会议讨论了项目的进度。The report is due.').join('\n');
    const blocks = textBlocks(text, 2000);
    expect(blocks.join('\n')).toBe(text);
    // Each line has 32 characters, so 60 lines with their 59 breaks make 1979; a 61st would give
    // 2012.
    expect(Math.max(...blocks.map((b) => b.length))).toBeLessThanOrEqual(2000);
  });
});
