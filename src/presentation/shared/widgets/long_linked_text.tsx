import { memo, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { textBlocks } from '../../../utils/text_blocks';
import { LinkedText } from './linked_text';

export interface LongLinkedTextProps {
  readonly text: string;
  /** The look of the text; `lineHeight` in px also sizes the blocks not yet laid out. */
  readonly style: CSSProperties & { readonly lineHeight: string };
  /** About how many characters fit on one line, for the same estimate. */
  readonly charactersPerLine: number;
}

const BLOCK_SIZE = 4000;
/** How much text is searched for web addresses before the page may draw a frame and take a tap. */
const LINK_SEARCH_BUDGET = 24_000;

/**
 * Text of any length with tappable web addresses, in blocks that the browser lays out
 * only as they scroll into view: laying out a pasted article as one block of mixed
 * Chinese and Latin text takes seconds, in one task. Blocks end only where lines end
 * (see `textBlocks`), so the stacked blocks draw the text line for line as one would. A block's place is held by an
 * estimate of its height until it is first laid out, then by its real height.
 * Finding the web addresses in a long text takes long too: the first blocks get their
 * links at once, the rest a little at a time, between frames.
 */
export function LongLinkedText({ text, style, charactersPerLine }: LongLinkedTextProps): ReactNode {
  const blocks = useMemo(() => textBlocks(text, BLOCK_SIZE), [text]);
  const [linked, setLinked] = useState(() => ({ blocks, count: blocksWithin(blocks, 0) }));
  const linkedCount = linked.blocks === blocks ? linked.count : blocksWithin(blocks, 0);

  useEffect(() => {
    if (linkedCount >= blocks.length) return undefined;
    const step = setTimeout(() => setLinked({ blocks, count: blocksWithin(blocks, linkedCount) }), 0);
    return () => clearTimeout(step);
  }, [blocks, linkedCount]);

  const lineHeight = parseFloat(style.lineHeight);
  return (
    <div data-long-text="">
      {blocks.map((block, index) => (
        <Block key={index} text={block} linked={index < linkedCount} style={style} lineHeight={lineHeight} charactersPerLine={charactersPerLine} />
      ))}
    </div>
  );
}

/** The number of blocks with links once those from `from` on that fit the search budget have theirs. */
function blocksWithin(blocks: readonly string[], from: number): number {
  let searched = 0;
  let count = from;
  while (count < blocks.length && (searched === 0 || searched + blocks[count].length <= LINK_SEARCH_BUDGET)) {
    searched += blocks[count].length;
    count += 1;
  }
  return count;
}

interface BlockProps {
  readonly text: string;
  readonly linked: boolean;
  readonly style: CSSProperties;
  readonly lineHeight: number;
  readonly charactersPerLine: number;
}

const Block = memo(function Block({ text, linked, style, lineHeight, charactersPerLine }: BlockProps): ReactNode {
  const lines = text.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / charactersPerLine)), 0);
  const blockStyle: CSSProperties = { ...style, contentVisibility: 'auto', containIntrinsicSize: `auto ${lines * lineHeight}px` };
  return linked ? <LinkedText text={text} as="div" style={blockStyle} /> : <div style={blockStyle}>{text}</div>;
});
