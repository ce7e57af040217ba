/*
 * Pins down how now() joins Date.now with the high-resolution timer, by fixing either or both. The
 * clock module keeps its source and its last reading between tests; the hook after each test
 * restores the source and the spies, while the last reading carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { now, setClock } from './clock';
import { DateTime } from './date_time';

afterEach(() => {
  setClock(undefined);
  vi.restoreAllMocks();
});

describe('now', () => {
  it('reads the system clock as a local moment', () => {
    const before = Date.now();
    const value = now();
    const after = Date.now();
    expect(value.isUtc).toBe(false);
    expect(value.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(value.millisecondsSinceEpoch).toBeLessThanOrEqual(after + 1);
  });

  it('takes microseconds from the high-resolution timer', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_561_972_530_123);
    // The fraction 0.4567 ms gives 456.7, floored to 456 µs.
    vi.spyOn(performance, 'now').mockReturnValue(5000.4567);
    expect(now().microsecondsSinceEpoch).toBe(1_561_972_530_123_456);
  });

  it('never repeats or goes back within a millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_561_972_530_000);
    const timer = vi.spyOn(performance, 'now');
    const reads: number[] = [];
    // The reads come out at 900, 901, 902, 950 and 951 µs: the second, third and fifth would not
    // advance, so each becomes one more than the read before.
    for (const fraction of [0.9, 0.9, 0.2, 0.95, 0.1]) {
      timer.mockReturnValue(100 + fraction);
      reads.push(now().microsecondsSinceEpoch);
    }
    for (let i = 1; i < reads.length; i += 1) expect(reads[i]).toBeGreaterThan(reads[i - 1]);
  });

  it('follows the system clock when it is set back', () => {
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const wall = vi.spyOn(Date, 'now').mockReturnValue(1_561_972_530_000);
    now();
    // An hour lies far outside the 1000 µs window, so this reading is not lifted.
    wall.mockReturnValue(1_561_972_530_000 - 3_600_000);
    expect(now().millisecondsSinceEpoch).toBe(1_561_972_530_000 - 3_600_000);
  });

  it('reads a clock set by a test until it is restored', () => {
    const fixed = DateTime.local(2019, 7, 1, 9, 15);
    setClock(() => fixed);
    expect(now()).toBe(fixed);
    setClock(undefined);
    expect(Math.abs(now().millisecondsSinceEpoch - Date.now())).toBeLessThan(1000);
  });
});
