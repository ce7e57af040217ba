/*
 * Steps CoalescingWork through three runs whose endings the test controls, logging how many
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import { CoalescingWork } from './coalescing_work';

describe('CoalescingWork', () => {
  it('runs once for a request, once more for all requests made while it runs, never two at once, and goes on after a failure', async () => {
    const log: string[] = [];
    const finishes: (() => void)[] = [];
    let running = 0;
    let run = 0;
    const work = new CoalescingWork(async () => {
      const number = ++run;
      running += 1;
      log.push(`run ${number} starts with ${running} running`);
      // A run waits here until the test takes its resolver from the queue, so requests can be
      // placed while it is under way.
      await new Promise<void>((resolve) => finishes.push(resolve));
      running -= 1;
      if (number === 1) throw new Error('the first run fails');
    });
    const first = work.request();
    const second = work.request();
    const third = work.request();
    expect(second).toBe(third);
    expect(work.busy).toBe(true);
    finishes.shift()!();
    // The follow-up was chained to this promise before the await, so the second run has already
    // logged its start when the test resumes.
    await first;
    expect(log).toEqual(['run 1 starts with 1 running', 'run 2 starts with 1 running']);
    // A request during the second run asks for a third; the second's requesters do not wait for it.
    const fourth = work.request();
    finishes.shift()!();
    await second;
    expect(log).toHaveLength(3);
    finishes.shift()!();
    await fourth;
    await work.idle;
    expect(work.busy).toBe(false);
    expect(log).toHaveLength(3);
  });
});
