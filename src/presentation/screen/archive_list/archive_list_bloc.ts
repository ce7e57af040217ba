import type { List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { Task } from '../../../domain/interactor/task';
import type { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import { Bloc } from '../../shared/bloc/bloc';
import type { OfferUndo } from '../../shared/undo/undo_offer';
import { UndoableChanges } from '../../shared/undo/undoable_changes';
import type { ArchiveListAction } from './archive_list_actions';
import { ArchiveListState, withArchivedTodos } from './archive_list_state';

/**
 * Earliest finished first; equal moments keep their store order, and an item
 * without a finishing moment (never stored by the app itself) goes last.
 */
export function sortByFinishedDate(items: List<TodoEntity>): List<TodoEntity> {
  return items.sort((a, b) => {
    if (a.finishedDate === undefined) return b.finishedDate === undefined ? 0 : 1;
    if (b.finishedDate === undefined) return -1;
    return a.finishedDate.compareTo(b.finishedDate);
  });
}

/** The archive screen's logic: the finished items and clearing them. */
export class ArchiveListBloc extends Bloc<ArchiveListAction, ArchiveListState> {
  /** The clearing's store task. */
  private readonly clearing = this.latestOperation<Task>((task) => this.emit(this.currentState.rebuild((b) => void (b.clearTask = task))));
  private readonly undoable: UndoableChanges;

  /** `offerUndo` is told of every clearing, to offer "撤销" for it. */
  constructor(interactor: TodoInteractor, offerUndo: OfferUndo) {
    super(new ArchiveListState());
    this.undoable = new UndoableChanges(interactor, offerUndo);
    this.track(
      interactor.finished.subscribe((finished) => {
        this.emit(withArchivedTodos(this.currentState, sortByFinishedDate(finished)));
      }),
    );
  }

  protected onAction(_action: ArchiveListAction): void {
    this.onClearArchive();
  }

  private onClearArchive(): void {
    // One clearing at a time: a tap while it runs is ignored.
    if (this.currentState.clearTask.equals(Task.running)) return;
    this.clearing.follow(this.undoable.clearArchive());
  }
}
