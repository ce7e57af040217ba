import { TodoMapper } from '../mapper/todo_mapper';
import { buildBackup, readBackup } from '../backup/backup_archive';
import type { ByteSource } from '../backup/zip_reader';
import { FileRefused } from '../file_refused';
import { BACKUP_LIMITS, type BackupLimits } from '../backup/backup_limits';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { ImportedTodo } from '../../domain/interactor/bulk_changes';
import type { DateTime } from '../../utils/date_time';
import { ArrivingItems } from '../../domain/entity/item_identity';
import { placedAt, scheduleReminders, withoutPassedReminder } from './import_items';
import type { ImportSummary } from './import_summary';
import type { Progress, TransferPorts } from './transfer_ports';

const two = (value: number) => String(value).padStart(2, '0');

/** "20261220-0930" of a local moment. */
export const fileStamp = (now: DateTime): string => {
  const local = now.toLocal();
  return `${local.year}${two(local.month)}${two(local.day)}-${two(local.hour)}${two(local.minute)}`;
};

export const backupFileName = (now: DateTime): string => `tovik-备份-${fileStamp(now)}.zip`;

/** What an export wrote: its items, and the pictures that had to stay out. */
export interface ExportedBackup {
  readonly items: number;
  readonly leftOutPictures: number;
}

/**
 * Writes the backup file of everything and hands it to the user. The file is always
 * one that a restore takes (`limits`): when the items alone are beyond that, nothing
 * is written (`FileRefused`); pictures that do not fit any more are left out.
 */
export async function exportBackup(ports: TransferPorts, progress: Progress, limits: BackupLimits = BACKUP_LIMITS): Promise<ExportedBackup> {
  const texts = await ports.storedTexts();
  const items = await ports.items();
  const paths = [...new Set(items.map((item) => item.imagePath).filter((path) => path !== ''))];
  const now = ports.now();
  const { parts, leftOutPictures } = await buildBackup(
    {
      exportedAt: now.toUtc().toIso8601String(),
      texts,
      theme: await ports.storedTheme(),
      pictures: paths.map((imagePath) => ({ imagePath, read: () => ports.readPicture(imagePath) })),
    },
    { pause: ports.pause, onProgress: (done, total) => progress(total === 0 ? 0.9 : (0.9 * done) / total) },
    limits,
  );
  await ports.saveFile(backupFileName(now), parts, 'application/zip');
  progress(1);
  return { items: texts.length, leftOutPictures };
}

const SLICE = 500;

const NOT_SAVED = '保存到设备时出错，未恢复任何内容，请稍后再试一次。';

/**
 * Merges a backup in: every record is read on its own, items already on the device
 * stay as they are, the rest are appended in the file's order with their pictures
 * written under fresh names. Nothing is written before the whole file has been read
 * and checked; a file that is not a backup throws `FileRefused` and changes nothing.
 *
 * All or nothing: the theme and the reminders follow only once the list is saved,
 * and when its save fails the items are taken out of the list again and the
 * pictures written for them removed (`FileRefused`), so the device is as it was.
 */
export async function restoreBackup(ports: TransferPorts, file: Uint8Array | ByteSource, progress: Progress, limits?: BackupLimits): Promise<ImportSummary> {
  const content = await readBackup(file, limits, ports.pause);
  progress(0.3);
  const now = ports.now();
  const arriving = new ArrivingItems(await ports.items());
  const readable: ImportedTodo[] = [];
  let unreadable = 0;
  for (let index = 0; index < content.texts.length; index += 1) {
    if (index % SLICE === 0) {
      progress(0.3 + (0.3 * index) / content.texts.length);
      await ports.pause();
    }
    const text = content.texts[index];
    try {
      if (typeof text !== 'string') throw new TypeError('not a text');
      readable.push({ item: TodoMapper.decodeText(text), storedText: text });
    } catch {
      unreadable += 1;
    }
  }
  const entries: ImportedTodo[] = [];
  let missingPictures = 0;
  const written = new Map<string, Promise<string | undefined>>();
  const writeOnce = async (imagePath: string): Promise<string | undefined> => {
    const picture = await content.picture(imagePath);
    return picture && ports.writePicture(picture.type, picture.bytes).catch(() => undefined);
  };
  const writtenPaths = async () =>
    (await Promise.all([...written.values()].map((path) => path.catch(() => undefined)))).filter((path): path is string => path !== undefined);
  let added: readonly TodoEntity[];
  let saved: Promise<boolean>;
  try {
    for (const [index, entry] of readable.entries()) {
      if (index % SLICE === SLICE - 1) await ports.pause();
      const { moment, existing } = arriving.place(entry.item.addedDate!);
      if (existing) continue;
      // Two items of the backup with one moment both come in: the second at the next free one.
      const item = placedAt(entry.item, moment);
      let kept = withoutPassedReminder(item === entry.item ? entry : { item }, now);
      if (item.imagePath !== '') {
        let path = written.get(item.imagePath);
        if (!path && content.picturePaths.has(item.imagePath)) {
          path = writeOnce(item.imagePath);
          written.set(item.imagePath, path);
        }
        const newPath = path ? await path : undefined;
        if (newPath === undefined) missingPictures += 1;
        kept = { item: kept.item.rebuild((b) => { b.imagePath = newPath ?? ''; }) };
        progress(0.6 + (0.3 * index) / readable.length);
      }
      entries.push(kept);
    }
    ({ added, saved } = await ports.addMissing(entries));
  } catch (error) {
    // The file could not be read on (or the items not be prepared): the list is as it was, and so are the pictures.
    await removePictures(ports, await writtenPaths());
    throw error;
  }
  const pictures = await writtenPaths();
  if (!(await saved)) {
    ports.withdraw(added);
    await removePictures(ports, pictures);
    throw new FileRefused(NOT_SAVED);
  }
  // Items that turned up meanwhile (another window's restore) were not added: their copies' pictures go.
  const used = new Set(added.map((item) => item.imagePath));
  await removePictures(ports, pictures.filter((path) => !used.has(path)));
  if (content.theme !== undefined) await ports.restoreTheme(content.theme);
  await scheduleReminders(ports, added);
  progress(1);
  return {
    imported: added.length,
    existing: readable.length - added.length,
    unreadable,
    droppedCategories: 0,
    missingPictures,
    saveFailed: false,
  };
}

async function removePictures(ports: TransferPorts, paths: readonly string[]): Promise<void> {
  for (const path of paths) await ports.removePicture(path).catch(() => undefined);
}
