import { isPageHidden, onPageHidden } from './page_lifecycle';

/**
 * Runs work after the next frame has been drawn, so that saving a change never
 * sits between a tap and its redraw. Work still pending when the page is hidden
 * runs at once, and so does work asked for while it is hidden: a phone may freeze
 * a hidden page before the next frame.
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
    onPageHidden(runPending);
  }
  if (isPageHidden()) {
    queueMicrotask(work);
    return;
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

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Lets the page handle input and draw before long work goes on: the scheduler's
 * yield where there is one, else a message turn (a zero timeout may wait 4 ms or more).
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'undefined' || typeof window === 'undefined') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
