/*
 * Drives a `SyncScheduler` with a spy for the sync, two Subjects as network and window events, and
 * a faked clock. `startScheduler` builds and starts it; each test then emits events or moves time
 * and counts the spy's calls. Timers and `Date` are faked together because the scheduler sets
 * timers but works out waits and gaps from `now()`.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANGE_DELAY_MS, FRONT_GAP_MS, INTERVAL_MS, SyncScheduler } from './sync_scheduler';

function startScheduler() {
  const backOnline = new Subject<void>();
  const cameToFront = new Subject<void>();
  const sync = vi.fn();
  const scheduler = new SyncScheduler({ sync, backOnline, cameToFront, now: () => Date.now() });
  scheduler.start();
  return { scheduler, sync, backOnline, cameToFront };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SyncScheduler', () => {
  it('syncs a moment after the last of a burst of changes, every few minutes, and when back online', async () => {
    const { scheduler, sync, backOnline } = startScheduler();
    scheduler.changed();
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY_MS - 1000);
    scheduler.changed();
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY_MS - 1);
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(1);

    // The second change came at 2000 ms, so the sync ran at 5000. This step of 300000 - 6000 +
    // 1000 = 295000 ms ends at 300000, just when the interval first fires.
    await vi.advanceTimersByTimeAsync(INTERVAL_MS - 2 * CHANGE_DELAY_MS + 1000);
    expect(sync).toHaveBeenCalledTimes(2);
    backOnline.next();
    expect(sync).toHaveBeenCalledTimes(3);
  });

  it('syncs when the app comes to the front, not again within the gap, and again after it', async () => {
    const { sync, cameToFront } = startScheduler();
    cameToFront.next();
    // Visible and focused for one return to the app: one sync.
    cameToFront.next();
    expect(sync).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(FRONT_GAP_MS - 1);
    cameToFront.next();
    expect(sync).toHaveBeenCalledTimes(1);
    // The refused return at 29999 ms did not restart the gap, so it ends at 30000, counted from
    // the first one.
    await vi.advanceTimersByTimeAsync(1);
    cameToFront.next();
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('asks nothing of a server that said to wait, until the moment it named, then once for all that came meanwhile', async () => {
    const { scheduler, sync, backOnline, cameToFront } = startScheduler();
    scheduler.holdUntil(Date.now() + 60_000);
    scheduler.changed();
    await vi.advanceTimersByTimeAsync(CHANGE_DELAY_MS);
    backOnline.next();
    cameToFront.next();
    // The change fell due at 3000 ms and set one timer for the remaining 57000; the two events
    // after it found that timer and added none.
    await vi.advanceTimersByTimeAsync(60_000 - CHANGE_DELAY_MS - 1);
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(1);

    scheduler.holdUntil(undefined);
    backOnline.next();
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('once stopped, neither a change, the timer, the network nor the front starts a sync', async () => {
    const { scheduler, sync, backOnline, cameToFront } = startScheduler();
    scheduler.changed();
    // Stopping clears the pending change timer; the later `changed()` returns early without
    // setting another.
    scheduler.stop();
    scheduler.changed();
    backOnline.next();
    cameToFront.next();
    await vi.advanceTimersByTimeAsync(INTERVAL_MS * 2);
    expect(sync).not.toHaveBeenCalled();
  });
});
