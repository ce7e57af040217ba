import type { Observable } from 'rxjs';
import type { ItemPlace, PutBack } from '../../domain/entity/item_place';
import type { ItemReplacement, ReplacementOutcome } from '../../domain/entity/item_replacement';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { ListEvent, SaveFailure } from '../../domain/interactor/store_events';
import { Task } from '../../domain/interactor/task';
import type { DateTime } from '../../utils/date_time';
import type { StoredTodo, TodoDao, TodoList } from '../dao/todo_dao';

const toTask = (saved: Promise<boolean>): Promise<Task> =>
  saved.then((ok) => (ok ? Task.successful : Task.failed));

/** The store's operations in the app's own terms, with results as tasks. */
export class TodoRepository {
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
  /** Appends the items not stored yet, with one save; `added` are those appended. */
  async addMissing(items: readonly StoredTodo[]): Promise<{ added: readonly TodoEntity[]; task: Promise<Task> }> {
    const { added, saved } = await this.dao.addMissing(items);
    return { added, task: toTask(saved) };
  }
  withdraw(added: readonly TodoEntity[]): void {
    void this.dao.withdraw(added);
  }
  storedTexts(): Promise<readonly string[]> {
    return this.dao.storedTexts();
  }
  storedTextOf(item: TodoEntity): string {
    return this.dao.storedTextOf(item);
  }
  remove(item: TodoEntity): Promise<Task> {
    return toTask(this.dao.remove(item));
  }
  update(item: TodoEntity): Promise<Task> {
    return toTask(this.dao.update(item));
  }
  /** `item` already carries its finished status; it moves to the end of the list. */
  archiveTodo(item: TodoEntity): Promise<Task> {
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
  /** Changes that arrived from another device, applied in one go. */
  replaceItems(changes: readonly ItemReplacement[]): ReplacementOutcome<Promise<Task>> {
    const { skipped, saved } = this.dao.replaceItems(changes);
    return { skipped, saved: toTask(saved) };
  }
}
