import type { SwipeDirection } from '../swipe_direction';

/** Least travel of a finger that counts as a swipe, in px. */
const VERTICAL_THRESHOLD = 30;
const HORIZONTAL_THRESHOLD = 40;

/** The swipe that a finger's total travel (`dx`, `dy`; y grows downwards) makes, if any. */
export function classifySwipe(dx: number, dy: number): SwipeDirection | undefined {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ay > ax && ay >= VERTICAL_THRESHOLD) return dy < 0 ? 'up' : 'down';
  if (ax > ay && ax >= HORIZONTAL_THRESHOLD) return dx < 0 ? 'left' : 'right';
  return undefined;
}
