import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { DateTime } from '../../../utils/date_time';
import { defineEnum, type EnumMember } from '../../../utils/enum';
import type { CalendarViewFormat } from '../../shared/widgets/calendar_view/calendar_view_format';

/** The view settings that `UpdateField` changes. */
export const Field = defineEnum('Field', ['selectedDate', 'calendarFormat', 'calendarVisible']);
export type Field = EnumMember<'Field', 'selectedDate' | 'calendarFormat' | 'calendarVisible'>;

/** What the calendar screen asks for one item. */
export const Operation = defineEnum('Operation', ['add', 'favorite', 'archive']);
export type Operation = EnumMember<'Operation', 'add' | 'favorite' | 'archive'>;

/** Changes one view setting; the value's type follows the field. */
export class UpdateField {
  readonly field: Field;
  readonly value: DateTime | CalendarViewFormat | boolean;

  constructor(field: typeof Field.selectedDate, value: DateTime);
  constructor(field: typeof Field.calendarFormat, value: CalendarViewFormat);
  constructor(field: typeof Field.calendarVisible, value: boolean);
  constructor(field: Field, value: DateTime | CalendarViewFormat | boolean) {
    this.field = field;
    this.value = value;
    Object.freeze(this);
  }
}

/** Store a new item, toggle its favourite mark, or finish it. */
export class PerformOnTodo {
  constructor(
    readonly todo: TodoEntity,
    readonly operation: Operation,
  ) {
    Object.freeze(this);
  }
}

/** Switch between the day's active items and the day's archive. */
export class ToggleArchive {
  constructor() {
    Object.freeze(this);
  }
}

/** Remove the finished items due on the selected day. */
export class ClearDailyArchive {
  constructor() {
    Object.freeze(this);
  }
}

export type CalendarAction = UpdateField | PerformOnTodo | ToggleArchive | ClearDailyArchive;
