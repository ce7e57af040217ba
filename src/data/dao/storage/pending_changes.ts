import type { ListChange, TodoList } from '../list/todo_list';

/** How a save of some changes ended: written or not, or failed without any store to write to. */
export type SaveOutcome = { saved: boolean } | { error: unknown };

interface PendingChange {
  readonly number: number;
  readonly change: ListChange;
}

interface Waiter {
  readonly number: number;
  readonly resolve: (saved: boolean) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The changes made in memory and not yet written, in the order they were made, and
 * the callers waiting for their saves. Changes are numbered, so that a write drops
 * and answers exactly the changes the list it wrote held.
 */
export class PendingChanges {
  private changes: PendingChange[] = [];
  private waiters: Waiter[] = [];
  private count = 0;

  /** The number of the latest change: a write of the list as it is now holds every change up to it. */
  get latest(): number {
    return this.count;
  }

  get isEmpty(): boolean {
    return this.changes.length === 0;
  }

  /** Keeps `change` until it is written; returns its number. */
  hold(change: ListChange): number {
    const number = ++this.count;
    this.changes.push({ number, change });
    return number;
  }

  /** A promise of whether change `number` was saved; the promise is made before `started` runs. */
  waitFor(number: number, started: () => void): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.waiters.push({ number, resolve, reject });
      started();
    });
  }

  /** `items` with every change not yet written applied on top, in order. */
  applyTo(items: TodoList): TodoList {
    for (const { change } of this.changes) items = change(items);
    return items;
  }

  /** The changes up to `upTo` are in the stored list now. */
  written(upTo: number): void {
    this.changes = this.changes.filter((entry) => entry.number > upTo);
  }

  /** Settles the wait of every change up to `upTo`. */
  answer(upTo: number, outcome: SaveOutcome): void {
    const answered = this.waiters.filter((waiter) => waiter.number <= upTo);
    this.waiters = this.waiters.filter((waiter) => waiter.number > upTo);
    for (const waiter of answered) {
      if ('error' in outcome) waiter.reject(outcome.error);
      else waiter.resolve(outcome.saved);
    }
  }
}
