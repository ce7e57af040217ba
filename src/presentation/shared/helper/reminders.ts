import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { scheduledNotificationChannel, type NotificationManager, type NotificationRequest } from '../../../platform/notifications';
import { dateToUniqueInt } from '../../../domain/entity/item_identity';
import { notificationBody, notificationPayload } from '../../../utils/notification_utils';

/** What is handed to the notification service for the item's reminder. */
export function notificationRequest(item: TodoEntity): NotificationRequest {
  const { addedDate, notificationDate } = item;
  if (!addedDate) throw new Error('A reminder needs the item\'s addedDate');
  if (!notificationDate) throw new Error('A reminder needs the item\'s notificationDate');
  return {
    id: dateToUniqueInt(addedDate),
    title: item.name,
    body: notificationBody(item.description, item.bulletPoints.map((bullet) => bullet.text)),
    at: notificationDate.millisecondsSinceEpoch,
    payload: notificationPayload(addedDate),
    channel: scheduledNotificationChannel,
  };
}

/** Schedules (or reschedules, under the same id) the item's reminder at its `notificationDate`. */
export async function scheduleNotification(manager: NotificationManager, item: TodoEntity): Promise<void> {
  await manager.schedule(notificationRequest(item));
}

/** Withdraws the item's pending reminder; completes without error when there is none. */
export async function cancelNotification(manager: NotificationManager, item: TodoEntity): Promise<void> {
  const { addedDate } = item;
  if (!addedDate) throw new Error('A reminder needs the item\'s addedDate');
  await manager.cancel(dateToUniqueInt(addedDate));
}

/** Reminders that follow items arriving from another device; a refusal by the service is ignored. */
export function syncedReminders(manager: NotificationManager): { schedule(item: TodoEntity): void; cancel(item: TodoEntity): void } {
  return {
    schedule: (item) => void scheduleNotification(manager, item).catch(() => undefined),
    cancel: (item) => void cancelNotification(manager, item).catch(() => undefined),
  };
}
