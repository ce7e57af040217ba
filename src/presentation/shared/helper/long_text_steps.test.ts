/*
 * Checks how a long text is split into drawing steps: how many blocks fit a budget, how progress
 * moves from the first step to the last, and how many lines a block is estimated to take. The
 * stepping tests run the whole chain from firstProgress through nextProgress until it returns
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { blocksWithin, estimatedLines, firstProgress, nextProgress, type LongTextProgress } from './long_text_steps';

/**
 * The steps look only at block lengths, so the content can be the same letter throughout.
 */
const blocksOf = (...lengths: number[]) => lengths.map((length) => 'x'.repeat(length));

/** Every step from the first until all is drawn and linked. */
function allSteps(blocks: readonly string[]): LongTextProgress[] {
  const steps = [firstProgress(blocks)];
  for (let next = nextProgress(blocks, steps[0]); next; next = nextProgress(blocks, steps.at(-1)!)) {
    steps.push(next);
    // Ends the loop with an error if progress ever stops moving forward.
    if (steps.length > 10_000) throw new Error('no end');
  }
  return steps;
}

describe('blocksWithin', () => {
  // The result is the index after the last block taken, not the number taken: starting at 2 with
  // two blocks left gives 4.
  it.each([
    { name: 'takes blocks while they fit', blocks: blocksOf(10, 10, 10), from: 0, budget: 25, count: 2 },
    { name: 'takes one block that is larger than the budget', blocks: blocksOf(100, 10), from: 0, budget: 25, count: 1 },
    { name: 'counts from where it starts', blocks: blocksOf(10, 10, 10, 10), from: 2, budget: 100, count: 4 },
    { name: 'has nothing to take at the end', blocks: blocksOf(10), from: 1, budget: 100, count: 1 },
    { name: 'takes a block exactly the budget', blocks: blocksOf(25, 1), from: 0, budget: 25, count: 1 },
  ])('$name', ({ blocks, from, budget, count }) => {
    expect(blocksWithin(blocks, from, budget)).toBe(count);
  });
});

describe('drawing a long text step by step', () => {
  it.each([
    { name: 'one short block', blocks: blocksOf(5) },
    { name: 'a 1 MB text in blocks of 4,000', blocks: blocksOf(...Array.from({ length: 262 }, () => 4000)) },
    { name: 'blocks larger than any budget', blocks: blocksOf(100_000, 70_000, 3) },
    { name: 'an empty text', blocks: [''] },
  ])('$name: ends with every block drawn and linked, and never goes back', ({ blocks }) => {
    const steps = allSteps(blocks);
    expect(steps.at(-1)).toEqual({ drawn: blocks.length, linked: blocks.length });
    for (const [index, step] of steps.entries()) {
      expect(step.linked).toBeLessThanOrEqual(step.drawn);
      if (index > 0) {
        expect(step.drawn).toBeGreaterThanOrEqual(steps[index - 1].drawn);
        // Linking must advance in each step, since it decides when the chain ends; drawing may
        // already be complete and stay put.
        expect(step.linked).toBeGreaterThan(steps[index - 1].linked);
      }
    }
  });

  it('opens with no more than a few screens of a long text drawn, and one linked', () => {
    const blocks = blocksOf(...Array.from({ length: 262 }, () => 4000));
    // Two blocks of 4,000 exactly fill the 8,000 characters drawn first, and one fills the 4,000
    // searched for addresses.
    expect(firstProgress(blocks)).toEqual({ drawn: 2, linked: 1 });
  });
});

describe('estimatedLines', () => {
  // Empty lines count as one. In the last row 52 characters take two lines, and the empty rest
  // after the break adds a third.
  it.each([
    { text: '', lines: 1 },
    { text: 'abc', lines: 1 },
    { text: 'x'.repeat(26), lines: 1 },
    { text: 'x'.repeat(27), lines: 2 },
    { text: 'a\n\nb', lines: 3 },
    { text: `${'x'.repeat(52)}\n`, lines: 3 },
  ])('$text.length characters with their line breaks: $lines lines', ({ text, lines }) => {
    expect(estimatedLines(text, 26)).toBe(lines);
  });
});
