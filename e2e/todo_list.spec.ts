/*
 * Drives the to-do list screen in a browser with taps, swipes, keys and back actions, then checks
 * what is drawn and, where data changes, what has been stored. A test first seeds the stored
 * preferences and only then opens the screen, so the app starts from known data; a test that needs
 * a fixed time or recorded notifications sets those up before opening too. The small helpers
 * return lazy locators, found by role and Chinese label, which are looked up anew at each use and
 * so survive redraws. Saves and animations finish later than the gesture that starts them, hence
 * the many polls; plain reads are kept for values that must already be settled.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { installNotificationRecorder } from './support/notifications';
import { localDateTime, readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { fingers, holdSwipe, swipe, swipeRowAway } from './support/touch';
import { PENDING_KEY, pendingReminder, pendingTexts } from './support/pending_reminders';
import { listScroller, openTodoList, settled, watchScrolls } from './support/screens';

/**
 * The other adder lookups go through this region, so a textbox or button elsewhere on the screen
 * with a similar label is not picked up.
 */
const adder = (page: Page) => page.getByRole('region', { name: '新增待办事项' });
const nameField = (page: Page) => adder(page).getByRole('textbox', { name: '名称' });
const addButton = (page: Page) => adder(page).getByRole('button', { name: '新增' });
const rows = (page: Page) => page.getByRole('list', { name: '待办事项' }).getByRole('listitem');
/**
 * The name must match exactly: by default a role name matches as a substring, so "item 1" would
 * also find "item 10" and "item 100".
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByRole('button', { name, exact: true }) });
/**
 * Reads the names in display order from the labels of the row buttons, leaving out buttons that
 * contain "完成" and both states of the star. It reads once without retrying, so call it after an
 * assertion has waited for the list to reach its new state.
 */
const rowNames = (page: Page) => rows(page).getByRole('button').filter({ hasNot: page.getByText('完成') }).evaluateAll(
  (buttons) => buttons.map((b) => b.getAttribute('aria-label')).filter((n) => n !== '收藏' && n !== '取消收藏'),
);
/**
 * The label carries the current choice after the prefix, as in "筛选: 工作", so matching only its
 * start finds the button whatever filter is set.
 */
const filterButton = (page: Page) => page.getByRole('button', { name: /^筛选/ });
const emptyLabel = (page: Page) => page.getByText('待办事项是空的！');
/**
 * A pending reminder is kept as JSON text; the cast names just the two fields the tests compare
 * and checks nothing at run time.
 */
const pendingReminders = async (page: Page) =>
  (await pendingTexts(page)).map((text) => JSON.parse(text) as { title: string; payload: string });
/**
 * Measures once, and throws if the panel is not visible because the box is then null. While the
 * panel is folding or unfolding this gives a height in between, so poll it after a swipe.
 */
const panelHeight = async (page: Page) => (await adder(page).boundingBox())!.height;

/**
 * The order matters: the data has to be in place before the screen opens and reads it.
 */
async function seedAndOpen(page: Page, todos: string[]): Promise<void> {
  await seedPreferences(page, { todos });
  await openTodoList(page);
}

/**
 * Returns only once the button names the new choice, so a caller's next assertion does not run
 * against the menu still being open with the old filter.
 */
async function chooseFilter(page: Page, text: string): Promise<void> {
  await filterButton(page).click();
  await page.getByRole('option', { name: text }).click();
  await expect(filterButton(page)).toHaveAccessibleName(`筛选: ${text}`);
}

/** Swipes the panel of the adder up or down, as a finger would, ending still so that the next tap is a tap. */
async function swipeAdder(page: Page, direction: 'up' | 'down'): Promise<void> {
  // The box is measured at each call, because the top edge sits higher when the panel is unfolded.
  const box = (await adder(page).boundingBox())!;
  // Starts in the middle of the width and 14 below the top edge, a spot that lies on the panel
  // whether it is 99 or 295 high.
  const from = { x: box.x + box.width / 2, y: box.y + 14 };
  // The y axis points down, so "up" subtracts: a start at y 700 ends at 620, and "down" ends at
  // 780.
  await swipe(page, from, { x: from.x, y: from.y + (direction === 'up' ? -80 : 80) }, { steps: 8, durationMs: 160, restMs: 150 });
}

test.describe('todo list', () => {
  test('an empty list shows its label above the adder', async ({ page }) => {
    // The only item is finished, so this also shows that finished items do not count towards the
    // list being empty.
    await seedAndOpen(page, [storedTodo({ name: 'done', status: 'finished' })]);
    await expect(emptyLabel(page)).toBeVisible();
    await expect(filterButton(page)).toHaveAccessibleName('筛选: 所有');
    await expect(nameField(page)).toHaveAttribute('placeholder', '新增待办事项');
    // 99 is the folded height of the panel with a name of up to two lines; later tests use the
    // same number to tell that it has folded back.
    expect(await panelHeight(page)).toBe(99);
    await page.screenshot({ path: 'screenshots/todo_list_empty.png' });
  });

  test('adding: an empty name is refused with a hint, a padded name is stored as typed and shown at the end', async ({ page }) => {
    // Twenty rows push the end of the list out of view; with a short list the new row would be
    // visible without scrolling and the scroll checks would have nothing to observe.
    await seedAndOpen(page, Array.from({ length: 20 }, (_, i) => storedTodo({ name: `item ${i + 1}` })));
    await addButton(page).tap();
    await expect(nameField(page)).toHaveAttribute('placeholder', '名称不能为空');
    // The refused tap must not scroll the list; this also fixes the starting point for the scroll
    // that the accepted item causes.
    await expect(rows(page).last()).not.toBeInViewport();
    // Recording has to begin before the item is added, or the first positions of the glide would
    // be missed.
    const scrolls = await watchScrolls(listScroller(page, '待办事项'));

    await nameField(page).fill('  买牛奶 ');
    await addButton(page).tap();
    await expect(nameField(page)).toHaveValue('');
    await expect(nameField(page)).toHaveAttribute('placeholder', '新增待办事项');
    const added = page.getByRole('button', { name: '  买牛奶 ', exact: true });
    await expect(added).toBeInViewport();
    const scroller = listScroller(page, '待办事项');
    // This is the distance left to the bottom. One pixel is allowed because scrollTop can be
    // fractional while the two heights are rounded to whole numbers.
    await expect.poll(() => scroller.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop)).toBeLessThanOrEqual(1);
    // Eased there, not in one jump: a jump is one position, a glide passes others on the way
    // (however few frames a busy machine draws).
    expect(new Set(await scrolls()).size).toBeGreaterThan(1);
    // Saves run in order: once the padded name is stored, a refused blank one would be stored before it.
    await expect.poll(async () => (await readStoredTodos(page)).at(-1)?.name).toBe('  买牛奶 ');
    // 20 seeded items plus one: the tap with the empty name stored nothing.
    expect(await readStoredTodos(page)).toHaveLength(21);
    await expect.poll(async () => (await readStoredTodos(page)).map((todo) => todo.name).at(-1)).toBe('  买牛奶 ');
    const stored = (await readStoredTodos(page)).at(-1)!;
    expect(stored.status).toBe('active');
    expect(stored.tags).toEqual([]);
    expect(stored.dueDate).toBeNull();
    await page.screenshot({ path: 'screenshots/todo_list_added.png' });
  });

  test('the name field takes at most 50 characters', async ({ page }) => {
    await seedAndOpen(page, []);
    // Sixty characters are typed one by one; the first fifty stay and the last ten are dropped, so
    // the field stops at its limit instead of replacing or clearing text.
    await nameField(page).pressSequentially('一二三四五六七八九十'.repeat(6));
    await expect(nameField(page)).toHaveValue('一二三四五六七八九十'.repeat(5));
  });

  test('filters by favourites and by a tag, and an empty result shows the label', async ({ page }) => {
    await seedAndOpen(page, [
      storedTodo({ name: 'work', tags: ['工作'] }),
      storedTodo({ name: 'fav', isFavorite: true, tags: ['个人'] }),
      storedTodo({ name: 'plain' }),
    ]);
    // "fav" is both a favourite and tagged "个人", "work" has just a tag and "plain" has neither, so
    // each of the next two choices leaves exactly one row.
    await chooseFilter(page, '收藏');
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, 'fav')).toBeVisible();
    await chooseFilter(page, '工作');
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, 'work')).toBeVisible();
    // No seeded item has this tag, so the list is empty through the filter alone while three items
    // are still stored.
    await chooseFilter(page, '爱好');
    await expect(emptyLabel(page)).toBeVisible();
    await chooseFilter(page, '所有');
    // Back at "所有" the rows return in their seeded order, so filtering has neither dropped nor
    // reordered them.
    expect(await rowNames(page)).toEqual(['work', 'fav', 'plain']);
  });

  test('with "收藏" and no favourite the label shows and the selector keeps "收藏"', async ({ page }) => {
    await seedAndOpen(page, [storedTodo({ name: 'plain' })]);
    await chooseFilter(page, '收藏');
    await expect(emptyLabel(page)).toBeVisible();
    await expect(filterButton(page)).toContainText('收藏');
  });

  test('the star toggles the favourite mark without opening the item', async ({ page }) => {
    await seedAndOpen(page, [storedTodo({ name: 'star me' })]);
    await row(page, 'star me').getByRole('button', { name: '收藏' }).tap();
    await expect(row(page, 'star me').getByRole('button', { name: '取消收藏' })).toBeVisible();
    // The star reports 250 ms after the tap and the save follows: a tap that had reached the row
    // would have opened the item long before the stored mark changed.
    await expect.poll(async () => (await readStoredTodos(page))[0].isFavorite).toBe(true);
    // The heading of the list is still there after the mark was saved, which shows that the tap
    // stayed with the star.
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
    await chooseFilter(page, '收藏');
    await expect(row(page, 'star me')).toBeVisible();
    // Under the favourites filter, removing the mark takes the row out of view at once, so the
    // empty label appears although the item still exists.
    await row(page, 'star me').getByRole('button', { name: '取消收藏' }).tap();
    await expect(emptyLabel(page)).toBeVisible();
    await expect.poll(async () => (await readStoredTodos(page))[0].isFavorite).toBe(false);
  });

  test('tapping a row opens its detail page for an active item', async ({ page }) => {
    await seedAndOpen(page, [storedTodo({ name: 'open me', description: '细节' })]);
    await page.getByRole('button', { name: 'open me', exact: true }).tap();
    await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
  });

  test('a row swiped either way leaves the list and is found in the archive', async ({ page }) => {
    await seedAndOpen(page, [
      storedTodo({ name: 'to the right' }),
      storedTodo({ name: 'to the left' }),
      storedTodo({ name: 'stays' }),
    ]);
    const right = row(page, 'to the right');
    // The callback runs while the finger is still down, the only time the band under the row can
    // be checked.
    await holdSwipe(page, right, 140, async () => {
      // Half way, the finger still down: the band under the row shows "完成" on the left.
      await expect(right.getByText('完成', { exact: true }).first()).toBeVisible();
      await page.screenshot({ path: 'screenshots/todo_list_swiping.png' });
    });
    // Let go short of the threshold, the row slides back.
    await expect(right).toBeVisible();
    // The row must have dropped its swipe state before the next gesture, otherwise the real swipe
    // would begin on a row still sliding back.
    await expect(right.locator('[data-direction]')).toHaveCount(0);
    await swipeRowAway(page, right, 'right');
    await expect(row(page, 'to the right')).toHaveCount(0);
    await swipeRowAway(page, row(page, 'to the left'), 'left');
    await expect(row(page, 'to the left')).toHaveCount(0);
    expect(await rowNames(page)).toEqual(['stays']);
    // The rows vanish before the save is certain to be done, so the stored status is polled rather
    // than read once.
    await expect
      .poll(async () => (await readStoredTodos(page)).filter((todo) => todo.status === 'finished').map((todo) => todo.name))
      .toEqual(['to the right', 'to the left']);

    await page.getByRole('button', { name: '存档' }).tap();
    await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'to the right', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'to the left', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
    // Going back must not bring the finished rows back: the list is built again and still holds
    // only the active item.
    expect(await rowNames(page)).toEqual(['stays']);
  });

  test('finishing an item withdraws its pending reminder', async ({ page }) => {
    await installNotificationRecorder(page);
    // The clock is set before the page opens so that the app sees this time from the start. The
    // reminder at 12:00 is then two hours ahead and still pending.
    await page.clock.install({ time: new Date('2024-06-01T10:00:00+08:00') });
    // The same moment goes into the item and into its reminder, since the added date is what ties
    // the two together. Months count from 1 here, so 5 is May.
    const added = localDateTime(2024, 5, 30, 9, 0, 0, 250);
    // Seeds directly instead of through seedAndOpen, because the pending reminder has to be stored
    // next to the item before the screen opens.
    await seedPreferences(page, {
      todos: [storedTodo({ name: 'remind me', addedDate: added, notificationDate: localDateTime(2024, 6, 1, 12, 0) })],
      [PENDING_KEY]: [
        pendingReminder({ added, title: 'remind me', body: '', at: new Date('2024-06-01T12:00:00+08:00') }),
      ],
    });
    await openTodoList(page);
    // The reminder must have survived opening the screen; otherwise a count of zero at the end
    // would say nothing about finishing the item.
    await expect.poll(async () => (await pendingReminders(page)).map((r) => r.title)).toEqual(['remind me']);
    await swipeRowAway(page, row(page, 'remind me'), 'left');
    await expect(emptyLabel(page)).toBeVisible();
    await expect.poll(async () => (await pendingReminders(page)).length).toBe(0);
  });

  test('a screen reader or keyboard user finishes an item with the hidden "完成" button', async ({ page }) => {
    await seedAndOpen(page, [storedTodo({ name: 'by keyboard' }), storedTodo({ name: 'other' })]);
    // The button is focused directly and pressed with Enter, so no touch or pointer takes part.
    await row(page, 'by keyboard').getByRole('button', { name: '完成' }).focus();
    await page.keyboard.press('Enter');
    await expect(row(page, 'by keyboard')).toHaveCount(0);
    // Looks the item up by name, and the optional access yields undefined if it is not found,
    // which makes the poll try again instead of throwing.
    await expect.poll(async () => (await readStoredTodos(page)).find((t) => t.name === 'by keyboard')?.status).toBe('finished');
  });

  test('a pressed row and star show the touch ripple while the finger is down, and lose it once it lifts', async ({ page }) => {
    await seedAndOpen(page, [storedTodo({ name: 'held' }), storedTodo({ name: 'tapped' })]);
    // Positions are measured below and fingers are put down at raw coordinates, so nothing may
    // still be moving.
    await settled(page);
    const finger = await fingers(page);
    const centre = async (target: Locator) => {
      const box = (await target.boundingBox())!;
      // Takes the middle, but at most 120 from the left edge: a target 48 wide is pressed at 24,
      // one 360 wide at 120 rather than 180.
      return { x: box.x + Math.min(box.width / 2, 120), y: box.y + box.height / 2 };
    };
    // This is the class Material UI puts on a ripple while it is shown, so counting it tells
    // whether one is being drawn inside the target.
    const ripples = (target: Locator) => target.locator('.MuiTouchRipple-rippleVisible');

    // Held: the ripple grows under the finger and stays until the finger lifts.
    const held = row(page, 'held').getByRole('button', { name: '收藏' });
    await finger.down(await centre(held));
    await expect(ripples(held)).toHaveCount(1);
    await finger.up();
    // The star is now labelled "取消收藏", but the locator still finds it because "收藏" matches as a
    // substring; the zero therefore counts ripples in the same button.
    await expect(ripples(held)).toHaveCount(0);
    await expect(row(page, 'held').getByRole('button', { name: '取消收藏' })).toBeVisible();

    // A quick first tap, lifted before the ripple can have started, leaves none behind either.
    const tapped = row(page, 'tapped').getByRole('button', { name: '收藏' });
    // Measured before the finger goes down, so that nothing delays the lift and the tap stays as
    // short as possible.
    const at = await centre(tapped);
    await finger.down(at);
    await finger.up();
    await expect(row(page, 'tapped').getByRole('button', { name: '取消收藏' })).toBeVisible();
    // Looks through the whole row, so a ripple left on the row itself would be counted as well as
    // one on the star.
    await expect(ripples(row(page, 'tapped'))).toHaveCount(0);

    // The row itself: held, then lifted after moving (a scroll starting), it opens nothing.
    const tile = row(page, 'held').getByRole('button', { name: 'held', exact: true });
    const start = await centre(tile);
    await finger.down(start);
    await expect(ripples(tile)).toHaveCount(1);
    // Moving 30 down is enough to turn the press into a scroll: the ripple goes while the finger
    // is still down, before the lift.
    await finger.move({ x: start.x, y: start.y + 30 });
    await expect(ripples(tile)).toHaveCount(0);
    await finger.up();
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
  });

  test('the filter is back at "所有" after leaving and opening the list again', async ({ page }) => {
    await seedAndOpen(page, [storedTodo({ name: 'fav', isFavorite: true }), storedTodo({ name: 'plain' })]);
    await chooseFilter(page, '收藏');
    await expect(rows(page)).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).tap();
    // Waits until the list screen is gone, so that the next click opens it afresh.
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toHaveCount(0);
    await page.getByRole('button', { name: '所有待办事项' }).click();
    await expect(filterButton(page)).toHaveAccessibleName('筛选: 所有');
    expect(await rowNames(page)).toEqual(['fav', 'plain']);
  });
});

test.describe('adder', () => {
  test('swipes up to show the tags and the reminder row, and down to fold', async ({ page }) => {
    await seedAndOpen(page, [storedTodo({ name: 'one' })]);
    await swipeAdder(page, 'up');
    // The reminder row is on the page only while the panel is unfolded, so its text doubles as the
    // sign of the unfolded state here and in later tests.
    await expect(adder(page).getByText('通知:')).toBeVisible();
    await expect(adder(page).getByText('未分配')).toBeVisible();
    const chips = adder(page).getByRole('group', { name: '标签' }).getByRole('button');
    // Given an array, this checks the number of chips and their order as well as their texts.
    await expect(chips).toHaveText(['爱好', '个人', '轻松', '学校', '工作']);
    // 295 is the unfolded height. It is polled because the panel grows there over several frames.
    await expect.poll(() => panelHeight(page)).toBe(295);
    await page.screenshot({ path: 'screenshots/todo_list_adder_expanded.png' });
    await swipeAdder(page, 'down');
    await expect(adder(page).getByText('通知:')).toHaveCount(0);
    await expect.poll(() => panelHeight(page)).toBe(99);
  });

  test('a long swipe that starts on the arrow and ends above the panel leaves later swipes working', async ({ page }) => {
    await seedAndOpen(page, []);
    // The second round is the real check: a gesture left unfinished by the first long swipe would
    // keep the panel from answering again.
    for (let round = 0; round < 2; round += 1) {
      // The arrow turns (is drawn anew) under the finger, and the finger is lifted over the list.
      const arrow = (await adder(page).locator('svg').first().boundingBox())!;
      const from = { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 };
      // 300 is more than the unfolded panel is high, so the finger ends above it, outside the
      // element where it started.
      await swipe(page, from, { x: from.x, y: from.y - 300 }, { steps: 10, durationMs: 200 });
      await expect.poll(() => panelHeight(page)).toBe(295);
      await swipeAdder(page, 'down');
      await expect.poll(() => panelHeight(page)).toBe(99);
    }
  });

  test('typing folds the panel at once; swiping up while typing closes the keyboard and grows', async ({ page }) => {
    await seedAndOpen(page, []);
    await swipeAdder(page, 'up');
    await expect.poll(() => panelHeight(page)).toBe(295);
    await nameField(page).tap();
    await expect(adder(page).getByText('通知:')).toHaveCount(0);
    // Read once, without polling: the panel has to be at its folded height as soon as the reminder
    // row is gone, with no glide in between.
    expect(await panelHeight(page)).toBe(99);
    await swipeAdder(page, 'up');
    await expect(nameField(page)).not.toBeFocused();
    await expect(adder(page).getByText('通知:')).toBeVisible();
    await expect.poll(() => panelHeight(page)).toBe(295);
    // Swiping down while typing leaves the panel folded.
    await nameField(page).tap();
    await expect(adder(page).getByText('通知:')).toHaveCount(0);
    await expect.poll(() => panelHeight(page)).toBe(99);
    await swipeAdder(page, 'down');
    await expect(nameField(page)).not.toBeFocused();
    // The height is 99 before and after, so a check made at once would pass in any case. The wait
    // gives a panel that wrongly starts to grow the time to show it.
    await page.waitForTimeout(450);
    expect(await panelHeight(page)).toBe(99);
  });

  test('the done key closes the keyboard and folds a panel that was up for typing', async ({ page }) => {
    await seedAndOpen(page, []);
    await nameField(page).tap();
    await nameField(page).pressSequentially('abc');
    await page.keyboard.press('Enter');
    await expect(nameField(page)).not.toBeFocused();
    // Enter only ends the typing; the text stays in the field and is not added as an item.
    await expect(nameField(page)).toHaveValue('abc');
    expect(await panelHeight(page)).toBe(99);
  });

  test('the back action folds the panel first and then leaves the screen', async ({ page }) => {
    await seedAndOpen(page, []);
    await swipeAdder(page, 'up');
    await expect(adder(page).getByText('通知:')).toBeVisible();
    // One back action is used up by the unfolded panel, so the heading of the list must still be
    // there; the next one leaves for the start screen.
    await page.goBack();
    await expect(adder(page).getByText('通知:')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
    await page.waitForTimeout(300);
    await page.goBack();
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Tovik' })).toBeVisible();
  });

  test('a reminder is handed on only with an item that is accepted; cancelling a picker removes it', async ({ page }) => {
    await installNotificationRecorder(page);
    await page.clock.install({ time: new Date('2024-06-01T10:00:00+08:00') });
    await seedAndOpen(page, []);
    await swipeAdder(page, 'up');
    await expect.poll(() => panelHeight(page)).toBe(295);
    // Goes through both pickers: the day, then the time, which is confirmed as offered. The day
    // must match exactly, as "3" would also find 13, 23 and 30.
    const chooseReminder = async () => {
      await adder(page).getByText('通知:').click();
      await page.getByRole('dialog').getByRole('gridcell', { name: '3', exact: true }).click();
      await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
      await page.getByRole('dialog', { name: '选择时间' }).getByRole('button', { name: '确认' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    };
    await chooseReminder();
    await expect(adder(page).getByText('未分配')).toHaveCount(0);
    // The clock stands at 10:00 on 1 June and the time was confirmed unchanged, so the third, a
    // Monday, is shown with 10:00.
    await expect(adder(page).getByText('10:00 - 星期一, 03.06.2024')).toBeVisible();

    // Refused for its blank name: nothing stored, no reminder that would open nothing.
    await nameField(page).fill('   ');
    await addButton(page).tap();
    await expect(nameField(page)).toHaveAttribute('placeholder', '名称不能为空');
    // Runs the timers due within the next second, so that a delayed save or reminder would have
    // happened before both lists are checked to be empty.
    await page.clock.runFor(1000);
    expect(await pendingReminders(page)).toEqual([]);
    expect(await readStoredTodos(page)).toEqual([]);

    await nameField(page).fill('开会');
    await addButton(page).tap();
    await expect.poll(async () => (await pendingReminders(page)).map((r) => r.title)).toEqual(['开会']);
    // The item is saved after the next frame: wait for what is asserted, not for the reminder.
    await expect.poll(async () => (await readStoredTodos(page))[0]?.notificationDate).toBe(localDateTime(2024, 6, 3, 10, 0));
    const [stored] = await readStoredTodos(page);
    // The payload of a reminder is the added date of its item, which is how a reminder points back
    // to what it should open.
    expect((await pendingReminders(page))[0].payload).toBe(stored.addedDate);

    // The moment stays for the next item until a picker is cancelled.
    await swipeAdder(page, 'up');
    await adder(page).getByText('通知:').click();
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(adder(page).getByText('未分配')).toBeVisible();
  });

  test('the name field grows a line at a time and shows all of its name; the panel grows past two lines; adding folds both back', async ({ page }) => {
    await seedAndOpen(page, []);
    const field = nameField(page);
    // Gives the visible height next to the height of the content; when the two are equal, no line
    // of the name is cut off or scrolled away.
    const shape = () => field.evaluate((element) => ({ height: element.clientHeight, content: element.scrollHeight }));
    // A line of the field is 23 high; the row holds two lines before the panel grows.
    for (const [characters, lines, panel] of [
      [0, 1, 99],
      [10, 1, 99],
      [30, 2, 99],
      [50, 3, 121],
      [30, 2, 99],
    ] as const) {
      // Fifty characters need three lines, so the field becomes 69 high and the panel 121. Going
      // back to thirty checks that both also shrink, to 46 and 99.
      await field.fill('待'.repeat(characters));
      await expect.poll(shape, { message: `${characters} characters` }).toEqual({ height: 23 * lines, content: 23 * lines });
      expect(await panelHeight(page)).toBe(panel);
    }
    await field.fill('待'.repeat(50));
    await expect.poll(() => panelHeight(page)).toBe(121);
    await addButton(page).tap();
    await expect(field).toHaveValue('');
    await expect.poll(shape).toEqual({ height: 23, content: 23 });
    expect(await panelHeight(page)).toBe(99);
  });

  test('chosen tags are stored sorted and stay chosen for the next item', async ({ page }) => {
    await seedAndOpen(page, []);
    await swipeAdder(page, 'up');
    await expect.poll(() => panelHeight(page)).toBe(295);
    const chips = adder(page).getByRole('group', { name: '标签' });
    // Tapped in the opposite order to the one expected in storage: "学校" comes first here, yet "个人"
    // is stored first, as in the row of chips.
    await chips.getByRole('button', { name: '学校' }).tap();
    await chips.getByRole('button', { name: '个人' }).tap();
    await nameField(page).fill('first');
    await addButton(page).tap();
    await expect.poll(async () => (await readStoredTodos(page)).map((t) => t.tags)).toEqual([['个人', '学校']]);
    // Typing folded the panel; unfolded again, the two chips are still chosen.
    await swipeAdder(page, 'up');
    await expect(chips.getByRole('button', { name: '学校' })).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.getByRole('button', { name: '个人' })).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.getByRole('button', { name: '工作' })).toHaveAttribute('aria-pressed', 'false');
    await nameField(page).fill('second');
    await addButton(page).tap();
    // No chip was tapped for the second item, so its tags come from the choice that outlived the
    // first one.
    await expect.poll(async () => (await readStoredTodos(page)).map((t) => t.tags)).toEqual([['个人', '学校'], ['个人', '学校']]);
  });
});

test.describe('filter selector', () => {
  test('opens with the selected row over the button and closes on a tap outside without a change', async ({ page }) => {
    await seedAndOpen(page, [storedTodo({ name: 'work', tags: ['工作'] }), storedTodo({ name: 'plain' })]);
    // The button is measured before the menu opens, as the place and width of the menu are
    // compared with it below.
    const button = (await filterButton(page).boundingBox())!;
    await filterButton(page).click();
    await expect(page.getByRole('option')).toHaveText(['所有', '收藏', '爱好', '个人', '轻松', '学校', '工作']);
    await expect(page.getByRole('option', { name: '所有' })).toHaveAttribute('aria-selected', 'true');
    await settled(page);
    // The first row covers the button; the menu keeps 48 free above it.
    const first = (await page.getByRole('option', { name: '所有' }).boundingBox())!;
    // Together these two checks say that the row spans the full height of the button: it begins no
    // lower and ends no higher.
    expect(first.y).toBeLessThanOrEqual(button.y);
    expect(first.y + first.height).toBeGreaterThanOrEqual(button.y + button.height);
    expect((await page.getByRole('listbox').boundingBox())!.y).toBe(48);
    await page.screenshot({ path: 'screenshots/todo_list_dropdown.png' });
    await page.getByRole('option', { name: '工作' }).click();

    // The last row cannot lie over a button this near the top: the menu stays 48 below the screen top.
    await filterButton(page).click();
    const selected = page.getByRole('option', { name: '工作' });
    await expect(selected).toHaveAttribute('aria-selected', 'true');
    // The menu has to have finished opening, or its box would be measured at a size and place it
    // only passes through.
    await settled(page);
    const menu = (await page.getByRole('listbox').boundingBox())!;
    expect(menu.y).toBe(48);
    // Widened by 16 and 24, and kept on the screen at the right edge.
    expect(menu.width).toBeCloseTo(button.width + 40, 0);
    // The right edge of the menu lies exactly on the edge of the screen, so the extra width does
    // not push it out of view.
    expect(menu.x + menu.width).toBe(page.viewportSize()!.width);

    // The position counts from the top left corner of the dismissing area and is chosen to miss
    // the menu; a click without it would go to the middle.
    await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 30, y: 600 } });
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(filterButton(page)).toHaveAccessibleName('筛选: 工作');
    expect(await rowNames(page)).toEqual(['work']);
  });

  test('choosing the selected row again keeps the filter, and the back action closes the menu only', async ({ page }) => {
    await seedAndOpen(page, [storedTodo({ name: 'plain' })]);
    await filterButton(page).click();
    await page.getByRole('option', { name: '所有' }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await filterButton(page).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    // The open menu takes this back action for itself, which is why the list screen must still be
    // there afterwards.
    await page.goBack();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
  });
});

test.describe('screen changes', () => {
  test('a new screen size removes an open menu at once', async ({ page }) => {
    await seedAndOpen(page, [storedTodo({ name: 'plain' })]);
    await filterButton(page).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    const { width, height } = page.viewportSize()!;
    // Only the height changes, by 300; that alone must close the menu, and the filter stays as it
    // was.
    await page.setViewportSize({ width, height: height - 300 });
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(filterButton(page)).toHaveAccessibleName('筛选: 所有');
  });

  test('a keyboard closed by hand folds the panel: the next back action leaves the screen', async ({ page }) => {
    await seedAndOpen(page, []);
    await nameField(page).tap();
    const { width, height } = page.viewportSize()!;
    // The keyboard comes up (the visible area shrinks) and is closed by hand: the field keeps the focus
    // until the panel, folding, takes it.
    await page.setViewportSize({ width, height: height - 300 });
    // The field already has the focus, so the next check would pass at once; the pause lets the
    // page react to the smaller size first.
    await page.waitForTimeout(100);
    await expect(nameField(page)).toBeFocused();
    await page.setViewportSize({ width, height });
    await expect(nameField(page)).not.toBeFocused();
    // A single back action must be enough here. If the panel still counted as open for typing, it
    // would use this one up and the screen would stay.
    await page.goBack();
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toHaveCount(0);
  });

  test('with the keyboard still up, the back action first folds the panel and keeps the screen', async ({ page }) => {
    await seedAndOpen(page, []);
    await nameField(page).tap();
    await page.waitForTimeout(100);
    // Unlike the test above, the size never changes back, so the panel is still up for typing and
    // takes this back action.
    await page.goBack();
    await expect(nameField(page)).not.toBeFocused();
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
  });
});

test.describe('a long list', () => {
  test('10,000 items draw fewer than 2,000 elements and scroll to the end', async ({ page }) => {
    // The added dates are all different: the six decimals hold the index modulo 1000 and then its
    // thousands, so index 1234 gives .234001.
    const todos = Array.from({ length: 10_000 }, (_, i) =>
      storedTodo({ name: `item ${i + 1}`, addedDate: `2024-01-01T08:00:00.${String(i % 1000).padStart(3, '0')}${String(Math.floor(i / 1000)).padStart(3, '0')}` }),
    );
    await seedAndOpen(page, todos);
    await expect(row(page, 'item 1')).toBeVisible();
    // With fewer elements on the page than a fifth of the items, most rows cannot have been drawn.
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(2000);
    const list = page.locator('[data-todo-list]');
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(row(page, 'item 10000')).toBeVisible();
    // The finger moves down by 300, which pulls the content down and scrolls back towards the
    // start.
    await swipe(page, { x: 200, y: 300 }, { x: 200, y: 600 }, { steps: 10, durationMs: 200 });
    // More than 100 from the end shows that the list follows a finger after the jump and is not
    // held at the bottom.
    await expect.poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop)).toBeGreaterThan(100);
    // Counted again after scrolling, because rows that were left behind have to be removed and not
    // pile up.
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(2000);
  });
});
