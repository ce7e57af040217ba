import { restored } from '../../../domain/entity/todo_changes';
import { interval, timer } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import { now } from '../../../utils/clock';
import { Bloc } from '../../shared/bloc/bloc';
import { Operation, PerformOnTodo, type TodoDetailAction } from './todo_detail_actions';
import { TodoDetailState } from './todo_detail_state';

/** First look for a passed reminder time, then how often to look again. */
export const FIRST_REMINDER_CHECK_MS = 500;
export const REMINDER_CHECK_INTERVAL_MS = 15_000;

/**
 * Holds the item the detail screen shows, carries out its edit, restore and delete,
 * and drops a reminder time from the item (in the store too) once it has passed.
 */
export class TodoDetailBloc extends Bloc<TodoDetailAction, TodoDetailState> {

  constructor(
    todo: TodoEntity,
    private readonly interactor: TodoInteractor,
  ) {
    super(new TodoDetailState({ todo }));
    this.track(timer(FIRST_REMINDER_CHECK_MS).subscribe(() => this.clearNotification()));
    this.track(interval(REMINDER_CHECK_INTERVAL_MS).subscribe(() => this.clearNotification()));
  }

  protected onAction(action: TodoDetailAction): void {
    if (action instanceof PerformOnTodo) this.onPerform(action);
  }

  private onPerform({ todo, operation }: PerformOnTodo): void {
    switch (operation) {
      case Operation.update:
        return this.onUpdateTodo(todo);
      case Operation.restore:
        return this.onRestoreTodo(todo);
      case Operation.cleanRestore:
        return this.onCleanRestoreTodo(todo);
      case Operation.delete:
        return this.onDeleteTodo(todo);
    }
  }

  private onUpdateTodo(todo: TodoEntity): void {
    // Only the newest edit reports its progress; an earlier store operation still runs.
    // The edited item shows before the first task value (the stream gives "running" at once).
    this.emit(this.currentState.rebuild((b) => void (b.todo = todo)));
    this.followLatest('update', this.interactor.update(todo), (task) =>
      this.emit(this.currentState.rebuild((b) => void (b.updateTask = task))),
    );
  }

  private onRestoreTodo(todo: TodoEntity): void {
    this.interactor.restoreTodo(restored(todo));
  }

  private onCleanRestoreTodo(todo: TodoEntity): void {
    this.interactor.restoreTodo(restored(todo, true));
  }

  private onDeleteTodo(todo: TodoEntity): void {
    this.interactor.remove(todo);
  }

  /** Drops a reminder time that lies strictly in the past; its reminder has been delivered. */
  private clearNotification(): void {
    if (this.isDisposed) return;
    const { todo } = this.currentState;
    if (!todo.notificationDate?.isBefore(now())) return;
    const cleared = todo.rebuild((b) => void (b.notificationDate = undefined));
    this.interactor.update(cleared);
    this.emit(this.currentState.rebuild((b) => void (b.todo = cleared)));
  }
}
