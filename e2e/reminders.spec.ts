/*
 * Drives the app's reminders in a page with a controlled clock and a recorder in place of real
 * notifications. Every test starts through openApp, which seeds the stored items and, where given,
 * the pending reminder texts; it then moves the clock and compares two things, the notifications
 * recorded and the pending texts still stored. A shown reminder should leave the pending list, and
 * one that could not show should stay in it. The added date ties the parts together: it identifies
 * the item, the reminder's payload and its id.
 */
import { expect, test, type Page } from '@playwright/test';
import { installNotificationRecorder, shownNotifications, tapNotification } from './support/notifications';
import { swipe, swipeElement } from './support/touch';
import { localDateTime, readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { PENDING_KEY, pendingReminder, pendingTexts, reminderId } from './support/pending_reminders';

// The browser runs in Asia/Shanghai (+08:00); stored local texts are read in that zone.
const START = new Date('2024-06-01T10:00:00+08:00');
const MINUTE = 60_000;

/**
 * Used both as the item's added date and as the reminder's, so the two belong together; reminderId
 * turns the same text into the notification's tag.
 */
const ADDED = localDateTime(2024, 6, 1, 9, 15, 30, 123);
/**
 * The same moment as the item's local 10:10, written with its offset. It lies ten minutes after
 * START, which the clock steps in the tests count on.
 */
const REMIND_AT = new Date('2024-06-01T10:10:00+08:00');

const shoppingItem = storedTodo({
  name: '买菜',
  bulletPoints: ['牛奶', '面包'],
  addedDate: ADDED,
  notificationDate: localDateTime(2024, 6, 1, 10, 10),
});
const shoppingReminder = pendingReminder({ added: ADDED, title: '买菜', body: '- 牛奶    - 面包', at: REMIND_AT });

/**
 * Leaves the page on the app with its title drawn. The recorder and the clock go in before the
 * seeding, which also loads the app, so the app never starts with real time or real notifications.
 */
async function openApp(
  page: Page,
  values: Record<string, unknown>,
  permission: NotificationPermission = 'granted',
): Promise<void> {
  await installNotificationRecorder(page, { permission });
  await page.clock.install({ time: START });
  await seedPreferences(page, values);
  await expect(page.getByText('Tovik', { exact: true }).first()).toBeVisible();
}

/**
 * Expects exactly one notification, titled `title`, shown no earlier than `at`. Polled: the page's
 * first screen shows before the app runs, and the app arms its reminders once it has read them, so
 * a clock moved on before that shows an overdue reminder a moment later, when the app starts.
 */
async function expectShownOnce(page: Page, title: string, at: Date): Promise<void> {
  // The whole list of titles is compared, so a second notification fails the check as surely as a
  // missing one.
  await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title)).toEqual([title]);
  const [shown] = await shownNotifications(page);
  expect(shown.time).toBeGreaterThanOrEqual(at.getTime());
}


test.describe('reminders on the web', () => {
  test('a stored reminder is armed at start and shows through the Notification API at its moment', async ({ page }) => {
    await openApp(page, { todos: [shoppingItem], [PENDING_KEY]: [shoppingReminder] });

    // Reaches 10:09, one minute early: a reminder armed for the wrong moment would already be
    // recorded here.
    await page.clock.runFor(9 * MINUTE);
    expect(await shownNotifications(page)).toEqual([]);

    // The extra second carries the clock to 10:10:01, just past the moment, so the timer is due
    // whatever its rounding.
    await page.clock.runFor(MINUTE + 1000);
    await expectShownOnce(page, '买菜', REMIND_AT);
    const shown = await shownNotifications(page);
    // The time is left out, since expectShownOnce has already checked it against its lower bound.
    // The payload is what a later tap has to find the item by.
    expect(shown.map(({ title, body, tag, data }) => ({ title, body, tag, data }))).toEqual([
      { title: '买菜', body: '- 牛奶    - 面包', tag: String(reminderId(ADDED)), data: { payload: ADDED } },
    ]);
    await expect.poll(() => pendingTexts(page)).toEqual([]);
  });

  test('a pending reminder survives a reload and still shows once, at its moment', async ({ page }) => {
    await openApp(page, { todos: [shoppingItem], [PENDING_KEY]: [shoppingReminder] });
    await page.clock.runFor(5 * MINUTE);
    await page.reload();
    await expect(page.getByText('Tovik', { exact: true }).first()).toBeVisible();
    // The text must come back unchanged: starting again may arm the reminder anew but not rewrite
    // or drop it.
    expect(await pendingTexts(page)).toEqual([shoppingReminder]);

    // Five minutes before the reload and four after it make 10:09, still one minute short.
    await page.clock.runFor(4 * MINUTE);
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.runFor(MINUTE + 1000);
    await expectShownOnce(page, '买菜', REMIND_AT);
    // One more minute gives a reminder armed twice, before and after the reload, the time to show
    // again.
    await page.clock.runFor(MINUTE);
    expect(await shownNotifications(page)).toHaveLength(1);
  });

  test('a reminder whose moment passed while the app was closed shows at the next start, and only then', async ({
    page,
  }) => {
    // Due at 09:30, half an hour before START; the item below carries the same moment in local
    // form.
    const missed = pendingReminder({ added: ADDED, title: '买菜', body: '- 牛奶    - 面包', at: new Date(START.getTime() - 30 * MINUTE) });
    const missedItem = storedTodo({ name: '买菜', bulletPoints: ['牛奶', '面包'], addedDate: ADDED, notificationDate: localDateTime(2024, 6, 1, 9, 30) });
    await openApp(page, { todos: [missedItem], [PENDING_KEY]: [missed] });
    // The clock is not moved here: an overdue reminder has to show from the start itself.
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title)).toEqual(['买菜']);
    await expect.poll(() => pendingTexts(page)).toEqual([]);

    await page.reload();
    await expect(page.getByText('Tovik', { exact: true }).first()).toBeVisible();
    await page.clock.runFor(MINUTE);
    // The record begins empty with each page load, so an empty list means that this second start
    // showed nothing, not that the first notification was forgotten.
    expect(await shownNotifications(page)).toEqual([]);
  });

  test('without permission nothing is asked at start, nothing shows, and the reminder is kept', async ({ page }) => {
    await openApp(page, { todos: [shoppingItem], [PENDING_KEY]: [shoppingReminder] }, 'default');
    // Reaches 10:11, a minute past the moment, so the reminder had its chance to show.
    await page.clock.runFor(11 * MINUTE);
    // A request would have turned this into 'granted', as the adder's test below relies on;
    // 'default' therefore means nobody asked.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    expect(await shownNotifications(page)).toEqual([]);
    expect(await pendingTexts(page)).toEqual([shoppingReminder]);
  });

  test('tapping a shown reminder opens its item', async ({ page }) => {
    // A second item makes the tap choose: opening the list, or the wrong item, would bring this
    // name onto the page.
    const other = storedTodo({ name: '写作业', addedDate: localDateTime(2024, 6, 1, 8, 0) });
    await openApp(page, { todos: [other, shoppingItem], [PENDING_KEY]: [shoppingReminder] });
    await page.clock.runFor(10 * MINUTE + 1000);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);

    await tapNotification(page, 0);
    await expect(page.getByText('买菜').first()).toBeVisible();
    await expect(page.getByText('写作业')).toHaveCount(0);
    expect((await shownNotifications(page))[0].closed).toBe(true);
    await page.clock.runFor(1000); // let the page transition end
    await page.screenshot({ path: 'screenshots/reminder_tapped.png' });
  });

  test('a reminder set in the adder asks for permission then, and shows the next day at its moment', async ({ page }) => {
    await openApp(page, { todos: [] }, 'default');
    await swipeElement(page, page.getByRole('region', { name: '菜单' }), 'left', 180, { durationMs: 250 });
    await page.getByRole('button', { name: '所有待办事项' }).click();
    const adder = page.getByRole('region', { name: '新增待办事项' });
    await adder.getByRole('textbox', { name: '名称' }).fill('交电费');
    const box = (await adder.boundingBox())!;
    // Takes hold 14 pixels below the adder's top edge and drags 80 up, which unfolds it to reach
    // the notification row. With the edge at y 600 the touch goes from 614 to 534.
    const from = { x: box.x + box.width / 2, y: box.y + 14 };
    await swipe(page, from, { x: from.x, y: from.y - 80 }, { steps: 8, durationMs: 160 });
    await adder.getByText('通知:').click();
    const dateDialog = page.getByRole('dialog');
    // Without the exact match, '2' would also find 12, 20 and the other days containing that
    // digit.
    await dateDialog.getByRole('gridcell', { name: '2', exact: true }).click();
    await dateDialog.getByRole('button', { name: '确认' }).click();
    const timeDialog = page.getByRole('dialog', { name: '选择时间' });
    // The clock-face numbers sit under the face's touch layer.
    await timeDialog.getByRole('option', { name: '18小时' }).click({ force: true });
    await timeDialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(adder.getByText('未分配')).toHaveCount(0);
    // Picking a date and time must not ask yet; the request belongs to the tap on the add button
    // that follows.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    await adder.getByRole('button', { name: '新增' }).click();

    await expect.poll(() => page.evaluate(() => Notification.permission)).toBe('granted');
    await expect.poll(async () => (await pendingTexts(page)).map((text) => JSON.parse(text))).toEqual([
      expect.objectContaining({ title: '交电费', body: '', at: new Date('2024-06-02T18:00:00+08:00').getTime() }),
    ]);
    // The item is saved after the next frame, the reminder at once: wait for the item itself.
    await expect.poll(async () => (await readStoredTodos(page)).length).toBe(1);
    // The added date is made by the app at the moment of adding, so the expected id and payload
    // can only be worked out from the stored item.
    const [stored] = await readStoredTodos(page);
    const [reminder] = (await pendingTexts(page)).map((text) => JSON.parse(text));
    expect(reminder).toMatchObject({ id: reminderId(stored.addedDate), payload: stored.addedDate });

    // From 10:00, 31 hours lead to 17:00 the next day, an hour early; the 61 minutes after that
    // end at 18:01.
    await page.clock.runFor(31 * 60 * MINUTE);
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.runFor(61 * MINUTE);
    await expectShownOnce(page, '交电费', new Date('2024-06-02T18:00:00+08:00'));
    await expect.poll(() => pendingTexts(page)).toEqual([]);
  });
});
