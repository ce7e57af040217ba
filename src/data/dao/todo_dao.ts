import { List } from 'immutable';
import { BehaviorSubject, defer, distinctUntilChanged, map, Subject, type Observable, type Subscription } from 'rxjs';
import type { ItemReplacement, ReplacementOutcome } from '../../domain/entity/item_replacement';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { ListEvent, ListOrigin, SaveFailure } from '../../domain/interactor/store_events';
import { asCheckedList } from '../../domain/value_record';
import { TodoStatus } from '../../domain/entity/todo_status';
import { afterNextPaint, yieldToPage } from '../../platform/frame';
import { isPageHidden, isPageLeaving } from '../../platform/page_lifecycle';
import { newRevision, obtainPreferences, revisionKey, type PreferencesStore } from '../../platform/preferences';
import { now } from '../../utils/clock';
import type { DateTime } from '../../utils/date_time';
import { listSplices } from '../../utils/list_splice';
import { TodoMapper } from '../mapper/todo_mapper';
import { InMemory } from './in_memory';
import {
  addChange,
  addMissingChange,
  clearDailyFinishedChange,
  clearFinishedChange,
  clearNotificationsChange,
  firstAdd,
  indexOfItem,
  pushBottomChange,
  removeChange,
  replaceChange,
  skippedReplacements,
  updateChange,
  type ListChange,
  type TodoList,
} from './list_changes';
import { errorText, readStoredList, TODOS_KEY, type ReadList, type StoredList } from './stored_list';

export { TODOS_KEY, UNREADABLE_KEY_PREFIX } from './stored_list';
export type { TodoList } from './list_changes';

export type { ListEvent, ListOrigin, SaveFailure } from '../../domain/interactor/store_events';

/** An item to add, with the stored text it was read from when it should keep that text. */
export interface StoredTodo {
  readonly item: TodoEntity;
  readonly storedText?: string;
}

export interface TodoDaoOptions {
  /** The preferences store; the platform's by default. */
  readonly preferences?: () => Promise<PreferencesStore>;
  /** When a change's save runs; after the next frame by default. */
  readonly scheduleSave?: (save: () => void) => void;
  /** Gives the page a turn while a long list is decoded. */
  readonly pause?: () => Promise<void>;
  /** Whether writes should go from the page itself now (a page being hidden or left may lose its workers). */
  readonly writeFromPage?: () => boolean;
  /** Whether the page is being left: a save then writes at once, as it may get no further turn. */
  readonly leaving?: () => boolean;
}

/** Waits between attempts while saves fail: short at first, then longer. */
export const SAVE_RETRY_DELAYS_MS = [2000, 5000, 10_000, 30_000] as const;
/** Attempts to write on top of other windows' writes before a save gives up. */
const WRITE_ROUNDS = 5;

interface StatusView {
  (items: TodoList): TodoList;
  /** The view of `after`, which is `before` with `item` inserted just after its last active item. */
  followAdd(before: TodoList, after: TodoList, item: TodoEntity): void;
}

/**
 * The items of one status, worked out once per list however many views listen;
 * when every item (or none) has it, no new list is built. After an add, the view
 * follows from the one before instead of going through the whole list again.
 */
function statusView(status: TodoStatus): StatusView {
  const views = new WeakMap<TodoList, TodoList>();
  const has = (item: TodoEntity) => item.status === status;
  const view = ((items: TodoList) => {
    let found = views.get(items);
    if (found === undefined) {
      found = asCheckedList(items.every(has) ? items : items.some(has) ? items.filter(has) : List());
      views.set(items, found);
    }
    return found;
  }) as StatusView;
  view.followAdd = (before, after, item) => {
    const previous = views.get(before);
    if (previous === undefined || views.has(after)) return;
    let next: TodoList;
    if (!has(item)) next = previous;
    // Every item had the status, and so has the new one.
    else if (previous === before) next = after;
    // An active item lands after every active one: last in the active view.
    else if (status === TodoStatus.active) next = asCheckedList(previous.push(item));
    else return;
    views.set(after, next);
  };
  return view;
}

const activeItems = statusView(TodoStatus.active);
const finishedItems = statusView(TodoStatus.finished);

const mark = (name: string): void => {
  globalThis.performance?.mark?.(name);
};

const isStorageFull = (error: unknown): boolean =>
  (error instanceof Error && error.name === 'QuotaExceededError') || /quota/i.test(errorText(error));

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
 * The single owner of all items while the app runs: an immutable list in memory
 * with live views, every change complete in memory before the call returns, and
 * the whole list written to the preferences store after each change.
 *
 * The list in memory is always the stored list (as last read or written here) with
 * the changes not yet written on top. When a newer stored list turns up (the load,
 * or another window's write), those changes are applied again on top of it, so a
 * change made before the load, or while another window wrote, is never dropped.
 * Reads and writes of the stored list run one after the other; a write happens only
 * while the stored list is still the one this window knows, and announces itself to
 * the other windows.
 */
export class TodoDao {
  private readonly items = new InMemory<TodoList>();
  private readonly filterHolder = new InMemory<string>();
  private lasting: Subscription | undefined;
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly scheduleSave: (save: () => void) => void;
  private readonly pause: () => Promise<void>;
  private readonly writeFromPage: () => boolean;
  private readonly leaving: () => boolean;
  /** The store once obtained, for a write that cannot wait for it. */
  private obtained: PreferencesStore | undefined;
  /** Stored text of each item instance, so a save re-encodes only new instances. */
  private readonly encoded = new WeakMap<TodoEntity, string>();
  /**
   * The texts of the items as last read, where in the written form; looked up by item
   * only once a save needs them, so that reading does not pay for an index of them.
   */
  private readTexts: { readonly items: readonly TodoEntity[]; readonly texts: readonly (string | undefined)[] } | undefined;
  private readIndex: Map<TodoEntity, string> | undefined;
  /** Settles when the first reading of the stored list is over, whether or not it worked. */
  readonly loaded: Promise<void>;
  /** The stored list this window knows; undefined until it has been read. */
  private stored: StoredList | undefined;
  private pending: PendingChange[] = [];
  private changeCount = 0;
  private waiters: Waiter[] = [];
  /** Storage work (reads, writes) one after the other. */
  private queue: Promise<void> = Promise.resolve();
  private saveQueued = false;
  /** The list the off-thread writer holds as written; undefined when it holds none we know. */
  private writerCopy: readonly TodoEntity[] | undefined;
  private writerFailed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;
  private readonly failure = new BehaviorSubject<SaveFailure | undefined>(undefined);
  private readonly events = new Subject<ListEvent>();
  private stopListening: (() => void) | undefined;

  constructor(options: TodoDaoOptions = {}) {
    this.preferences = options.preferences ?? obtainPreferences;
    this.scheduleSave = options.scheduleSave ?? afterNextPaint;
    this.pause = options.pause ?? yieldToPage;
    this.writeFromPage = options.writeFromPage ?? isPageHidden;
    this.leaving = options.leaving ?? isPageLeaving;
    this.items.seedValue = List();
    this.loaded = this.loadFromDisk();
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
    return this.failure.pipe(distinctUntilChanged());
  }

  /** Every new list with where it came from (a change here, another window, the load, applied updates). */
  get listEvents(): Observable<ListEvent> {
    return this.events.asObservable();
  }

  private itemView(select: (items: TodoList) => TodoList): Observable<TodoList> {
    return defer(() => {
      this.keepItemStream();
      return this.items.stream();
    }).pipe(map(select));
  }

  /** Once any item view has been used, the item stream lives for the rest of the run. */
  private keepItemStream(): void {
    this.lasting ??= this.items.stream().subscribe();
  }

  private get current(): TodoList {
    this.keepItemStream();
    return this.items.value ?? this.items.seedValue ?? List();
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
    return this.change(updateChange(item), (items) => items.set(index, item));
  }

  remove(item: TodoEntity): Promise<boolean> {
    return this.change(removeChange(item));
  }

  /**
   * Appends, in their order, the items whose `addedDate` instant is not in the store
   * yet (nor earlier among `items`), with one save; the rest are left out. An item
   * given with its stored text keeps that very text. Nothing already stored changes.
   */
  addMissing(items: readonly StoredTodo[]): { added: readonly TodoEntity[]; saved: Promise<boolean> } {
    const current = this.current;
    const present = new Set<string>();
    const key = (date: DateTime) => `${date.millisecondsSinceEpoch}.${date.microsecond}`;
    for (const item of current) if (item.addedDate) present.add(key(item.addedDate));
    const added: TodoEntity[] = [];
    for (const { item, storedText } of items) {
      if (!item.addedDate || present.has(key(item.addedDate))) continue;
      present.add(key(item.addedDate));
      // A text the item came with is kept only when it is the one the store writes: every stored text is in that form.
      if (storedText !== undefined && TodoMapper.decodeStored(storedText).written) this.encoded.set(item, storedText);
      added.push(item);
    }
    if (added.length === 0) return { added, saved: Promise.resolve(true) };
    return { added, saved: this.change(addMissingChange(added)) };
  }

  /** Every item in store order as the text the store writes for it. */
  storedTexts(): readonly string[] {
    return this.current.toArray().map((item) => this.encode(item));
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
    if (this.pending.length === 0) return this.queue;
    this.saveSoon();
    return this.queue;
  }

  /** Applies a change now, keeps it until it is written, and saves. */
  private change(change: ListChange, first: ListChange = change, origin: ListOrigin = 'change'): Promise<boolean> {
    const items = first(this.current);
    const number = ++this.changeCount;
    this.pending.push({ number, change });
    this.publish(items, origin);
    return new Promise<boolean>((resolve, reject) => {
      this.waiters.push({ number, resolve, reject });
      this.scheduleSave(() => this.saveSoon());
    });
  }

  private publish(items: TodoList, origin: ListOrigin): void {
    // The store's lists hold items only: records that take them need not check them again.
    asCheckedList(items);
    this.items.add(items);
    this.events.next({ items, origin });
  }

  // --- storage ---------------------------------------------------------------

  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private encode(item: TodoEntity): string {
    let text = this.encoded.get(item);
    if (text === undefined) {
      text = this.readTextOf(item) ?? TodoMapper.encodeText(item);
      this.encoded.set(item, text);
    }
    return text;
  }

  /** The text `item` was read from, when that is in the written form. */
  private readTextOf(item: TodoEntity): string | undefined {
    const read = this.readTexts;
    if (!read) return undefined;
    if (!this.readIndex) {
      this.readIndex = new Map();
      read.items.forEach((entry, index) => {
        const text = read.texts[index];
        if (text !== undefined) this.readIndex?.set(entry, text);
      });
    }
    return this.readIndex.get(item);
  }

  /** The texts of a list just read are those of its items from now on. */
  private rememberRead(read: ReadList): void {
    this.readTexts = read;
    this.readIndex = undefined;
  }

  private get readOptions() {
    return { pause: this.pause };
  }

  private loadFromDisk(): Promise<void> {
    // Marks on the page's timeline, so the time the load takes can be seen in traces and benches.
    mark('tovik:load-start');
    return this.enqueue(async () => {
      let preferences: PreferencesStore;
      try {
        preferences = await this.preferences();
        this.obtained = preferences;
      } catch (error) {
        console.log(`LoadFromDisk error: ${errorText(error)}`);
        this.items.add(this.current);
        return;
      }
      this.listenToWindows(preferences);
      try {
        const read = await readStoredList(preferences, this.readOptions);
        this.rememberRead(read);
        this.adopt(read, 'load');
        mark('tovik:load-end');
      } catch (error) {
        // Read again before the first save, and on the retry timer: a list that reads later is loaded then.
        console.log(`LoadFromDisk error: ${errorText(error)}`);
        this.items.add(this.current);
        this.scheduleRetry();
      }
    });
  }

  /** Makes `stored` the known stored list, with the changes not yet written applied on top. */
  private adopt(stored: StoredList, origin: ListOrigin): void {
    const first = this.stored === undefined;
    this.stored = stored;
    if (this.writerCopy !== stored.items) this.writerCopy = undefined;
    let items: TodoList = List(stored.items);
    for (const { change } of this.pending) items = change(items);
    const before = this.items.value ?? this.items.seedValue ?? List();
    // A stream made later starts from the newest list.
    this.items.seedValue = items;
    // A re-read that brings nothing new keeps the very list the views hold.
    if (!first && items.size === before.size && items.every((item, index) => item === before.get(index))) return;
    this.publish(items, origin);
  }

  private listenToWindows(preferences: PreferencesStore): void {
    if (this.stopListening || !preferences.windows) return;
    this.stopListening = preferences.windows.listen((key, revision) => {
      if (key !== TODOS_KEY || revision === this.stored?.revision) return;
      void this.enqueue(() => this.refresh(preferences)).catch((error: unknown) => {
        console.log(`LoadFromDisk error: ${errorText(error)}`);
      });
    });
  }

  /** Reads the stored list again when another window wrote it since. */
  private async refresh(preferences: PreferencesStore): Promise<void> {
    if (this.stored === undefined) return;
    const revision = await preferences.getRevision(TODOS_KEY);
    if (revision === this.stored.revision) return;
    await this.reread(preferences, 'window');
  }

  private async reread(preferences: PreferencesStore, origin: ListOrigin): Promise<void> {
    // Texts this window knows decode to the instances it has, so unchanged items stay the same instances.
    const known = new Map<string, TodoEntity>();
    for (const item of this.stored?.items ?? []) {
      const text = this.encoded.get(item) ?? this.readTextOf(item);
      if (text !== undefined) known.set(text, item);
    }
    for (const item of this.current) {
      const text = this.encoded.get(item) ?? this.readTextOf(item);
      if (text !== undefined) known.set(text, item);
    }
    const read = await readStoredList(preferences, this.readOptions, known);
    this.rememberRead(read);
    this.adopt(read, origin);
  }

  private saveSoon(): void {
    if (this.leaving()) this.writeNow();
    else this.runSave();
  }

  /**
   * For a page being left: writes the current list at once, not behind reads or
   * writes still under way, whose callbacks may never come. Its new revision makes
   * any write of this window still under way refuse itself.
   */
  private writeNow(): void {
    const preferences = this.obtained;
    if (!preferences || this.stored === undefined || this.pending.length === 0) {
      this.runSave();
      return;
    }
    const items = this.current.toArray();
    const upTo = this.changeCount;
    const next = newRevision();
    let texts: string[];
    try {
      texts = items.map((item) => this.encode(item));
    } catch (error) {
      console.log(`SaveToDisk error: ${errorText(error)}`);
      return;
    }
    this.writerCopy = undefined;
    preferences.setStringListNow(TODOS_KEY, texts, next).then(
      () => {
        this.stored = { items, revision: next };
        this.pending = this.pending.filter((entry) => entry.number > upTo);
        preferences.windows?.announce(TODOS_KEY, next);
        this.answer(upTo, { saved: true });
      },
      (error: unknown) => console.log(`SaveToDisk error: ${errorText(error)}`),
    );
  }

  private answer(upTo: number, outcome: { saved: boolean } | { error: unknown }): void {
    const answered = this.waiters.filter((waiter) => waiter.number <= upTo);
    this.waiters = this.waiters.filter((waiter) => waiter.number > upTo);
    for (const waiter of answered) {
      if ('error' in outcome) waiter.reject(outcome.error);
      else waiter.resolve(outcome.saved);
    }
  }

  private runSave(): void {
    if (this.saveQueued) return;
    this.saveQueued = true;
    void this.enqueue(async () => {
      this.saveQueued = false;
      await this.saveToDisk();
    });
  }

  /** Writes the then-current list and answers every change it holds. */
  private async saveToDisk(): Promise<void> {
    const upTo = this.changeCount;
    const answer = (outcome: { saved: boolean } | { error: unknown }) => this.answer(upTo, outcome);
    let preferences: PreferencesStore;
    try {
      preferences = await this.preferences();
      this.obtained = preferences;
    } catch (error) {
      // No store at all: the result ends with its error.
      this.failed(error);
      answer({ error });
      return;
    }
    try {
      if (this.stored === undefined) {
        this.listenToWindows(preferences);
        await this.reread(preferences, 'load');
      }
      if (this.pending.length > 0) await this.writeCurrent(preferences);
      this.succeeded();
      answer({ saved: true });
    } catch (error) {
      console.log(`SaveToDisk error: ${errorText(error)}`);
      this.failed(error);
      answer({ saved: false });
    }
  }

  /** Writes the current list on top of the stored one; another window's newer list is read and built on first. */
  private async writeCurrent(preferences: PreferencesStore): Promise<void> {
    for (let round = 0; round < WRITE_ROUNDS; round += 1) {
      const base = this.stored as StoredList;
      const items = this.current.toArray();
      const upTo = this.changeCount;
      const next = newRevision();
      if (await this.writeList(preferences, items, base.revision, next)) {
        this.stored = { items, revision: next };
        this.pending = this.pending.filter((entry) => entry.number > upTo);
        preferences.windows?.announce(TODOS_KEY, next);
        return;
      }
      await this.reread(preferences, 'window');
    }
    throw new Error('other windows kept writing the list first');
  }

  /**
   * Writes `items` whole under "todos" while its revision is `expected`; false when
   * another window wrote first. Where the store has an off-thread writer, only the
   * changes since its previous write are handed over (its first write goes whole).
   */
  private async writeList(
    preferences: PreferencesStore,
    items: readonly TodoEntity[],
    expected: string | undefined,
    next: string,
  ): Promise<boolean> {
    const writer = this.writerFailed || this.writeFromPage() ? undefined : preferences.listWriter;
    const texts = () => items.map((item) => this.encode(item));
    if (!writer) {
      // The writer's copy is behind from here on: its next write goes whole.
      this.writerCopy = undefined;
      return preferences.setStringListIf(TODOS_KEY, texts(), expected, next);
    }
    const guard = { revisionKey: revisionKey(TODOS_KEY), expected, next };
    const before = this.writerCopy;
    this.writerCopy = undefined;
    try {
      let written: boolean;
      if (!before) {
        written = await writer.writeFull(TODOS_KEY, texts(), guard);
      } else {
        const splices = listSplices(before, items).map((splice) => ({
          start: splice.start,
          deleteCount: splice.deleteCount,
          insert: splice.insert.map((item) => this.encode(item)),
        }));
        written = await writer.writeSplices(TODOS_KEY, splices, items.length, guard);
      }
      if (written) this.writerCopy = items;
      return written;
    } catch (error) {
      // A writer that failed once (it may not even start, or never answer) is not trusted again in
      // this run: this save and every later one write from the page. A late write of the writer was
      // started first, so it lands before the page's one, which then finds its revision and builds on it.
      this.writerFailed = true;
      console.warn(`Saving without the list writer from now on: ${errorText(error)}`);
      if (await preferences.getRevision(TODOS_KEY) === next) return true;
      return preferences.setStringListIf(TODOS_KEY, texts(), expected, next);
    }
  }

  private succeeded(): void {
    this.retries = 0;
    if (this.retryTimer !== undefined) {
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
    }
    if (this.failure.value !== undefined) this.failure.next(undefined);
  }

  private failed(error: unknown): void {
    this.failure.next(isStorageFull(error) ? 'storageFull' : 'failed');
    this.scheduleRetry();
  }

  /** While changes are not written (or the stored list not read), tries again after a while. */
  private scheduleRetry(): void {
    if (this.retryTimer !== undefined) return;
    const delay = SAVE_RETRY_DELAYS_MS[Math.min(this.retries, SAVE_RETRY_DELAYS_MS.length - 1)];
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.pending.length > 0 || this.stored === undefined) this.runSave();
    }, delay);
  }
}
