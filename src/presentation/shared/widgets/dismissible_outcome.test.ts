/*
 * Checks `dismissOutcome` from a table of releases, all on a row 390 px wide, where the 40 %
 * threshold falls at 156 px.
 */
import { describe, expect, it } from 'vitest';
import { dismissOutcome } from './dismissible_outcome';

describe('dismissOutcome', () => {
  // Columns: name, offset, velocity, direction, expected. In the last row 1.5 is fast enough, but
  // direction -1 opposes the offset of 60.
  it.each([
    ['no move', 0, 0, 0, undefined],
    ['a short slow move right slides back', 100, 0.2, 1, undefined],
    ['just short of 40 % slides back', 155, 0.1, 1, undefined],
    ['40 % to the right goes out right', 156, 0, 1, 'leftToRight'],
    ['past 40 % to the left goes out left', -200, 0, -1, 'rightToLeft'],
    ['past 40 % even when the finger turned back', 250, 0.9, -1, 'leftToRight'],
    ['a short fling right goes out right', 40, 0.8, 1, 'leftToRight'],
    ['a short fling left goes out left', -40, 0.8, -1, 'rightToLeft'],
    ['a fling back towards the start slides back', 60, 1.5, -1, undefined],
  ] as const)('%s', (_, offset, velocity, direction, expected) => {
    expect(dismissOutcome({ offset, width: 390, velocity, direction })).toBe(expected);
  });
});
