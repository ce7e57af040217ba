import type { List } from 'immutable';
import type { Observable, Subscription } from 'rxjs';
import { keyOfItem, type ItemKey } from '../../domain/entity/item_identity';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { ListEvent } from '../../domain/interactor/store_events';
import { WorkRunner } from '../../utils/work_runner';
import type { SyncStateStore } from './sync_state_store';

/** What the clock reads of the item store. */
export interface ClockSource {
  /** Every new list with where it came from. */
  readonly listEvents: Observable<ListEvent>;
  /** The current list (delivered at once to a new listener). */
  readonly all: Observable<List<TodoEntity>>;
}

export interface ChangeClockOptions {
  readonly source: ClockSource;
  readonly store: Pick<SyncStateStore, 'changedAt' | 'saveChangedAt'>;
  /** Now, in ms since 1970. */
  readonly now: () => number;
  /** A change was made here: it should reach the server soon. */
  readonly onLocalChange: () => void;
}


function byKey(items: Iterable<TodoEntity>): Map<ItemKey, TodoEntity> {
  const map = new Map<ItemKey, TodoEntity>();
  for (const item of items) {
    const key = keyOfItem(item);
    if (key !== undefined) map.set(key, item);
  }
  return map;
}

/**
 * When each item last changed on this device, for deciding which of two changes is
 * later. Only the lists of changes made in this window count: a list that another
 * window wrote, the load, or items a sync put in are where the clock starts from
 * for the next change, never changes themselves. (Each window's clock stamps that
 * window's own changes; they meet in the store, see `keep`.)
 */
export class ChangeClock {
  private readonly times = new Map<ItemKey, number>();
  private readonly writes = new WorkRunner();
  private known: Map<ItemKey, TodoEntity> | undefined;
  private subscription: Subscription | undefined;

  constructor(private readonly options: ChangeClockOptions) {}

  /** The change times by item key, as far as this window knows them. */
  get changedAt(): ReadonlyMap<ItemKey, number> {
    return this.times;
  }

  /** Follows the list from now on, and takes in the times kept beside it. */
  start(): Promise<void> {
    if (this.subscription) return Promise.resolve();
    const { listEvents, all } = this.options.source;
    this.subscription = listEvents.subscribe((event) => this.notice(event));
    all.subscribe((list) => (this.known ??= byKey(list))).unsubscribe();
    return this.writes.run(() => this.takeInStored());
  }

  get running(): boolean {
    return this.subscription !== undefined;
  }

  /** Stops following; the times in memory go (those kept beside the list stay there). */
  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.known = undefined;
    this.times.clear();
  }

  /** Forgets every time, here and beside the list. */
  forget(): Promise<void> {
    this.times.clear();
    return this.writes.run(() => this.options.store.saveChangedAt(this.times));
  }

  /** Keeps only the times of the items `wanted` names, here and beside the list. */
  retain(wanted: ReadonlySet<ItemKey>): Promise<void> {
    return this.writes.run(async () => {
      await this.takeInStored();
      for (const key of [...this.times.keys()]) if (!wanted.has(key)) this.times.delete(key);
      await this.options.store.saveChangedAt(this.times);
    });
  }

  /**
   * Writes the times beside the list, taking in those other windows wrote first: a
   * restart, or another window that syncs first, still knows which change is later.
   */
  keep(): Promise<void> {
    return this.writes
      .run(async () => {
        await this.takeInStored();
        await this.options.store.saveChangedAt(this.times);
      })
      .catch((error: unknown) => console.warn(`Sync: change times not kept: ${error instanceof Error ? error.message : String(error)}`));
  }

  private async takeInStored(): Promise<void> {
    const stored = await this.options.store.changedAt().catch(() => new Map<ItemKey, number>());
    for (const [key, time] of stored) if ((this.times.get(key) ?? -Infinity) < time) this.times.set(key, time);
  }

  private notice({ items, origin }: ListEvent): void {
    const before = this.known;
    const next = byKey(items);
    this.known = next;
    if (origin !== 'change' || before === undefined) return;
    const time = this.options.now();
    let changed = false;
    for (const [key, item] of next) {
      const was = before.get(key);
      if (was === item || (was !== undefined && was.equals(item))) continue;
      this.times.set(key, time);
      changed = true;
    }
    // A deletion seen being made here is stamped too: the sync may then pass it on even
    // when it leaves the list empty (which could otherwise mean a lost list).
    for (const key of before.keys()) {
      if (next.has(key)) continue;
      this.times.set(key, time);
      changed = true;
    }
    if (!changed) return;
    void this.keep();
    this.options.onLocalChange();
  }
}
