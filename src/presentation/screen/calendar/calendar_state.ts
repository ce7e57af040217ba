import { OrderedMap, type List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { defineRecord, listOf, required, type Builder, type Rec } from '../../../domain/value_record';
import type { DateTime } from '../../../utils/date_time';
import { CalendarViewFormat } from '../../shared/widgets/calendar_view/calendar_view_format';

/** Items under the normalized day of their due date; keys in first-occurrence order. */
export type DayEvents = OrderedMap<DateTime, List<TodoEntity>>;

interface CalendarValues {
  /** The selected day, always a normalized date. */
  selectedDate: DateTime;
  /** The active items due on the selected day, in store order. */
  activeTodos: List<TodoEntity>;
  /** The finished items due on the selected day, in store order. */
  archivedTodos: List<TodoEntity>;
  /** Every active item with a due date, by day. */
  activeEvents: DayEvents;
  /** Every finished item with a due date, by day. */
  archivedEvents: DayEvents;
  calendarFormat: CalendarViewFormat;
  calendarVisible: boolean;
  /** The last item offered for adding had a blank name. */
  todoNameHasError: boolean;
  /** The day's archive is shown instead of its active items. */
  archiveVisible: boolean;
}

const emptyEvents: DayEvents = OrderedMap();

const calendarRecord = defineRecord<CalendarValues>('CalendarState', {
  selectedDate: required<DateTime>(),
  activeTodos: listOf<TodoEntity>(),
  archivedTodos: listOf<TodoEntity>(),
  activeEvents: required(emptyEvents),
  archivedEvents: required(emptyEvents),
  calendarFormat: required<CalendarViewFormat>(CalendarViewFormat.week),
  calendarVisible: required(true),
  todoNameHasError: required(false),
  archiveVisible: required(false),
});

export const CalendarState = calendarRecord.Record;
export type CalendarState = Rec<CalendarValues>;
export const CalendarStateBuilder = calendarRecord.Builder;
export type CalendarStateBuilder = Builder<CalendarValues>;
