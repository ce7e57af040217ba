import { createContext, useContext, useEffect, useEffectEvent, useState } from 'react';

/**
 * Where a page stands in the page stack. Only the page on top takes the keyboard
 * signal, the back action, screen changes and the focus; a covered page keeps its
 * state as it was. A page that is closing (its close animation runs) starts no new work.
 */
export interface PageStatus {
  /** The topmost page that is not closing. */
  readonly onTop: boolean;
  /** Calls `listener` once, at the moment the page is closed; returns the function that stops it. */
  readonly whenClosing: (listener: () => void) => () => void;
}

const neverCloses = (): (() => void) => () => undefined;

/** Outside the page stack (tests of single views) a view counts as on top and never closing. */
export const PageStatusContext = createContext<PageStatus>({ onTop: true, whenClosing: neverCloses });

export function usePageStatus(): PageStatus {
  return useContext(PageStatusContext);
}

/** True while the calling view's page is on top. */
export function usePageOnTop(): boolean {
  return usePageStatus().onTop;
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
  const onTop = usePageOnTop();
  const [gate] = useState(() => new PageGate(source, current));
  useEffect(() => gate.setOnTop(onTop), [gate, onTop]);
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
