import { restored } from '../../../domain/entity/todo_changes';
import { interval, timer } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { Task } from '../../../domain/interactor/task';
import type { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import { now } from '../../../utils/clock';
import { valuesEqual } from '../../../domain/value_record';
import { Bloc } from '../../shared/bloc/bloc';
import type { OfferUndo } from '../../shared/undo/undo_offer';
import { UndoableChanges } from '../../shared/undo/undoable_changes';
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
  /** The newest edit's store task. */
  private readonly updates = this.latestOperation<Task>((task) => this.emit(this.currentState.rebuild((b) => void (b.updateTask = task))));
  /** The store's current copy of the shown item (same `addedDate`); undefined once it is gone. */
  private stored: TodoEntity | undefined;

  private readonly undoable: UndoableChanges;

  /** `offerUndo` is told of a delete, to offer "撤销" for it. */
  constructor(
    todo: TodoEntity,
    private readonly interactor: TodoInteractor,
    offerUndo: OfferUndo,
  ) {
    super(new TodoDetailState({ todo }));
    this.undoable = new UndoableChanges(interactor, offerUndo);
    this.stored = todo;
    this.track(
      interactor.all.subscribe((items) => {
        const id = this.currentState.todo.addedDate;
        this.stored = items.find((entry) => valuesEqual(entry.addedDate, id));
      }),
    );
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
    this.updates.follow(this.interactor.update(todo));
  }

  private onRestoreTodo(todo: TodoEntity): void {
    this.interactor.restoreTodo(restored(todo));
  }

  private onCleanRestoreTodo(todo: TodoEntity): void {
    this.interactor.restoreTodo(restored(todo, true));
  }

  private onDeleteTodo(todo: TodoEntity): void {
    this.undoable.remove(todo);
  }

  /**
   * Drops a reminder time that lies strictly in the past; its reminder has been delivered.
   * The store is changed from its own current copy, never from the shown one, which may
   * be stale (restored or changed elsewhere since the screen opened).
   */
  private clearNotification(): void {
    if (this.isDisposed) return;
    const { todo } = this.currentState;
    const at = now();
    if (!todo.notificationDate?.isBefore(at)) return;
    const stored = this.stored;
    if (stored?.notificationDate?.isBefore(at)) this.interactor.update(withoutReminder(stored));
    this.emit(this.currentState.rebuild((b) => void (b.todo = withoutReminder(todo))));
  }
}

function withoutReminder(todo: TodoEntity): TodoEntity {
  return todo.rebuild((b) => void (b.notificationDate = undefined));
}
