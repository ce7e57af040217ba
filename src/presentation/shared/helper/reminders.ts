import type { List } from 'immutable';
import { firstValueFrom, type Observable } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { scheduledNotificationChannel, type NotificationManager, type NotificationRequest, type PendingNotification } from '../../../platform/notifications';
import { now } from '../../../utils/clock';
import type { DateTime } from '../../../utils/date_time';
import { dateToUniqueInt } from '../../../domain/entity/item_identity';
import { notificationBody, notificationPayload } from '../../../utils/notification_utils';
import type { StartReconciliation } from './reconcile_at_start';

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

/** Whether the item asks for a reminder now: active, with a reminder moment still ahead. */
export const wantsReminder = (item: TodoEntity, now: DateTime): boolean =>
  item.status === TodoStatus.active && item.notificationDate !== undefined && item.notificationDate.isAfter(now);

/** The reminders `items` ask for now, by id (the first item of an id wins). */
function wantedReminders(items: Iterable<TodoEntity>, now: DateTime): Map<number, NotificationRequest> {
  const wanted = new Map<number, NotificationRequest>();
  for (const item of items) {
    if (!wantsReminder(item, now) || item.addedDate === undefined) continue;
    const request = notificationRequest(item);
    if (!wanted.has(request.id)) wanted.set(request.id, request);
  }
  return wanted;
}

const onRecord = (pending: PendingNotification, wanted: NotificationRequest): boolean =>
  pending.title === wanted.title &&
  pending.body === wanted.body &&
  (pending.at === undefined || pending.at === wanted.at) &&
  (pending.payload === undefined || pending.payload === wanted.payload);

export interface ReminderChanges {
  readonly schedule: readonly NotificationRequest[];
  readonly cancel: readonly number[];
}

/**
 * What makes the service's pending reminders match the stored items: every active
 * item with a reminder ahead scheduled as it is now, every other pending reminder
 * withdrawn (its item gone, finished, without a reminder, or it is under an id the
 * item no longer has). A reminder whose moment has passed and that waits to be shown
 * (the web shows it once permission is granted) stays while its item is active.
 */
export function reminderChanges(items: readonly TodoEntity[], pending: readonly PendingNotification[], now: DateTime): ReminderChanges {
  const wanted = wantedReminders(items, now);
  // The active items' ids by payload, built only for a reminder that waits: with thousands of
  // items, building it costs a long task at every start, and mostly no reminder waits.
  let activeIds: Map<string, number> | undefined;
  const activeIdOf = (payload: string): number | undefined => {
    if (activeIds === undefined) {
      activeIds = new Map();
      for (const item of items) {
        if (item.status === TodoStatus.active && item.addedDate !== undefined) activeIds.set(notificationPayload(item.addedDate), dateToUniqueInt(item.addedDate));
      }
    }
    return activeIds.get(payload);
  };
  const cancel: number[] = [];
  for (const reminder of pending) {
    const request = wanted.get(reminder.id);
    if (request !== undefined) {
      if (onRecord(reminder, request)) wanted.delete(reminder.id);
      continue;
    }
    const waiting = reminder.at !== undefined && reminder.at <= now.millisecondsSinceEpoch;
    if (waiting && reminder.payload !== undefined && activeIdOf(reminder.payload) === reminder.id) continue;
    cancel.push(reminder.id);
  }
  return { schedule: [...wanted.values()], cancel };
}

/**
 * Makes the service's pending reminders match the items; false when the service could
 * not say what it holds. The items are read once the pending list is in: a reminder
 * scheduled just before (the adder schedules before it adds) finds its item there.
 */
export async function reconcileReminders(manager: NotificationManager, items: () => Promise<readonly TodoEntity[]>, now: () => DateTime): Promise<boolean> {
  const pending = await manager.pending();
  if (pending === undefined) return false;
  await manager.change(reminderChanges(await items(), pending, now()));
  return true;
}

/** Puts the reminders still ahead of `items` on record, all in one go. */
export async function scheduleReminders(manager: NotificationManager, items: readonly TodoEntity[], now: DateTime): Promise<void> {
  const schedule = [...wantedReminders(items, now).values()];
  if (schedule.length > 0) await manager.change({ schedule, cancel: [] });
}

/** The reminders on record made to match the stored items, as at every start. */
export const remindersOnRecord = (manager: NotificationManager, items: { readonly all: Observable<List<TodoEntity>> }): StartReconciliation => ({
  name: 'matching the reminders on record to the items',
  // The list as it is when this runs: changes made since the load count.
  run: () => reconcileReminders(manager, async () => (await firstValueFrom(items.all)).toArray(), now),
});
