import { startTransition, useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { addBackHandler, BackPriority } from './back_button';
import { PageStatusContext, type PageStatus } from './page_status';

/**
 * The page stack. `push` shows a page over the current one and resolves with the
 * page's result when it is closed; `pop(result?)` closes the top page. Pages below
 * stay mounted (their state and scroll survive) but take no input: only the page on
 * top takes taps, the focus and (through `PageStatus`) the keyboard signal, the back
 * action and screen changes. While a page closes, neither it nor the page it uncovers
 * takes taps, so a second tap on "保存" cannot land on what lies beneath.
 *
 * A page is there from the moment it is opened, still hidden: it takes the back action and
 * covers what lies beneath, so a second tap while it comes (its screen's code loading, its
 * body being drawn) opens nothing twice. Its body is drawn in the background, in slices the
 * browser can answer input and draw between, and it slides in once drawn.
 */
interface PageEntry {
  readonly key: number;
  /** What the page shows, once its screen has loaded. */
  element: ReactNode;
  loaded: boolean;
  /** The page's frame, told once the page has loaded. */
  whenLoaded: (() => void) | undefined;
  readonly resolve: (result: unknown) => void;
  readonly closeListeners: Set<() => void>;
  closing: boolean;
  /** The page's one status, for all its life. */
  readonly place: PagePlace;
}

/**
 * Whether one page is on top, told to its watchers when it changes. Set by the stack as it
 * changes, outside of drawing, so that a page's handlers follow its place in the same task.
 */
class PagePlace {
  private readonly watchers = new Set<() => void>();
  readonly status: PageStatus;

  constructor(
    whenClosing: PageStatus['whenClosing'],
    private onTop = false,
  ) {
    this.status = {
      isOnTop: () => this.onTop,
      watchOnTop: (listener) => {
        this.watchers.add(listener);
        return () => this.watchers.delete(listener);
      },
      whenClosing,
    };
  }

  set(onTop: boolean): void {
    if (onTop === this.onTop) return;
    this.onTop = onTop;
    for (const watcher of [...this.watchers]) watcher();
  }
}

const TRANSITION_MS = 250;

let pages: readonly PageEntry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();
let removeBackHandler: (() => void) | undefined;

const topWatchers = new Set<() => void>();
let topKey: number | undefined;

/** The home page never closes, and is on top until a page is opened over it. */
const homePlace = new PagePlace(() => () => undefined, true);

function setPages(next: readonly PageEntry[]): void {
  pages = next;
  listeners.forEach((listener) => listener());
  const top = pages.findLast((page) => !page.closing)?.key;
  if (top !== topKey) {
    topKey = top;
    // Covered pages first: the one coming on top takes the back action from them.
    const places = [homePlace, ...pages.map((page) => page.place)];
    const onTop = pages.find((page) => page.key === top)?.place ?? homePlace;
    for (const place of places) if (place !== onTop) place.set(false);
    onTop.set(true);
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
      setPages([...pages, newEntry(element, true, resolve as (result: unknown) => void)]);
    });
  },

  /**
   * Opens the page that `page` resolves to: it is on the stack from this call on (a back
   * action closes it, however soon) and shows once it has loaded; closed before, it never
   * shows. A page that fails to load leaves the stack, and the returned promise rejects.
   */
  open<R = void>(page: Promise<ReactNode>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve, reject) => {
      const entry = newEntry(null, false, resolve as (result: unknown) => void);
      setPages([...pages, entry]);
      page.then(
        (element) => {
          if (entry.closing || !pages.includes(entry)) return;
          entry.element = element;
          entry.loaded = true;
          entry.whenLoaded?.();
        },
        (error: unknown) => {
          if (pages.includes(entry)) setPages(pages.filter((other) => other !== entry));
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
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

function newEntry(element: ReactNode, loaded: boolean, resolve: (result: unknown) => void): PageEntry {
  const closeListeners = new Set<() => void>();
  const entry: PageEntry = {
    key: nextKey++,
    element,
    loaded,
    whenLoaded: undefined,
    resolve,
    closeListeners,
    closing: false,
    place: new PagePlace((listener) => {
      if (entry.closing) return () => undefined;
      closeListeners.add(listener);
      return () => closeListeners.delete(listener);
    }),
  };
  return entry;
}

/** Calls `listener` once `entry` has loaded (at once if it has); returns the function that stops it. */
function whenLoaded(entry: PageEntry, listener: () => void): () => void {
  if (entry.loaded) {
    listener();
    return () => undefined;
  }
  entry.whenLoaded = listener;
  return () => {
    if (entry.whenLoaded === listener) entry.whenLoaded = undefined;
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Stands for a body not drawn yet (`null` is a body that draws nothing). */
const NOT_DRAWN = Symbol('not drawn');

/** A page's body, drawn: the page slides in from the next frame. */
function PageBody({ element, onDrawn }: { element: ReactNode; onDrawn: () => void }): ReactNode {
  // In the commit that puts the body in: a background render's effects wait for a later task.
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(onDrawn);
    return () => cancelAnimationFrame(frame);
  }, [onDrawn]);
  return element;
}

function PageFrame({ entry, onTop, interactive }: { entry: PageEntry; onTop: boolean; interactive: boolean }): ReactNode {
  const [entered, setEntered] = useState(false);
  const onDrawn = useMemo(() => () => setEntered(true), []);
  const [loaded, setLoaded] = useState<ReactNode | typeof NOT_DRAWN>(NOT_DRAWN);
  useEffect(() => {
    // The body is drawn by a transition, a render the browser interrupts for input and frames;
    // the frame itself, hidden until then, is there at once.
    return whenLoaded(entry, () => startTransition(() => setLoaded(() => entry.element)));
  }, [entry]);
  // A page closed before it has slid in is never drawn.
  const body = entered || !entry.closing ? loaded : NOT_DRAWN;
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
      <PageStatusContext.Provider value={entry.place.status}>
        {body !== NOT_DRAWN && <PageBody element={body} onDrawn={onDrawn} />}
      </PageStatusContext.Provider>
    </div>
  );
}

/** Draws the home page and the pages pushed over it, each filling the positioned box it is put in. */
export function NavigatorView({ home }: { home: ReactNode }): ReactNode {
  const stack = useSyncExternalStore(subscribe, () => pages);
  const topOpen = stack.findLastIndex((page) => !page.closing);
  // Pages above the top open one are closing: until they are gone, nothing takes taps.
  const settled = topOpen === stack.length - 1;
  return (
    <>
      <div
        inert={topOpen >= 0 || !settled}
        aria-hidden={topOpen >= 0 || undefined}
        style={{ position: 'absolute', inset: 0, isolation: 'isolate', overflow: 'hidden' }}
      >
        <PageStatusContext.Provider value={homePlace.status}>{home}</PageStatusContext.Provider>
      </div>
      {stack.map((entry, index) => (
        <PageFrame key={entry.key} entry={entry} onTop={index === topOpen} interactive={index === topOpen && settled} />
      ))}
    </>
  );
}
