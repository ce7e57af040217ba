import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { ImportedTodo } from '../../domain/interactor/bulk_changes';
import type { DateTime } from '../../utils/date_time';
import type { TransferPorts } from './transfer_ports';

/** A reminder whose moment has passed is dropped, as when an item is restored from the archive. */
export function withoutPassedReminder(entry: ImportedTodo, now: DateTime): ImportedTodo {
  const reminder = entry.item.notificationDate;
  if (!reminder || !reminder.isBefore(now)) return entry;
  return { item: entry.item.rebuild((b) => { b.notificationDate = undefined; }) };
}

/**
 * Adds the items the store lacks (one save) and puts the reminders still ahead of the
 * active ones on record before it answers, so the summary never comes before them. A
 * service that refuses does not fail the import: the next start puts them on record.
 */
export async function addAndSchedule(ports: TransferPorts, entries: readonly ImportedTodo[]): Promise<{ added: readonly TodoEntity[]; saved: boolean }> {
  const { added, saved } = await ports.addMissing(entries);
  await scheduleReminders(ports, added);
  return { added, saved: await saved };
}

/** Puts the reminders still ahead of the active items among `added` on record, in one go; a refusal by the service is left out. */
export async function scheduleReminders(ports: TransferPorts, added: readonly TodoEntity[]): Promise<void> {
  await ports.scheduleReminders(added).catch(() => undefined);
}

/** The item at the moment it was placed at: itself when that is its own. */
export function placedAt(item: TodoEntity, moment: DateTime): TodoEntity {
  if (item.addedDate !== undefined && moment.equals(item.addedDate)) return item;
  return item.rebuild((b) => {
    b.addedDate = moment;
  });
}
