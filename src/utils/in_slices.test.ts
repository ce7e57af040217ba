/*
 * Checks that mapInSlices keeps order and indexes, and pauses between slices but not before the
 * first or after the last.
 */
import { describe, expect, it } from 'vitest';
import { mapInSlices } from './in_slices';

describe('mapInSlices', () => {
  it.each([
    { count: 0, size: 3, pausesAfter: [] },
    { count: 3, size: 3, pausesAfter: [] },
    { count: 4, size: 3, pausesAfter: [3] },
    { count: 7, size: 3, pausesAfter: [3, 6] },
  ])('maps $count items in order, pausing between slices of $size', async ({ count, size, pausesAfter }) => {
    const items = Array.from({ length: count }, (_, index) => index);
    // Both callbacks share this count, so each pause records how many items were done by then: 7
    // items in slices of 3 give 3 and 6.
    let mappedSoFar = 0;
    const pauses: number[] = [];
    const mapped = await mapInSlices(
      items,
      (item, index) => {
        expect(index).toBe(mappedSoFar);
        mappedSoFar += 1;
        return item * 10;
      },
      async () => {
        pauses.push(mappedSoFar);
      },
      size,
    );
    expect(mapped).toEqual(items.map((item) => item * 10));
    expect(pauses).toEqual(pausesAfter);
  });
});
