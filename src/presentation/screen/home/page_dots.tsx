/*
 * Draws the page indicator from two numbers and keeps no state of its own. Dots are display only,
 * with no tap handling, and a `current` outside 0 to `count - 1` leaves them all white.
 */
import type { ReactNode } from 'react';
import { useColors } from '../../colorful_app';
import { CURRENT_DOT_SCALE, DOT_GAP, DOT_SIZE, DOT_TRANSITION } from './home_look';

export interface PageDotsProps {
  readonly count: number;
  readonly current: number;
}

/** One dot per page: the current one `bleak` and larger, the others white; the change scales over. */
export function PageDots({ count, current }: PageDotsProps): ReactNode {
  const colors = useColors();
  return (
    <div role="tablist" aria-label="页面" style={{ display: 'flex', justifyContent: 'center', gap: DOT_GAP }}>
      {Array.from({ length: count }, (_, index) => {
        const active = index === current;
        // The scale changes only the drawing, not the layout: the 10 px dot is painted 14 px wide,
        // reaching 2 px into each 10 px gap while its neighbours stay put.
        return (
          <span
            key={index}
            role="tab"
            aria-selected={active}
            aria-label={`第 ${index + 1} 页`}
            style={{
              width: DOT_SIZE,
              height: DOT_SIZE,
              borderRadius: '50%',
              background: active ? colors.css('bleak') : '#fff',
              transform: active ? `scale(${CURRENT_DOT_SCALE})` : 'scale(1)',
              transition: DOT_TRANSITION,
            }}
          />
        );
      })}
    </div>
  );
}
