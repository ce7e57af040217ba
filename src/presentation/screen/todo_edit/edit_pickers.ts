import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { now } from '../../../utils/clock';
import { DateTime } from '../../../utils/date_time';
import { pickDay, pickReminder } from '../../shared/helper/date_picks';

/** The local day of a picked date. */
const localDay = (picked: Date): DateTime => DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());

/**
 * Asks for the due day, starting on the item's due day or tomorrow. Resolves with the
 * picked day (local midnight) or undefined when cancelled: a cancel removes the due date.
 */
export async function selectDueDate(todo: TodoEntity): Promise<DateTime | undefined> {
  const today = now();
  const picked = await pickDay(todo.dueDate?.toFieldDate() ?? new Date(today.year, today.month - 1, today.day + 1));
  return picked && localDay(picked);
}

/**
 * Asks for the reminder day and then its time, starting from the item's reminder or
 * now. A cancel of either removes the reminder time. A time in the past is accepted.
 */
export function setupNotification(todo: TodoEntity): Promise<DateTime | undefined> {
  return pickReminder(todo.notificationDate?.toLocal() ?? now());
}
