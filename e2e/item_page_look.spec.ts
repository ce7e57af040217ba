import { expect, test, type Locator, type Page } from '@playwright/test';
import { openTodoList, settled } from './support/screens';
import { localDateTime, seedPreferences, storedTodo } from './support/seed';

// What a person sees of the shared item-page parts: measured in the browser, not read from markup.

type Box = { x: number; y: number; width: number; height: number };
/**
 * boundingBox() gives null for an element that is not visible; the `!` only quiets the type
 * checker, so such a part fails where its x or width is read.
 */
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
/**
 * Computed colours come back in rgb() form, which is why MEDIUM is written that way.
 */
const style = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/** The standard theme's medium colour. */
const MEDIUM = 'rgb(153, 160, 255)';

async function openDetail(page: Page, name: string): Promise<void> {
  await page.getByRole('list').getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: '待办事项的详情' })).toBeVisible();
  await settled(page);
}

test.describe('item page parts', () => {
  test('a checklist: bullets set in by 8, text 12 after the bullet, a ticked line struck through in medium', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: '买菜', bulletPoints: ['牛奶', { text: '面包', checked: true }] })] });
    await openTodoList(page);
    await openDetail(page, '买菜');
    const checklist = page.getByRole('region', { name: '要点:' });
    for (const text of ['牛奶', '面包']) {
      const line = checklist.getByText(text, { exact: true });
      // The row is the direct parent of the text, so the bullet is looked for beside the text and
      // not in the whole checklist.
      const row = line.locator('xpath=..');
      const bullet = row.locator('span[aria-hidden]');
      const [rowBox, bulletBox, lineBox] = await Promise.all([box(row), box(bullet), box(line)]);
      // With 0 digits toBeCloseTo allows a difference under 0.5, enough for subpixel layout.
      expect(bulletBox.x - rowBox.x).toBeCloseTo(8, 0);
      expect([bulletBox.width, bulletBox.height]).toEqual([8, 8]);
      // For a row starting at x = 16, the bullet spans 24 to 32 and the text starts at 44.
      expect(lineBox.x - (bulletBox.x + bulletBox.width)).toBeCloseTo(12, 0);
    }
    const ticked = checklist.getByText('面包', { exact: true });
    expect(await style(ticked, 'text-decoration-line')).toBe('line-through');
    expect(await style(ticked, 'color')).toBe(MEDIUM);
    expect(await style(checklist.getByText('牛奶', { exact: true }), 'text-decoration-line')).toBe('none');
  });

  test('an archived item: "恢复" and "删除" spread evenly across the bottom bar', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: '旧事', status: 'finished', finishedDate: localDateTime(2024, 5, 30, 9) })] });
    await openTodoList(page);
    await page.getByRole('button', { name: '存档' }).tap();
    await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();
    await openDetail(page, '旧事');
    const restoreButton = page.getByRole('button', { name: '恢复' });
    const [restore, remove] = await Promise.all([box(restoreButton), box(page.getByRole('button', { name: '删除' }))]);
    // The bar keeps 8 free at either edge; the buttons share the rest with equal space around them.
    const bar = await box(restoreButton.locator('xpath=..'));
    expect(bar.x).toBeCloseTo(8, 0);
    expect(bar.x + bar.width).toBeCloseTo(page.viewportSize()!.width - 8, 0);
    // Left, middle and right gap. With a bar 374 wide and two buttons of 100, each gap is (374 -
    // 200) / 3 = 58.
    const gaps = [restore.x - bar.x, remove.x - (restore.x + restore.width), bar.x + bar.width - (remove.x + remove.width)];
    expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
    expect(Math.abs(restore.y - remove.y)).toBeLessThanOrEqual(1);
  });

  test('no picture yet: a 128 square with a thin plus of 28 in its centre', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: '拍照' })] });
    await openTodoList(page);
    await openDetail(page, '拍照');
    await page.getByRole('button', { name: '编辑' }).click();
    await settled(page);
    const placeholder = page.getByRole('img', { name: '添加图片' });
    const square = await box(placeholder);
    expect([square.width, square.height]).toEqual([128, 128]);
    const lines = await Promise.all([0, 1].map((index) => box(placeholder.locator('span').nth(index))));
    // sort() without a comparator compares the pairs as strings, "1,28" before "28,1", so it does
    // not matter which span is the upright line.
    expect(lines.map((line) => [line.width, line.height]).sort()).toEqual([[1, 28], [28, 1]]);
    for (const line of lines) {
      expect(line.x + line.width / 2).toBeCloseTo(square.x + square.width / 2, 0);
      expect(line.y + line.height / 2).toBeCloseTo(square.y + square.height / 2, 0);
    }
  });
});
