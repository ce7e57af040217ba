import { useEffect, useEffectEvent, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { useDrag } from '@use-gesture/react';
import { afterDelayOrHidden } from '../../../platform/page_lifecycle';
import { dismissOutcome, type DismissDirection } from './dismissible_outcome';
import './todo_rows.css';

export type { DismissDirection } from './dismissible_outcome';

/** How long a released row takes to slide out or back. */
export const DISMISS_SLIDE_MS = 200;

/** What the element that moves carries: the drag handlers, its class and its offset. */
export type DismissibleMoving = HTMLAttributes<HTMLDivElement> & { readonly 'data-dismissible': '' };

export interface DismissibleProps {
  /**
   * The row that moves: wrapped in an element that moves, or, as a function, given what that
   * element carries to put on its own root (one element fewer per row).
   */
  readonly children: ReactNode | ((moving: DismissibleMoving) => ReactNode);
  /** Shown under the row while it moves to the right (uncovered from the left edge). */
  readonly background: ReactNode;
  /** Shown under the row while it moves to the left. */
  readonly secondaryBackground: ReactNode;
  /** Called once the row has slid out, with the direction it went. */
  readonly onDismissed: (direction: DismissDirection) => void;
  /**
   * The label of a visually hidden button that dismisses the row as a swipe to the right
   * would, for screen readers and the keyboard; no button when absent.
   */
  readonly actionLabel?: string;
}

/**
 * A row that can be swiped away sideways in either direction, over one background for
 * each direction. Made for rows of a virtual list: vertical moves stay with the list's
 * scrolling (`touch-action: pan-y`), a tap goes to the row, and only a horizontal drag
 * moves it. Released past 40 % of its width, or flung, it slides out and reports.
 */
export function Dismissible({ children, background, secondaryBackground, onDismissed, actionLabel }: DismissibleProps): ReactNode {
  const container = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [sliding, setSliding] = useState(false);
  // The direction the row was sent out in, once it has been.
  const [dismissed, setDismissed] = useState<DismissDirection | undefined>(undefined);
  const reportDismissed = useEffectEvent((direction: DismissDirection) => onDismissed(direction));
  useEffect(() => {
    if (!dismissed) return undefined;
    // A page hidden or left during the slide still finishes the item.
    return afterDelayOrHidden(DISMISS_SLIDE_MS, () => reportDismissed(dismissed));
  }, [dismissed]);

  const slideOut = (direction: DismissDirection) => {
    const width = container.current?.offsetWidth ?? 0;
    setDismissed(direction);
    setSliding(true);
    setOffset(direction === 'leftToRight' ? width : -width);
  };

  const bind = useDrag(
    ({ active, last, movement: [mx], velocity: [vx], direction: [dx] }) => {
      if (dismissed) return;
      if (active) {
        setSliding(false);
        setOffset(mx);
        return;
      }
      if (!last) return;
      const outcome = dismissOutcome({ offset: mx, width: container.current?.offsetWidth ?? 0, velocity: vx, direction: dx });
      if (outcome) slideOut(outcome);
      else {
        setSliding(true);
        setOffset(0);
      }
    },
    { axis: 'x', filterTaps: true },
  );

  const moving = offset !== 0;
  const slide = sliding ? `${DISMISS_SLIDE_MS}ms ease-out` : undefined;
  // The row has no fill of its own: the band shows only where the row has moved away from.
  const uncovered = offset > 0 ? `inset(0 calc(100% - ${offset}px) 0 0)` : `inset(0 0 0 calc(100% - ${-offset}px))`;
  const movingProps: DismissibleMoving = {
    ...bind(),
    'data-dismissible': '',
    className: 'tovik-dismissible',
    style: moving || slide ? { transform: moving ? `translateX(${offset}px)` : undefined, transition: slide && `transform ${slide}` } : undefined,
  };
  return (
    <div ref={container} data-dismissible-row="" className="tovik-dismissible-row">
      {moving && (
        <div data-dismiss-band="" className="tovik-dismiss-band" style={{ clipPath: uncovered, transition: slide && `clip-path ${slide}` }}>
          {offset > 0 ? background : secondaryBackground}
        </div>
      )}
      {typeof children === 'function' ? children(movingProps) : <div {...movingProps}>{children}</div>}
      {actionLabel !== undefined && (
        <button
          type="button"
          data-dismiss-action=""
          onClick={() => {
            if (!dismissed) slideOut('leftToRight');
          }}
          className="tovik-visually-hidden"
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}

/**
 * Put once on a page with swipeable rows: without it Chromium takes a sideways drag
 * that reaches the page edge as "go back" (on `body` this does not help); it also
 * holds the rows' focus outline.
 */
export function DismissiblePageStyle(): ReactNode {
  return <GlobalStyles styles={PAGE_STYLES} />;
}

const PAGE_STYLES = {
  html: { overscrollBehaviorX: 'none' },
  // A keyboard user sees which row the hidden finish button belongs to. One rule for all rows,
  // instead of a style per row: long lists draw many rows per frame while scrolling fast.
  '[data-dismissible-row]:has(> [data-dismiss-action]:focus-visible)': {
    outline: '2px solid var(--tovik-medium)',
    outlineOffset: '-2px',
  },
} as const;
