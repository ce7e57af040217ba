/**
 * Runs `work` once the first frame has been drawn and the browser is idle, so that
 * loading ahead never competes with the first screen.
 */
export function whenIdleAfterFirstFrame(work: () => void): void {
  if (typeof window === 'undefined' || typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  requestAnimationFrame(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => work(), { timeout: 2000 });
    else setTimeout(work, 200);
  });
}

/** Runs `work` in a task of its own after the next frame has been painted. */
export function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  // A frame's animation callbacks run before its paint; a task they post runs after it.
  requestAnimationFrame(() => setTimeout(work, 0));
}

/** Resolves in a new task, so that the main thread may draw and answer input in between. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
