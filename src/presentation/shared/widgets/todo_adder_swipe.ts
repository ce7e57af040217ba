import type { VerticalSwipe } from './swipe_direction';

/** Vertical distance from the last detected swipe that makes a new one. */
export const VERTICAL_SWIPE_THRESHOLD = 20;
/** Horizontal drift beyond which a move is not taken as a vertical swipe. */
export const HORIZONTAL_SWIPE_THRESHOLD = 50;

/**
 * Finds vertical swipes in one touch while the finger is still down: a swipe is
 * reported as soon as the finger has moved more than 20 vertically (and less than
 * 50 sideways) from where the last one was found; the same direction twice in a
 * row within one touch is reported once.
 */
export class VerticalSwipeTracker {
  private originX = 0;
  private originY = 0;
  private lastReported: VerticalSwipe | undefined;

  start(x: number, y: number): void {
    this.originX = x;
    this.originY = y;
    this.lastReported = undefined;
  }

  /** The swipe found by a move to (x, y), if any. */
  move(x: number, y: number): VerticalSwipe | undefined {
    const dy = y - this.originY;
    if (Math.abs(dy) <= VERTICAL_SWIPE_THRESHOLD) return undefined;
    if (Math.abs(x - this.originX) >= HORIZONTAL_SWIPE_THRESHOLD) {
      // Mostly sideways: start measuring again from here.
      this.originX = x;
      this.originY = y;
      return undefined;
    }
    this.originX = x;
    this.originY = y;
    const direction: VerticalSwipe = dy < 0 ? 'up' : 'down';
    if (direction === this.lastReported) return undefined;
    this.lastReported = direction;
    return direction;
  }
}
