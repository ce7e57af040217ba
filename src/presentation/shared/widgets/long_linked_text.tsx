import { memo, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { textBlocks } from '../../../utils/text_blocks';
import { estimatedLines, firstProgress, nextProgress } from '../helper/long_text_steps';
import { LinkedText } from './linked_text';

export interface LongLinkedTextProps {
  readonly text: string;
  /** The look of the text; `lineHeight` in px also sizes the blocks not yet laid out. */
  readonly style: CSSProperties & { readonly lineHeight: string };
  /** About how many characters fit on one line, for the same estimate. */
  readonly charactersPerLine: number;
}

const BLOCK_SIZE = 4000;

/**
 * Text of any length with tappable web addresses, in blocks that the browser lays out
 * only as they scroll into view: laying out a pasted article as one block of mixed
 * Chinese and Latin text takes seconds, in one task. Blocks end only where lines end
 * (see `textBlocks`), so the stacked blocks draw the text line for line as one would. A block's place is held by an
 * estimate of its height until it is first laid out, then by its real height.
 * Building the blocks of a long text and finding its web addresses take long too: the
 * screen opens with the first blocks drawn and linked, and the rest follow a little at a
 * time, between frames, their place held meanwhile by one box of their estimated height.
 * The text is all there once `data-long-text` reads "drawn".
 */
export function LongLinkedText({ text, style, charactersPerLine }: LongLinkedTextProps): ReactNode {
  const blocks = useMemo(() => textBlocks(text, BLOCK_SIZE), [text]);
  const lines = useMemo(() => blocks.map((block) => estimatedLines(block, charactersPerLine)), [blocks, charactersPerLine]);
  const first = useMemo(() => firstProgress(blocks), [blocks]);
  const [shown, setShown] = useState({ blocks, progress: first });
  // A new text starts again from its first blocks.
  const progress = shown.blocks === blocks ? shown.progress : first;

  useEffect(() => {
    const next = nextProgress(blocks, progress);
    if (!next) return undefined;
    const step = setTimeout(() => setShown({ blocks, progress: next }), 0);
    return () => clearTimeout(step);
  }, [blocks, progress]);

  const lineHeight = parseFloat(style.lineHeight);
  const restLines = lines.slice(progress.drawn).reduce((sum, count) => sum + count, 0);
  return (
    <>
      <div data-long-text={progress.drawn < blocks.length ? 'drawing' : 'drawn'}>
        {blocks.slice(0, progress.drawn).map((block, index) => (
          <Block key={index} text={block} linked={index < progress.linked} style={style} height={lines[index] * lineHeight} />
        ))}
      </div>
      {restLines > 0 && <div aria-hidden style={{ height: restLines * lineHeight }} />}
    </>
  );
}

interface BlockProps {
  readonly text: string;
  readonly linked: boolean;
  readonly style: CSSProperties;
  /** The estimate of its height, in px, until it is laid out. */
  readonly height: number;
}

const Block = memo(function Block({ text, linked, style, height }: BlockProps): ReactNode {
  const blockStyle: CSSProperties = { ...style, contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` };
  return linked ? <LinkedText text={text} as="div" style={blockStyle} /> : <div style={blockStyle}>{text}</div>;
});
