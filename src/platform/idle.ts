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
