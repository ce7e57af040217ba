import { List } from 'immutable';
import { defer, map, type Observable, type Subscription } from 'rxjs';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { afterNextPaint } from '../../platform/frame';
import { NotAStringListError, obtainPreferences, type PreferencesStore } from '../../platform/preferences';
import { now } from '../../utils/clock';
import type { DateTime } from '../../utils/date_time';
import { listSplices } from '../../utils/list_splice';
import { TodoMapper } from '../mapper/todo_mapper';
import { InMemory } from './in_memory';

export const TODOS_KEY = 'todos';
/** Where an unreadable stored list is kept before the first save replaces it. */
export const UNREADABLE_KEY_PREFIX = 'todos.unreadable';

export type TodoList = List<TodoEntity>;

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
}

/**
 * The items of one status, worked out once per list however many views listen;
 * when every item (or none) has it, no new list is built.
 */
function statusView(status: TodoStatus): (items: TodoList) => TodoList {
  const views = new WeakMap<TodoList, TodoList>();
  const has = (item: TodoEntity) => item.status === status;
  return (items) => {
    let view = views.get(items);
    if (view === undefined) {
      view = items.every(has) ? items : items.some(has) ? items.filter(has) : List();
      views.set(items, view);
    }
    return view;
  };
}

const activeItems = statusView(TodoStatus.active);
const finishedItems = statusView(TodoStatus.finished);

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The single owner of all items while the app runs: an immutable list in memory
 * with live views, every change complete in memory before the call returns, and
 * the whole list written to the preferences store after each change.
 */
export class TodoDao {
  private readonly items = new InMemory<TodoList>();
  private readonly filterHolder = new InMemory<string>();
  private lasting: Subscription | undefined;
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly scheduleSave: (save: () => void) => void;
  /** Stored text of each item instance, so a save re-encodes only new instances. */
  private readonly encoded = new WeakMap<TodoEntity, string>();
  /** Settles when loading (and any backup of an unreadable list) is done; saves wait for it. */
  readonly loaded: Promise<void>;
  /** True once the list stored at start was read, or kept aside: a save may then replace it. */
  private storedListSafe = false;
  private keeping: Promise<void> | undefined;
  /** The list as last handed to an off-thread writer in this run; undefined before the first write. */
  private lastWritten: readonly TodoEntity[] | undefined;
  private writerFailed = false;

  constructor(options: TodoDaoOptions = {}) {
    this.preferences = options.preferences ?? obtainPreferences;
    this.scheduleSave = options.scheduleSave ?? afterNextPaint;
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
    return this.items.value ?? List();
  }

  // --- changes ---------------------------------------------------------------

  setFilter(text: string): void {
    this.filterHolder.add(text);
  }

  add(item: TodoEntity): Promise<boolean> {
    const items = this.current;
    const lastActive = items.findLastIndex((entry) => entry.status === TodoStatus.active);
    return this.publish(items.insert(lastActive + 1, item));
  }

  update(item: TodoEntity): Promise<boolean> {
    const items = this.current;
    const index = this.indexOfSameAddedDate(items, item);
    if (index < 0) return Promise.resolve(false);
    return this.publish(items.set(index, item));
  }

  remove(item: TodoEntity): Promise<boolean> {
    const items = this.current;
    const index = items.findIndex((entry) => entry.equals(item));
    return this.publish(index < 0 ? items : items.delete(index));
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
      if (storedText !== undefined) this.encoded.set(item, storedText);
      added.push(item);
    }
    if (added.length === 0) return { added, saved: Promise.resolve(true) };
    return { added, saved: this.publish(current.concat(added)) };
  }

  /** Every item in store order as the text the store writes for it. */
  storedTexts(): readonly string[] {
    return this.current.toArray().map((item) => this.encode(item));
  }

  clearFinished(): Promise<boolean> {
    return this.publish(this.current.filter((item) => item.status !== TodoStatus.finished));
  }

  clearDailyFinished(date: DateTime): Promise<boolean> {
    return this.publish(
      this.current.filter((item) => !(item.status === TodoStatus.finished && date.equals(item.dueDate))),
    );
  }

  pushUpdatedBottom(item: TodoEntity): Promise<boolean> {
    const items = this.current;
    const index = this.indexOfSameAddedDate(items, item);
    if (index < 0) return Promise.resolve(false);
    return this.publish(items.delete(index).push(item));
  }

  clearNotifications(): Promise<boolean> {
    const items = this.current;
    let changed = false;
    const cleared = items.map((item) => {
      const reminder = item.notificationDate;
      if (reminder === undefined || !reminder.isBefore(now())) return item;
      changed = true;
      return item.rebuild((builder) => {
        builder.notificationDate = undefined;
      });
    });
    if (!changed) return Promise.resolve(false);
    return this.publish(cleared);
  }

  private indexOfSameAddedDate(items: TodoList, item: TodoEntity): number {
    const added = item.addedDate;
    if (added === undefined) return -1;
    return items.findIndex((entry) => entry.addedDate !== undefined && entry.addedDate.isAtSameMomentAs(added));
  }

  /** Makes `items` current at once, then saves. */
  private publish(items: TodoList): Promise<boolean> {
    this.items.add(items);
    return new Promise<boolean>((resolve, reject) => {
      this.scheduleSave(() => {
        this.saveToDisk().then(resolve, reject);
      });
    });
  }

  // --- storage ---------------------------------------------------------------

  private encode(item: TodoEntity): string {
    let text = this.encoded.get(item);
    if (text === undefined) {
      text = TodoMapper.encodeText(item);
      this.encoded.set(item, text);
    }
    return text;
  }

  private async loadFromDisk(): Promise<void> {
    let items: TodoList = List();
    try {
      const preferences = await this.preferences();
      const texts = await this.readStoredTexts(preferences);
      if (texts !== undefined) {
        try {
          items = List(texts.map((text) => this.decode(text)));
          this.storedListSafe = true;
        } catch (error) {
          console.log(`LoadFromDisk error: ${errorText(error)}`);
          await this.keepUnreadableOnLoad(preferences, texts);
        }
      }
    } catch (error) {
      console.log(`LoadFromDisk error: ${errorText(error)}`);
    }
    this.items.add(items);
    this.items.seedValue = items;
  }

  /** The texts under "todos"; undefined when nothing is stored, or when what is stored is no list of texts (then kept aside). */
  private async readStoredTexts(preferences: PreferencesStore): Promise<readonly string[] | undefined> {
    let texts: readonly string[] | undefined;
    try {
      texts = await preferences.getStringList(TODOS_KEY);
    } catch (error) {
      if (!(error instanceof NotAStringListError)) throw error;
      console.log(`LoadFromDisk error: ${errorText(error)}`);
      await this.keepUnreadableOnLoad(preferences, error.texts);
      return undefined;
    }
    if (texts === undefined) this.storedListSafe = true;
    return texts;
  }

  private decode(text: string): TodoEntity {
    const item = TodoMapper.decodeText(text);
    // Until it changes, the item is saved as the very text it was read from.
    this.encoded.set(item, text);
    return item;
  }

  private async keepUnreadableOnLoad(preferences: PreferencesStore, texts: readonly string[]): Promise<void> {
    try {
      await this.keepUnreadable(preferences, texts);
      this.storedListSafe = true;
    } catch (error) {
      console.log(`LoadFromDisk error: could not keep the unreadable list: ${errorText(error)}`);
    }
  }

  /** Keeps an unreadable stored list under a key of its own, never overwriting an earlier one. */
  private async keepUnreadable(preferences: PreferencesStore, texts: readonly string[]): Promise<void> {
    const keys = new Set(await preferences.keys());
    for (const key of keys) {
      if (key !== UNREADABLE_KEY_PREFIX && !key.startsWith(`${UNREADABLE_KEY_PREFIX}.`)) continue;
      const kept = await preferences.getStringList(key).catch(() => undefined);
      // The same list read again at a later start (no save in between) is kept once.
      if (kept && kept.length === texts.length && kept.every((text, index) => text === texts[index])) return;
    }
    let key = UNREADABLE_KEY_PREFIX;
    for (let n = 2; keys.has(key); n += 1) key = `${UNREADABLE_KEY_PREFIX}.${n}`;
    if (!(await preferences.setStringList(key, texts))) throw new Error(`"${key}" was not written`);
  }

  /**
   * Before the first save replaces "todos", whatever this run could not read there
   * (a failed read at start, or a backup that failed) is read again and kept aside.
   * If that is still impossible, the save does not replace the stored list.
   */
  private ensureStoredListSafe(preferences: PreferencesStore): Promise<void> {
    this.keeping ??= (async () => {
      let texts: readonly string[] | undefined;
      try {
        texts = await preferences.getStringList(TODOS_KEY);
      } catch (error) {
        if (!(error instanceof NotAStringListError)) throw error;
        texts = error.texts;
      }
      if (texts !== undefined && texts.length > 0) await this.keepUnreadable(preferences, texts);
      this.storedListSafe = true;
    })().finally(() => {
      this.keeping = undefined;
    });
    return this.keeping;
  }

  /**
   * Writes `items` whole under "todos". Where the store has an off-thread writer,
   * only the changes since this run's previous write are handed over (the first
   * write of a run goes whole), and the writer stores the whole list.
   */
  private async writeList(preferences: PreferencesStore, items: TodoList): Promise<boolean> {
    const writer = this.writerFailed ? undefined : preferences.listWriter;
    const array = items.toArray();
    const wholeList = () => preferences.setStringList(TODOS_KEY, array.map((item) => this.encode(item)));
    if (!writer) return wholeList();
    const before = this.lastWritten;
    this.lastWritten = array;
    try {
      if (!before) return await writer.writeFull(TODOS_KEY, array.map((item) => this.encode(item)));
      const splices = listSplices(before, array).map((splice) => ({
        start: splice.start,
        deleteCount: splice.deleteCount,
        insert: splice.insert.map((item) => this.encode(item)),
      }));
      return await writer.writeSplices(TODOS_KEY, splices, array.length);
    } catch (error) {
      // A writer that failed once (it may not even start) is not trusted again in this run:
      // this save and every later one write the whole list from here.
      this.writerFailed = true;
      this.lastWritten = undefined;
      console.warn(`Saving without the list writer from now on: ${errorText(error)}`);
      return wholeList();
    }
  }

  /** Writes the then-current list. A store that cannot be obtained ends the result with its error. */
  private async saveToDisk(): Promise<boolean> {
    await this.loaded;
    const preferences = await this.preferences();
    try {
      if (!this.storedListSafe) {
        await this.ensureStoredListSafe(preferences).catch((error: unknown) => {
          throw new Error(`the stored list could not be kept before replacing it: ${errorText(error)}`);
        });
      }
      return await this.writeList(preferences, this.current);
    } catch (error) {
      console.log(`SaveToDisk error: ${errorText(error)}`);
      return false;
    }
  }
}
