/*
 * Tests `whileOnTop` with a page whose place is set by hand, and compares the order of starts and
 * stops with what each sequence of places should give. `fakePage` supplies the page and `logged`
 * runs `whileOnTop` on it, writing each start and stop to a log.
 */
import { describe, expect, it } from 'vitest';
import { whileOnTop, type PageStatus } from './page_status';

/** A page whose place the test sets; `watchers` tells how many listen. */
function fakePage(onTop: boolean) {
  const watchers = new Set<() => void>();
  const page: PageStatus = {
    isOnTop: () => onTop,
    watchOnTop: (listener) => {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    whenClosing: () => () => undefined,
  };
  const place = (next: boolean) => {
    // Set before the watchers are told, so one that asks `isOnTop` gets the new place.
    onTop = next;
    // Goes over a copy, so a watcher may remove itself during the call.
    for (const watcher of [...watchers]) watcher();
  };
  return { page, place, watchers };
}

/** Runs `whileOnTop` with a start that logs "start" and "stop". */
function logged(page: PageStatus) {
  const log: string[] = [];
  const stopAll = whileOnTop(page, () => {
    log.push('start');
    return () => log.push('stop');
  });
  return { log, stopAll };
}

describe('whileOnTop', () => {
  // `places` are told one after another once watching has begun. From on top, `[false, true]`
  // gives start, stop, start, while a repeated place adds nothing.
  it.each([
    { name: 'starts at once on a page on top', onTop: true, places: [], log: ['start'] },
    { name: 'waits while the page is covered', onTop: false, places: [], log: [] },
    { name: 'stops when the page is covered', onTop: true, places: [false], log: ['start', 'stop'] },
    { name: 'starts again when the page comes back on top', onTop: true, places: [false, true], log: ['start', 'stop', 'start'] },
    { name: 'starts once a covered page comes on top', onTop: false, places: [true], log: ['start'] },
    { name: 'does not start twice when told "on top" twice', onTop: true, places: [true, true], log: ['start'] },
    { name: 'does not stop twice when told "covered" twice', onTop: true, places: [false, false], log: ['start', 'stop'] },
  ])('$name', ({ onTop, places, log: expected }) => {
    const { page, place } = fakePage(onTop);
    const { log } = logged(page);
    for (const next of places) place(next);
    expect(log).toEqual(expected);
  });

  it('stops what runs and stops watching when it is stopped', () => {
    const { page, place, watchers } = fakePage(true);
    const { log, stopAll } = logged(page);
    stopAll();
    expect(log).toEqual(['start', 'stop']);
    expect(watchers.size).toBe(0);
    // With no watcher left, neither change may add to the log.
    place(false);
    place(true);
    expect(log).toEqual(['start', 'stop']);
  });

  it('stopped while covered, it has nothing to stop', () => {
    const { page, place } = fakePage(true);
    const { log, stopAll } = logged(page);
    place(false);
    // Covering the page has already logged the stop, so this must not log a second one.
    stopAll();
    expect(log).toEqual(['start', 'stop']);
  });
});
