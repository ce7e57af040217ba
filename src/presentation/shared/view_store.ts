import { useSyncExternalStore } from 'react';

/** What a small view controller offers the views that draw it: a change signal and its current value. */
export interface ViewStore<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}

/** Draws `store`'s current value, and again after each of its changes. */
export function useViewStore<T>(store: ViewStore<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/**
 * The changes of a controller whose views read it through its getters: the snapshot is
 * the number of changes so far, so a view draws again exactly when something changed.
 */
export class ViewChanges implements ViewStore<number> {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.count;

  /** Something the views draw has changed. */
  notify(): void {
    this.count += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
