import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { TodoMapper } from '../../../data/mapper/todo_mapper';
import type { ImportedTodo } from '../../../domain/interactor/todo_interactor';
import type { DateTime } from '../../../utils/date_time';
import type { TransferPorts } from './transfer_ports';

/** A reminder whose moment has passed is dropped, as when an item is restored from the archive. */
export function withoutPassedReminder(entry: ImportedTodo, now: DateTime): ImportedTodo {
  const reminder = entry.item.notificationDate;
  if (!reminder || !reminder.isBefore(now)) return entry;
  return { item: entry.item.rebuild((b) => { b.notificationDate = undefined; }) };
}

const SLICE = 500;

/**
 * Gives every entry its stored text, a slice at a time with pauses between, so the
 * store's save of thousands of new items does not encode them all in one go.
 */
export async function withStoredTexts(entries: readonly ImportedTodo[], pause: () => Promise<void>): Promise<ImportedTodo[]> {
  const done: ImportedTodo[] = [];
  for (let index = 0; index < entries.length; index += 1) {
    if (index % SLICE === 0 && index > 0) await pause();
    const entry = entries[index];
    done.push(entry.storedText === undefined ? { item: entry.item, storedText: TodoMapper.encodeText(entry.item) } : entry);
  }
  return done;
}

/** Adds the items the store lacks (one save) and schedules the reminders still ahead of the active ones. */
export async function addAndSchedule(ports: TransferPorts, entries: readonly ImportedTodo[]): Promise<{ added: readonly TodoEntity[]; saved: boolean }> {
  const { added, saved } = ports.addMissing(await withStoredTexts(entries, ports.pause));
  const now = ports.now();
  for (const item of added) {
    if (item.status === TodoStatus.active && item.notificationDate?.isAfter(now)) {
      void ports.scheduleReminder(item).catch(() => undefined);
    }
  }
  return { added, saved: await saved };
}

/** The instants of the items already stored, for telling new items from present ones before anything is written. */
export function storedInstants(items: readonly TodoEntity[]): Set<string> {
  const instants = new Set<string>();
  for (const item of items) if (item.addedDate) instants.add(String(item.addedDate.microsecondsSinceEpoch));
  return instants;
}

export const instantOf = (item: TodoEntity): string => String(item.addedDate?.microsecondsSinceEpoch);
