import type { TodoEntity } from '../../../domain/entity/todo_entity';

/** What saving does with the item's reminder. */
export type ReminderChange = 'cancel' | 'schedule' | 'keep';

/** No reminder time: cancel any pending one; a new or changed time: schedule; the same time: leave it. */
export function reminderChange(before: TodoEntity, after: TodoEntity): ReminderChange {
  if (!after.notificationDate) return 'cancel';
  if (!before.notificationDate || !before.notificationDate.equals(after.notificationDate)) return 'schedule';
  return 'keep';
}
