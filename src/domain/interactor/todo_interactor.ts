import type { List } from 'immutable';
import { concat, defer, from, of, type Observable } from 'rxjs';
import type { DateTime } from '../../utils/date_time';
import type { ItemPlace, PutBack } from '../entity/item_place';
import type { ItemReplacement, ReplacementOutcome } from '../entity/item_replacement';
import type { TodoEntity } from '../entity/todo_entity';
import type { AddedItems, BulkChanges, ImportedTodo } from './bulk_changes';
import type { ListEvent, SaveFailure } from './store_events';
import { Task } from './task';

/** What the interactor needs of the repository. */
export interface TodoSource extends BulkChanges {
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
  storedTexts(): Promise<readonly string[]>;
  storedTextOf(item: TodoEntity): string;
  itemOfStoredText(text: string): TodoEntity;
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
}

/**
 * The one way screen logic changes items. Each change starts at once, whether or
 * not anyone listens; its stream gives a running task, then the outcome, then ends.
 * Changes of many items at once (a sync, an import) are answered as the store
 * answers them (`BulkChanges`).
 */
export class TodoInteractor implements BulkChanges {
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
  addMissing(items: readonly ImportedTodo[]): Promise<AddedItems> {
    return this.repository.addMissing(items);
  }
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
  /** The item a stored text holds; throws when the text is no stored item. */
  itemOfStoredText(text: string): TodoEntity {
    return this.repository.itemOfStoredText(text);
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
  replaceItems(changes: readonly ItemReplacement[]): ReplacementOutcome<Promise<boolean>> {
    return this.repository.replaceItems(changes);
  }
}

function track(result: Promise<Task>): Observable<Task> {
  // Nobody may listen; the failure then goes nowhere instead of being unhandled.
  result.catch(() => undefined);
  return defer(() => concat(of(Task.running), from(result)));
}
