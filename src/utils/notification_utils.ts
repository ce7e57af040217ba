import { notificationManager } from '../dependencies';
import type { TodoEntity } from '../domain/entity/todo_entity';
import { scheduledNotificationChannel, type NotificationRequest } from '../platform/notifications';
import type { DateTime } from './date_time';
import { isBlank } from './string_utils';

const MICROS_PER_SECOND = 1_000_000;
/** Ids run from 1 to 2^31 − 1: positive in a signed 32-bit integer. */
const ID_RANGE = 2 ** 31 - 1;

/**
 * The reminder id of the item created at `addedDate`: its whole seconds since 1970,
 * brought into 1 … 2^31 − 1. The same moment always gives the same id; moments in
 * different seconds give different ids (within any 68-year span).
 */
export function dateToUniqueInt(addedDate: DateTime): number {
  const seconds = Math.floor(addedDate.microsecondsSinceEpoch / MICROS_PER_SECOND);
  return (((seconds % ID_RANGE) + ID_RANGE) % ID_RANGE) + 1;
}

/** The payload of an item's reminder, by which a tap finds the item again. */
export function notificationPayload(addedDate: DateTime): string {
  return addedDate.toIso8601String();
}

/** The description, or when that is blank the checklist as "- line" parts joined by four spaces. */
export function notificationBody(item: TodoEntity): string {
  if (!isBlank(item.description)) return item.description;
  return item.bulletPoints.map((bullet) => `- ${bullet.text}`).join('    ');
}

/** What is handed to the notification service for the item's reminder. */
export function notificationRequest(item: TodoEntity): NotificationRequest {
  const { addedDate, notificationDate } = item;
  if (!addedDate) throw new Error('A reminder needs the item\'s addedDate');
  if (!notificationDate) throw new Error('A reminder needs the item\'s notificationDate');
  return {
    id: dateToUniqueInt(addedDate),
    title: item.name,
    body: notificationBody(item),
    at: notificationDate.millisecondsSinceEpoch,
    payload: notificationPayload(addedDate),
    channel: scheduledNotificationChannel,
  };
}

/** Schedules (or reschedules, under the same id) the item's reminder at its `notificationDate`. */
export async function scheduleNotification(item: TodoEntity): Promise<void> {
  await notificationManager().schedule(notificationRequest(item));
}

/** Withdraws the item's pending reminder; completes without error when there is none. */
export async function cancelNotification(item: TodoEntity): Promise<void> {
  const { addedDate } = item;
  if (!addedDate) throw new Error('A reminder needs the item\'s addedDate');
  await notificationManager().cancel(dateToUniqueInt(addedDate));
}
