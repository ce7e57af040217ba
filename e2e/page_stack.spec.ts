import { expect, test, type Locator, type Page } from '@playwright/test';
import { localDateTime, normalizedDay, readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { openTodoList, settled } from './support/screens';

// The page stack as a person walks it: only the page on top reacts, and a closing page writes nothing.

const heading = (page: Page, name: string) => page.getByRole('heading', { name });
const listAdder = (page: Page) => page.getByRole('region', { name: '新增待办事项' });

/** From a list, the item's detail, then its edit screen with the keyboard up on the name field. */
async function editWithKeyboard(page: Page, row: Locator): Promise<void> {
  await row.click();
  await expect(heading(page, '待办事项的详情')).toBeVisible();
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(heading(page, '编辑待办事项')).toBeVisible();
  await page.getByRole('textbox', { name: '名称' }).tap();
  await expect(page.getByRole('textbox', { name: '名称' })).toBeFocused();
}

/** One back action takes the focus away and closes the edit screen, back to the detail. */
async function backOutOfEdit(page: Page): Promise<void> {
  await page.goBack();
  await expect(heading(page, '编辑待办事项')).toHaveCount(0);
  await expect(heading(page, '待办事项的详情')).toBeVisible();
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
}

/** Where the center of `locator` is now, for taps that must land on whatever is there later. */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not visible');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('only the page on top reacts', () => {
  test('list → detail → edit: tapping a field leaves the covered adder alone, and one back action closes the edit screen', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: '买菜' })] });
    await openTodoList(page);
    await editWithKeyboard(page, page.getByRole('button', { name: '买菜', exact: true }));
    await expect(page.locator('[data-adder-format]')).toHaveAttribute('data-adder-format', 'folded');
    await backOutOfEdit(page);
    await page.goBack();
    await expect(heading(page, '待办事项的详情')).toHaveCount(0);
    await expect(heading(page, '所有待办事项')).toBeVisible();
    await expect(listAdder(page)).toHaveAttribute('data-adder-format', 'folded');
  });

  test('calendar → detail → edit: the covered calendar keeps its month, day and adder, and one back action closes the edit screen', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-07-03T10:00:00+08:00') });
    await seedPreferences(page, { todos: [storedTodo({ name: '五号', dueDate: normalizedDay(2024, 7, 5) })] });
    await page.getByRole('button', { name: '日历' }).click();
    await expect(heading(page, '日历')).toBeVisible();
    await page.getByRole('button', { name: '2024年7月5日', exact: true }).click();
    await expect(page.getByRole('button', { name: '2024年7月5日', exact: true })).toHaveAttribute('aria-pressed', 'true');

    await editWithKeyboard(page, page.getByRole('button', { name: '五号', exact: true }));
    const calendarAdder = page.locator('[data-adder-format]');
    await expect(calendarAdder).toHaveAttribute('data-adder-format', 'folded');
    await expect(page.locator('[data-format]')).toHaveCount(1);
    await backOutOfEdit(page);
    await page.goBack();
    await expect(heading(page, '待办事项的详情')).toHaveCount(0);
    await expect(page.locator('[data-format]')).toBeVisible();
    await expect(page.getByText('2024年7月', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '2024年7月5日', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(calendarAdder).toHaveAttribute('data-adder-format', 'folded');
  });

  test('a page covered while its adder had the keyboard finds the keyboard gone when it is on top again', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: '买菜' })] });
    await openTodoList(page);
    await listAdder(page).getByRole('textbox', { name: '名称' }).tap();
    await expect(listAdder(page)).toHaveAttribute('data-adder-format', 'keyboardVisible');
    await page.getByRole('button', { name: '买菜', exact: true }).click();
    await expect(heading(page, '待办事项的详情')).toBeVisible();
    await page.goBack();
    await expect(heading(page, '待办事项的详情')).toHaveCount(0);
    await expect(listAdder(page)).toHaveAttribute('data-adder-format', 'folded');
  });
});

test.describe('a closing page', () => {
  const passed = storedTodo({
    name: '过期',
    status: 'finished',
    addedDate: localDateTime(2024, 6, 1, 8, 0),
    finishedDate: localDateTime(2024, 6, 1, 9, 0),
    dueDate: normalizedDay(2024, 6, 1),
    notificationDate: localDateTime(2024, 6, 1, 9, 30),
  });

  // "恢复" closes the detail screen at once; its first look at the passed reminder comes due 500 ms after it opened.
  for (const at of [50, 200, 300, 350, 450]) {
    test(`"恢复" tapped ${at} ms after the detail screen appeared keeps the item restored`, async ({ page }) => {
      await page.clock.install({ time: new Date('2024-06-01T10:00:00+08:00') });
      await seedPreferences(page, { todos: [passed] });
      // The calendar's archived list: no list screen underneath has swept the passed reminder away.
      await page.getByRole('button', { name: '日历' }).click();
      await page.getByRole('button', { name: /^星期/ }).click();
      await expect(page.getByTestId('archive-badge')).toHaveText('激活');
      const row = page.getByRole('button', { name: '过期', exact: true });
      await expect(row).toBeVisible();
      await page.clock.pauseAt(new Date('2024-06-01T10:30:00+08:00'));
      await row.tap();
      await expect(heading(page, '待办事项的详情')).toBeVisible();
      // The page slides in on the next frame, over real time: let it arrive, the page's clock standing still.
      await page.clock.runFor(20);
      await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), undefined, {
        // Polled by time: the page's own frames stand still with its clock.
        polling: 50,
      });
      const restore = await centre(page.getByRole('button', { name: '恢复' }));
      await page.clock.runFor(at - 20);
      await page.touchscreen.tap(restore.x, restore.y);
      await page.clock.runFor(1000);
      await page.clock.resume();
      await expect(heading(page, '待办事项的详情')).toHaveCount(0);
      await expect.poll(async () => (await readStoredTodos(page)).map((t) => [t.status, t.notificationDate])).toEqual([['active', null]]);
      await expect(page.getByText('存档是空的！')).toBeVisible();
      await page.getByRole('button', { name: /^星期/ }).click();
      await expect(row).toBeVisible();
    });
  }

  test('a second tap on "保存" reaches neither the closing edit screen nor "编辑" beneath it', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-06-01T10:00:00+08:00') });
    await seedPreferences(page, { todos: [storedTodo({ name: '买菜' })] });
    await openTodoList(page);
    await page.getByRole('button', { name: '买菜', exact: true }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(heading(page, '编辑待办事项')).toBeVisible();
    await settled(page);
    const save = await centre(page.getByRole('button', { name: '保存' }));
    // The page's clock stands still: the edit screen stays in its close for as long as the test looks.
    await page.clock.pauseAt(new Date('2024-06-01T11:00:00+08:00'));
    await page.touchscreen.tap(save.x, save.y);
    // "编辑" of the detail screen lies where "保存" is.
    await page.touchscreen.tap(save.x, save.y);
    await page.clock.runFor(500);
    await page.clock.resume();
    await expect(heading(page, '编辑待办事项')).toHaveCount(0);
    await expect(heading(page, '待办事项的详情')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(heading(page, '编辑待办事项')).toHaveCount(0);
    // Once the edit screen has gone, the detail screen takes taps again.
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(heading(page, '编辑待办事项')).toBeVisible();
  });
});

test.describe('a page still coming, the CPU slowed 4×', () => {
  test.slow();

  /** List → the item's detail, once it has slid in; then the CPU is slowed 4×. */
  async function openDetailSlowed(page: Page): Promise<void> {
    await seedPreferences(page, { todos: [storedTodo({ name: '买菜' })] });
    await openTodoList(page);
    await page.getByRole('button', { name: '买菜', exact: true }).click();
    await expect(heading(page, '待办事项的详情')).toBeVisible();
    await settled(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }

  /** Holds back the edit screen's code (loaded on its first opening) until `release` is called; `arrived` resolves once it has come. */
  async function holdEditCode(page: Page): Promise<{ release: () => void; arrived: Promise<unknown> }> {
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/todo_edit_screen/, async (route) => {
      await released;
      await route.continue();
    });
    return { release, arrived: page.waitForResponse(/todo_edit_screen/) };
  }

  test('a second tap on "编辑" while the edit screen comes opens it once: one back action returns to the detail', async ({ page }) => {
    await openDetailSlowed(page);
    const code = await holdEditCode(page);
    const edit = await centre(page.getByRole('button', { name: '编辑' }));
    await page.touchscreen.tap(edit.x, edit.y);
    await page.touchscreen.tap(edit.x, edit.y);
    code.release();
    await code.arrived;
    await expect(heading(page, '编辑待办事项')).toBeVisible();
    await settled(page);
    await page.keyboard.press('Escape');
    await expect(heading(page, '编辑待办事项')).toHaveCount(0);
    await expect(heading(page, '待办事项的详情')).toBeVisible();
  });

  test('a back action while the edit screen comes closes it, not the detail beneath', async ({ page }) => {
    await openDetailSlowed(page);
    const code = await holdEditCode(page);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.keyboard.press('Escape');
    code.release();
    await code.arrived;
    await settled(page);
    await expect(heading(page, '待办事项的详情')).toBeVisible();
    // The detail is on top again and takes taps; the edit screen opened now closes by one back action.
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(heading(page, '编辑待办事项')).toBeVisible();
    await settled(page);
    await page.keyboard.press('Escape');
    await expect(heading(page, '编辑待办事项')).toHaveCount(0);
    await expect(heading(page, '待办事项的详情')).toBeVisible();
  });
});
