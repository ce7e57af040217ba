// The item store, and the one face of src/data/dao: nothing outside this folder imports its
// two rooms, and neither room imports this file.
// - list/: the item list in memory (ListInMemory), its live views (status_views) and its
//   changes (list_changes), each a function of the list it applies to.
// - storage/: keeping that list stored (ListStorage): loading it, when and how saves run
//   (save_timing, the off-thread writer's hand-off), the changes not yet written, and other
//   windows' writes of the same list.
import type { Observable } from 'rxjs';
import { keyOfItem, type ItemKey } from '../../domain/entity/item_identity';
import type { ItemPlace, PutBack } from '../../domain/entity/item_place';
import type { ItemReplacement, ReplacementOutcome } from '../../domain/entity/item_replacement';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { ListEvent, ListOrigin, SaveFailure } from '../../domain/interactor/store_events';
import { yieldToPage } from '../../platform/frame';
import { now } from '../../utils/clock';
import { mapInSlices } from '../../utils/in_slices';
import type { DateTime } from '../../utils/date_time';
import { replacedAt } from './list/list_arrays';
import {
  addChange,
  addMissingChange,
  clearDailyFinishedChange,
  clearFinishedChange,
  clearNotificationsChange,
  firstAdd,
  indexOfItem,
  isFinished,
  isFinishedOn,
  placesOf,
  placesWhere,
  pushBottomChange,
  putBackChange,
  removeChange,
  replaceChange,
  skippedReplacements,
  updateChange,
  withdrawChange,
} from './list/list_changes';
import { ListInMemory } from './list/list_in_memory';
import { LiveValue } from './list/live_value';
import { activeItems, finishedItems } from './list/status_views';
import type { ListChange, TodoList } from './list/todo_list';
import { ListStorage, type ListStorageOptions } from './storage/list_storage';

export { isBackupKey, TODOS_KEY, UNREADABLE_KEY_PREFIX } from './storage/stored_list';
export { SAVE_RETRY_DELAYS_MS } from './storage/save_timing';
export type { TodoList } from './list/todo_list';

export type { ListEvent, ListOrigin, SaveFailure } from '../../domain/interactor/store_events';

/** An item to add, with the stored text it was read from when it should keep that text. */
export interface StoredTodo {
  readonly item: TodoEntity;
  readonly storedText?: string;
}

export type TodoDaoOptions = ListStorageOptions;

/**
 * The single owner of all items while the app runs: every change is complete in
 * memory before the call returns; the whole list is written to the preferences store
 * after it, and the change is kept until then, so that it is applied again on top of
 * a newer stored list.
 */
export class TodoDao {
  private readonly memory = new ListInMemory();
  private readonly filterHolder = new LiveValue<string>();
  private readonly storage: ListStorage;
  /** Settles when the first reading of the stored list is over, whether or not it worked. */
  readonly loaded: Promise<void>;
  /** True once the first reading of the stored list worked: the list then holds every stored item. */
  readonly listRead: Promise<boolean>;

  /** Gives the page a turn between slices of long work. */
  private readonly pause: () => Promise<void>;

  constructor(options: TodoDaoOptions = {}) {
    this.pause = options.pause ?? yieldToPage;
    this.storage = new ListStorage(this.memory, options);
    this.loaded = this.storage.loaded;
    this.listRead = this.storage.listRead;
    this.filterHolder.seedValue = 'All';
  }

  // --- views -----------------------------------------------------------------

  get all(): Observable<TodoList> {
    return this.itemView((items) => items);
  }

  get active(): Observable<TodoList> {
    return this.itemView(activeItems);
  }

  get finished(): Observable<TodoList> {
    return this.itemView(finishedItems);
  }

  get filter(): Observable<string> {
    return this.filterHolder.stream();
  }

  /** Undefined while saves succeed; why they fail while they do. */
  get saveFailure(): Observable<SaveFailure | undefined> {
    return this.storage.saveFailure;
  }

  /** Every new list with where it came from (a change here, another window, the load, applied updates). */
  get listEvents(): Observable<ListEvent> {
    return this.memory.listEvents;
  }

  private itemView(select: (items: TodoList) => TodoList): Observable<TodoList> {
    return this.memory.view(select);
  }

  private get current(): TodoList {
    return this.memory.current;
  }

  // --- changes ---------------------------------------------------------------

  setFilter(text: string): void {
    this.filterHolder.add(text);
  }

  add(item: TodoEntity): Promise<boolean> {
    const before = this.current;
    const saved = this.change(addChange(item), firstAdd(item));
    // The views are worked out on delivery, a turn later: from the ones before, by this change.
    const after = this.current;
    activeItems.followAdd(before, after, item);
    finishedItems.followAdd(before, after, item);
    return saved;
  }

  update(item: TodoEntity): Promise<boolean> {
    const index = indexOfItem(this.current, item);
    if (index < 0) return Promise.resolve(false);
    // Applied now at the place just found; again by its own search on a newer stored list.
    return this.change(updateChange(item), (items) => replacedAt(items, index, item));
  }

  remove(item: TodoEntity): Promise<boolean> {
    return this.change(removeChange(item));
  }

  /**
   * Appends, in their order, the items whose `addedDate` instant is not in the store
   * yet (nor earlier among `items`), as one change with one save; the rest are left
   * out. An item given with its stored text keeps that very text. Nothing already
   * stored changes.
   *
   * The texts of thousands of items are checked (or written) first, a slice at a time
   * with the page getting turns between; only then does the list change, all at once:
   * never half of the items are in the store, and when the preparing fails the store
   * is as it was.
   */
  async addMissing(items: readonly StoredTodo[]): Promise<{ added: readonly TodoEntity[]; saved: Promise<boolean> }> {
    // Worked out before the list changes, so that the save finds every text ready.
    const texts = await mapInSlices(items, ({ item, storedText }) => this.storage.texts.writtenForm(item, storedText), this.pause);
    // From here on in one go: what is present is read from the list as it is now, after any change made meanwhile.
    const present = new Set<ItemKey>();
    for (const item of this.current) {
      const key = keyOfItem(item);
      if (key !== undefined) present.add(key);
    }
    const added: TodoEntity[] = [];
    items.forEach(({ item }, index) => {
      const key = keyOfItem(item);
      if (key === undefined || present.has(key)) return;
      present.add(key);
      this.storage.texts.keep(item, texts[index]);
      added.push(item);
    });
    if (added.length === 0) return { added, saved: Promise.resolve(true) };
    return { added, saved: this.change(addMissingChange(added)) };
  }

  /**
   * Takes `added` (items `addMissing` appended) out of the list again, and any item
   * edited from one of them since; nothing else changes. Undoes an addition whose save
   * failed: applied on top of any stored list, the two together change nothing.
   */
  withdraw(added: readonly TodoEntity[]): Promise<boolean> {
    if (added.length === 0) return Promise.resolve(true);
    return this.change(withdrawChange(added));
  }

  /** Every item in store order as the text the store writes for it, worked out a slice at a time. */
  storedTexts(): Promise<readonly string[]> {
    return mapInSlices(this.current.toArray(), (item) => this.storage.texts.of(item), this.pause);
  }

  /** The text the store writes (or wrote) for `item`: one encoding of each item instance for the whole app. */
  storedTextOf(item: TodoEntity): string {
    return this.storage.texts.of(item);
  }

  clearFinished(): Promise<boolean> {
    return this.change(clearFinishedChange);
  }

  clearDailyFinished(date: DateTime): Promise<boolean> {
    return this.change(clearDailyFinishedChange(date));
  }

  pushUpdatedBottom(item: TodoEntity): Promise<boolean> {
    const index = indexOfItem(this.current, item);
    if (index < 0) return Promise.resolve(false);
    return this.change(pushBottomChange(item), (items) => items.delete(index).push(item));
  }

  /** Where each of `items` stands in the list now; those not stored are left out. */
  placesOf(items: readonly TodoEntity[]): ItemPlace[] {
    return placesOf(this.current, items);
  }

  /** Where the finished items (due on `day`, when given) stand now: what clearing would take out. */
  finishedPlaces(day?: DateTime): ItemPlace[] {
    return placesWhere(this.current, day === undefined ? isFinished : isFinishedOn(day));
  }

  /** Holds items again as they were, at their places (see putBackChange). */
  putBack(entries: readonly PutBack[]): Promise<boolean> {
    return this.change(putBackChange(entries));
  }

  clearNotifications(): Promise<boolean> {
    const change = clearNotificationsChange(now);
    const items = this.current;
    const cleared = change(items);
    if (cleared === items) return Promise.resolve(false);
    return this.change(change, () => cleared);
  }

  /**
   * Applies changes that come from elsewhere (a sync) as one change with one save;
   * a change whose `expected` copy is no longer here is skipped (see ItemReplacement).
   */
  replaceItems(changes: readonly ItemReplacement[]): ReplacementOutcome<Promise<boolean>> {
    const skipped = skippedReplacements(this.current, changes);
    if (skipped.length === changes.length) return { skipped, saved: Promise.resolve(true) };
    return { skipped, saved: this.change(replaceChange(changes), undefined, 'updates') };
  }

  /** Starts the save of any change not yet written at once, without waiting for a frame. */
  flush(): Promise<void> {
    return this.storage.flush();
  }

  /** Takes in a list another window stored since; settles once the list here holds it. */
  catchUp(): Promise<void> {
    return this.storage.catchUp();
  }

  /** Applies a change now, keeps it until it is written, and saves. */
  private change(change: ListChange, first: ListChange = change, origin: ListOrigin = 'change'): Promise<boolean> {
    const items = first(this.current);
    const number = this.storage.hold(change);
    this.memory.publish(items, origin);
    return this.storage.saved(number);
  }
}
