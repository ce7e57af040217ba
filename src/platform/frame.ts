/**
 * Runs work after the next frame has been drawn, so that saving a change never
 * sits between a tap and its redraw. Work still pending when the page is hidden
 * runs at once: a phone may freeze a hidden page before the next frame.
 */
const pending = new Set<() => void>();
let hideListenerAdded = false;

function runPending(): void {
  for (const work of [...pending]) {
    pending.delete(work);
    work();
  }
}

export function afterNextPaint(work: () => void): void {
  if (typeof window === 'undefined' || typeof requestAnimationFrame === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  if (!hideListenerAdded) {
    hideListenerAdded = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') runPending();
    });
    window.addEventListener('pagehide', runPending);
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    pending.delete(run);
    work();
  };
  pending.add(run);
  requestAnimationFrame(() => setTimeout(run, 0));
  // Hidden pages get no frames; do not wait for one forever.
  setTimeout(run, 250);
}
