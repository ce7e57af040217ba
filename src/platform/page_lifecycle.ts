/**
 * The moment a page may go away: it was hidden (another app, the tab switcher, a
 * locked screen) or is being left (closed, reloaded). A phone may freeze or end a
 * hidden page without another word, so work still waiting must be done now.
 */
type Listener = () => void;

const listeners = new Set<Listener>();
let installed = false;
/** Set from `pagehide` until the page is shown again (a page kept for back navigation). */
let leaving = false;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function install(): void {
  if (installed || typeof window === 'undefined' || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') notify();
  });
  window.addEventListener('pagehide', () => {
    leaving = true;
    notify();
  });
  window.addEventListener('pageshow', () => {
    leaving = false;
  });
}

/** Calls `listener` each time the page is hidden or left; the result stops it. */
export function onPageHidden(listener: Listener): () => void {
  install();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the page is being left (closed, reloaded): it may run no callback any more. */
export function isPageLeaving(): boolean {
  install();
  return leaving;
}

/** Whether the page is hidden or being left, so that work should not wait for a frame or a worker. */
export function isPageHidden(): boolean {
  install();
  return leaving || (typeof document !== 'undefined' && document.visibilityState === 'hidden');
}

/**
 * Runs `work` once, after `delayMs`, or at once when the page is hidden or left
 * before that: a change that waits for its animation is not lost when the app is
 * closed meanwhile. The result cancels it.
 */
export function afterDelayOrHidden(delayMs: number, work: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timeout);
    stop();
    work();
  };
  const timeout = setTimeout(run, delayMs);
  const stop = onPageHidden(run);
  return () => {
    done = true;
    clearTimeout(timeout);
    stop();
  };
}
