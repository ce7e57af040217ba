/*
 * Runs backup and calendar transfers from end to end against a fake device. `portsOver` puts a
 * loaded store, a map of picture files and a list of saved files behind the `TransferPorts`
 * interface, and the tests then inspect those to see what a transfer left behind. Round trips
 * export from one such device and restore into a second, empty one. Files that no export would
 * produce are put together by hand with `backupOf` and `calendar`. Refusals and failures are
 * checked by their error and by what is still on the device afterwards.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { TodoMapper } from '../mapper/todo_mapper';
import { FileRefused } from '../file_refused';
import { BACKUP_LIMITS } from '../backup/backup_limits';
import { dateToUniqueInt } from '../../domain/entity/item_identity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { deferred } from '../../testing/deferred';
import { loadedStore } from '../../testing/store_fixture';
import { DateTime } from '../../utils/date_time';
import { exportBackup, restoreBackup } from './backup_transfer';
import { exportCalendar, importCalendar } from './calendar_transfer';
import { currentItems, type TransferPorts } from './transfer_ports';
import { TodoEntity as Todo, type TodoEntity } from '../../domain/entity/todo_entity';

/**
 * The clock of every fake device. It decides the file stamp ("20261220-0930") and which reminders
 * have passed: January 2026 lies behind it, January 2027 ahead.
 */
const NOW = DateTime.local(2026, 12, 20, 9, 30);
/**
 * `minute` sets the added date, the moment by which a restore finds an item again, so two items
 * with the same minute collide on purpose. `fields` is spread last and can override the name and
 * the date too.
 */
const todo = (name: string, minute: number, fields: ConstructorParameters<typeof Todo>[0] = {}) =>
  new Todo({ name, addedDate: DateTime.local(2026, 11, 1, 9, minute), ...fields });

/** Bytes that begin as a PNG file does, then `rest`. */
const png = (...rest: number[]) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...rest]);

/**
 * A device holding `items` and `pictures`. With `failSaves`, writing the list is rejected until
 * `letSavesWork` is called.
 */
async function portsOver(items: readonly TodoEntity[], pictures: Record<string, Uint8Array> = {}, { failSaves = false } = {}) {
  const { dao, interactor, preferences } = await loadedStore(items);
  // Kept before the method is replaced below, so that `letSavesWork` can put the real one back.
  const writeList = preferences.setStringListIf;
  const letSavesWork = () => {
    preferences.setStringListIf = writeList;
  };
  // Swapped in only after the store has loaded, so the fixture's own set-up does not meet the
  // failure.
  if (failSaves) preferences.setStringListIf = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  const files = new Map(Object.entries(pictures));
  const saved: { name: string; parts: readonly (Uint8Array | string)[] }[] = [];
  /** The items whose reminders were handed to the app, and a gate the app waits at before it answers. */
  const onRecord: TodoEntity[] = [];
  // Resolved from the start, so reminders go through at once unless a test calls `holdService`.
  let serviceGate: Promise<void> = Promise.resolve();
  // Counts up even when a picture is removed, so a path is not given out twice and "fresh-1" is
  // the first picture written.
  let fresh = 0;
  const ports: TransferPorts = {
    items: () => currentItems(interactor),
    storedTexts: () => interactor.storedTexts(),
    addMissing: (entries) => interactor.addMissing(entries),
    withdraw: (added) => interactor.withdraw(added),
    // A path that is not in the map gives undefined, as for a picture that has gone from the
    // device.
    readPicture: async (path) => files.get(path),
    writePicture: vi.fn(async (extension: string, bytes: Uint8Array) => {
      fresh += 1;
      const path = `pictures/fresh-${fresh}.${extension}`;
      files.set(path, bytes);
      return path;
    }),
    removePicture: vi.fn(async (path: string) => {
      files.delete(path);
    }),
    saveFile: async (name, parts) => {
      saved.push({ name, parts });
    },
    async scheduleReminders(items) {
      // Reads the variable at the moment of the call, so `holdService` has to run before the
      // restore gets as far as the reminders.
      await serviceGate;
      onRecord.push(...items);
    },
    storedTheme: async () => 'mint',
    restoreTheme: vi.fn(async () => undefined),
    now: () => NOW,
    pause: async () => undefined,
  };
  // The saved file as one array. An export hands over its parts separately, while a restore takes
  // the whole bytes.
  const zipOf = (index = 0) => {
    const parts = saved[index].parts as Uint8Array[];
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    // The running value is the offset: parts of 3 and 5 bytes are copied to 0 and 3, and the
    // result 8 is dropped.
    parts.reduce((offset, part) => (bytes.set(part, offset), offset + part.length), 0);
    return bytes;
  };
  // Closes the gate and returns the function that opens it again.
  const holdService = () => {
    const gate = deferred<void>();
    serviceGate = gate.promise;
    return () => gate.resolve();
  };
  return { dao, interactor, preferences, letSavesWork, ports, files, saved, zipOf, onRecord, holdService };
}

/**
 * Takes `unknown` so that a test can put in records that are no strings. `extra` adds entries such
 * as pictures, their map or the theme.
 */
const backupOf = (texts: unknown[], extra: Record<string, Uint8Array> = {}) =>
  zipSync({
    'manifest.json': strToU8(JSON.stringify({ format: 'tovik-backup', version: 1, exportedAt: '', itemCount: texts.length })),
    'todos.json': strToU8(JSON.stringify(texts)),
    ...extra,
  });

const progress = () => undefined;

describe('backup export and restore', () => {
  it('names the file after the local moment and carries every stored text', async () => {
    const { ports, saved, zipOf } = await portsOver([todo('a', 1), todo('b', 2, { imagePath: 'pictures/p.png' })], { 'pictures/p.png': png(1, 2, 3) });
    expect(await exportBackup(ports, progress)).toEqual({ items: 2, leftOutPictures: 0 });
    expect(saved[0].name).toBe('tovik-备份-20261220-0930.zip');
    const target = await portsOver([]);
    const summary = await restoreBackup(target.ports, zipOf(), progress);
    expect(summary).toMatchObject({ imported: 2, existing: 0, unreadable: 0, missingPictures: 0, saveFailed: false });
    expect(target.ports.restoreTheme).toHaveBeenCalledWith('mint');
    expect(target.files.get('pictures/fresh-1.png')).toEqual(png(1, 2, 3));
  });

  it('keeps what the device has, adds the rest in file order, counts what it cannot read', async () => {
    const here = todo('here, changed on this device', 1);
    const { dao, ports } = await portsOver([here]);
    const texts = [
      TodoMapper.encodeText(todo('new one', 5)),
      TodoMapper.encodeText(todo('from the file', 1)),
      '{"name":"no date"}',
      7,
      TodoMapper.encodeText(todo('new two', 3)),
      TodoMapper.encodeText(todo('new one again', 5)),
    ];
    // Of six records, the one without a date and the number 7 are unreadable. Four are left:
    // minute 1 is already on the device, and minutes 5, 3 and 5 again are added, so `existing` is
    // 4 - 3 = 1.
    const summary = await restoreBackup(ports, backupOf(texts), progress);
    // Two items of the file with one moment are two items: the second comes in a microsecond later.
    expect(summary).toMatchObject({ imported: 3, existing: 1, unreadable: 2 });
    const again = todo('new one again', 5).rebuild((b) => {
      b.addedDate = b.addedDate!.plusMicroseconds(1);
    });
    // Minute 5 stays ahead of minute 3: the order is the file's, not that of the dates. The
    // device's own item keeps its name although the file has another for that moment.
    expect(await dao.storedTexts()).toEqual([TodoMapper.encodeText(here), texts[0], texts[4], TodoMapper.encodeText(again)]);
    // The shifted item is found again too, although the file still gives it the unshifted moment;
    // without that, each restore would add another copy.
    expect(await restoreBackup(ports, backupOf(texts), progress)).toMatchObject({ imported: 0, existing: 4, unreadable: 2 });
  });

  it('writes pictures only for items it adds, under fresh names, once per picture', async () => {
    const here = todo('here', 1, { imagePath: 'pictures/old.png' });
    const { dao, ports, files } = await portsOver([here]);
    const texts = [here, todo('x', 2, { imagePath: 'pictures/a.png' }), todo('y', 3, { imagePath: 'pictures/a.png' }), todo('z', 4, { imagePath: 'pictures/gone.png' })]
      .map((item) => TodoMapper.encodeText(item));
    // Maps the path an item names to the entry in the zip. "pictures/gone.png" is left out, so the
    // last item has no picture to restore.
    const map = strToU8(JSON.stringify({ 'pictures/old.png': 'pictures/0.png', 'pictures/a.png': 'pictures/1.png' }));
    const picture = png(9, 9);
    const summary = await restoreBackup(ports, backupOf(texts, { 'pictures.json': map, 'pictures/0.png': picture, 'pictures/1.png': picture }), progress);
    expect(summary).toMatchObject({ imported: 3, existing: 1, missingPictures: 1 });
    // The items x and y share one picture and so one write. The item already here is skipped
    // before its picture is looked at, so "pictures/old.png" is not written either.
    expect(ports.writePicture).toHaveBeenCalledTimes(1);
    expect([...(await dao.storedTexts())].map((text) => TodoMapper.decodeText(text).imagePath)).toEqual(['pictures/old.png', 'pictures/fresh-1.png', 'pictures/fresh-1.png', '']);
    expect(files.get('pictures/fresh-1.png')).toEqual(picture);
  });

  it('hands the restored items to the reminders before it answers, without the reminders that passed', async () => {
    const { dao, ports, onRecord, holdService } = await portsOver([]);
    const ahead = todo('ahead', 1, { notificationDate: DateTime.local(2027, 1, 1, 8) });
    const passed = todo('passed', 2, { notificationDate: DateTime.local(2026, 1, 1, 8) });
    const finishedAhead = todo('finished', 3, { status: TodoStatus.finished, notificationDate: DateTime.local(2027, 1, 1, 8) });
    // Has to come before the restore starts, or the reminders would pass the open gate.
    const release = holdService();
    let answered = false;
    const restoring = restoreBackup(ports, backupOf([ahead, passed, finishedAhead].map((item) => TodoMapper.encodeText(item))), progress).then((summary) => {
      answered = true;
      return summary;
    });
    await vi.waitFor(async () => expect(await dao.storedTexts()).toHaveLength(3));
    // A timer fires after the promise callbacks already waiting, so a restore that did not wait
    // for the reminders would have set `answered` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    release();
    expect(await restoring).toMatchObject({ imported: 3 });
    // Which of them ask for a reminder (the active ones with a moment ahead) is the reminders' own rule.
    expect(onRecord.map((item) => [item.name, item.notificationDate !== undefined])).toEqual([['ahead', true], ['passed', false], ['finished', true]]);
    // The passed reminder is gone from the stored text as well, not just from what the reminders
    // were given.
    expect((await dao.storedTexts()).map((text) => TodoMapper.decodeText(text).notificationDate !== undefined)).toEqual([true, false, true]);
  });

  it('leaves the device as it was when the list cannot be saved: no items, pictures, theme or reminders', async () => {
    const here = todo('here', 1, { imagePath: 'pictures/old.png' });
    const { dao, interactor, preferences, letSavesWork, ports, files, onRecord } = await portsOver([here], { 'pictures/old.png': png(1) }, { failSaves: true });
    const texts = [todo('x', 2, { imagePath: 'pictures/a.png', notificationDate: DateTime.local(2027, 1, 1, 8) }), todo('y', 3, { imagePath: 'pictures/b.png' })]
      .map((item) => TodoMapper.encodeText(item));
    const map = strToU8(JSON.stringify({ 'pictures/a.png': 'pictures/0.png', 'pictures/b.png': 'pictures/1.png' }));
    // A theme is included so that the check below, that it was not restored, means something.
    const bytes = backupOf(texts, { 'pictures.json': map, 'pictures/0.png': png(2), 'pictures/1.png': png(3), 'theme.txt': strToU8('golden') });
    await expect(restoreBackup(ports, bytes, progress)).rejects.toThrow(/未恢复任何内容/);
    // Pictures are written before the outcome of the save is known. Both writes have to be seen
    // here, or the next check would also hold for a restore that wrote none.
    expect(ports.writePicture).toHaveBeenCalledTimes(2);
    expect([...files.keys()]).toEqual(['pictures/old.png']);
    expect(ports.restoreTheme).not.toHaveBeenCalled();
    expect(onRecord).toEqual([]);
    expect((await currentItems(interactor)).map((item) => item.name)).toEqual(['here']);
    // Once saves work again, the list written is the one before the restore.
    letSavesWork();
    await interactor.add(todo('later', 9)).forEach(() => undefined);
    // The next line reads the preferences directly, beneath the dao, so pending writes have to be
    // out first.
    await dao.flush();
    expect((await preferences.getStringList('todos'))?.map((text) => TodoMapper.decodeText(text).name)).toEqual(['here', 'later']);
  });

  it('takes out the pictures it wrote when the file cannot be read to its end', async () => {
    const { dao, ports, files } = await portsOver([]);
    const texts = [todo('x', 2, { imagePath: 'pictures/a.png' }), todo('y', 3, { imagePath: 'pictures/b.png' })].map((item) => TodoMapper.encodeText(item));
    // 3 MiB of one byte value, with the PNG signature laid over the start.
    const big = (seed: number) => {
      const bytes = new Uint8Array(3 * 1024 * 1024).fill(seed);
      bytes.set(png());
      return bytes;
    };
    const map = strToU8(JSON.stringify({ 'pictures/a.png': 'pictures/0.png', 'pictures/b.png': 'pictures/1.png' }));
    // Level 0 stores the pictures uncompressed. Deflated, such uniform bytes would shrink to
    // almost nothing; this way the file stays above 6 MiB.
    const bytes = zipSync({ 'manifest.json': strToU8(JSON.stringify({ format: 'tovik-backup', version: 1, exportedAt: '', itemCount: 2 })), 'todos.json': strToU8(JSON.stringify(texts)), 'pictures.json': map, 'pictures/0.png': big(1), 'pictures/1.png': big(2) }, { level: 0 });
    // The chosen file goes away once the first picture is written (a card taken out, a file deleted).
    const file = { size: bytes.length, read: async (start: number, end: number) => {
      if (vi.mocked(ports.writePicture).mock.calls.length > 0) throw new DOMException('The file could not be read.', 'NotReadableError');
      return bytes.slice(start, end);
    } };
    // The read error itself comes through, not a `FileRefused`: the restore cleans up and throws
    // on what it caught.
    await expect(restoreBackup(ports, file, progress)).rejects.toThrow(/could not be read/);
    expect(ports.writePicture).toHaveBeenCalledTimes(1);
    expect(files.size).toBe(0);
    expect(await dao.storedTexts()).toEqual([]);
  });

  it('writes nothing for a file it refuses', async () => {
    const { dao, ports } = await portsOver([todo('a', 1)]);
    const before = await dao.storedTexts();
    const bytes = zipSync({ 'manifest.json': strToU8('{}'), 'todos.json': strToU8('[]'), 'pictures/../../x.png': new Uint8Array([1]) });
    await expect(restoreBackup(ports, bytes, progress)).rejects.toBeInstanceOf(FileRefused);
    expect(ports.writePicture).not.toHaveBeenCalled();
    expect(ports.restoreTheme).not.toHaveBeenCalled();
    expect(await dao.storedTexts()).toEqual(before);
  });
});

/**
 * Lines are joined with CRLF, as iCalendar has them, so a task passed in must not end with a line
 * break of its own. Without arguments it is a calendar with no tasks.
 */
const calendar = (...vtodos: string[]) =>
  strToU8(['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', ...vtodos, 'END:VCALENDAR'].join('\r\n'));

describe('calendar import', () => {
  // Every task gets the same DTSTAMP and no CREATED, so only the UID and the summary tell them
  // apart.
  const stampedTask = (uid: string, summary = `task ${uid}`) =>
    `BEGIN:VTODO\r\nUID:${uid}\r\nDTSTAMP:20261201T080000Z\r\nSUMMARY:${summary}\r\nEND:VTODO`;

  it('brings in every task of a file stamped in one second, and finds each again at a second import', async () => {
    const { dao, ports } = await portsOver([]);
    // 3000 tasks go well past the placing slice of 500, so the loop pauses several times on the
    // way (at index 499, 999 and so on).
    const file = calendar(...Array.from({ length: 3000 }, (_, index) => stampedTask(`${index}@other.app`)));
    expect(await importCalendar(ports, file, progress)).toMatchObject({ imported: 3000, existing: 0, unreadable: 0 });
    const moments = (await dao.storedTexts()).map((text) => TodoMapper.decodeText(text).addedDate!);
    // Compares the moments as the integer keys made from them: as many keys as tasks means no two
    // items share one.
    expect(new Set(moments.map(dateToUniqueInt)).size).toBe(3000);
    expect(await importCalendar(ports, file, progress)).toMatchObject({ imported: 0, existing: 3000, unreadable: 0 });
    expect(await dao.storedTexts()).toHaveLength(3000);
  });

  it.each([
    ['two different tasks under one UID are both kept', [stampedTask('same', 'a'), stampedTask('same', 'b'), stampedTask('other')], { imported: 3, existing: 0 }, 3],
    ['a task written twice is one task, the copy counted as there', [stampedTask('same'), stampedTask('same'), stampedTask('other')], { imported: 2, existing: 1 }, 2],
  ])('%s', async (_case, tasks, first, stored) => {
    const { dao, ports } = await portsOver([]);
    const file = calendar(...tasks);
    expect(await importCalendar(ports, file, progress)).toMatchObject({ ...first, unreadable: 0 });
    expect(await dao.storedTexts()).toHaveLength(stored);
    // Both cases come to 3 by different sums: three entries that were not added, or two entries
    // not added plus one repeat within the file.
    expect(await importCalendar(ports, file, progress)).toMatchObject({ imported: 0, existing: 3, unreadable: 0 });
  });

  it('counts categories left out once each and tasks of the same second apart', async () => {
    const { dao, ports } = await portsOver([]);
    const file = calendar(
      'BEGIN:VTODO\r\nUID:1\r\nDTSTAMP:20261201T080000Z\r\nCREATED:20261201T080000Z\r\nSUMMARY:a\r\nCATEGORIES:Work,Home\r\nEND:VTODO',
      'BEGIN:VTODO\r\nUID:2\r\nDTSTAMP:20261201T080000Z\r\nCREATED:20261201T080000Z\r\nSUMMARY:b\r\nCATEGORIES:Work,工作\r\nEND:VTODO',
      'BEGIN:VTODO\r\nUID:3\r\nSUMMARY;broken\r\nEND:VTODO',
    );
    // Work is named by two tasks but counted once, and Home makes two; 工作 is not counted as
    // dropped. The broken SUMMARY line costs only its own task.
    expect(await importCalendar(ports, file, progress)).toMatchObject({ imported: 2, existing: 0, unreadable: 1, droppedCategories: 2 });
    const moments = (await dao.storedTexts()).map((text) => TodoMapper.decodeText(text).addedDate!);
    expect(new Set(moments.map(dateToUniqueInt)).size).toBe(2);
    expect(await importCalendar(ports, file, progress)).toMatchObject({ imported: 0, existing: 2, unreadable: 1 });
  });

  it.each([
    ['a file that is no text', new Uint8Array([0xff, 0xfe, 0x81]), {}, /UTF-8/],
    ['a file that is no calendar', strToU8('hello'), {}, /这不是日历文件/],
    ['a file over the size limit', calendar(), { maxFileBytes: 10 }, /太大/],
    ['more tasks than allowed', calendar('BEGIN:VTODO\r\nUID:1\r\nEND:VTODO', 'BEGIN:VTODO\r\nUID:2\r\nEND:VTODO'), { maxTasks: 1 }, /太多/],
  ])('refuses %s and adds nothing', async (_, bytes, limits, message) => {
    const { dao, ports } = await portsOver([]);
    // Each row overrides just the limit it is about; the defaults are wide enough not to refuse
    // the other rows first.
    await expect(importCalendar(ports, bytes, progress, { maxFileBytes: 1e6, maxTasks: 10, ...limits })).rejects.toThrow(message);
    expect(await dao.storedTexts()).toEqual([]);
  });

  it.each([
    ['more tasks than an import takes', { maxTasks: 2, maxFileBytes: 1e6 }, /超过 2 项/],
    ['a file larger than an import takes', { maxTasks: 10, maxFileBytes: 300 }, /会超过/],
  ])('writes no calendar file with %s, and says to make a backup instead', async (_, limits, message) => {
    const { ports, saved } = await portsOver([todo('a', 1), todo('b', 2), todo('c', 3)]);
    await expect(exportCalendar(ports, progress, limits)).rejects.toThrow(message);
    // Run a second time because one expectation checks one pattern: both messages must also point
    // to the backup.
    await expect(exportCalendar(ports, progress, limits)).rejects.toThrow(/导出备份/);
    expect(saved).toEqual([]);
  });

  it('writes a calendar file at its limits that an import with the same limits takes', async () => {
    const items = [todo('a', 1), todo('b', 2)];
    const { ports, saved } = await portsOver(items);
    await exportCalendar(ports, progress, { maxTasks: 2, maxFileBytes: 1e6 });
    const bytes = saved[0].parts[0] as Uint8Array;
    const target = await portsOver([]);
    // The limit is exactly the file's length and the task count exactly 2, so a file at its limit
    // has to pass; only more than that is refused.
    expect(await importCalendar(target.ports, bytes, progress, { maxTasks: 2, maxFileBytes: bytes.length })).toMatchObject({ imported: 2 });
  });
});

describe('backup export limits', () => {
  it('writes no backup with more items than a restore takes', async () => {
    const { ports, saved } = await portsOver([todo('a', 1), todo('b', 2)]);
    await expect(exportBackup(ports, progress, { ...BACKUP_LIMITS, maxItems: 1 })).rejects.toBeInstanceOf(FileRefused);
    expect(saved).toEqual([]);
  });

  it('leaves out a picture that would make the backup too large for a restore, and says so', async () => {
    // 30,000 bytes, more than the 20,000 allowed below for the whole file; the remainder keeps
    // each value within a byte.
    const big = new Uint8Array(30_000).map((_, i) => i % 251);
    const items = [todo('a', 1, { imagePath: 'pictures/big.png' }), todo('b', 2, { imagePath: 'pictures/small.png' })];
    big.set(png());
    const { ports, zipOf } = await portsOver(items, { 'pictures/big.png': big, 'pictures/small.png': png(1, 2) });
    const limits = { ...BACKUP_LIMITS, maxFileBytes: 20_000 };
    // The item whose picture stays out is still exported, so the count remains 2.
    expect(await exportBackup(ports, progress, limits)).toEqual({ items: 2, leftOutPictures: 1 });
    const target = await portsOver([]);
    // That item still names its picture, which the file does not hold, so the restore adds it
    // without one and counts it as missing.
    expect(await restoreBackup(target.ports, zipOf(), progress, limits)).toMatchObject({ imported: 2, missingPictures: 1 });
  });
});
