/*
 * Checks that `afterDelayOrHidden` runs its work exactly once, by its timer or as soon as the page
 * is hidden or left, and not at all once cancelled. The module keeps its listeners and flags at
 * module level, so each test stubs `window` and `document`, imports it afresh, and `afterEach`
 * resets the modules again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.resetModules();
});

/** A page whose hiding and leaving the test drives. */
function stubPage() {
  // One listener for each type is enough, since the module installs its own just once and calls
  // its subscribers from there.
  const documentListeners = new Map<string, () => void>();
  const windowListeners = new Map<string, () => void>();
  const page = { visibilityState: 'visible' };
  vi.stubGlobal('window', { addEventListener: (type: string, listener: () => void) => windowListeners.set(type, listener) });
  vi.stubGlobal('document', {
    addEventListener: (type: string, listener: () => void) => documentListeners.set(type, listener),
    get visibilityState() {
      return page.visibilityState;
    },
  });
  return {
    hide: () => {
      page.visibilityState = 'hidden';
      documentListeners.get('visibilitychange')?.();
    },
    leave: () => windowListeners.get('pagehide')?.(),
  };
}

describe('afterDelayOrHidden', () => {
  it.each([
    ['the page is hidden', 'hide'],
    ['the page is left', 'leave'],
  ] as const)('runs the work at once when %s, and only once', async (_, how) => {
    vi.useFakeTimers();
    const page = stubPage();
    const { afterDelayOrHidden, isPageLeaving } = await import('./page_lifecycle');
    const work = vi.fn();
    afterDelayOrHidden(250, work);
    page[how]();
    expect(work).toHaveBeenCalledTimes(1);
    // Hiding alone does not count as leaving; only `pagehide` sets that flag.
    expect(isPageLeaving()).toBe(how === 'leave');
    // Passes the 250 ms and then hides the page, so both a timer and a listener left behind would
    // run the work again.
    await vi.advanceTimersByTimeAsync(1000);
    page.hide();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work after the delay otherwise, and not when cancelled', async () => {
    vi.useFakeTimers();
    const page = stubPage();
    const { afterDelayOrHidden } = await import('./page_lifecycle');
    const work = vi.fn();
    const cancelled = vi.fn();
    afterDelayOrHidden(250, work);
    // Calls the returned cancel function at once.
    afterDelayOrHidden(250, cancelled)();
    await vi.advanceTimersByTimeAsync(249);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
    page.hide();
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
