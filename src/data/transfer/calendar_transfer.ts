import { FileRefused } from '../file_refused';
import { calendarFileText, UnsupportedEncodingError } from '../ical/calendar_bytes';
import { calendarTextInSlices, NotCalendarError, readCalendarInSlices } from '../ical/ics_calendar';
import { fileStamp } from './backup_transfer';
import { ArrivingItems } from '../../domain/entity/item_identity';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { ImportedTodo } from '../../domain/interactor/bulk_changes';
import { addAndSchedule, placedAt, withoutPassedReminder } from './import_items';
import type { ImportSummary } from './import_summary';
import type { Progress, TransferPorts } from './transfer_ports';

/** Limits against hostile calendar files: read whole into memory, one task at a time. */
export interface CalendarLimits {
  readonly maxFileBytes: number;
  readonly maxTasks: number;
}

export const CALENDAR_LIMITS: CalendarLimits = {
  maxFileBytes: 32 * 1024 * 1024,
  maxTasks: 100_000,
};

export const calendarFileName = (stamp: string): string => `tovik-日历-${stamp}.ics`;

const TRY_BACKUP = '请改用"导出备份"，它能存下全部待办事项。';

/**
 * Writes every item as a VTODO of one calendar file and hands it to the user. A file
 * that an import here would refuse (beyond `limits`) is not written: `FileRefused`.
 */
export async function exportCalendar(ports: TransferPorts, progress: Progress, limits: CalendarLimits = CALENDAR_LIMITS): Promise<number> {
  const items = await ports.items();
  if (items.length > limits.maxTasks) throw new FileRefused(`待办事项超过 ${limits.maxTasks} 项，日历文件无法导入这么多，未导出。${TRY_BACKUP}`);
  const now = ports.now();
  const text = await calendarTextInSlices(items, now, { pause: ports.pause, onProgress: (done, total) => progress((0.9 * done) / total) });
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > limits.maxFileBytes) {
    throw new FileRefused(`日历文件会超过 ${Math.floor(limits.maxFileBytes / 1024 / 1024)} MB，无法再导入，未导出。${TRY_BACKUP}`);
  }
  await ports.saveFile(calendarFileName(fileStamp(now)), [bytes], 'text/calendar');
  progress(1);
  return items.length;
}

function textOf(bytes: Uint8Array): string {
  try {
    return calendarFileText(bytes);
  } catch (error) {
    if (error instanceof UnsupportedEncodingError) throw new FileRefused('只能读取 UTF-8 编码的日历文件，未导入任何内容。');
    throw error;
  }
}

/** Tasks placed between two turns of the page. */
const PLACING_SLICE = 500;

/**
 * The tasks of one file by UID, to tell a task written twice (one UID, the same
 * content: one task) from two tasks under one UID (both kept). Only a UID met again
 * costs a comparison; the copies of one UID are looked up by their hash.
 */
class TaskCopies {
  private readonly byUid = new Map<string, TodoEntity | Map<number, TodoEntity[]>>();

  /** Whether an equal task with this UID came before; notes this one otherwise. */
  isRepeat(uid: string, item: TodoEntity): boolean {
    const known = this.byUid.get(uid);
    if (known === undefined) {
      this.byUid.set(uid, item);
      return false;
    }
    let byHash = known;
    if (!(byHash instanceof Map)) {
      if (byHash.equals(item)) return true;
      byHash = new Map([[byHash.hashCode(), [byHash]]]);
      this.byUid.set(uid, byHash);
    }
    const hash = item.hashCode();
    const same = byHash.get(hash);
    if (same?.some((copy) => copy.equals(item))) return true;
    if (same) same.push(item);
    else byHash.set(hash, [item]);
    return false;
  }
}

/**
 * Brings in the VTODOs of a calendar file: each task is read on its own; tasks already
 * on the device stay as they are; the rest are appended in the file's order.
 */
export async function importCalendar(ports: TransferPorts, bytes: Uint8Array, progress: Progress, limits: CalendarLimits = CALENDAR_LIMITS): Promise<ImportSummary> {
  if (bytes.length > limits.maxFileBytes) throw new FileRefused('日历文件太大，未导入任何内容。');
  const text = textOf(bytes);
  const now = ports.now();
  let reading;
  try {
    // Each step goes through megabytes of text: the page gets a turn between them.
    await ports.pause();
    const taskCount = text.match(/^BEGIN:VTODO\s*$/gim)?.length ?? 0;
    if (taskCount > limits.maxTasks) throw new FileRefused('日历文件中的任务太多，未导入任何内容。');
    await ports.pause();
    reading = await readCalendarInSlices(text, now, { pause: ports.pause, onProgress: (done, total) => progress((0.8 * done) / total) });
  } catch (error) {
    if (error instanceof NotCalendarError) throw new FileRefused('这不是日历文件，未导入任何内容。');
    throw error;
  }
  const dropped = new Set<string>();
  const arriving = new ArrivingItems(await ports.items());
  const entries: ImportedTodo[] = [];
  const copies = new TaskCopies();
  let unreadable = 0;
  let repeated = 0;
  for (const [index, task] of reading.readings.entries()) {
    if (index % PLACING_SLICE === PLACING_SLICE - 1) await ports.pause();
    if (task.kind === 'unreadable') {
      unreadable += 1;
      continue;
    }
    task.droppedCategories.forEach((category) => dropped.add(category));
    const { item, uid } = task;
    if (uid !== undefined && copies.isRepeat(uid, item)) {
      repeated += 1;
      continue;
    }
    entries.push({ item: placedAt(item, arriving.place(item.addedDate!).moment) });
  }
  const { added, saved } = await addAndSchedule(ports, entries.map((entry) => withoutPassedReminder(entry, now)));
  progress(1);
  return {
    imported: added.length,
    existing: entries.length - added.length + repeated,
    unreadable,
    droppedCategories: dropped.size,
    missingPictures: 0,
    saveFailed: !saved,
    recurringTasks: reading.recurring,
    events: reading.events,
  };
}
