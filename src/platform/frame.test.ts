/*
 * Checks the moment at which afterNextPaint runs its work, first with no window defined, then
 * against stubbed window, document and requestAnimationFrame globals. Callbacks asked for as
 * frames wait in an array until a test draws them, and time moves only when a test advances the
 * fake timers, so the frame path, the 250 ms fallback and the leaving of the page can each be set
 * off separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './frame';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextPaint without a page', () => {
  it('runs the work on a later timer turn', async () => {
    vi.useFakeTimers();
    const work = vi.fn();
    afterNextPaint(work);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('afterNextPaint in a page', () => {
  const frames: (() => void)[] = [];
  // These maps are not cleared between tests: frame.ts adds its hide listener once per module
  // load, so the listeners caught in the first page test must serve the later ones.
  const documentListeners = new Map<string, () => void>();
  const windowListeners = new Map<string, () => void>();
  const page = { visibilityState: 'visible' };

  beforeEach(() => {
    vi.useFakeTimers();
    frames.length = 0;
    vi.stubGlobal('window', { addEventListener: (type: string, listener: () => void) => windowListeners.set(type, listener) });
    vi.stubGlobal('document', {
      addEventListener: (type: string, listener: () => void) => documentListeners.set(type, listener),
      get visibilityState() {
        return page.visibilityState;
      },
    });
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });

  // splice(0) empties the queue before the callbacks run, so a second draw cannot run the same
  // frame again.
  const drawFrame = () => frames.splice(0).forEach((frame) => frame());

  it('runs the work after the next frame has been drawn, once', async () => {
    const work = vi.fn();
    afterNextPaint(work);
    await vi.advanceTimersByTimeAsync(100);
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
    // Past 250 ms the fallback timer fires as well, and the done flag in afterNextPaint makes it
    // do nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work after 250 ms when no frame comes', async () => {
    const work = vi.fn();
    afterNextPaint(work);
    await vi.advanceTimersByTimeAsync(249);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
    drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the page is hidden', () => {
      page.visibilityState = 'hidden';
      documentListeners.get('visibilitychange')?.();
      // Set back at once because page is shared: left hidden, it would send the next test down the
      // microtask path.
      page.visibilityState = 'visible';
    }],
    ['the page is left', () => windowListeners.get('pagehide')?.()],
  ])('runs pending work at once when %s, in order, and only once', async (_, leave) => {
    const order: string[] = [];
    afterNextPaint(() => order.push('first'));
    afterNextPaint(() => order.push('second'));
    leave();
    expect(order).toEqual(['first', 'second']);
    drawFrame();
    await vi.advanceTimersByTimeAsync(1000);
    expect(order).toEqual(['first', 'second']);
  });

  it('leaves pending work alone when the page becomes visible', async () => {
    const work = vi.fn();
    afterNextPaint(work);
    documentListeners.get('visibilitychange')?.();
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
