import { createContext, useContext, useEffect, useEffectEvent, useState } from 'react';

/**
 * Where a page stands in the page stack. Only the page on top takes the keyboard
 * signal, the back action, screen changes and the focus; a covered page keeps its
 * state as it was. A page that is closing (its close animation runs) starts no new work.
 *
 * A page keeps one status for its life, and a change of place is told to those that watch
 * it, not drawn: covering a page or uncovering it draws none of it again.
 */
export interface PageStatus {
  /** True while the page is the topmost that is not closing. */
  readonly isOnTop: () => boolean;
  /** Calls `listener` whenever `isOnTop()` changes; returns the function that stops it. */
  readonly watchOnTop: (listener: () => void) => () => void;
  /** Calls `listener` once, at the moment the page is closed; returns the function that stops it. */
  readonly whenClosing: (listener: () => void) => () => void;
}

const neverCloses = (): (() => void) => () => undefined;

/** Outside the page stack (tests of single views) a view counts as on top and never closing. */
export const PageStatusContext = createContext<PageStatus>({ isOnTop: () => true, watchOnTop: neverCloses, whenClosing: neverCloses });

export function usePageStatus(): PageStatus {
  return useContext(PageStatusContext);
}

/**
 * Runs `start` while `page` is on top: at once if it is, and again each time it comes back on
 * top; the function `start` returns is called when the page is covered. Returns the function
 * that stops it all.
 */
export function whileOnTop(page: PageStatus, start: () => () => void): () => void {
  let stop = page.isOnTop() ? start() : undefined;
  const stopWatching = page.watchOnTop(() => {
    if (page.isOnTop()) stop ??= start();
    else {
      stop?.();
      stop = undefined;
    }
  });
  return () => {
    stopWatching();
    stop?.();
    stop = undefined;
  };
}

/** Calls `listener` when the calling view's page is closed (at `pop`, before the close animation). */
export function useWhenPageCloses(listener: () => void): void {
  const { whenClosing } = usePageStatus();
  const closing = useEffectEvent(() => listener());
  useEffect(() => whenClosing(() => closing()), [whenClosing]);
}

/** A source of changes of one value: `subscribe(listener)` returns the function that stops it. */
export type ChangeSource<T> = (listener: (value: T) => void) => () => void;

/**
 * `source` as the calling view's page sees it: changes reach it only while the page
 * is on top; when it comes back on top it is told the current value if that differs
 * from what it was told last (the keyboard went down while it was covered).
 */
export function usePageSource<T>(source: ChangeSource<T>, current: () => T): ChangeSource<T> {
  const page = usePageStatus();
  const [gate] = useState(() => new PageGate(source, current));
  useEffect(() => {
    gate.setOnTop(page.isOnTop());
    return page.watchOnTop(() => gate.setOnTop(page.isOnTop()));
  }, [gate, page]);
  return gate.subscribe;
}

class PageGate<T> {
  private onTop = true;
  private readonly told = new Map<(value: T) => void, T>();

  constructor(
    private readonly source: ChangeSource<T>,
    private readonly current: () => T,
  ) {}

  readonly subscribe: ChangeSource<T> = (listener) => {
    this.told.set(listener, this.current());
    const stop = this.source((value) => {
      if (this.onTop) this.tell(listener, value);
    });
    return () => {
      stop();
      this.told.delete(listener);
    };
  };

  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    if (!onTop) return;
    const value = this.current();
    for (const [listener, last] of [...this.told]) if (last !== value) this.tell(listener, value);
  }

  private tell(listener: (value: T) => void, value: T): void {
    this.told.set(listener, value);
    listener(value);
  }
}
