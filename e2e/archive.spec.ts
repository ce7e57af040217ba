/*
 * Drives the archive screen in a browser and compares what it shows with what is left in the
 * store. Each test seeds its to-dos through openArchive, which ends on the archive page, then acts
 * on a row or on the clear button. The busy indicator is followed by an observer planted in the
 * page, whose notes are read back through a window property, so it has to be planted before the
 * clearing is confirmed. The second group sets up the notification recorder and a controlled clock
 * before the app is opened, so that a reminder can be brought due by running the clock.
 */
import { expect, test, type Page } from '@playwright/test';
import { installNotificationRecorder, shownNotifications } from './support/notifications';
import { localDateTime, readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { openTodoList, settled } from './support/screens';
import { swipeElement } from './support/touch';
import { pendingTexts } from './support/pending_reminders';

// The browser runs in Asia/Shanghai; stored local texts are read in that zone.
const START = new Date('2024-06-01T10:00:00+08:00');
const MINUTE = 60_000;

const archiveRows = (page: Page) => page.getByRole('list', { name: '存档' }).getByRole('listitem');
/**
 * Takes the aria-label of the buttons inside the rows, in document order, so a second button in a
 * row would add an entry. evaluateAll does not wait for matches, which is why callers first wait
 * for the heading, the row count or a closed dialog.
 */
const archiveNames = (page: Page) => archiveRows(page).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
const emptyArchive = (page: Page) => page.getByText('存档是空的！');
const clearDialog = (page: Page) => page.getByRole('dialog', { name: '您要清除存档吗？' });

/** Records, from now on, what the screen held whenever the busy indicator appeared. */
async function watchBusyIndicator(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: { list: boolean; clearButton: boolean }[] = [];
    // The observer keeps pushing into this same array, so a later evaluate sees what was noted in
    // between. A page reload would drop both.
    (window as unknown as { __busy: typeof seen }).__busy = seen;
    // Remembers the state after the previous batch of changes: many mutations during one
    // appearance give one entry, and a new appearance gives a new one.
    let shown = false;
    // Observer callbacks run right after the script that changed the DOM, before the next paint,
    // so an indicator too brief for polling from the test is still noticed.
    new MutationObserver(() => {
      const busy = document.querySelector('[role="progressbar"]') !== null;
      if (busy && !shown) {
        // A button under an inert ancestor cannot be pressed, so it does not count as offered.
        const buttons = [...document.querySelectorAll('button')].filter((b) => !b.closest('[inert]'));
        seen.push({
          list: document.querySelector('[role="list"][aria-label="存档"]') !== null,
          clearButton: buttons.some((b) => b.textContent === '清除'),
        });
      }
      shown = busy;
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Returns a copy of the notes so far; watchBusyIndicator must have run in the same page load, or
 * the property is undefined.
 */
const busySightings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __busy: { list: boolean; clearButton: boolean }[] }).__busy);

async function openArchive(page: Page, todos: string[]): Promise<void> {
  await seedPreferences(page, { todos });
  await openTodoList(page);
  await page.getByRole('button', { name: '存档' }).tap();
  await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();
  await settled(page);
}

/**
 * Finished on 30 May 2024 at the given hour, so finishedAt('nine', 9) ends at 09:00. The extra
 * fields are spread last and can override any of these.
 */
const finishedAt = (name: string, hour: number, extra: Parameters<typeof storedTodo>[0] = {}) =>
  storedTodo({ name, status: 'finished', finishedDate: localDateTime(2024, 5, 30, hour), ...extra });

test.describe('archive', () => {
  test('lists finished items earliest finished first', async ({ page }) => {
    // Stored in the order 10, 9, 11 with an active item between, so neither the stored order nor
    // an unfiltered list would give nine, ten, eleven.
    await openArchive(page, [
      finishedAt('ten', 10),
      storedTodo({ name: 'active' }),
      finishedAt('nine', 9),
      finishedAt('eleven', 11),
    ]);
    await expect(archiveRows(page)).toHaveCount(3);
    expect(await archiveNames(page)).toEqual(['nine', 'ten', 'eleven']);
    // Finished rows carry a check mark and no star, and cannot be swiped away.
    await expect(archiveRows(page).first().getByRole('button', { name: '收藏' })).toHaveCount(0);
    await swipeElement(page, archiveRows(page).first(), 'right', 250);
    await expect(archiveRows(page)).toHaveCount(3);
    await expect(page.getByRole('button', { name: '清除' })).toBeVisible();
    // The picture is taken only once no animation is running; finished or paused ones do not hold
    // it up.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.screenshot({ path: 'screenshots/archive.png' });
  });

  test('an empty archive still offers "清除"; confirming shows the same empty screen', async ({ page }) => {
    await openArchive(page, [storedTodo({ name: 'active' })]);
    await expect(emptyArchive(page)).toBeVisible();
    await page.getByRole('button', { name: '清除' }).tap();
    // Planted with the dialog already open, so only the indicator that follows the confirmation is
    // counted. It is expected once even though there is nothing to clear.
    await watchBusyIndicator(page);
    await clearDialog(page).getByRole('button', { name: '是' }).tap();
    await expect(clearDialog(page)).toHaveCount(0);
    await expect(emptyArchive(page)).toBeVisible();
    expect(await busySightings(page)).toHaveLength(1);
    await expect(page.getByRole('button', { name: '清除' })).toBeVisible();
    await page.screenshot({ path: 'screenshots/archive_empty.png' });
  });

  test('"否", a tap outside and the back action change nothing', async ({ page }) => {
    await openArchive(page, [finishedAt('kept', 9)]);
    await page.getByRole('button', { name: '清除' }).tap();
    await expect(clearDialog(page)).toBeVisible();
    await page.screenshot({ path: 'screenshots/archive_clear_dialog.png' });
    await clearDialog(page).getByRole('button', { name: '否' }).tap();
    await expect(clearDialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: '清除' }).tap();
    // This point near the top left corner of the viewport lies outside the dialog.
    await page.mouse.click(20, 20);
    await expect(clearDialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: '清除' }).tap();
    await page.goBack();
    await expect(clearDialog(page)).toHaveCount(0);
    // The back action may take away the dialog only; the archive page under it has to stay.
    await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();

    expect(await archiveNames(page)).toEqual(['kept']);
    // The store is checked as well as the screen, since rows still on display would not prove that
    // nothing was removed from it.
    expect((await readStoredTodos(page)).map((todo) => todo.name)).toEqual(['kept']);
  });

  test('"是" clears the archive with a busy indicator meanwhile and keeps the active items', async ({ page }) => {
    // The active item sits between two finished ones, so the clearing has to choose by status and
    // not by position.
    await openArchive(page, [finishedAt('old', 9), storedTodo({ name: 'active' }), finishedAt('older', 8)]);
    // The clearing may take a single frame: note every moment the busy indicator is on screen.
    await watchBusyIndicator(page);
    await page.getByRole('button', { name: '清除' }).tap();
    await clearDialog(page).getByRole('button', { name: '是' }).tap();
    await expect(emptyArchive(page)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // While it ran, the indicator stood alone: no list and no "清除".
    expect(await busySightings(page)).toEqual([{ list: false, clearButton: false }]);
    // Polled, because the write to the store may land after the screen has changed.
    await expect.poll(async () => (await readStoredTodos(page)).map((todo) => todo.name)).toEqual(['active']);
  });
});

test.describe('an archived item', () => {
  test.beforeEach(async ({ page }) => {
    await installNotificationRecorder(page);
    await page.clock.install({ time: START });
  });

  test('restored with a reminder still ahead comes back with it, rescheduled', async ({ page }) => {
    const added = localDateTime(2024, 5, 20, 9, 0, 0, 500);
    // The reminder is at 10:30 and the clock starts at 10:00, so it is thirty minutes ahead.
    await openArchive(page, [finishedAt('ahead', 9, { addedDate: added, notificationDate: localDateTime(2024, 6, 1, 10, 30) })]);
    await page.getByRole('button', { name: 'ahead', exact: true }).tap();
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
    await page.getByRole('button', { name: '恢复' }).tap();
    await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();
    await expect(emptyArchive(page)).toBeVisible();
    // Waiting for the new status first means that the reminder read next belongs to the restored
    // item.
    await expect.poll(async () => (await readStoredTodos(page))[0]?.status).toBe('active');
    expect((await readStoredTodos(page))[0].notificationDate).toBe(localDateTime(2024, 6, 1, 10, 30));
    await expect.poll(async () => (await pendingTexts(page)).length).toBe(1);
    // Takes the clock from 10:00 past 10:31, beyond the reminder at 10:30, firing the timers on
    // the way.
    await page.clock.runFor(31 * MINUTE);
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title)).toEqual(['ahead']);
    await page.goBack();
    await expect(page.getByRole('button', { name: 'ahead', exact: true })).toBeVisible();
  });

  test('restored with a passed reminder comes back without one', async ({ page }) => {
    // 09:30 is half an hour before the clock's start, so restoring has to drop this reminder
    // instead of scheduling it.
    await openArchive(page, [finishedAt('passed', 9, { notificationDate: localDateTime(2024, 6, 1, 9, 30) })]);
    await page.getByRole('button', { name: 'passed', exact: true }).tap();
    await page.getByRole('button', { name: '恢复' }).tap();
    await expect(emptyArchive(page)).toBeVisible();
    await expect.poll(async () => (await readStoredTodos(page))[0]?.status).toBe('active');
    expect((await readStoredTodos(page))[0].notificationDate).toBeNull();
    expect(await pendingTexts(page)).toEqual([]);
  });

  test('deleted, it is gone from the archive and from the store', async ({ page }) => {
    await openArchive(page, [finishedAt('drop me', 9), finishedAt('keep me', 10)]);
    await page.getByRole('button', { name: 'drop me', exact: true }).tap();
    // Deleting asks for no confirmation and leads straight back to the archive.
    await page.getByRole('button', { name: '删除' }).tap();
    await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();
    expect(await archiveNames(page)).toEqual(['keep me']);
    await expect.poll(async () => (await readStoredTodos(page)).map((todo) => todo.name)).toEqual(['keep me']);
  });
});
