/*
 * Drives the calendar screen in a browser whose clock stands at a fixed moment, with items seeded
 * around that day. Each test sets up the clock and the stored items, then opens the screen from
 * home; the reminder test does these steps itself because it needs more seeded state. Taps and
 * swipes then change the selected day, the period, the shown list or the adder, and the checks
 * read the header counts, the dots, the rows and the data attributes that carry the view state.
 * Where a change must last, the tests also read the stored items back.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { installNotificationRecorder, shownNotifications } from './support/notifications';
import { localDateTime, normalizedDay, readPreferences, readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { listScroller, watchScrolls } from './support/screens';
import { swipeElement } from './support/touch';

// "Today" is Wednesday 3 July 2024; its week runs from Sunday 30 June to Saturday 6 July.
const TODAY = new Date('2024-07-03T10:00:00+08:00');

/**
 * A creation moment on 1 January 2024, 08:00 plus the given minute. Items are told apart by this
 * moment, so the minutes given within one seed must differ.
 */
const added = (minute: number) => localDateTime(2024, 1, 1, 8, minute);

/**
 * Numbers names from 1 but minutes from firstMinute: dayItems(6, '五号', 5, 10) gives 五号 1 to 五号 6,
 * created at 08:10 to 08:15. The ranges of two calls in one seed must not overlap.
 */
function dayItems(count: number, name: string, day: number, firstMinute: number): string[] {
  return Array.from({ length: count }, (_, index) =>
    storedTodo({ name: `${name} ${index + 1}`, dueDate: normalizedDay(2024, 7, day), addedDate: added(firstMinute + index) }),
  );
}

/** Three active items and one finished item on 3 July, six on 5 July, one finished on 4 July. */
const standardItems = (): string[] => [
  ...dayItems(3, '三号', 3, 0),
  ...dayItems(6, '五号', 5, 10),
  storedTodo({ name: '三号完成', status: 'finished', dueDate: normalizedDay(2024, 7, 3), addedDate: added(20) }),
  storedTodo({ name: '四号完成', status: 'finished', dueDate: normalizedDay(2024, 7, 4), addedDate: added(21) }),
  storedTodo({ name: '无日期', addedDate: added(22) }),
];

/** Taps the home screen's calendar card. */
async function openFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '日历' }).click();
  await expect(page.getByRole('heading', { name: '日历' })).toBeVisible();
}

/**
 * The clock goes in before the seeding, so that the app already sees the fixed day when it works
 * out today and the current week. With a later install the screen could open on the real date.
 */
async function openCalendar(page: Page, todos: string[] = standardItems()): Promise<void> {
  await page.clock.install({ time: TODAY });
  await seedPreferences(page, { todos });
  await openFromHome(page);
}

/**
 * Month and day carry no leading zero in the name, as in 2024年7月3日. The year is fixed, so cells of
 * another year cannot be found with this.
 */
const dayCell = (page: Page, day: number, month = 7) => page.getByRole('button', { name: `2024年${month}月${day}日`, exact: true });
// The header is named by what it shows, starting with the day ("星期三, 03.07.2024 …").
const dateHeader = (page: Page) => page.getByRole('button', { name: /^星期/ });
/**
 * Matches while the calendar is drawn, whatever its format. A count of 0 is therefore how the
 * tests tell that it is hidden.
 */
const calendar = (page: Page) => page.locator('[data-format]');
const adder = (page: Page) => page.locator('[data-adder-format]');
const markers = (cell: Locator) => cell.locator('.calendar-marker');
/**
 * Playwright matches names by substring unless told otherwise; exact keeps a name such as 长 2 from
 * also matching 长 20.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * The date is matched as part of the header, but the counts must be the whole text: 3 and 1 must
 * read "3 / 1". The second figure counts the finished items of the day.
 */
async function expectHeader(page: Page, date: string, active: number, archived: number): Promise<void> {
  await expect(dateHeader(page)).toContainText(date);
  await expect(page.getByTestId('day-counts')).toHaveText(`${active} / ${archived}`);
}

test.describe('calendar screen', () => {
  // 3 July has three active items and a finished one, which gives three dots; 5 July has six
  // active items and stops at four.
  test('opens on the current week with today selected and one dot per item, at most four', async ({ page }) => {
    await openCalendar(page);
    await expect(calendar(page)).toHaveAttribute('data-format', 'week');
    await expect(page.getByText('2024年7月', { exact: true })).toBeVisible();
    // The anchored pattern counts day cells and nothing else on the calendar, so 7 means exactly
    // one week is drawn.
    await expect(calendar(page).getByRole('button', { name: /^2024年\d+月\d+日$/ })).toHaveCount(7);
    await expect(dayCell(page, 3)).toHaveAttribute('aria-pressed', 'true');
    await expect(markers(dayCell(page, 3))).toHaveCount(3);
    await expect(markers(dayCell(page, 5))).toHaveCount(4);
    // Finished items leave no dot.
    await expect(markers(dayCell(page, 4))).toHaveCount(0);
    await expectHeader(page, '星期三, 03.07.2024', 3, 1);
    await expect(page.getByTestId('archive-badge')).toHaveText('存档');
    // The bold figure follows the list on show: the active count here, the finished count once the
    // header has switched to the archive.
    await expect(page.getByTestId('day-counts').locator('b')).toHaveText('3');
    await expect(row(page, '三号 1')).toBeVisible();
    await expect(page.getByText('新增', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'screenshots/calendar_week.png' });
  });

  test("tapping a day shows its date, its items and its counts", async ({ page }) => {
    await openCalendar(page);
    await dayCell(page, 5).click();
    await expectHeader(page, '星期五, 05.07.2024', 6, 0);
    await expect(dayCell(page, 5)).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, '五号 6')).toBeVisible();
    // Rows of the day left behind must be gone from the page, not just scrolled away.
    await expect(row(page, '三号 1')).toHaveCount(0);
    // Today keeps its own circle while another day is selected.
    await expect(dayCell(page, 3)).toHaveAttribute('data-today', 'true');
    await page.screenshot({ path: 'screenshots/calendar_other_day.png' });

    // 6 July has neither active nor finished items, so this covers the empty day: both counts are
    // 0 and a text stands in place of the list.
    await dayCell(page, 6).click();
    await expectHeader(page, '星期六, 06.07.2024', 0, 0);
    await expect(page.getByText('待办事项是空的！')).toBeVisible();

    await dayCell(page, 3).click();
    await expectHeader(page, '星期三, 03.07.2024', 3, 1);
    await expect(row(page, '三号 3')).toBeVisible();
  });

  // Each swipe moves one step along week, twoWeeks, month, and the two ends differ in whether the
  // adder is there.
  test('swiping the view down twice shows the month without the bottom part; swiping up brings it back', async ({ page }) => {
    await openCalendar(page);
    await swipeElement(page, calendar(page), 'down', 120);
    await expect(calendar(page)).toHaveAttribute('data-format', 'twoWeeks');
    await expect(calendar(page).getByRole('button', { name: /^2024年\d+月\d+日$/ })).toHaveCount(14);
    await expect(adder(page)).toBeVisible();
    await page.screenshot({ path: 'screenshots/calendar_two_weeks.png' });

    await swipeElement(page, calendar(page), 'down', 120);
    await expect(calendar(page)).toHaveAttribute('data-format', 'month');
    // July 2024: 30 June to 3 August.
    await expect(calendar(page).getByRole('button', { name: /^2024年\d+月\d+日$/ })).toHaveCount(35);
    // The month takes the room of the bottom part, so the adder is not on the page at all in this
    // format.
    await expect(adder(page)).toHaveCount(0);
    await expect(markers(dayCell(page, 5))).toHaveCount(4);
    await page.screenshot({ path: 'screenshots/calendar_month.png' });

    // A further swipe down stays at the month.
    await swipeElement(page, calendar(page), 'down', 120);
    await expect(calendar(page)).toHaveAttribute('data-format', 'month');

    // One swipe up goes back a single step, to two weeks and not straight to the week, and that is
    // enough to bring the adder back.
    await swipeElement(page, calendar(page), 'up', 120);
    await expect(calendar(page)).toHaveAttribute('data-format', 'twoWeeks');
    await expect(adder(page)).toBeVisible();
  });

  test('horizontal swipes and the chevrons change the period; the title brings back today', async ({ page }) => {
    await openCalendar(page);
    // One swipe to the left moves the week of 30 June to that of 7 July, which holds the 10th and
    // no longer the 3rd.
    await swipeElement(page, calendar(page), 'left', 150);
    await expect(dayCell(page, 10)).toBeVisible();
    await expect(dayCell(page, 3)).toHaveCount(0);
    await swipeElement(page, calendar(page), 'right', 150);
    await expect(dayCell(page, 3)).toBeVisible();

    // Five pages of one week each lead from the week of 30 June to that of 4 August (35 days on),
    // so the title changes month and 8 August is in view.
    for (let i = 0; i < 5; i++) await page.getByRole('button', { name: '下一页' }).click();
    await expect(page.getByText('2024年8月', { exact: true })).toBeVisible();
    await dayCell(page, 8, 8).click();
    await expectHeader(page, '星期四, 08.08.2024', 0, 0);

    // The title does two things here: it turns back five weeks and moves the selection from 8
    // August to today. The checks below cover both.
    await page.getByText('2024年8月', { exact: true }).click();
    await expect(page.getByText('2024年7月', { exact: true })).toBeVisible();
    await expect(dayCell(page, 3)).toHaveAttribute('aria-pressed', 'true');
    await expectHeader(page, '星期三, 03.07.2024', 3, 1);
  });

  test("the date header switches between the day's items and its archive", async ({ page }) => {
    await openCalendar(page);
    // The badge names the list a tap would lead to, not the one on show: 存档 over the active items,
    // 激活 over the archive.
    await dateHeader(page).click();
    await expect(page.getByTestId('archive-badge')).toHaveText('激活');
    await expect(page.getByTestId('day-counts').locator('b')).toHaveText('1');
    await expect(row(page, '三号完成')).toBeVisible();
    await expect(row(page, '三号 1')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '清除' })).toBeVisible();
    await expect(adder(page)).toHaveCount(0);
    // An archived row has no star.
    await expect(page.getByRole('button', { name: '收藏' })).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/calendar_archive.png' });

    // Choosing another day keeps the archive open. 5 July has six active items but no finished
    // one, so the archive's own empty text shows.
    await dayCell(page, 5).click();
    await expect(page.getByText('存档是空的！')).toBeVisible();

    // Switching back must show the items of 5 July, the day chosen while the archive was open, and
    // take the clear button away.
    await dateHeader(page).click();
    await expect(page.getByTestId('archive-badge')).toHaveText('存档');
    await expect(row(page, '五号 1')).toBeVisible();
    await expect(page.getByRole('button', { name: '清除' })).toHaveCount(0);
  });

  test('an active row opens its details for editing, an archived row for restoring; back returns to the day', async ({ page }) => {
    await openCalendar(page);
    await dayCell(page, 5).click();
    await row(page, '五号 2').click();
    await expect(page.getByRole('heading', { name: '待办事项的详情' })).toBeVisible();
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
    // Playwright refuses a click when a locator matches several elements; last() settles on the
    // button latest in the document.
    await page.getByRole('button', { name: '返回' }).last().click();
    // Coming back must leave the chosen day in place; a screen built anew would show 3 July with 3
    // / 1.
    await expectHeader(page, '星期五, 05.07.2024', 6, 0);

    await dayCell(page, 3).click();
    await dateHeader(page).click();
    await row(page, '三号完成').click();
    await expect(page.getByRole('button', { name: '恢复' })).toBeVisible();
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
    // Escape acts as the back action. It closes the details alone, and the archive view chosen
    // before stays open, as the badge shows.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('archive-badge')).toHaveText('激活');
    // Back from the calendar returns home.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('region', { name: '菜单' })).toBeVisible();
  });

  test('while the adder is unfolded the calendar is hidden and the date header does nothing', async ({ page }) => {
    await openCalendar(page);
    // The swipe has to start on the adder. The same movement on the calendar would change its
    // format instead.
    await swipeElement(page, adder(page), 'up', 100);
    await expect(adder(page)).toHaveAttribute('data-adder-format', 'expanded');
    await expect(calendar(page)).toHaveCount(0);
    // If this tap counted, the badge would read 激活 and the row 三号 1 would be gone; the two checks
    // below rule out both.
    await dateHeader(page).click();
    await expect(page.getByTestId('archive-badge')).toHaveText('存档');
    await expect(row(page, '三号 1')).toBeVisible();

    await swipeElement(page, adder(page), 'down', 100);
    await expect(calendar(page)).toBeVisible();
    await expect(dayCell(page, 3)).toHaveAttribute('aria-pressed', 'true');
    // The same tap works again once the adder is folded, so the header was only inactive for that
    // time and not left stuck.
    await dateHeader(page).click();
    await expect(page.getByTestId('archive-badge')).toHaveText('激活');
  });

  test('an item added here is due on the selected day and gets its dot', async ({ page }) => {
    await openCalendar(page);
    await dayCell(page, 4).click();
    // The day starts with one finished item and no active one, so the item added below moves the
    // counts from 0 / 1 to 1 / 1.
    await expectHeader(page, '星期四, 04.07.2024', 0, 1);

    // A blank name is refused.
    await page.getByText('新增', { exact: true }).click();
    await expect(page.getByPlaceholder('名称不能为空')).toBeVisible();

    // The placeholder turned into the error text by the blank attempt must change back once a
    // proper name has been added.
    await page.getByLabel('名称').fill('买菜');
    await page.getByText('新增', { exact: true }).click();
    await expect(row(page, '买菜')).toBeVisible();
    await expect(page.getByPlaceholder('新增待办事项')).toBeVisible();
    // Done closes the keyboard, and the calendar comes back.
    await page.getByLabel('名称').press('Enter');
    await expect(calendar(page)).toBeVisible();
    await expect(dayCell(page, 4)).toHaveAttribute('aria-pressed', 'true');
    // One dot stands for the new item; the finished one on the same day still adds none.
    await expect(markers(dayCell(page, 4))).toHaveCount(1);
    await expectHeader(page, '星期四, 04.07.2024', 1, 1);

    const stored = (await readStoredTodos(page)).find((todo) => todo.name === '买菜');
    // The due day is stored as noon UTC of the selected day, which is 20:00 on the same date at
    // +08:00. The time of adding plays no part in it.
    expect(stored?.dueDate).toBe('2024-07-04T12:00:00.000Z');
    expect(stored?.status).toBe('active');
  });

  test('an item added to a long day list glides into view at the end', async ({ page }) => {
    // Twenty rows are more than the list can show, so the new item at the end comes into view only
    // if the list scrolls.
    await openCalendar(page, dayItems(20, '长', 3, 0));
    const scroller = listScroller(page, '待办事项');
    await expect(row(page, '长 20')).not.toBeInViewport();
    // Recording starts before the item is added, or the first positions of the scroll would be
    // missed.
    const scrolls = await watchScrolls(scroller);
    await page.getByLabel('名称').fill('新的');
    await page.getByText('新增', { exact: true }).click();
    await expect(row(page, '新的')).toBeInViewport();
    // The distance left to the end may be up to 1 px, because scrollTop can be a fraction while
    // the two heights are whole numbers.
    await expect.poll(() => scroller.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop)).toBeLessThanOrEqual(1);
    // Eased there, not in one jump: a jump is one position, a glide passes others on the way
    // (however few frames a busy machine draws).
    expect(new Set(await scrolls()).size).toBeGreaterThan(1);
  });

  test("swiping an active row away cancels its reminder and moves it to the day's archive", async ({ page }) => {
    // Five minutes after the fixed start of the clock, so the reminder is still ahead when the row
    // is swiped away.
    const reminderAt = new Date('2024-07-03T10:05:00+08:00').getTime();
    const addedDate = added(0);
    // Takes the creation moment in seconds into the range 1 to 2^31 - 1. Here 2024-01-01T08:00 at
    // +08:00 is 1704067200 seconds, below the modulus, so the id is 1704067201.
    const id = (Math.floor(new Date(`${addedDate}+08:00`).getTime() / 1000) % (2 ** 31 - 1)) + 1;
    const items = standardItems();
    // Takes the place of the plain 三号 1 with the same creation moment, so the day still starts
    // with 3 / 1 and the item gains a reminder.
    items[0] = storedTodo({
      name: '三号 1',
      dueDate: normalizedDay(2024, 7, 3),
      addedDate,
      notificationDate: localDateTime(2024, 7, 3, 10, 5),
    });
    // The recorder and the clock must be in place before the page starts, so that a notification
    // cannot go unrecorded or run on real time.
    await installNotificationRecorder(page);
    await page.clock.install({ time: TODAY });
    await seedPreferences(
      page,
      {
        todos: items,
        'notifications.pending': [JSON.stringify({ id, title: '三号 1', body: '', at: reminderAt, payload: `${addedDate}` })],
      },
    );
    await openFromHome(page);

    await swipeElement(page, row(page, '三号 1'), 'left', 300);
    await expect(row(page, '三号 1')).toHaveCount(0);
    // The swiped item moves from one count to the other, 3 / 1 to 2 / 2; a deletion would give 2 /
    // 1.
    await expectHeader(page, '星期三, 03.07.2024', 2, 2);
    await expect.poll(async () => (await readStoredTodos(page)).find((todo) => todo.name === '三号 1')?.status).toBe('finished');
    await expect.poll(() => readPreferences(page, 'notifications.pending')).toEqual([]);

    await dateHeader(page).click();
    await expect(row(page, '三号 1')).toBeVisible();
    await expect(row(page, '三号完成')).toBeVisible();

    // Moves the page's clock from 10:00 past 10:05. An empty stored record alone would not show
    // that a timer already set was stopped too.
    await page.clock.runFor(10 * 60_000);
    expect(await shownNotifications(page)).toEqual([]);
  });

  test("clearing the day's archive asks first: '否' keeps it, '是' clears only that day", async ({ page }) => {
    await openCalendar(page);
    await dateHeader(page).click();
    await page.getByRole('button', { name: '清除' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('您要清除存档吗？');
    // Refusing must close the question and leave the archive as it is, before the same button is
    // used again to accept.
    await dialog.getByText('否', { exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(row(page, '三号完成')).toBeVisible();

    await page.getByRole('button', { name: '清除' }).click();
    await page.getByRole('dialog').getByText('是', { exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('存档是空的！')).toBeVisible();
    await expectHeader(page, '星期三, 03.07.2024', 3, 0);

    // The stored list loses 三号完成 alone. 四号完成, finished but due on another day, stays, and the
    // order of the rest does not change.
    await expect
      .poll(async () => (await readStoredTodos(page)).map((todo) => todo.name))
      .toEqual(['三号 1', '三号 2', '三号 3', '五号 1', '五号 2', '五号 3', '五号 4', '五号 5', '五号 6', '四号完成', '无日期']);
  });
});
