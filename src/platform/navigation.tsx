import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { addBackHandler, BackPriority } from './back_button';
import { PageStatusContext, type PageStatus } from './page_status';

/**
 * The page stack. `push` shows a page over the current one and resolves with the
 * page's result when it is closed; `pop(result?)` closes the top page. Pages below
 * stay mounted (their state and scroll survive) but take no input: only the page on
 * top takes taps, the focus and (through `PageStatus`) the keyboard signal, the back
 * action and screen changes. While a page closes, neither it nor the page it uncovers
 * takes taps, so a second tap on "保存" cannot land on what lies beneath.
 */
interface PageEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly resolve: (result: unknown) => void;
  readonly closeListeners: Set<() => void>;
  closing: boolean;
}

const TRANSITION_MS = 250;

let pages: readonly PageEntry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
let removeBackHandler: (() => void) | undefined;

const topWatchers = new Set<() => void>();
let topKey: number | undefined;

function setPages(next: readonly PageEntry[]): void {
  pages = next;
  listeners.forEach((listener) => listener());
  const top = pages.findLast((page) => !page.closing)?.key;
  if (top !== topKey) {
    topKey = top;
    for (const watcher of [...topWatchers]) watcher();
  }
  const open = pages.some((page) => !page.closing);
  if (open && !removeBackHandler) {
    removeBackHandler = addBackHandler(BackPriority.page, () => {
      pageStack.pop();
    });
  } else if (!open && removeBackHandler) {
    removeBackHandler();
    removeBackHandler = undefined;
  }
}

/** The one stack of full pages over the home page. */
export const pageStack = {
  push<R = void>(element: ReactNode): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: PageEntry = {
        key: nextKey++,
        element,
        resolve: resolve as (result: unknown) => void,
        closeListeners: new Set(),
        closing: false,
      };
      setPages([...pages, entry]);
    });
  },

  /** Closes the top page with an optional result; does nothing when only the home page is shown. */
  pop(result?: unknown): void {
    const top = [...pages].reverse().find((page) => !page.closing);
    if (!top) return;
    top.closing = true;
    // The page's logic stops its timers now, not when the close animation has ended.
    for (const listener of [...top.closeListeners]) listener();
    top.closeListeners.clear();
    setPages([...pages]);
    setTimeout(() => setPages(pages.filter((page) => page !== top)), TRANSITION_MS);
    top.resolve(result);
  },

  /** The number of pages over the home page that are open. */
  get depth(): number {
    return pages.filter((page) => !page.closing).length;
  },
};

/**
 * Calls `listener` whenever another page comes on top: one is opened, or the top one
 * closes (at `pop`, not when its close animation ends). Returns the function that stops it.
 */
export function onScreenChange(listener: () => void): () => void {
  topWatchers.add(listener);
  return () => topWatchers.delete(listener);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const homeStatus = (onTop: boolean): PageStatus => ({ onTop, whenClosing: () => () => undefined });

function statusOf(entry: PageEntry, onTop: boolean): PageStatus {
  return {
    onTop,
    whenClosing: (listener) => {
      if (entry.closing) return () => undefined;
      entry.closeListeners.add(listener);
      return () => entry.closeListeners.delete(listener);
    },
  };
}

function PageFrame({ entry, onTop, interactive }: { entry: PageEntry; onTop: boolean; interactive: boolean }): ReactNode {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const status = useMemo(() => statusOf(entry, onTop), [entry, onTop]);
  const shown = entered && !entry.closing;
  return (
    <div
      inert={!interactive}
      aria-hidden={(!onTop && !entry.closing) || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        // Its own stacking context: what a page raises stays inside it, under the pages above.
        isolation: 'isolate',
        overflow: 'hidden',
        background: '#fff',
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : 'translateY(8%)',
        transition: `opacity ${TRANSITION_MS}ms ease-out, transform ${TRANSITION_MS}ms ease-out`,
      }}
    >
      <PageStatusContext.Provider value={status}>{entry.element}</PageStatusContext.Provider>
    </div>
  );
}

/** Draws the home page and the pages pushed over it, each filling the positioned box it is put in. */
export function NavigatorView({ home }: { home: ReactNode }): ReactNode {
  const stack = useSyncExternalStore(subscribe, () => pages);
  const topOpen = stack.findLastIndex((page) => !page.closing);
  // Pages above the top open one are closing: until they are gone, nothing takes taps.
  const settled = topOpen === stack.length - 1;
  const homePage = useMemo(() => homeStatus(topOpen < 0), [topOpen]);
  return (
    <>
      <div
        inert={topOpen >= 0 || !settled}
        aria-hidden={topOpen >= 0 || undefined}
        style={{ position: 'absolute', inset: 0, isolation: 'isolate', overflow: 'hidden' }}
      >
        <PageStatusContext.Provider value={homePage}>{home}</PageStatusContext.Provider>
      </div>
      {stack.map((entry, index) => (
        <PageFrame key={entry.key} entry={entry} onTop={index === topOpen} interactive={index === topOpen && settled} />
      ))}
    </>
  );
}
