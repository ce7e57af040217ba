/*
 * Takes items out of one browser profile as a backup or calendar file and brings them into
 * another, then compares what is stored: item texts, picture files, theme and pending reminders.
 * Backups keep the stored texts and the pictures, while calendar files carry the fields without
 * pictures. Further tests interrupt a restore, make saving fail or feed in files that are damaged,
 * foreign or not of the expected kind, and check both the message and that the earlier data is
 * intact. Profiles are separate browser contexts; two pages of one context share their storage.
 */
import { readFileSync } from 'node:fs';
import { strToU8, zipSync } from 'fflate';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { pendingTexts } from './support/pending_reminders';
import { appFilePaths, holdPictureStore, readAppPicture, stallPictureWritesAfter, writeAppPicture } from './support/pictures';
import { readWithIcalCheckers } from '../scripts/lib/ical_checkers.mjs';
import { failListSaves } from './support/storage_probe';
import { localDateTime, normalizedDay, readPreferences, readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { backHome, bringIn, carousel, dataPage, download, messageDialog, openDataPage, openDataPageFromSettings } from './support/data_page';
import { settled } from './support/screens';
import { swipeElement } from './support/touch';

/** A 2 × 2 PNG and a 1 × 1 one. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');
/**
 * Differs from the first picture in its bytes, so a mix-up of the two files shows when they are
 * read back.
 */
const PNG_SMALL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/**
 * Fills nearly every field. The line break and the comma in the description need escaping in a
 * calendar file, the bullet points come both as plain text and as a checked object, and the
 * reminder in 2030 is still ahead, so a restore has to set it.
 */
const withPicture = storedTodo({
  name: '带图片的事项', description: '第一行\n第二行, 逗号', tags: ['个人', '工作'], bulletPoints: ['牛奶', { text: '面包', checked: true }],
  isFavorite: true, imagePath: 'pictures/1700000000000.png', addedDate: localDateTime(2026, 11, 1, 9, 15, 30, 123),
  dueDate: normalizedDay(2030, 6, 3), notificationDate: localDateTime(2030, 6, 3, 8, 30),
});
/**
 * Has no picture, so its stored text has nothing a restore may change.
 */
const plain = storedTodo({ name: '普通事项', addedDate: localDateTime(2026, 11, 2, 10, 0, 0, 1) });
/**
 * A finished item: it belongs to the archive, and the list of active items stays empty when it is
 * the only one stored.
 */
const done = storedTodo({
  name: '已完成事项', status: 'finished', addedDate: localDateTime(2026, 11, 3, 11, 0, 0, 2),
  finishedDate: localDateTime(2026, 11, 4, 12, 0, 0), dueDate: normalizedDay(2026, 11, 4),
});
/**
 * Points to the same file as the first item. A restore should store that picture once and give
 * both items the same new path.
 */
const sharedPicture = storedTodo({ name: '同一张图片', imagePath: 'pictures/1700000000000.png', addedDate: localDateTime(2026, 11, 5, 9, 0) });
const otherPicture = storedTodo({ name: '另一张图片', imagePath: 'pictures/1700000000001.png', addedDate: localDateTime(2026, 11, 6, 9, 0) });

/** A fresh profile (its own storage) on the app. */
async function freshPage(browser: Browser, seed: Parameters<typeof seedPreferences>[1] = {}): Promise<Page> {
  // The context is made by hand, outside the test's own page fixture, so it has to be closed
  // through page.context().close().
  const context = await browser.newContext();
  const page = await context.newPage();
  await seedPreferences(page, seed);
  return page;
}

/**
 * The pictures are written after the seeding, when the page is on the app and its storage can be
 * reached, and before the export that has to pack them. The source profile is closed afterwards,
 * so restoring tests depend on the returned bytes alone.
 */
async function exportBackupFrom(browser: Browser): Promise<Buffer> {
  const source = await freshPage(browser, { todos: [withPicture, plain, done, sharedPicture, otherPicture], colorfulTheme: 'mint' });
  await writeAppPicture(source, 'pictures/1700000000000.png', PNG);
  await writeAppPicture(source, 'pictures/1700000000001.png', PNG_SMALL);
  await openDataPage(source);
  const { name, bytes } = await download(source, '导出备份');
  expect(name).toMatch(/^tovik-备份-\d{8}-\d{4}\.zip$/);
  await source.context().close();
  return bytes;
}

/**
 * Gives the raw stored strings, not parsed items, so that a comparison also notices a changed key
 * order or number format. A missing list counts as empty.
 */
const storedTexts = async (page: Page) => ((await readPreferences(page, 'todos')) as string[] | undefined) ?? [];
/**
 * Blanks the path on both sides of a comparison: "imagePath":"pictures/1700000000000.png" becomes
 * "imagePath":"", and all the other characters still have to match.
 */
const withoutImagePath = (text: string) => text.replace(/"imagePath":"[^"]*"/, '"imagePath":""');

test.describe('data page', () => {
  test('opens from the theme dialog with its four rows, in the theme, and closes with back', async ({ page }) => {
    await seedPreferences(page, { colorfulTheme: 'salmon' });
    await openDataPage(page);
    for (const row of ['导出备份', '从备份恢复', '导出日历文件', '导入日历文件']) await expect(page.getByRole('button', { name: row })).toBeVisible();
    // Playwright would refuse several matching main elements; last() picks the one latest in the
    // document. Its background must contain the colour that goes with the seeded theme.
    await expect(page.locator('main').last()).toHaveCSS('background-image', /rgb\(255, 202, 194\)/);
    await page.screenshot({ path: 'screenshots/data_sync.png' });
    await page.getByRole('button', { name: '返回' }).click();
    await expect(dataPage(page)).toBeHidden();
    // Back leads to the place the page was opened from, not to the home screen.
    await expect(page.locator('main').getByText('根据您的喜好自定义Tovik')).toBeVisible();
  });
});

test.describe('backup and restore', () => {
  // Each exports, opens fresh profiles and restores: several times the work of one screen test.
  test.slow();
  test('a backup restored into a fresh profile gives the same stored texts, pictures, theme and reminders', async ({ browser }) => {
    const backup = await exportBackupFrom(browser);
    const page = await freshPage(browser);
    await openDataPage(page);
    const summary = await bringIn(page, '从备份恢复', 'backup.zip', backup, 'data_sync_restored');
    expect(summary).toContain('已导入 5 项，已存在 0 项，无法读取 0 项');

    const texts = await storedTexts(page);
    // Item texts come back byte for byte; only a picture's path is a fresh one of this device.
    expect(texts.map(withoutImagePath)).toEqual([withPicture, plain, done, sharedPicture, otherPicture].map(withoutImagePath));
    // These two have no picture and must match without blanking anything. The positions also show
    // that the order of the backup is kept.
    expect(texts[1]).toBe(plain);
    expect(texts[2]).toBe(done);
    const items = await readStoredTodos(page);
    const paths = items.map((item) => item.imagePath);
    expect(paths[0]).toMatch(/^pictures\/[\w-]+\.png$/);
    // The path from the source device must not be taken over; the picture gets a new name here.
    expect(paths[0]).not.toBe('pictures/1700000000000.png');
    // Items 0 and 3 shared one file in the backup and still share one after the restore.
    expect(paths[3]).toBe(paths[0]);
    expect(await readAppPicture(page, paths[0])).toEqual(PNG);
    expect(await readAppPicture(page, paths[4])).toEqual(PNG_SMALL);
    // Three items have a picture but there are two files, which rules out a second copy of the
    // shared one and any file left over.
    expect((await appFilePaths(page)).sort()).toEqual([paths[0], paths[4]].sort());
    // The theme of the backup, as this profile had none of its own; the reminder still ahead is set.
    await expect.poll(() => readPreferences(page, 'colorfulTheme')).toBe('mint');
    // One of the five items has a reminder, so exactly one may be pending.
    expect((await pendingTexts(page)).map((text) => JSON.parse(text).title)).toEqual(['带图片的事项']);

    // The list shows the new items at once, the picture with them.
    await backHome(page);
    // The home carousel stands on the settings card after the data page, and the list's card lies
    // to the right from there. A freshly started window swipes left instead.
    await swipeElement(page, carousel(page), 'right', 180, { durationMs: 250 });
    await expect(page.locator('main').getByText('显示所有活动的待办事项')).toBeVisible();
    await page.getByRole('button', { name: '所有待办事项' }).click();
    for (const name of ['带图片的事项', '普通事项', '同一张图片', '另一张图片']) await expect(page.getByText(name)).toBeVisible();
    await settled(page);
    // The restored picture shows on the item's page.
    await page.getByText('带图片的事项').click();
    // Leaves out an image whose src is still empty, which is how it stands until the picture has
    // been read from the store.
    const picture = page.locator('img[alt="图片"]:not([src=""])');
    // The natural width is 0 until an image has been decoded, so 2 shows that the 2 × 2 picture
    // really is displayed and not just linked.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
    await page.context().close();
  });

  test('restoring into a profile that has some of the items adds only the others and changes none', async ({ browser }) => {
    const backup = await exportBackupFrom(browser);
    // The same item (same creation moment), changed on this device since.
    const changedHere = plain.replace('普通事项', '这里改过的名字');
    // This profile has a theme of its own, golden, while the backup says mint; the theme on the
    // device has to win.
    const page = await freshPage(browser, { todos: [changedHere], colorfulTheme: 'golden' });
    await openDataPage(page);
    // The renamed item counts as present because its creation moment is the same: 5 in the backup
    // less 1 here makes 4 new ones.
    expect(await bringIn(page, '从备份恢复', 'backup.zip', backup)).toContain('已导入 4 项，已存在 1 项，无法读取 0 项');
    const texts = await storedTexts(page);
    // The local item keeps its place and its changed name; the backup's older text must not
    // replace it.
    expect(texts[0]).toBe(changedHere);
    // The new items follow the local one in the order of the backup, with the item already present
    // left out.
    expect(texts.slice(1).map(withoutImagePath)).toEqual([withPicture, done, sharedPicture, otherPicture].map(withoutImagePath));
    expect(await readPreferences(page, 'colorfulTheme')).toBe('golden');
    // Restoring the same file again finds everything there.
    expect(await bringIn(page, '从备份恢复', 'backup.zip', backup)).toContain('已导入 0 项，已存在 5 项，无法读取 0 项');
    expect((await storedTexts(page)).length).toBe(5);
    await page.context().close();
  });

  test('a restore in one window shows in the list of another window of the app at once', async ({ browser }) => {
    const backup = await exportBackupFrom(browser);
    const page = await freshPage(browser, { todos: [done] });
    // A second page of the same context works on the same storage, like a second window of the
    // app.
    const other = await page.context().newPage();
    await other.goto('/');
    await swipeElement(other, carousel(other), 'left', 180, { durationMs: 250 });
    await expect(other.locator('main').getByText('显示所有活动的待办事项')).toBeVisible();
    await other.getByRole('button', { name: '所有待办事项' }).click();
    // The one stored item is finished, so the list of active items starts out empty and whatever
    // appears later must come from the restore.
    await expect(other.getByText('待办事项是空的！')).toBeVisible();
    await openDataPage(page);
    expect(await bringIn(page, '从备份恢复', 'backup.zip', backup)).toContain('已导入 4 项，已存在 1 项');
    // The other window is not reloaded or touched after the restore, so the rows can only appear
    // if it takes in the change by itself.
    for (const name of ['带图片的事项', '普通事项']) await expect(other.getByText(name)).toBeVisible();
    expect((await storedTexts(other)).length).toBe(5);
    await page.context().close();
  });

  /** A restore (4 of 5 items new) that cannot end before the picture store is let go: the page is left while it runs. */
  async function leaveRunningRestore(browser: Browser) {
    // The item already present is what makes this 4 new and 1 existing. The caller gets the held
    // store back and must release it, or the restore does not finish.
    const backup = await exportBackupFrom(browser);
    const page = await freshPage(browser, { todos: [done] });
    await openDataPage(page);
    // The store has to be held before the file is chosen; otherwise the small backup could be
    // restored before the page is left.
    const pictures = await holdPictureStore(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '从备份恢复' }).click()]);
    await chooser.setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: backup });
    // Seeing the progress bar first makes sure that the restore is under way when the page is
    // left.
    await expect(page.getByRole('progressbar', { name: '从备份恢复进度' })).toBeVisible();
    await backHome(page);
    return { page, pictures };
  }

  test('leaving the page while a restore runs still tells its outcome, as a notice', async ({ browser }) => {
    const { page, pictures } = await leaveRunningRestore(browser);
    // Released after the page has been left, so the restore ends while the data page is closed.
    await pictures.release();
    await expect(page.getByText('恢复完成：已导入 4 项，已存在 1 项，无法读取 0 项。')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: 'screenshots/data_sync_restore_notice.png' });
    expect((await storedTexts(page)).length).toBe(5);
    // The outcome is told once, as a notice; no dialog may open over the screen the user has moved
    // on to.
    await expect(messageDialog(page)).toHaveCount(0);
    await page.context().close();
  });

  test('a restore still under way shows on the data page opened again, and ends there with its summary', async ({ browser }) => {
    const { page, pictures } = await leaveRunningRestore(browser);
    await openDataPageFromSettings(page);
    // The newly opened page must pick up the restore already running. The picture store is still
    // held here, so the bar cannot belong to a finished one.
    await expect(page.getByRole('progressbar', { name: '从备份恢复进度' })).toBeVisible();
    await page.screenshot({ path: 'screenshots/data_sync_restore_again.png' });
    await pictures.release();
    // With the data page open again, the outcome comes as its usual dialog.
    await expect(messageDialog(page)).toContainText('已导入 4 项，已存在 1 项，无法读取 0 项', { timeout: 15_000 });
    await messageDialog(page).getByRole('button', { name: '好' }).click();
    expect((await storedTexts(page)).length).toBe(5);
    await page.context().close();
  });

  /** The app started again in a new window of the profile, once it shows its home screen. */
  async function nextStart(page: Page): Promise<Page> {
    // The context has to be taken before the page is closed. It stays open and keeps the storage,
    // so the new page starts with what the old one left behind.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(next.getByRole('heading', { name: 'Tovik' })).toBeVisible();
    return next;
  }

  /** Nothing of a restore is left on the device: the one item before it, no picture, theme or reminder. */
  async function asBefore(page: Page): Promise<void> {
    // Calls for a profile seeded with the one finished item and no theme; with any other seed
    // these checks would fail.
    expect(await storedTexts(page)).toEqual([done]);
    // Polled because removing leftover pictures may still be going on when the home screen is
    // already showing.
    await expect.poll(() => appFilePaths(page)).toEqual([]);
    expect(await readPreferences(page, 'colorfulTheme')).toBeUndefined();
    expect(await pendingTexts(page)).toEqual([]);
  }

  test('a restore whose list cannot be saved (storage full) leaves the device as it was, also at the next start', async ({ browser }) => {
    const backup = await exportBackupFrom(browser);
    const page = await freshPage(browser, { todos: [done] });
    // The page is reloaded after this, so the app starts with failing list saves already in place.
    // The seeded item was stored before and is not affected.
    await failListSaves(page);
    await page.reload();
    await openDataPage(page);
    // The message must say both that the restore failed and that nothing was taken over, since the
    // backup also brings pictures, a theme and a reminder.
    const message = await bringIn(page, '从备份恢复', 'backup.zip', backup);
    expect(message).toContain('无法恢复');
    expect(message).toContain('保存到设备时出错，未恢复任何内容');
    await asBefore(page);
    // The list on the page is the one before, too.
    await backHome(page);
    await swipeElement(page, carousel(page), 'right', 180, { durationMs: 250 });
    await page.getByRole('button', { name: '所有待办事项' }).click();
    // The seeded item is finished, so an empty list is right. Items of the failed restore that
    // stayed in memory would show here, even with the storage unchanged.
    await expect(page.getByText('待办事项是空的！')).toBeVisible();
    // Checked again after a new start, which must not bring back any part of the failed restore.
    await asBefore(await nextStart(page));
  });

  test('a restore cut short while it writes pictures leaves none behind after the next start, and a restore then writes each once', async ({ browser }) => {
    const backup = await exportBackupFrom(browser);
    const page = await freshPage(browser, { todos: [done] });
    // Lets the first picture through and stalls the writes after it. The backup has two pictures,
    // so the restore stops with one of them stored.
    await stallPictureWritesAfter(page, 1);
    await page.reload();
    await openDataPage(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '从备份恢复' }).click()]);
    await chooser.setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: backup });
    // Waits until exactly one picture is written. Closing any earlier would leave nothing to clean
    // up, and the test would prove little.
    await page.waitForFunction(() => (window as unknown as { __picturesWritten: number }).__picturesWritten === 1);
    // The page is closed here, in the middle of the restore.
    const next = await nextStart(page);
    // The picture written before the cut belongs to no stored item, so the next start has to
    // remove it, and the list must still hold the old item alone.
    await asBefore(next);

    await openDataPage(next);
    expect(await bringIn(next, '从备份恢复', 'backup.zip', backup)).toContain('已导入 4 项，已存在 1 项');
    // A set, as two items share a path, and items without a picture are left out: three paths
    // reduce to two.
    const paths = new Set((await readStoredTodos(next)).map((item) => item.imagePath).filter((path) => path !== ''));
    expect(paths.size).toBe(2);
    // The files in the store and the paths used by the items must be the same set, so there is
    // neither an orphaned file nor a path without its file.
    expect((await appFilePaths(next)).sort()).toEqual([...paths].sort());
    await next.context().close();
  });

  test('a backup with unreadable records brings in the rest and counts them', async ({ page }) => {
    const manifest = strToU8(JSON.stringify({ format: 'tovik-backup', version: 1, exportedAt: '2026-12-20T01:30:00.000Z', itemCount: 4 }));
    // Two good records stand around two bad ones: an object without a creation date and a bare
    // number. The second good one shows that reading goes on after a bad record.
    const todos = strToU8(JSON.stringify([plain, '{"name":"没有日期"}', 42, done]));
    await seedPreferences(page, {});
    await openDataPage(page);
    const summary = await bringIn(page, '从备份恢复', 'partly.zip', zipSync({ 'manifest.json': manifest, 'todos.json': todos }));
    // Records that cannot be read are counted instead of failing the restore: 4 in the file, 2
    // imported and 2 unreadable.
    expect(summary).toContain('已导入 2 项，已存在 0 项，无法读取 2 项');
    expect(await storedTexts(page)).toEqual([plain, done]);
  });

  // A correct manifest and list, shared by the cases below. As these parts are in order, a refusal
  // there must come from the added entry.
  const manifest = strToU8(JSON.stringify({ format: 'tovik-backup', version: 1, exportedAt: '2026-12-20T01:30:00.000Z', itemCount: 1 }));
  const todos = strToU8(JSON.stringify([plain]));
  // Each row gives a title, the file and the message expected. The oversized entry is zeros, which
  // compress to a small file but unpack to 600 × 1024 × 1024 = 629,145,600 bytes, so the size of
  // the zip itself says nothing about it.
  const hostile: [string, Uint8Array, RegExp][] = [
    ['traversal names', zipSync({ 'manifest.json': manifest, 'todos.json': todos, '../../evil.png': PNG }), /不安全的文件名/],
    ['an oversized entry', zipSync({ 'manifest.json': manifest, 'todos.json': todos, 'pictures/0.png': new Uint8Array(600 * 1024 * 1024) }, { level: 9 }), /太大/],
    ['a file that is no zip', strToU8('这不是 zip 文件'.repeat(40)), /不是 Tovik 备份/],
    ['a zip of junk', zipSync({ 'notes.txt': strToU8('hello'), 'photo.png': PNG }), /不是 Tovik 备份/],
  ];
  // Makes one test per row, each with a page of its own, so a failing file does not hide the
  // results of the others.
  for (const [what, bytes, reason] of hostile) {
    test(`a backup with ${what} changes nothing and says why`, async ({ page }) => {
      await seedPreferences(page, { todos: [done] });
      await openDataPage(page);
      expect(await bringIn(page, '从备份恢复', 'hostile.zip', bytes)).toMatch(reason);
      // The whole file is refused: the first two cases contain a readable item, and even that must
      // not be added.
      expect(await storedTexts(page)).toEqual([done]);
      expect(await appFilePaths(page)).toEqual([]);
    });
  }
});

/**
 * The path is resolved from this module, so it does not matter which folder the tests are started
 * in.
 */
const fixture = (name: string) => readFileSync(new URL(`../src/data/ical/fixtures/${name}`, import.meta.url));

test.describe('calendar files', () => {
  test('an exported calendar file brought into a fresh profile keeps every field it carries', async ({ browser }) => {
    const source = await freshPage(browser, { todos: [withPicture, plain, done] });
    await openDataPage(source);
    const { name, bytes } = await download(source, '导出日历文件');
    expect(name).toMatch(/^tovik-日历-\d{8}-\d{4}\.ics$/);
    const text = bytes.toString('utf8');
    expect(text).toContain('BEGIN:VTODO');
    // The due day is written as a date without a time, so that a reader in another time zone does
    // not move it to a neighbouring day.
    expect(text).toContain('DUE;VALUE=DATE:20300603');
    await source.context().close();

    const page = await freshPage(browser);
    await openDataPage(page);
    expect(await bringIn(page, '导入日历文件', name, bytes)).toContain('已导入 3 项，已存在 0 项，无法读取 0 项');
    // Compared as parsed items, unlike a backup: a calendar file carries fields, not the stored
    // texts.
    const original = [withPicture, plain, done].map((t) => JSON.parse(t));
    // Pictures stay on the device; every other field comes back as it was.
    expect(await readStoredTodos(page)).toEqual(original.map((item) => ({ ...item, imagePath: '' })));
    // The reminder has to travel in the calendar file and be set on the new device, not just be
    // kept as a field of the item.
    expect((await pendingTexts(page)).map((t) => JSON.parse(t).title)).toEqual(['带图片的事项']);
    // The same file again finds everything there.
    expect(await bringIn(page, '导入日历文件', name, bytes)).toContain('已导入 0 项，已存在 3 项，无法读取 0 项');
    await page.context().close();
  });

  test('files of other task apps come in with their names, due days, reminder moments and statuses', async ({ page }) => {
    // Fixed before the app starts. The reminders expected below, the earliest on 21 December 2026,
    // have to lie ahead of the app's present, whatever the real date is.
    await page.clock.setFixedTime(new Date('2026-12-20T09:30:00+08:00'));
    await seedPreferences(page, {});
    await openDataPage(page);
    const summaries = [];
    // The files go into one profile one after the other, and the list expected below relies on
    // this order: 2 + 2 + 3 + 2 makes nine items.
    for (const file of ['thunderbird.ics', 'apple_reminders.ics', 'nextcloud_tasks.ics', 'em_client.ics']) {
      summaries.push(await bringIn(page, '导入日历文件', file, fixture(file), file === 'thunderbird.ics' ? 'data_sync_imported' : undefined));
    }
    expect(summaries[0]).toContain('已导入 2 项，已存在 0 项，无法读取 0 项');
    // A category that is not one of the app's tags is dropped, but the user is told how many were.
    expect(summaries[0]).toContain('1 个分类不是 Tovik 的标签，未保留');
    expect(summaries[2]).toContain('已导入 3 项，已存在 0 项，无法读取 0 项');
    // One broken task does not keep the other two of its file from coming in.
    expect(summaries[3]).toContain('已导入 2 项，已存在 0 项，无法读取 1 项');
    const items = (await readStoredTodos(page)).map((item) => ({
      name: item.name, status: item.status, due: item.dueDate, reminder: item.notificationDate, tags: item.tags, favorite: item.isFavorite,
    }));
    expect(items).toEqual([
      { name: 'Steuererklärung abgeben', status: 'active', due: normalizedDay(2026, 12, 23), reminder: localDateTime(2026, 12, 21, 15, 45), tags: ['工作'], favorite: true },
      { name: 'Fahrrad reparieren', status: 'finished', due: normalizedDay(2026, 12, 9), reminder: null, tags: [], favorite: false },
      { name: 'Buy milk', status: 'active', due: normalizedDay(2026, 12, 24), reminder: localDateTime(2026, 12, 24, 22, 0), tags: [], favorite: false },
      { name: 'Call mum', status: 'finished', due: normalizedDay(2026, 12, 25), reminder: null, tags: [], favorite: false },
      { name: '周报', status: 'active', due: normalizedDay(2026, 12, 23), reminder: localDateTime(2026, 12, 23, 17, 0), tags: ['个人', '学校'], favorite: true },
      { name: 'Water the plants', status: 'active', due: normalizedDay(2026, 12, 21), reminder: null, tags: [], favorite: false },
      { name: 'Clean the kitchen', status: 'finished', due: null, reminder: null, tags: [], favorite: false },
      { name: '（无标题）', status: 'active', due: normalizedDay(2026, 12, 31), reminder: localDateTime(2026, 12, 29, 15, 0), tags: [], favorite: false },
      { name: 'Renew passport', status: 'active', due: normalizedDay(2027, 3, 1), reminder: localDateTime(2027, 1, 10, 0, 0), tags: [], favorite: false },
    ]);
    // Each active task's reminder is set, under ids that do not collide.
    const pending = (await pendingTexts(page)).map((t) => JSON.parse(t) as { id: number; title: string; at: number });
    // Five of the six active tasks have a reminder; Water the plants has none and so must not
    // appear.
    expect(pending.map((p) => p.title).sort()).toEqual(['Buy milk', 'Renew passport', 'Steuererklärung abgeben', '周报', '（无标题）'].sort());
    // A set drops repeated ids, so equal sizes mean that no two tasks share one. A shared id would
    // let one reminder replace another.
    expect(new Set(pending.map((p) => p.id)).size).toBe(pending.length);
    // 22:00 is local time at +08:00. The record holds the absolute moment in milliseconds.
    expect(pending.find((p) => p.title === 'Buy milk')!.at).toBe(Date.parse('2026-12-24T22:00:00+08:00'));

    // The list and the archive show the new tasks at once.
    await backHome(page);
    await swipeElement(page, carousel(page), 'right', 180, { durationMs: 250 });
    await expect(page.locator('main').getByText('显示所有活动的待办事项')).toBeVisible();
    await page.getByRole('button', { name: '所有待办事项' }).click();
    await expect(page.getByText('Buy milk')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: '存档' }).click();
    // Finished tasks must go to the archive. Call mum is one, and the item list opened before is
    // left by the archive button.
    await expect(page.getByRole('list', { name: '存档' }).getByText('Call mum')).toBeVisible();
  });

  test('the calendar file is RFC 5545 text both iCalendar readers take, and comes back with the exact finish moment', async ({ browser }) => {
    // Texts that are hard to carry in a calendar file: three kinds of line break, control
    // characters, 300 characters of three bytes each, and a finish moment finer than a
    // millisecond.
    const awkward = [
      storedTodo({ name: '换行', description: '第一行\r第二行\r\n第三行\n第四行', addedDate: localDateTime(2026, 11, 7, 9, 0, 0, 1) }),
      storedTodo({ name: '控制字符', description: '响铃\u0007 转义\u001b[0m 空\u0000 删除\u007f 制表\t', addedDate: localDateTime(2026, 11, 7, 9, 0, 0, 2) }),
      storedTodo({ name: '很长的描述', description: '一二三四五六七八九十'.repeat(30), addedDate: localDateTime(2026, 11, 7, 9, 0, 0, 3) }),
      storedTodo({
        name: '刚完成', status: 'finished', addedDate: localDateTime(2026, 11, 7, 9, 0, 0, 4),
        finishedDate: '2026-11-08T18:30:05.123456', dueDate: normalizedDay(2026, 11, 8),
      }),
    ];
    const source = await freshPage(browser, { todos: awkward });
    await openDataPage(source);
    const { name, bytes } = await download(source, '导出日历文件');
    await source.context().close();

    const text = bytes.toString('utf8');
    // The last line needs its line break too, as each line of the format ends with CR LF.
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Cutting off the final two characters first keeps split from giving an empty last line.
    for (const line of text.slice(0, -2).split('\r\n')) {
      // The limit counts UTF-8 bytes, not characters: 25 Chinese characters already fill 75 bytes.
      // The line break is not included.
      expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
      // After splitting at CR LF, a lone CR or LF left in a line would be caught here as well; the
      // tab is the one such character allowed.
      expect([...line].filter((c) => c < ' ' && c !== '\t')).toEqual([]);
    }
    // Every kind of line break becomes \n, and control characters other than the tab are dropped.
    // The finish at 18:30:05 local time is 10:30:05 in UTC, in whole seconds.
    const expected = [
      { summary: '换行', description: '第一行\n第二行\n第三行\n第四行', completed: null },
      { summary: '控制字符', description: '响铃 转义[0m 空 删除 制表\t', completed: null },
      { summary: '很长的描述', description: '一二三四五六七八九十'.repeat(30), completed: null },
      { summary: '刚完成', description: '', completed: '20261108T103005Z' },
    ];
    // Two independent readers judge the file, so that it is not just the app's own importer that
    // understands it.
    const read = readWithIcalCheckers(bytes);
    for (const reader of [read.icalendar, read.vobject]) {
      // If a reader gives no tasks, its whole answer is compared instead, so the failure report
      // shows what it said. The uid is left out because the expected values do not list it.
      expect('tasks' in reader ? reader.tasks.map(({ uid: _uid, ...task }) => task) : reader).toEqual(expected);
    }

    const page = await freshPage(browser);
    await openDataPage(page);
    expect(await bringIn(page, '导入日历文件', name, bytes)).toContain('已导入 4 项，已存在 0 项，无法读取 0 项');
    const original = awkward.map((item) => JSON.parse(item));
    const back = await readStoredTodos(page);
    // Apart from the cleaned description, each item must equal what was exported, with creation
    // moment and due day included.
    expect(back).toEqual(original.map((item, index) => ({ ...item, description: expected[index].description })));
    // The finish comes back with its microseconds although the readers saw whole seconds, so the
    // file must carry the full value besides the standard property.
    expect(back[3].finishedDate).toBe('2026-11-08T18:30:05.123456');
    await page.context().close();
  });

  /** A calendar file another app wrote: a repeating task with a moved and completed occurrence, events, and a fold inside a character. */
  const otherAppFile = (): Buffer => {
    const folded = (line: string) => {
      // Folded by octets: the fold falls after the first byte of the 30th character.
      const bytes = Buffer.from(line, 'utf8');
      // The first 29 characters take 12 bytes for DESCRIPTION: and 17 × 3 for the Chinese ones, 63
      // in all. The cut at 64 leaves one byte of the next character before the fold and two after
      // it.
      const at = Buffer.byteLength([...line].slice(0, 29).join('')) + 1;
      return Buffer.concat([bytes.subarray(0, at), Buffer.from('\r\n '), bytes.subarray(at)]);
    };
    // The second VTODO has the UID of the first and a RECURRENCE-ID, so it is one occurrence of
    // that task and not a task of its own. The same holds for the second VEVENT: three blocks, but
    // two events.
    const lines = [
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Example//Other Tasks//EN',
      'BEGIN:VTODO', 'UID:weekly-1', 'DTSTAMP:20261201T080000Z', 'SUMMARY:每周例会准备', 'DTSTART:20270104T010000Z', 'DUE:20270104T020000Z',
      'RRULE:FREQ=WEEKLY;COUNT=10', 'END:VTODO',
      'BEGIN:VTODO', 'UID:weekly-1', 'DTSTAMP:20261201T080000Z', 'RECURRENCE-ID:20270111T010000Z', 'SUMMARY:每周例会准备（改到周二）',
      'DTSTART:20270112T010000Z', 'STATUS:COMPLETED', 'COMPLETED:20270112T030000Z', 'END:VTODO',
      'BEGIN:VTODO', 'UID:plain-1', 'DTSTAMP:20261201T080000Z', 'SUMMARY:买菜', folded('DESCRIPTION:西红柿、鸡蛋、青菜、豆腐、牛奶、面包、苹果、香蕉、橙子、葡萄和大米'), 'END:VTODO',
      'BEGIN:VEVENT', 'UID:event-1', 'DTSTAMP:20261201T080000Z', 'SUMMARY:会议', 'DTSTART:20270105T010000Z', 'RRULE:FREQ=DAILY;COUNT=3', 'END:VEVENT',
      'BEGIN:VEVENT', 'UID:event-1', 'DTSTAMP:20261201T080000Z', 'RECURRENCE-ID:20270106T010000Z', 'DTSTART:20270106T020000Z', 'END:VEVENT',
      'BEGIN:VEVENT', 'UID:event-2', 'DTSTAMP:20261201T080000Z', 'SUMMARY:生日', 'DTSTART;VALUE=DATE:20270110', 'END:VEVENT',
      'END:VCALENDAR', '',
    ];
    // Joined as bytes, because the folded line is a Buffer with a split character. Turning it into
    // a string would replace the loose bytes, and the case under test would be gone.
    return Buffer.concat(lines.flatMap((line, index) => [...(index > 0 ? [Buffer.from('\r\n')] : []), typeof line === 'string' ? Buffer.from(line, 'utf8') : line]));
  };

  test('another app\'s file: repeating tasks and events are said to be left out, and a fold inside a character is read', async ({ page }) => {
    await seedPreferences(page, {});
    await openDataPage(page);
    const bytes = otherAppFile();
    // Makes sure that the file is not valid UTF-8 as it stands, so it can only be read properly if
    // the folds are removed before the bytes are decoded.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    const summary = await bringIn(page, '导入日历文件', 'other.ics', bytes);
    // The moved occurrence is neither a third item nor an unreadable one; the weekly task and the
    // plain one make 2.
    expect(summary).toContain('已导入 2 项，已存在 0 项，无法读取 0 项。');
    expect(summary).toContain('1 项重复规则未导入（只导入了第一次）。');
    expect(summary).toContain('文件中的 2 个日程不是待办事项，未导入。');
    const items = await readStoredTodos(page);
    // The weekly task is active although one later occurrence was completed: that status must not
    // pass to the first one. The long description has its split character whole again.
    expect(items.map((item) => [item.name, item.description, item.status])).toEqual([
      ['每周例会准备', '', 'active'],
      ['买菜', '西红柿、鸡蛋、青菜、豆腐、牛奶、面包、苹果、香蕉、橙子、葡萄和大米', 'active'],
    ]);
  });

  test('a file in UTF-16 with its byte order mark is read; one in another encoding is refused and says why', async ({ page }) => {
    await seedPreferences(page, { todos: [done] });
    await openDataPage(page);
    const calendar = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VTODO\r\nUID:u16\r\nDTSTAMP:20261201T080000Z\r\nSUMMARY:从别处导出的任务\r\nEND:VTODO\r\nEND:VCALENDAR\r\n';
    // The two leading bytes are the little-endian byte order mark, which tells a reader how to
    // decode the rest; the encoder does not add it.
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(calendar, 'utf16le')]);
    expect(await bringIn(page, '导入日历文件', 'utf16.ics', utf16)).toContain('已导入 1 项，已存在 0 项，无法读取 0 项');
    // "买菜" in GBK.
    const gbk = Buffer.concat([Buffer.from('BEGIN:VCALENDAR\r\nBEGIN:VTODO\r\nUID:g\r\nSUMMARY:'), Buffer.from([0xc2, 0xf2, 0xb2, 0xcb]), Buffer.from('\r\nEND:VTODO\r\nEND:VCALENDAR\r\n')]);
    // The name's bytes are not valid UTF-8 and there is no byte order mark. Refusing the file
    // avoids storing a garbled name.
    expect(await bringIn(page, '导入日历文件', 'gbk.ics', gbk)).toContain('只能读取 UTF-8 编码的日历文件');
    // The item from the UTF-16 file follows the one already there, and nothing came from the
    // refused file.
    expect((await readStoredTodos(page)).map((item) => item.name)).toEqual(['已完成事项', '从别处导出的任务']);
  });

  test('a file that is not a calendar changes nothing and says why', async ({ page }) => {
    await seedPreferences(page, { todos: [done] });
    await openDataPage(page);
    expect(await bringIn(page, '导入日历文件', 'notes.ics', Buffer.from('hello, world'))).toMatch(/这不是日历文件/);
    // This one starts with the same two bytes as a UTF-16 file, so the mark alone must not be
    // enough: the decoded text has to be a calendar as well.
    expect(await bringIn(page, '导入日历文件', 'binary.ics', Buffer.from([0xff, 0xfe, 0x00, 0x81]))).toMatch(/这不是日历文件/);
    // Checked after both files, so neither refusal may have touched the stored text.
    expect(await storedTexts(page)).toEqual([done]);
  });
});
