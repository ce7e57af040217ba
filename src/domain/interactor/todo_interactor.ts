import type { List } from 'immutable';
import { concat, defer, from, of, type Observable } from 'rxjs';
import type { DateTime } from '../../utils/date_time';
import type { ItemPlace, PutBack } from '../entity/item_place';
import type { ItemReplacement, ReplacementOutcome } from '../entity/item_replacement';
import type { TodoEntity } from '../entity/todo_entity';
import type { ListEvent, SaveFailure } from './store_events';
import { Task } from './task';

/** An item brought in from a file; a backup's item keeps the stored text it came as. */
export interface ImportedTodo {
  readonly item: TodoEntity;
  readonly storedText?: string;
}

/** What the interactor needs of the repository. */
export interface TodoSource {
  /** Settles once the stored items have been read (or could not be). */
  readonly loaded: Promise<void>;
  /** True once the stored items have been read; false when they could not be. */
  readonly listRead: Promise<boolean>;
  readonly active: Observable<List<TodoEntity>>;
  readonly finished: Observable<List<TodoEntity>>;
  readonly all: Observable<List<TodoEntity>>;
  readonly filter: Observable<string>;
  readonly saveFailure: Observable<SaveFailure | undefined>;
  readonly listEvents: Observable<ListEvent>;
  setFilter(text: string): void;
  flush(): Promise<void>;
  catchUp(): Promise<void>;
  add(item: TodoEntity): Promise<Task>;
  addMissing(items: readonly ImportedTodo[]): Promise<{ added: readonly TodoEntity[]; task: Promise<Task> }>;
  withdraw(added: readonly TodoEntity[]): void;
  storedTexts(): Promise<readonly string[]>;
  storedTextOf(item: TodoEntity): string;
  remove(item: TodoEntity): Promise<Task>;
  update(item: TodoEntity): Promise<Task>;
  archiveTodo(item: TodoEntity): Promise<Task>;
  restoreTodo(item: TodoEntity): Promise<Task>;
  clearArchive(): Promise<Task>;
  clearDailyArchive(date: DateTime): Promise<Task>;
  clearNotifications(): Promise<Task>;
  placesOf(items: readonly TodoEntity[]): readonly ItemPlace[];
  finishedPlaces(day?: DateTime): readonly ItemPlace[];
  putBack(entries: readonly PutBack[]): Promise<Task>;
  replaceItems(changes: readonly ItemReplacement[]): ReplacementOutcome<Promise<Task>>;
}

/**
 * The one way screen logic changes items. Each change starts at once, whether or
 * not anyone listens; its stream gives a running task, then the outcome, then ends.
 */
export class TodoInteractor {
  constructor(private readonly repository: TodoSource) {}

  /** Settles once the stored items have been read (or could not be); the views hold them from then on. */
  get loaded(): Promise<void> {
    return this.repository.loaded;
  }

  /** True once the stored items have been read, so the views hold every stored item; false when they could not be. */
  get listRead(): Promise<boolean> {
    return this.repository.listRead;
  }

  get active(): Observable<List<TodoEntity>> {
    return this.repository.active;
  }
  get finished(): Observable<List<TodoEntity>> {
    return this.repository.finished;
  }
  get all(): Observable<List<TodoEntity>> {
    return this.repository.all;
  }
  get filter(): Observable<string> {
    return this.repository.filter;
  }

  /** Undefined while saves succeed; while they fail, why (the change stays in memory and saving is tried again). */
  get saveFailure(): Observable<SaveFailure | undefined> {
    return this.repository.saveFailure;
  }

  /**
   * Every new item list with where it came from: a change made here, another window's
   * write, the load, or applied updates. A sync sends out the changes made here.
   */
  get listEvents(): Observable<ListEvent> {
    return this.repository.listEvents;
  }

  setFilter(text: string): void {
    this.repository.setFilter(text);
  }

  /** Saves any change not yet written at once, for a page about to be hidden or left. */
  flush(): Promise<void> {
    return this.repository.flush();
  }

  /** Takes in the list another window of the app stored since; settles once the views' list holds it. */
  catchUp(): Promise<void> {
    return this.repository.catchUp();
  }

  add(item: TodoEntity): Observable<Task> {
    return track(this.repository.add(item));
  }
  /**
   * Appends, in order and with one save, the items whose `addedDate` instant is not
   * stored yet; `added` are those appended, the others were already there.
   */
  async addMissing(items: readonly ImportedTodo[]): Promise<{ added: readonly TodoEntity[]; task: Observable<Task> }> {
    const { added, task } = await this.repository.addMissing(items);
    return { added, task: track(task) };
  }
  /**
   * Takes items that `addMissing` added out of the list again, with any later edit of
   * them; for work that must leave the list as it was when its save fails.
   */
  withdraw(added: readonly TodoEntity[]): void {
    this.repository.withdraw(added);
  }
  /** Every item in store order in its stored form, as a backup keeps it. */
  storedTexts(): Promise<readonly string[]> {
    return this.repository.storedTexts();
  }
  /** The stored form of one item, as the store writes it. */
  storedTextOf(item: TodoEntity): string {
    return this.repository.storedTextOf(item);
  }
  update(item: TodoEntity): Observable<Task> {
    return track(this.repository.update(item));
  }
  remove(item: TodoEntity): Observable<Task> {
    return track(this.repository.remove(item));
  }
  archiveTodo(item: TodoEntity): Observable<Task> {
    return track(this.repository.archiveTodo(item));
  }
  restoreTodo(item: TodoEntity): Observable<Task> {
    return track(this.repository.restoreTodo(item));
  }
  clearArchive(): Observable<Task> {
    return track(this.repository.clearArchive());
  }
  clearDailyArchive(date: DateTime): Observable<Task> {
    return track(this.repository.clearDailyArchive(date));
  }
  clearNotifications(): Observable<Task> {
    return track(this.repository.clearNotifications());
  }
  /** Where each of `items` stands in the store's list now (those not stored are left out), to put it back there later. */
  placesOf(items: readonly TodoEntity[]): readonly ItemPlace[] {
    return this.repository.placesOf(items);
  }
  /** Where the finished items (due on `day`, when given) stand now: what a clearing would take out. */
  finishedPlaces(day?: DateTime): readonly ItemPlace[] {
    return this.repository.finishedPlaces(day);
  }
  /** Holds items again as they were before a finish or a delete, at their places: an undo, saved like any change. */
  putBack(entries: readonly PutBack[]): Observable<Task> {
    return track(this.repository.putBack(entries));
  }
  /** Changes that arrived from another device (sync), applied in one go; see ItemReplacement. */
  replaceItems(changes: readonly ItemReplacement[]): ReplacementOutcome<Observable<Task>> {
    const { skipped, saved } = this.repository.replaceItems(changes);
    return { skipped, saved: track(saved) };
  }
}

function track(result: Promise<Task>): Observable<Task> {
  // Nobody may listen; the failure then goes nowhere instead of being unhandled.
  result.catch(() => undefined);
  return defer(() => concat(of(Task.running), from(result)));
}
