import { expect, test, type Locator, type Page } from '@playwright/test';
import { localDateTime, normalizedDay, seedPreferences, storedTodo } from './support/seed';
import { openTodoList, settled } from './support/screens';
import { swipe } from './support/touch';

// One press of Escape, or one back action, closes one layer: the picker on top, never
// also the page under it, on a slow phone too and however soon after the tap it comes.

const heading = (page: Page, name: string) => page.getByRole('heading', { name });
const dialog = (page: Page) => page.getByRole('dialog');

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Opens a picker with `open`, leaves it by `leave` (at once, or once it shows), and checks that only it closed. */
async function leavePicker(page: Page, open: () => Promise<void>, leave: () => Promise<void>, pageTitle: string): Promise<void> {
  await open();
  await leave();
  await expect(dialog(page)).toHaveCount(0);
  await expect(heading(page, pageTitle)).toBeVisible();
}

const escape = (page: Page) => () => page.keyboard.press('Escape');
const escapeOnceShown = (page: Page) => async () => {
  await expect(dialog(page)).toBeVisible();
  await page.keyboard.press('Escape');
};
const backOnceShown = (page: Page) => async () => {
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
};

/** Opens the reminder pickers from `row` and confirms the day, so that the time picker shows. */
const toTimePicker = (page: Page, row: Locator) => async () => {
  await row.click();
  await dialog(page).getByRole('gridcell', { name: '3', exact: true }).click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('dialog', { name: '选择时间' })).toBeVisible();
};

/** List → the item's detail → its edit screen, each page once it has slid in; then the CPU is slowed 4×. */
async function openEditScreenSlowed(page: Page, name: string): Promise<void> {
  await openTodoList(page);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(heading(page, '待办事项的详情')).toBeVisible();
  await settled(page);
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(heading(page, '编辑待办事项')).toBeVisible();
  await settled(page);
  await slowCpu(page);
}

test.describe('Escape and back in a picker, the CPU slowed 4×', () => {
  test.slow();

  test('the edit screen\'s due-date and reminder pickers each close alone; the next Escape closes the edit screen', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-06-01T10:00:00+08:00') });
    await seedPreferences(page, {
      todos: [storedTodo({ name: '买菜', dueDate: normalizedDay(2024, 6, 3), notificationDate: localDateTime(2024, 6, 2, 9, 0) })],
    });
    await openEditScreenSlowed(page, '买菜');

    const due = page.getByRole('button', { name: '到期:' });
    const reminder = page.getByRole('button', { name: '通知:' });
    for (const leave of [escape(page), escapeOnceShown(page), backOnceShown(page)]) {
      await leavePicker(page, () => due.click(), leave, '编辑待办事项');
      await leavePicker(page, () => reminder.click(), leave, '编辑待办事项');
      await leavePicker(page, toTimePicker(page, reminder), leave, '编辑待办事项');
    }
    // Cancelling cleared both dates; the edit screen is still the one on top.
    await expect(due).toContainText('未分配');
    await expect(reminder).toContainText('未分配');

    await page.keyboard.press('Escape');
    await expect(heading(page, '编辑待办事项')).toHaveCount(0);
    await expect(heading(page, '待办事项的详情')).toBeVisible();
  });

  test('Escape held down on a picker closes the picker only; its repeats leave the edit screen and the detail open', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-06-01T10:00:00+08:00') });
    await seedPreferences(page, { todos: [storedTodo({ name: '买菜', dueDate: normalizedDay(2024, 6, 3) })] });
    await openEditScreenSlowed(page, '买菜');

    await page.getByRole('button', { name: '到期:' }).click();
    await expect(dialog(page)).toBeVisible();
    // A held key sends one keydown, then repeated ones.
    for (let i = 0; i < 4; i += 1) await page.keyboard.down('Escape');
    await page.keyboard.up('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(heading(page, '编辑待办事项')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(heading(page, '编辑待办事项')).toHaveCount(0);
    await expect(heading(page, '待办事项的详情')).toBeVisible();
  });

  test('the adder\'s reminder pickers close alone; the panel folds on the next Escape, the list stays', async ({ page }) => {
    await page.clock.install({ time: new Date('2024-06-01T10:00:00+08:00') });
    await seedPreferences(page, { todos: [] });
    await openTodoList(page);
    const adder = page.getByRole('region', { name: '新增待办事项' });
    const box = (await adder.boundingBox())!;
    await swipe(page, { x: box.x + box.width / 2, y: box.y + 14 }, { x: box.x + box.width / 2, y: box.y - 66 }, { steps: 8, durationMs: 160 });
    const row = adder.getByText('通知:');
    await expect(row).toBeVisible();
    await settled(page);
    await slowCpu(page);

    for (const leave of [escape(page), escapeOnceShown(page), backOnceShown(page)]) {
      await leavePicker(page, () => row.click(), leave, '所有待办事项');
      await leavePicker(page, toTimePicker(page, row), leave, '所有待办事项');
      await expect(row).toBeVisible();
    }

    await page.keyboard.press('Escape');
    await expect(row).toHaveCount(0);
    await expect(heading(page, '所有待办事项')).toBeVisible();
  });
});
