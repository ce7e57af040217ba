export type DismissDirection = 'leftToRight' | 'rightToLeft';

/** Part of the row's width past which a released row goes out. */
export const DISMISS_THRESHOLD = 0.4;
/** Release speed (px/ms) in the direction of the move that counts as a fling. */
export const FLING_VELOCITY = 0.7;

export interface DismissRelease {
  /** How far the row had moved when released (px; positive to the right). */
  readonly offset: number;
  readonly width: number;
  /** Speed at release (px/ms, not signed). */
  readonly velocity: number;
  /** Sign of the last movement: -1, 0 or 1. */
  readonly direction: number;
}

/** Whether a released row goes out, and which way; undefined when it slides back. */
export function dismissOutcome({ offset, width, velocity, direction }: DismissRelease): DismissDirection | undefined {
  if (offset === 0 || width <= 0) return undefined;
  const way: DismissDirection = offset > 0 ? 'leftToRight' : 'rightToLeft';
  if (Math.abs(offset) >= width * DISMISS_THRESHOLD) return way;
  // A fling counts only when it goes the way the row has moved.
  if (velocity >= FLING_VELOCITY && Math.sign(direction) === Math.sign(offset)) return way;
  return undefined;
}
