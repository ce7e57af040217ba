/** Items handled between two pauses: a slice of a long list stays well within one frame's work. */
export const SLICE_SIZE = 500;

/**
 * Maps `items` a slice at a time, giving the page a turn (`pause`) between slices,
 * so that long work over thousands of items never holds the page for long.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  each: (item: T, index: number) => R,
  pause: () => Promise<void>,
  size = SLICE_SIZE,
): Promise<R[]> {
  const mapped = new Array<R>(items.length);
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await pause();
    const end = Math.min(items.length, start + size);
    for (let index = start; index < end; index += 1) mapped[index] = each(items[index], index);
  }
  return mapped;
}
