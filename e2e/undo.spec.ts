/*
 * Checks the bar that offers "撤销" after a finish or a delete: what it says, where it sits, when it
 * goes, and what undoing restores. Tests seed the store, open a screen, remove a row by swipe, key
 * or button, then compare the visible rows with the stored items. The two are compared separately
 * because the list shows only active items, while the store keeps finished ones too. Where time
 * matters, the page clock is installed before the app is seeded and opened.
 */
import { expect, test, type Page } from '@playwright/test';
import { installNotificationRecorder } from './support/notifications';
import { pendingReminder, pendingTexts, PENDING_KEY } from './support/pending_reminders';
import { localDateTime, normalizedDay, readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { openTodoList, settled } from './support/screens';
import { swipeRowAway } from './support/touch';

const NOW = new Date('2024-07-03T10:00:00+08:00');
/**
 * Distinct minutes on one morning give the items a definite order by added date.
 */
const added = (minute: number) => localDateTime(2024, 7, 1, 8, minute);

/**
 * The text filter leaves out other status regions. A count of 0 therefore means that no bar with
 * an undo button is showing.
 */
const bar = (page: Page) => page.getByRole('status').filter({ hasText: '撤销' });
const undoButton = (page: Page) => bar(page).getByRole('button', { name: '撤销' });
const listRows = (page: Page, name = '待办事项') => page.getByRole('list', { name }).getByRole('listitem');
const row = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Item names in the order of the page. A row holds further buttons, so their labels are filtered
 * out; a seeded item must not be named like one of them, or it would vanish from the result.
 * evaluateAll doesn't wait for rows to appear, which is why callers poll or first await a row.
 */
const rowNames = (page: Page, list = '待办事项') =>
  listRows(page, list).getByRole('button').evaluateAll((buttons) =>
    buttons.map((b) => b.getAttribute('aria-label')).filter((n) => n !== null && !['收藏', '取消收藏', '完成'].includes(n)),
  );
/**
 * Gives the store's own order, with ' ✓' behind finished items, so one comparison covers place and
 * status.
 */
const stored = async (page: Page) => (await readStoredTodos(page)).map((t) => `${t.name}${t.status === 'finished' ? ' ✓' : ''}`);

/** The bar's box against the screen's edges, and the top edge of the adder when the screen has one. */
async function expectBarPlaced(page: Page, withAdder = true): Promise<void> {
  // The box is measured once, without retry, and is null for a hidden bar, so the bar must be
  // visible before the call.
  const box = (await bar(page).boundingBox())!;
  const viewport = page.viewportSize()!;
  // With 0 digits, toBeCloseTo accepts less than half a pixel of difference. On a screen 400 wide
  // the bar has to reach from about 16 to 384.
  expect(box.x).toBeCloseTo(16, 0);
  expect(viewport.width - (box.x + box.width)).toBeCloseTo(16, 0);
  // Adders can be present but hidden, so only visible ones count, and the last of them is the
  // floor the bar stands on.
  const floor = withAdder ? (await page.locator('[data-adder-format]').filter({ visible: true }).last().boundingBox())!.y : viewport.height;
  expect(floor - (box.y + box.height)).toBeCloseTo(16, 0);
}

const items = () => [
  storedTodo({ name: '一', addedDate: added(1) }),
  storedTodo({ name: '提醒我', addedDate: added(2), notificationDate: localDateTime(2024, 7, 3, 12, 0) }),
  storedTodo({ name: '三', addedDate: added(3) }),
];

/**
 * The recorder and the clock go in before the app is seeded, so that it starts with both in place.
 * The reminder is due at 12:00 and the clock starts at 10:00, so it is still ahead and stays
 * pending.
 */
async function seedWithReminder(page: Page): Promise<void> {
  await installNotificationRecorder(page);
  await page.clock.install({ time: NOW });
  await seedPreferences(page, {
    todos: items(),
    [PENDING_KEY]: [pendingReminder({ added: added(2), title: '提醒我', body: '', at: new Date('2024-07-03T12:00:00+08:00') })],
  });
}

test.describe('undo a finish', () => {
  test('swipe to finish, then "撤销": the item is back at its place, active, with its reminder', async ({ page }) => {
    await seedWithReminder(page);
    await openTodoList(page);
    await expect.poll(async () => (await pendingTexts(page)).length).toBe(1);
    // Kept from before the finish, to compare with what the undo schedules again.
    const reminder = (await pendingTexts(page))[0];

    await swipeRowAway(page, row(page, '提醒我'), 'left');
    await expect(bar(page)).toContainText('已完成「提醒我」');
    await expect(row(page, '提醒我')).toHaveCount(0);
    await expect.poll(() => pendingTexts(page)).toEqual([]);
    await expectBarPlaced(page);
    await page.screenshot({ path: 'screenshots/undo_bar_list.png' });

    await undoButton(page).tap();
    await expect(bar(page)).toHaveCount(0);
    await expect.poll(() => rowNames(page)).toEqual(['一', '提醒我', '三']);
    await expect.poll(() => stored(page)).toEqual(['一', '提醒我', '三']);
    const back = (await readStoredTodos(page))[1];
    expect(back.finishedDate).toBeNull();
    expect(back.notificationDate).toBe(localDateTime(2024, 7, 3, 12, 0));
    // Both sides are parsed, so a different order of keys in the text doesn't fail the test.
    await expect.poll(async () => (await pendingTexts(page)).map((text) => JSON.parse(text) as unknown)).toEqual([JSON.parse(reminder) as unknown]);
  });

  test('the bar goes after 4 s; a newer finish replaces it and only the newest is undone', async ({ page }) => {
    await page.clock.install({ time: NOW });
    await seedPreferences(page, { todos: items() });
    await openTodoList(page);
    await listRows(page).first().getByRole('button', { name: '完成' }).focus();
    await page.keyboard.press('Enter');
    await expect(bar(page)).toContainText('已完成「一」');
    // The second finish comes while the bar for '一' is still up. One bar must remain, and its undo
    // must bring back '三' alone.
    await swipeRowAway(page, row(page, '三'), 'left');
    await expect(bar(page)).toContainText('已完成「三」');
    await expect(bar(page)).toHaveCount(1);
    await undoButton(page).tap();
    await expect.poll(() => rowNames(page)).toEqual(['提醒我', '三']);
    // '一' stays finished and now stands behind the active items, while '三' is back in its place
    // before it.
    await expect.poll(() => stored(page)).toEqual(['提醒我', '三', '一 ✓']);

    await swipeRowAway(page, row(page, '提醒我'), 'left');
    await expect(bar(page)).toBeVisible();
    // Moves the page clock 100 ms past the 4 s, without waiting in real time.
    await page.clock.runFor(4100);
    await expect(bar(page)).toHaveCount(0);
  });

  test('a reload while the bar shows keeps the finish', async ({ page }) => {
    await seedPreferences(page, { todos: items() });
    await openTodoList(page);
    await swipeRowAway(page, row(page, '一'), 'left');
    await expect(bar(page)).toBeVisible();
    await page.reload();
    await openTodoList(page);
    await expect(bar(page)).toHaveCount(0);
    await expect.poll(() => rowNames(page)).toEqual(['提醒我', '三']);
    expect(await stored(page)).toEqual(['提醒我', '三', '一 ✓']);
  });

  test('another window follows the finish and its undo', async ({ page, context }) => {
    await seedPreferences(page, { todos: items() });
    // A page of the same context shares the browser storage. It is opened after the seeding, so
    // both windows start from the same three items.
    const other = await context.newPage();
    await other.goto('/');
    await openTodoList(other);
    await openTodoList(page);
    await swipeRowAway(page, row(page, '三'), 'left');
    await expect(row(other, '三')).toHaveCount(0);
    await undoButton(page).tap();
    await expect(row(other, '三')).toBeVisible();
    expect(await rowNames(other)).toEqual(['一', '提醒我', '三']);
  });

  test('taps beside the bar go through, and it goes with the screen change', async ({ page }) => {
    await seedPreferences(page, { todos: items() });
    await openTodoList(page);
    await swipeRowAway(page, row(page, '一'), 'left');
    await expect(bar(page)).toBeVisible();
    // Playwright's tap needs the row itself to receive the touch, so a layer around the bar that
    // covered the list would make this step fail.
    await row(page, '三').tap();
    await expect(page.getByRole('heading', { name: '待办事项的详情' })).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
  });

  test('while typing in the adder the bar stays above its field', async ({ page }) => {
    await seedPreferences(page, { todos: items() });
    await openTodoList(page);
    const field = page.getByRole('region', { name: '新增待办事项' }).getByRole('textbox', { name: '名称' });
    await field.tap();
    await field.pressSequentially('买');
    // Finishing by key leaves the typed 买 unsent in the field while the bar appears. The bar's
    // lower edge may touch the field's upper edge but not cross it.
    await listRows(page).first().getByRole('button', { name: '完成' }).focus();
    await page.keyboard.press('Enter');
    await expect(bar(page)).toBeVisible();
    const fieldBox = (await field.boundingBox())!;
    const barBox = (await bar(page).boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(fieldBox.y);
  });

  test('on the calendar: a swiped day row comes back with "撤销"', async ({ page }) => {
    await page.clock.install({ time: NOW });
    // The same day as NOW, so both items are on the day the calendar opens with.
    const today = normalizedDay(2024, 7, 3);
    await seedPreferences(page, {
      todos: [storedTodo({ name: '今天一', dueDate: today, addedDate: added(1) }), storedTodo({ name: '今天二', dueDate: today, addedDate: added(2) })],
    });
    await page.getByRole('button', { name: '日历' }).click();
    await expect(page.getByRole('heading', { name: '日历' })).toBeVisible();
    await settled(page);
    await swipeRowAway(page, row(page, '今天一'), 'left');
    await expect(bar(page)).toContainText('已完成「今天一」');
    await expectBarPlaced(page);
    await page.screenshot({ path: 'screenshots/undo_bar_calendar.png' });
    await undoButton(page).tap();
    // The day's rows sit in a list with the same name as the main one, so the default of rowNames
    // fits here too.
    await expect.poll(() => rowNames(page)).toEqual(['今天一', '今天二']);
    await expect.poll(() => stored(page)).toEqual(['今天一', '今天二']);
  });
});

test.describe('undo a delete', () => {
  // An active item stands between two finished ones. An undo that merely appended the item would
  // give another order than the one expected.
  const finishedItems = () => [
    storedTodo({ name: '旧一', status: 'finished', finishedDate: localDateTime(2024, 7, 2, 9), addedDate: added(1) }),
    storedTodo({ name: '活动', addedDate: added(2) }),
    storedTodo({ name: '旧二', status: 'finished', finishedDate: localDateTime(2024, 7, 2, 10), addedDate: added(3) }),
  ];

  async function openArchive(page: Page): Promise<void> {
    await openTodoList(page);
    await page.getByRole('button', { name: '存档' }).tap();
    await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();
    await settled(page);
  }

  test('"删除" in the archive, then "撤销": the item is back in the archive and in the store at its place', async ({ page }) => {
    await seedPreferences(page, { todos: finishedItems() });
    await openArchive(page);
    await row(page, '旧一').tap();
    await page.getByRole('button', { name: '删除' }).tap();
    await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();
    await expect(bar(page)).toContainText('已删除「旧一」');
    await expect.poll(() => stored(page)).toEqual(['活动', '旧二 ✓']);
    // The archive has no adder, so the distance is taken from the bottom of the screen.
    await expectBarPlaced(page, false);
    await undoButton(page).tap();
    await expect(row(page, '旧一')).toBeVisible();
    expect(await rowNames(page, '存档')).toEqual(['旧一', '旧二']);
    await expect.poll(() => stored(page)).toEqual(['旧一 ✓', '活动', '旧二 ✓']);
  });

  test('clearing the archive says how many went, and "撤销" brings them all back', async ({ page }) => {
    await seedPreferences(page, { todos: finishedItems() });
    await openArchive(page);
    await page.getByRole('button', { name: '清除' }).tap();
    await page.getByRole('dialog').getByText('是', { exact: true }).tap();
    // Two of the three seeded items are finished; '活动' isn't counted and has to survive the
    // clearing.
    await expect(bar(page)).toContainText('已删除 2 项');
    await expect(page.getByText('存档是空的！')).toBeVisible();
    await undoButton(page).tap();
    await expect.poll(() => rowNames(page, '存档')).toEqual(['旧一', '旧二']);
    await expect.poll(() => stored(page)).toEqual(['旧一 ✓', '活动', '旧二 ✓']);
  });

  test('back leaves the bar behind and the delete stays', async ({ page }) => {
    await seedPreferences(page, { todos: finishedItems() });
    await openArchive(page);
    await row(page, '旧二').tap();
    await page.getByRole('button', { name: '删除' }).tap();
    await expect(bar(page)).toBeVisible();
    // One step back from the archive leads to the list, not to the details of the deleted item,
    // and the bar doesn't come along.
    await page.goBack();
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
    expect(await stored(page)).toEqual(['旧一 ✓', '活动']);
  });
});
