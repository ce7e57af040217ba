import { favoriteToggled } from '../../../domain/entity/todo_changes';
import type { List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { TodoInteractor } from '../../../domain/interactor/todo_interactor';
import { now } from '../../../utils/clock';
import type { DateTime } from '../../../utils/date_time';
import { normalizedDate } from '../../../utils/date_utils';
import { asListValue } from '../../../domain/value_record';
import type { CalendarStateBuilder } from './calendar_state';
import { Bloc } from '../../shared/bloc/bloc';
import { withAddedNameChecked } from '../../shared/helper/added_name';
import type { OfferUndo } from '../../shared/undo/undo_offer';
import { UndoableChanges } from '../../shared/undo/undoable_changes';
import type { CalendarViewFormat } from '../../shared/widgets/calendar_view/calendar_view_format';
import {
  ClearDailyArchive,
  Field,
  Operation,
  PerformOnTodo,
  ToggleArchive,
  type CalendarAction,
  type UpdateField,
} from './calendar_actions';
import { eventsOn, groupByDueDay } from './calendar_events';
import { CalendarState } from './calendar_state';

/** The day lists of the selected day, picked in the same rebuild that changed the items or the day: no state is half-built. */
function pickSelectedDay(builder: CalendarStateBuilder): void {
  builder.activeTodos = asListValue(eventsOn(builder.activeEvents, builder.selectedDate));
  builder.archivedTodos = asListValue(eventsOn(builder.archivedEvents, builder.selectedDate));
}

/**
 * The calendar screen's logic: every item with a due date grouped by day, the
 * selected day's active and finished items, the view settings, and adding,
 * favouriting, finishing and clearing a day's archive. Store operations are
 * started and not followed; their changes come back through the `all` view.
 */
export class CalendarBloc extends Bloc<CalendarAction, CalendarState> {
  private readonly undoable: UndoableChanges;

  /** `offerUndo` is told of every finish and clearing, to offer "撤销" for it. */
  constructor(
    private readonly interactor: TodoInteractor,
    offerUndo: OfferUndo,
  ) {
    super(new CalendarState({ selectedDate: normalizedDate(now()) }));
    this.undoable = new UndoableChanges(interactor, offerUndo);
    this.track(interactor.all.subscribe((items) => this.onItems(items)));
  }

  protected onAction(action: CalendarAction): void {
    if (action instanceof PerformOnTodo) this.onPerform(action);
    else if (action instanceof ToggleArchive) this.onToggle();
    else if (action instanceof ClearDailyArchive) this.onClearDailyArchive();
    else this.onUpdateField(action);
  }

  private onItems(items: List<TodoEntity>): void {
    const { active, finished } = groupByDueDay(items);
    this.emit(
      this.currentState.rebuild((builder) => {
        builder.activeEvents = active;
        builder.archivedEvents = finished;
        pickSelectedDay(builder);
      }),
    );
  }

  private onPerform(action: PerformOnTodo): void {
    switch (action.operation) {
      case Operation.add:
        this.onAdd(action.todo);
        break;
      case Operation.favorite:
        this.onFavorite(action.todo);
        break;
      case Operation.archive:
        this.onArchive(action.todo);
        break;
    }
  }

  private onAdd(todo: TodoEntity): void {
    const checked = withAddedNameChecked(this.currentState, todo);
    this.emit(checked);
    if (!checked.todoNameHasError) this.interactor.add(todo);
  }

  private onFavorite(todo: TodoEntity): void {
    this.interactor.update(favoriteToggled(todo));
  }

  private onArchive(todo: TodoEntity): void {
    this.undoable.finish(todo);
  }

  private onToggle(): void {
    this.emit(
      this.currentState.rebuild((builder) => {
        builder.archiveVisible = !builder.archiveVisible;
      }),
    );
  }

  private onClearDailyArchive(): void {
    this.undoable.clearDailyArchive(this.currentState.selectedDate);
  }

  private onUpdateField(action: UpdateField): void {
    this.emit(
      this.currentState.rebuild((builder) => {
        switch (action.field) {
          case Field.selectedDate:
            // Normalized here too, so clearing the day matches the due dates exactly.
            builder.selectedDate = normalizedDate(action.value as DateTime);
            pickSelectedDay(builder);
            break;
          case Field.calendarFormat:
            builder.calendarFormat = action.value as CalendarViewFormat;
            break;
          case Field.calendarVisible:
            builder.calendarVisible = action.value as boolean;
            break;
        }
      }),
    );
  }
}
