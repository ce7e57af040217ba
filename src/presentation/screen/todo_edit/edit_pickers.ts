import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { pickDate, pickTime } from '../../../platform/pickers';
import { now } from '../../../utils/clock';
import { DateTime } from '../../../utils/date_time';

const FIRST_DATE = new Date(1970, 0, 1);
const LAST_DATE = new Date(2050, 0, 1);

/** The local day of a picked date. */
const localDay = (picked: Date): DateTime => DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());

/**
 * Asks for the due day, starting on the item's due day or tomorrow. Resolves with the
 * picked day (local midnight) or undefined when cancelled: a cancel removes the due date.
 */
export async function selectDueDate(todo: TodoEntity): Promise<DateTime | undefined> {
  const today = now();
  const initial = todo.dueDate?.toFieldDate() ?? new Date(today.year, today.month - 1, today.day + 1);
  const picked = await pickDate({ initial, firstDate: FIRST_DATE, lastDate: LAST_DATE });
  return picked && localDay(picked);
}

/**
 * Asks for the reminder day and then its time, starting from the item's reminder or
 * now. Resolves with the local moment (seconds 0), or undefined when either picker
 * was cancelled: a cancel removes the reminder time. A time in the past is accepted.
 */
export async function setupNotification(todo: TodoEntity): Promise<DateTime | undefined> {
  const start = todo.notificationDate?.toLocal() ?? now();
  const day = await pickDate({ initial: start.toJsDate(), firstDate: FIRST_DATE, lastDate: LAST_DATE });
  if (!day) return undefined;
  const time = await pickTime({ initial: { hour: start.hour, minute: start.minute } });
  if (!time) return undefined;
  return DateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate(), time.hour, time.minute);
}
