/*
 * Queues three pieces on one queue, holds the first open by hand and reads the order of events
 * from a shared log. The second piece rejects, which must reach its own caller without keeping the
 * third from running.
 */
import { describe, expect, it } from 'vitest';
import { SerialWork } from './serial_work';

describe('SerialWork', () => {
  it('starts each piece once the one before has settled, failed or not, and is idle after the last', async () => {
    const work = new SerialWork();
    const log: string[] = [];
    let finishFirst: () => void = () => {};
    const first = work.run(
      () =>
        new Promise<void>((resolve) => {
          log.push('first starts');
          finishFirst = () => {
            log.push('first ends');
            resolve();
          };
        }),
    );
    const failing = work.run(async () => {
      log.push('second runs');
      throw new Error('no');
    });
    const third = work.run(async () => {
      log.push('third runs');
      return 3;
    });
    // Read after the third piece is queued, so this promise covers all three.
    let idle = false;
    void work.idle.then(() => (idle = true));
    // One microtask turn starts the first piece, because the queue begins as a resolved promise.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    finishFirst();
    await first;
    await expect(failing).rejects.toThrow('no');
    await expect(third).resolves.toBe(3);
    await work.idle;
    expect(idle).toBe(true);
    expect(log).toEqual(['first starts', 'first ends', 'second runs', 'third runs']);
  });
});
