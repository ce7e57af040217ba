import { expect, test, type Page } from '@playwright/test';
import { readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { openTodoList, settled } from './support/screens';
import { session } from './support/touch';

// The list's filter menu as a person sees it open and close, with animations slowed down to watch them.

const filterButton = (page: Page) => page.getByRole('button', { name: /^筛选/ });
const menuCard = (page: Page) => page.locator('[data-menu-state]');

async function openListOf(page: Page, count: number): Promise<void> {
  await seedPreferences(page, { todos: Array.from({ length: count }, (_, i) => storedTodo({ name: `事项 ${i + 1}` })) });
  await openTodoList(page);
}

/** Runs every animation of the page at `rate` times its speed. */
async function animationSpeed(page: Page, rate: number): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
}

const opacity = (page: Page) => menuCard(page).evaluate((card) => Number(getComputedStyle(card).opacity));

test.describe('filter menu', () => {
  test('opens with a fade, its card growing from the selected row and the other rows fading in one after another', async ({ page }) => {
    await openListOf(page, 8);
    await animationSpeed(page, 0.02);
    await filterButton(page).tap();
    await expect(menuCard(page)).toHaveAttribute('data-menu-state', 'open');
    // 75 ms of fading, slowed fifty times.
    await expect.poll(() => opacity(page), { intervals: [50] }).toBeGreaterThan(0.2);
    const midFade = await opacity(page);
    expect(midFade).toBeLessThan(1);
    await page.screenshot({ path: 'screenshots/dropdown_opening.png' });

    // Later, the background grows while the first rows after the selected one are still transparent.
    await expect.poll(() => opacity(page), { timeout: 10_000 }).toBe(1);
    const rowOpacity = (name: string) =>
      page.getByRole('option', { name }).evaluate((row) => Number(getComputedStyle(row).opacity));
    expect(await rowOpacity('所有')).toBe(1);
    expect(await rowOpacity('工作')).toBeLessThan(1);
    await page.screenshot({ path: 'screenshots/dropdown_growing.png' });
    await animationSpeed(page, 1);
    await expect.poll(() => rowOpacity('工作')).toBe(1);
  });

  test('after a choice it fades out, and a tap on what is still seen of it reaches no row beneath', async ({ page }) => {
    await openListOf(page, 8);
    await filterButton(page).tap();
    await settled(page);
    const lastOption = await page.getByRole('option', { name: '工作' }).boundingBox();
    if (!lastOption) throw new Error('the menu has no "工作" row');
    // The point lies over a row of the list (and near its star).
    const point = { x: lastOption.x + lastOption.width - 10, y: lastOption.y + lastOption.height / 2 };

    // 75 ms of fading, slowed a hundred times: the tap below lands well before it ends, even on a loaded machine.
    await animationSpeed(page, 0.01);
    await page.getByRole('option', { name: '所有' }).tap();
    await expect(menuCard(page)).toHaveAttribute('data-menu-state', 'closing');
    await expect.poll(() => opacity(page), { intervals: [50] }).toBeLessThan(0.95);
    await page.touchscreen.tap(point.x, point.y);
    expect(await opacity(page)).toBeGreaterThan(0);
    await page.screenshot({ path: 'screenshots/dropdown_closing.png' });
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: '待办事项的详情' })).toHaveCount(0);
    expect((await readStoredTodos(page)).filter((todo) => todo.isFavorite)).toEqual([]);

    await animationSpeed(page, 1);
    await expect(menuCard(page)).toHaveCount(0);
    await expect(filterButton(page)).toHaveAccessibleName('筛选: 所有');
    // Once it has gone, the same tap reaches the list.
    await page.touchscreen.tap(point.x, point.y);
    await expect
      .poll(async () => (await page.getByRole('heading', { name: '待办事项的详情' }).count()) + (await readStoredTodos(page)).filter((t) => t.isFavorite).length)
      .toBe(1);
  });
});
