/**
 * How far a long text, cut into blocks, is drawn and has its web addresses found: the screen
 * opens with what it shows first, and the rest follows a little at a time, between frames.
 */
export interface LongTextProgress {
  /** The number of blocks drawn, from the first. */
  readonly drawn: number;
  /** The number of drawn blocks whose web addresses are tappable, from the first. */
  readonly linked: number;
}

/** Text drawn before the screen shows: more than one screen holds. */
const FIRST_DRAWN = 8_000;
/** Text searched for web addresses before the screen shows: what one screen holds. */
const FIRST_LINKED = 4_000;
/** Text drawn in each later step. */
const DRAWN_PER_STEP = 64_000;
/** Text searched for web addresses in each later step. */
const LINKED_PER_STEP = 24_000;

/** The number of blocks up to which those from `from` on fit `budget` characters; always one more at least, while any is left. */
export function blocksWithin(blocks: readonly string[], from: number, budget: number): number {
  let used = 0;
  let count = from;
  while (count < blocks.length && (count === from || used + blocks[count].length <= budget)) {
    used += blocks[count].length;
    count += 1;
  }
  return count;
}

/** What is drawn and linked when the text is first shown. */
export function firstProgress(blocks: readonly string[]): LongTextProgress {
  const drawn = blocksWithin(blocks, 0, FIRST_DRAWN);
  return { drawn, linked: Math.min(drawn, blocksWithin(blocks, 0, FIRST_LINKED)) };
}

/** The next step after `progress`, or undefined once every block is drawn and linked. */
export function nextProgress(blocks: readonly string[], progress: LongTextProgress): LongTextProgress | undefined {
  if (progress.linked >= blocks.length) return undefined;
  const drawn = blocksWithin(blocks, progress.drawn, DRAWN_PER_STEP);
  return { drawn, linked: Math.min(drawn, blocksWithin(blocks, progress.linked, LINKED_PER_STEP)) };
}

/** About how many lines `block` takes, at `charactersPerLine` characters to a line. */
export function estimatedLines(block: string, charactersPerLine: number): number {
  let lines = 0;
  let start = 0;
  for (;;) {
    const end = block.indexOf('\n', start);
    const length = (end < 0 ? block.length : end) - start;
    lines += Math.max(1, Math.ceil(length / charactersPerLine));
    if (end < 0) return lines;
    start = end + 1;
  }
}
