/*
 * Exercises reconcileAtStart with ready-made promises for the list read and with jobs that note
 * their calls, so both the order of the runs and their complete absence can be asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { reconcileAtStart } from './reconcile_at_start';

describe('reconciling at start', () => {
  it('runs each reconciliation in turn once the list is read, past one that fails', async () => {
    const order: string[] = [];
    // Keeps the expected warning out of the test output and counts it: the failing job must log
    // once, the successful one not at all.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await reconcileAtStart(Promise.resolve(true), [
      { name: 'first', run: async () => { order.push('first'); throw new Error('no'); } },
      { name: 'second', run: async () => { order.push('second'); } },
    ]);
    expect(order).toEqual(['first', 'second']);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it.each([
    ['could not be read', () => Promise.resolve(false)],
    ['failed to load', () => Promise.reject(new Error('no store'))],
  ])('runs none when the list %s: everything would look unwanted', async (_, listRead) => {
    const run = vi.fn(async () => undefined);
    await reconcileAtStart(listRead(), [{ name: 'pictures', run }]);
    expect(run).not.toHaveBeenCalled();
  });
});
