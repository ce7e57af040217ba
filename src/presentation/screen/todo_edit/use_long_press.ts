import { useEffect, useRef, type PointerEvent } from 'react';
import { timer, type Subscription } from 'rxjs';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

export interface PressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: { preventDefault(): void }): void;
  onTouchEnd(event: { preventDefault(): void }): void;
  onClick(): void;
}

/**
 * Tells a tap from a long press (held for half a second without moving). A long press
 * does not also count as a tap; the browser's own long-press menu is kept away.
 */
export function useLongPress(onTap: () => void, onLongPress: (() => void) | undefined): PressHandlers {
  const pending = useRef<Subscription | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  useEffect(() => () => pending.current?.unsubscribe(), []);

  const stop = () => {
    pending.current?.unsubscribe();
    pending.current = undefined;
  };

  return {
    onPointerDown: (event) => {
      stop();
      fired.current = false;
      if (!onLongPress) return;
      start.current = { x: event.clientX, y: event.clientY };
      pending.current = timer(LONG_PRESS_MS).subscribe(() => {
        fired.current = true;
        onLongPress();
      });
    },
    onPointerMove: (event) => {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (event) => {
      if (onLongPress) event.preventDefault();
    },
    // The lifted finger must not also tap what the long press opened (its dialog's backdrop).
    onTouchEnd: (event) => {
      if (fired.current) event.preventDefault();
    },
    onClick: () => {
      if (fired.current) fired.current = false;
      else onTap();
    },
  };
}
