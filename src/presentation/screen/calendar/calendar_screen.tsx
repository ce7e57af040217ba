/*
 * Draws the calendar page and turns what the user does on it into actions for `CalendarBloc`.
 * Everything shown about the items, the selected day and the view settings is read from the bloc's
 * state; the screen itself keeps just the controllers, the list handle and whether the clear
 * dialog is open. Actions go out through `send`, and the page is drawn again from the state the
 * bloc emits. Finishing an item also cancels its notification, which is done here and not in the
 * bloc.
 */
import { useRef, useState, type ReactNode } from 'react';
import { notificationManager, sharedDependencies } from '../../../dependencies';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { now } from '../../../utils/clock';
import type { DateTime } from '../../../utils/date_time';
import { normalizedDate } from '../../../utils/date_utils';
import { isBlank } from '../../../utils/string_utils';
import { useColors } from '../../colorful_app';
import { useBloc, useBlocState } from '../../shared/bloc/use_bloc';
import { offerUndo } from '../../shared/undo/undo_offer';
import { cancelNotification } from '../../shared/helper/reminders';
import { fillingColumn } from '../../shared/widgets/boxes';
import { BottomButton } from '../../shared/widgets/buttons';
import { DismissiblePageStyle } from '../../shared/widgets/dismissible';
import { useCalendarController } from '../../shared/widgets/calendar_view/calendar_controller';
import { CalendarView } from '../../shared/widgets/calendar_view/calendar_view';
import { CalendarViewFormat } from '../../shared/widgets/calendar_view/calendar_view_format';
import { TodoAdder, TodoAdderFormat } from '../../shared/widgets/todo_adder';
import type { TodoRowsHandle } from '../../shared/widgets/virtual_todo_rows';
import { useTextFieldController } from '../../shared/widgets/todo_adder_name_controller';
import { showTodoDetail } from '../routes';
import { ClearDailyArchive, Field, Operation, PerformOnTodo, ToggleArchive, UpdateField } from './calendar_actions';
import { CalendarBloc } from './calendar_bloc';
import { ClearArchiveDialog } from '../../shared/widgets/clear_archive_dialog';
import { CalendarDateHeader } from './calendar_date_header';
import { ActiveDayList, ArchivedDayList } from './calendar_lists';
import { CalendarTopBar } from './calendar_top_bar';
import { prepareDayGroups } from './calendar_events';

/** Groups the stored items by day ahead of the first opening, once they are loaded and the page is idle. */
export function prepareCalendar(): void {
  // Not awaited, so the caller is not held up. The groups are remembered by List object, so they
  // help the screen when the bloc is handed that same List.
  void prepareDayGroups(sharedDependencies().todoInteractor);
}

/** The items by due day: the calendar, the selected day's header, its active or archived list, and the adder. */
export function CalendarScreen(): ReactNode {
  // Passed as a factory because the constructor already subscribes to the items; building a bloc
  // in the render body would add a subscription with each render.
  const bloc = useBloc(() => new CalendarBloc(sharedDependencies().todoInteractor, offerUndo));
  const state = useBlocState(bloc);
  // Held by the screen because the adder is unmounted whenever the archive or the month format is
  // shown; the controller outlives it.
  const todoNameController = useTextFieldController();
  // Outlives the calendar too, which is unmounted while `calendarVisible` is false. On its return
  // the calendar starts from the selected day and format kept in the state.
  const calendarController = useCalendarController();
  // Null while the archive is shown, and also while the day has no active items, since an empty
  // list draws a label instead of rows.
  const dayList = useRef<TodoRowsHandle>(null);
  const [clearDialogOpen, setClearDialogOpen] = useState(false);
  const colors = useColors();

  // Called without its object from here on, so `add` must not rely on `this`.
  const send = bloc.actions.add;

  const addTodo = (todo: TodoEntity) => {
    send(new PerformOnTodo(todo, Operation.add));
    if (isBlank(todo.name)) return;
    // For the day's first item there may be no rows yet, so a missing handle is skipped.
    dayList.current?.scrollToEnd();
  };

  const archiveTodo = (todo: TodoEntity) => {
    // Started but not waited for, and a failure is dropped, so trouble with the notification
    // cannot keep the item from being finished.
    void cancelNotification(notificationManager(), todo).catch(() => undefined);
    send(new PerformOnTodo(todo, Operation.archive));
  };

  // The calendar gives up its space while the adder is open: the folded format sends true, any
  // other format sends false.
  const onAdderFormatChanged = (format: TodoAdderFormat) =>
    send(new UpdateField(Field.calendarVisible, format === TodoAdderFormat.folded));

  // In month format neither the clear button nor the adder is drawn, which leaves the room to the
  // calendar and the list.
  const showBottom = state.calendarFormat !== CalendarViewFormat.month;
  // The `minHeight: 0` boxes let the list scroll inside the column instead of stretching it, and
  // the `position: relative` box is what the absolutely placed day list fills. The selected day
  // feeds the header and the adder's `scheduledDate` alike, so both follow one value. The dialog's
  // confirmation carries no date: the bloc clears whichever day is selected when the action
  // arrives.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DismissiblePageStyle />
      <CalendarTopBar title="日历" />
      <main
        style={{
          ...fillingColumn,
          padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        {state.calendarVisible && (
          <div style={{ flex: 'none', marginBottom: 4 }}>
            <CalendarView
              controller={calendarController}
              initialSelectedDay={state.selectedDate}
              initialFormat={state.calendarFormat}
              events={state.activeEvents}
              onDaySelected={(day: DateTime) => send(new UpdateField(Field.selectedDate, day))}
              onHeaderTapped={() => calendarController.selectDay(normalizedDate(now()))}
              onFormatChanged={(format) => send(new UpdateField(Field.calendarFormat, format))}
            />
          </div>
        )}
        <CalendarDateHeader
          state={state}
          onTap={() => {
            // The calendar is hidden while the adder is open. Switching lists then would replace
            // the adder, whose format change is what brings the calendar back, so the tap is
            // ignored.
            if (state.calendarVisible) send(new ToggleArchive());
          }}
        />
        <div style={{ height: 2, flex: 'none' }} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: colors.brightGradient }}>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {state.archiveVisible ? (
              <ArchivedDayList todos={state.archivedTodos} onOpen={(todo) => void showTodoDetail(todo, false)} />
            ) : (
              <ActiveDayList
                todos={state.activeTodos}
                handle={dayList}
                onOpen={(todo) => void showTodoDetail(todo, true)}
                onFavorite={(todo) => send(new PerformOnTodo(todo, Operation.favorite))}
                onArchive={archiveTodo}
              />
            )}
          </div>
          {showBottom &&
            (state.archiveVisible ? (
              <BottomButton text="清除" onPressed={() => setClearDialogOpen(true)} />
            ) : (
              <TodoAdder
                notificationManager={notificationManager()}
                todoNameController={todoNameController}
                onAdd={addTodo}
                showError={state.todoNameHasError}
                onFormatChanged={onAdderFormatChanged}
                scheduledDate={state.selectedDate}
              />
            ))}
        </div>
      </main>
      <ClearArchiveDialog
        open={clearDialogOpen}
        onClose={() => setClearDialogOpen(false)}
        onConfirm={() => send(new ClearDailyArchive())}
      />
    </div>
  );
}
