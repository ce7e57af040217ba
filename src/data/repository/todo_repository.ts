/*
 * Stands between callers that know only tasks and entities and the DAO that holds the list. It
 * keeps no state besides the DAO reference, so streams, filter and pending saves are the DAO's
 * own, and any order of calls it needs holds here unchanged. Saves that resolve to a boolean pass
 * through `toTask`; reads, streams and bulk answers are handed on as they come. Decoding a stored
 * text is the exception: it goes to the mapper and leaves the DAO out.
 */
import type { Observable } from 'rxjs';
import type { ItemPlace, PutBack } from '../../domain/entity/item_place';
import type { ItemReplacement, ReplacementOutcome } from '../../domain/entity/item_replacement';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { AddedItems, BulkChanges, ImportedTodo } from '../../domain/interactor/bulk_changes';
import type { ListEvent, SaveFailure } from '../../domain/interactor/store_events';
import { Task } from '../../domain/interactor/task';
import type { DateTime } from '../../utils/date_time';
import type { TodoDao, TodoList } from '../dao/todo_dao';
import { TodoMapper } from '../mapper/todo_mapper';

/**
 * Maps only a resolved boolean: a promise that rejects stays rejected, so `Task.failed` means the
 * save answered false, not that it threw.
 */
const toTask = (saved: Promise<boolean>): Promise<Task> =>
  saved.then((ok) => (ok ? Task.successful : Task.failed));

/** The store's operations in the app's own terms, with results as tasks; changes of many items as the store answers them. */
export class TodoRepository implements BulkChanges {
  constructor(private readonly dao: TodoDao) {}

  get loaded(): Promise<void> {
    return this.dao.loaded;
  }
  get listRead(): Promise<boolean> {
    return this.dao.listRead;
  }

  get active(): Observable<TodoList> {
    return this.dao.active;
  }
  get finished(): Observable<TodoList> {
    return this.dao.finished;
  }
  get all(): Observable<TodoList> {
    return this.dao.all;
  }
  get filter(): Observable<string> {
    return this.dao.filter;
  }

  get saveFailure(): Observable<SaveFailure | undefined> {
    return this.dao.saveFailure;
  }
  get listEvents(): Observable<ListEvent> {
    return this.dao.listEvents;
  }

  setFilter(text: string): void {
    this.dao.setFilter(text);
  }

  flush(): Promise<void> {
    return this.dao.flush();
  }
  catchUp(): Promise<void> {
    return this.dao.catchUp();
  }

  add(item: TodoEntity): Promise<Task> {
    return toTask(this.dao.add(item));
  }
  addMissing(items: readonly ImportedTodo[]): Promise<AddedItems> {
    return this.dao.addMissing(items);
  }
  /**
   * Drops the DAO's result, so the caller can neither wait for the withdrawal nor learn how it
   * ended.
   */
  withdraw(added: readonly TodoEntity[]): void {
    void this.dao.withdraw(added);
  }
  storedTexts(): Promise<readonly string[]> {
    return this.dao.storedTexts();
  }
  storedTextOf(item: TodoEntity): string {
    return this.dao.storedTextOf(item);
  }
  /**
   * Decodes the given text alone; whether such an item is in the list is not looked up.
   */
  itemOfStoredText(text: string): TodoEntity {
    return TodoMapper.decodeText(text);
  }
  remove(item: TodoEntity): Promise<Task> {
    return toTask(this.dao.remove(item));
  }
  update(item: TodoEntity): Promise<Task> {
    return toTask(this.dao.update(item));
  }
  /** `item` already carries its finished status; it moves to the end of the list. */
  archiveTodo(item: TodoEntity): Promise<Task> {
    // The same call as in `restoreTodo`: the DAO is not told the direction, so only the status on
    // `item` tells the two apart.
    return toTask(this.dao.pushUpdatedBottom(item));
  }
  /** `item` already carries its active status; it moves to the end of the list. */
  restoreTodo(item: TodoEntity): Promise<Task> {
    return toTask(this.dao.pushUpdatedBottom(item));
  }
  clearArchive(): Promise<Task> {
    return toTask(this.dao.clearFinished());
  }
  clearDailyArchive(date: DateTime): Promise<Task> {
    return toTask(this.dao.clearDailyFinished(date));
  }
  clearNotifications(): Promise<Task> {
    return toTask(this.dao.clearNotifications());
  }
  placesOf(items: readonly TodoEntity[]): readonly ItemPlace[] {
    return this.dao.placesOf(items);
  }
  finishedPlaces(day?: DateTime): readonly ItemPlace[] {
    return this.dao.finishedPlaces(day);
  }
  putBack(entries: readonly PutBack[]): Promise<Task> {
    return toTask(this.dao.putBack(entries));
  }
  /**
   * Not turned into a task: the outcome is returned without waiting, and the save's result stays a
   * promise of a boolean inside it.
   */
  replaceItems(changes: readonly ItemReplacement[]): ReplacementOutcome<Promise<boolean>> {
    return this.dao.replaceItems(changes);
  }
}
