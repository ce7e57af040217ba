import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoStatus } from '../../../domain/entity/todo_status';
import type { ImportedTodo } from '../../../domain/interactor/todo_interactor';
import type { DateTime } from '../../../utils/date_time';
import type { TransferPorts } from './transfer_ports';

/** A reminder whose moment has passed is dropped, as when an item is restored from the archive. */
export function withoutPassedReminder(entry: ImportedTodo, now: DateTime): ImportedTodo {
  const reminder = entry.item.notificationDate;
  if (!reminder || !reminder.isBefore(now)) return entry;
  return { item: entry.item.rebuild((b) => { b.notificationDate = undefined; }) };
}

/** Adds the items the store lacks (one save) and schedules the reminders still ahead of the active ones. */
export async function addAndSchedule(ports: TransferPorts, entries: readonly ImportedTodo[]): Promise<{ added: readonly TodoEntity[]; saved: boolean }> {
  const { added, saved } = await ports.addMissing(entries);
  void scheduleReminders(ports, added);
  return { added, saved: await saved };
}

/** Schedules the reminders still ahead of the active items among `added`; a refusal by the service is left out. */
export async function scheduleReminders(ports: TransferPorts, added: readonly TodoEntity[]): Promise<void> {
  const now = ports.now();
  const ahead = added.filter((item) => item.status === TodoStatus.active && item.notificationDate?.isAfter(now));
  await Promise.all(ahead.map((item) => ports.scheduleReminder(item).catch(() => undefined)));
}

/** The item at the moment it was placed at: itself when that is its own. */
export function placedAt(item: TodoEntity, moment: DateTime): TodoEntity {
  if (item.addedDate !== undefined && moment.equals(item.addedDate)) return item;
  return item.rebuild((b) => {
    b.addedDate = moment;
  });
}
