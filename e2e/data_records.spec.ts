/*
 * Checks that bulk imports keep one stored item per task, and that the reminders on record match
 * the stored items after a start. Files are built in memory and fed through the data page; the
 * outcome is then read from the stored preferences. The reminder tests compare ids derived from
 * creation moments with the ids on record, so a missing, extra or stale reminder shows up as a
 * difference.
 */
import { strToU8, zipSync } from 'fflate';
import { expect, test, type Page } from '@playwright/test';
import { bringIn, openDataPage } from './support/data_page';
import { pendingReminder, pendingTexts, PENDING_KEY, reminderId } from './support/pending_reminders';
import { localDateTime, readPreferences, seedPreferences, storedTodo } from './support/seed';

/**
 * A profile that has not stored a list yet counts as 0.
 */
const storedCount = async (page: Page) => (((await readPreferences(page, 'todos')) as string[] | undefined) ?? []).length;

/** A calendar file of `count` tasks another app wrote in one go: one DTSTAMP, no CREATED. */
function exportedTasks(count: number): Buffer {
  // The tasks differ in UID and name alone. The empty last element makes the joined text end with
  // a line break after END:VCALENDAR.
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Other//Tasks//EN'];
  for (let index = 0; index < count; index += 1) {
    lines.push('BEGIN:VTODO', `UID:${index}-4f0c@tasks.example`, 'DTSTAMP:20261201T080000Z', `SUMMARY:任务 ${index}`, 'END:VTODO');
  }
  lines.push('END:VCALENDAR', '');
  return Buffer.from(lines.join('\r\n'));
}

/** A backup file holding `texts` as stored item texts. */
const backupOf = (texts: readonly string[]) =>
  zipSync({
    'manifest.json': strToU8(JSON.stringify({ format: 'tovik-backup', version: 1, exportedAt: '2026-12-20T01:00:00.000Z', itemCount: texts.length })),
    'todos.json': strToU8(JSON.stringify(texts)),
  });

/**
 * Sorted by number, as the default sort compares text and would put 10 before 9. Callers sort the
 * wanted ids the same way.
 */
const pendingIds = async (page: Page) => (await pendingTexts(page)).map((text) => (JSON.parse(text) as { id: number }).id).sort((a, b) => a - b);

test.describe('one item per task, and reminders on record', () => {
  // One second has 1,000 milliseconds, so 3,000 tasks cannot all get their own millisecond within
  // the stamped second. Importing the same file again must recognise each one.
  test('3,000 tasks stamped in one second come in as 3,000, and a second import finds all 3,000', async ({ page }) => {
    test.slow();
    await seedPreferences(page, {});
    await openDataPage(page);
    const file = exportedTasks(3000);
    expect(await bringIn(page, '导入日历文件', 'tasks.ics', file)).toContain('已导入 3000 项，已存在 0 项，无法读取 0 项');
    expect(await storedCount(page)).toBe(3000);
    expect(await bringIn(page, '导入日历文件', 'tasks.ics', file)).toContain('已导入 0 项，已存在 3000 项，无法读取 0 项');
    expect(await storedCount(page)).toBe(3000);
  });

  test('a restore cut short by a reload has every reminder on record after the next start', async ({ page }) => {
    test.slow();
    // Creation moments are one millisecond apart, from .000 to .799. Reminder times repeat after
    // 60 items (items 0 and 60 are both due at 08:00), so the time alone does not identify a
    // reminder.
    const items = Array.from({ length: 800 }, (_, index) => {
      const added = localDateTime(2026, 10, 1, 8, 0, 0, index);
      return { added, text: storedTodo({ name: `提醒 ${index}`, addedDate: added, notificationDate: localDateTime(2030, 6, 1, 8, index % 60) }) };
    });
    await seedPreferences(page, {});
    await openDataPage(page);
    // The wait for the file chooser starts together with the click; started afterwards, it could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '从备份恢复' }).click()]);
    await chooser.setFiles({ name: 'backup.zip', mimeType: 'application/zip', buffer: Buffer.from(backupOf(items.map((item) => item.text))) });
    // The items are stored: the page goes away at once, whatever of the reminders is done by then.
    await expect.poll(() => storedCount(page), { timeout: 30_000, intervals: [20] }).toBe(items.length);
    // The reload may come before all 800 reminders are recorded, so the next start has to add what
    // is lacking.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tovik' })).toBeVisible();
    const wanted = items.map((item) => reminderId(item.added)).sort((a, b) => a - b);
    await expect.poll(() => pendingIds(page), { timeout: 30_000 }).toEqual(wanted);
  });

  test('at start the reminders on record are made to match the items: missing ones set, those of finished or gone items withdrawn', async ({ page }) => {
    const ahead = localDateTime(2030, 6, 1, 8, 30);
    const active = storedTodo({ name: '要提醒的', addedDate: localDateTime(2026, 11, 1, 9, 0, 0, 1), notificationDate: ahead });
    const finished = storedTodo({ name: '已完成的', status: 'finished', addedDate: localDateTime(2026, 11, 1, 9, 0, 0, 2), notificationDate: ahead });
    // The same moment as 08:30 local time at +08:00.
    const at = new Date('2030-06-01T00:30:00Z');
    // Three cases at once: an active item without a record, a finished item with one, and a record
    // whose item does not exist.
    await seedPreferences(page, {
      todos: [active, finished],
      [PENDING_KEY]: [
        pendingReminder({ added: localDateTime(2026, 11, 1, 9, 0, 0, 2), title: '已完成的', body: '', at }),
        pendingReminder({ added: localDateTime(2026, 11, 1, 9, 0, 0, 3), title: '已删除的', body: '', at }),
      ],
    });
    await expect(page.getByRole('heading', { name: 'Tovik' })).toBeVisible();
    await expect.poll(() => pendingIds(page)).toEqual([reminderId(localDateTime(2026, 11, 1, 9, 0, 0, 1))]);
    const [reminder] = (await pendingTexts(page)).map((text) => JSON.parse(text) as { title: string; at: number; payload: string });
    // The record made at start carries the creation moment as its payload, which ties it to its
    // item.
    expect(reminder).toMatchObject({ title: '要提醒的', at: at.getTime(), payload: localDateTime(2026, 11, 1, 9, 0, 0, 1) });
  });
});
