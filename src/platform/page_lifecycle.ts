/**
 * The moment a page may go away: it was hidden (another app, the tab switcher, a
 * locked screen) or is being left (closed, reloaded). A phone may freeze or end a
 * hidden page without another word, so work still waiting must be done now.
 */
type Listener = () => void;

const listeners = new Set<Listener>();
let installed = false;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function install(): void {
  if (installed || typeof window === 'undefined' || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') notify();
  });
  window.addEventListener('pagehide', notify);
}

/** Calls `listener` each time the page is hidden or left; the result stops it. */
export function onPageHidden(listener: Listener): () => void {
  install();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function isPageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}
