import { favoriteToggled } from '../../../domain/entity/todo_changes';
import type { List } from 'immutable';
import { combineLatest, interval, timer, type Observable } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { Task } from '../../../domain/interactor/task';
import type { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import { Bloc } from '../../shared/bloc/bloc';
import { withAddedNameChecked } from '../../shared/helper/added_name';
import type { OfferUndo } from '../../shared/undo/undo_offer';
import { UndoableChanges } from '../../shared/undo/undoable_changes';
import { FilterBy, Operation, type PerformOnTodo, type TodoListAction } from './todo_list_actions';
import { FILTER_ALL, FILTER_FAVORITE, TodoListState, withTodos } from './todo_list_state';

/** The store's own filter keys. */
const STORE_ALL = 'All';
const STORE_FAVORITE = 'Favorite';

const FIRST_SWEEP_MS = 500;
const SWEEP_PERIOD_MS = 15_000;

/** The store's filter key for a selector text; tags are their own key. */
export function storeFilterKey(filter: string): string {
  if (filter === FILTER_ALL) return STORE_ALL;
  if (filter === FILTER_FAVORITE) return STORE_FAVORITE;
  return filter;
}

/** The active items that pass the store's filter value, in their order. */
export function filterTodos(filter: string, active: List<TodoEntity>): List<TodoEntity> {
  if (filter === STORE_ALL) return active;
  if (filter === STORE_FAVORITE) return active.filter((todo) => todo.isFavorite);
  return active.filter((todo) => todo.tags.includes(filter));
}

/**
 * The list screen's logic: the filtered active items, adding with a name check,
 * finishing and favouriting, and the store's sweep of passed reminders while it lives.
 */
export class TodoListBloc extends Bloc<TodoListAction, TodoListState> {
  /** The store task of the newest add, finish or favourite: only the last one started is observed. */
  private readonly diskAccess = this.latestOperation<Task>((task) => this.emit(this.currentState.rebuild((b) => void (b.diskAccessTask = task))));
  /** Finishes, each offered for "撤销". */
  private readonly undoable: UndoableChanges;

  /** `offerUndo` is told of every finish, to offer "撤销" for it. */
  constructor(
    private readonly interactor: TodoInteractor,
    offerUndo: OfferUndo,
  ) {
    super(new TodoListState());
    this.undoable = new UndoableChanges(interactor, offerUndo);
    this.track(
      combineLatest([interactor.filter, interactor.active]).subscribe(([filter, active]) => {
        this.emit(withTodos(this.currentState, filterTodos(filter, active)));
      }),
    );
    // The first sweep is left to run even when the screen closes before it.
    timer(FIRST_SWEEP_MS).subscribe(() => {
      void interactor.clearNotifications();
    });
    this.track(
      interval(SWEEP_PERIOD_MS).subscribe(() => {
        void interactor.clearNotifications();
      }),
    );
  }

  protected onAction(action: TodoListAction): void {
    if (action instanceof FilterBy) this.onFilterBy(action);
    else this.onPerform(action);
  }

  private onPerform(action: PerformOnTodo): void {
    switch (action.operation) {
      case Operation.add:
        this.onAdd(action.todo);
        break;
      case Operation.archive:
        this.onArchive(action.todo);
        break;
      case Operation.favorite:
        this.onFavorite(action.todo);
        break;
    }
  }

  private onAdd(todo: TodoEntity): void {
    const checked = withAddedNameChecked(this.currentState, todo);
    this.emit(checked);
    if (checked.todoNameHasError) return;
    // The name is stored as typed, spaces and all.
    this.observe(this.interactor.add(todo));
  }

  private onArchive(todo: TodoEntity): void {
    this.observe(this.undoable.finish(todo));
  }

  private onFavorite(todo: TodoEntity): void {
    this.observe(this.interactor.update(favoriteToggled(todo)));
  }

  private onFilterBy(action: FilterBy): void {
    this.emit(
      this.currentState.rebuild((builder) => {
        builder.filter = action.filter;
      }),
    );
    this.interactor.setFilter(storeFilterKey(action.filter));
  }

  /** Records `tasks` into `diskAccessTask`, dropping the observation of the operation before. */
  private observe(tasks: Observable<Task>): void {
    this.diskAccess.follow(tasks);
  }
}
