/*
 * Checks the search of the to-do list from the typed text to the rows drawn. The tests seed the
 * same five items, open the search over the list, enter a query by input method or by filling the
 * field, and compare the names of the result rows in order. Between them they cover how text is
 * matched (case, width, several words, checklist lines), how hits are marked, and what is kept
 * when a detail page or the search itself is left.
 */
import { expect, test, type Page } from '@playwright/test';
import { compose, commit, composeInto, pinyin } from './support/ime';
import { localDateTime, seedPreferences, storedTodo } from './support/seed';
import { openTodoList, settled } from './support/screens';

/**
 * Gives each item its own added date, one minute apart, in the order of the list below.
 */
const added = (minute: number) => localDateTime(2024, 7, 1, 8, minute);
const field = (page: Page) => page.getByRole('textbox', { name: '搜索待办事项' });
const results = (page: Page) => page.getByRole('list', { name: '搜索结果' });
/**
 * Reads innerText because it breaks lines as they are drawn, which textContent does not. A row
 * without a labelled button yields undefined and so fails the comparison instead of being skipped.
 */
const resultNames = (page: Page) =>
  results(page).getByRole('listitem').evaluateAll((items) =>
    // The name as drawn: the row's first line (a second one shows where a word was found).
    items.map((item) => (item.querySelector('button[aria-label]') as HTMLElement | null)?.innerText.split('\n')[0]),
  );
/**
 * Matched by its beginning, because the name grows from '筛选' to '筛选: 工作' once a filter is chosen.
 */
const filterButton = (page: Page) => page.getByRole('button', { name: /^筛选/ });

/**
 * Two names hold 牛奶, one active and one finished; 周末购物 can be found just by its checklist; 跑步
 * matches no query here. The tag 工作 sits on two items that a search for 牛奶 does not find.
 */
const items = () => [
  storedTodo({ name: '买牛奶', addedDate: added(1), tags: ['个人'] }),
  storedTodo({ name: '周末购物', addedDate: added(2), bulletPoints: [{ text: '鸡蛋', checked: false }, { text: 'Organic eggs', checked: true }] }),
  storedTodo({ name: 'Milk tea', addedDate: added(3), tags: ['工作'], description: '和同事一起' }),
  storedTodo({ name: '牛奶已喝完', addedDate: added(4), status: 'finished', finishedDate: localDateTime(2024, 7, 2, 9) }),
  storedTodo({ name: '跑步', addedDate: added(5), tags: ['工作'] }),
];

/**
 * Ends with the focus in the field, which the input method helpers need, as they are given the
 * page and not a field.
 */
async function openSearch(page: Page): Promise<void> {
  await seedPreferences(page, { todos: items() });
  await openTodoList(page);
  await page.getByRole('button', { name: '搜索' }).tap();
  // The field comes with the focus, and with it the keyboard.
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute('placeholder', '搜索待办事项');
}

test.describe('search', () => {
  test('a Chinese word typed through an input method finds active and finished items, marked', async ({ page }) => {
    await openSearch(page);
    await compose(page, ['n', 'ni', 'niu']);
    // Only what is committed is searched: the composition shows in the field, the list stays.
    await expect(field(page)).toHaveValue('niu');
    await expect(results(page)).toHaveCount(0);
    await commit(page, '牛');
    // The second syllable is added behind the committed 牛, so the query grows to 牛奶 without the
    // first character being replaced.
    await composeInto(page, pinyin('nai', '奶'));
    await expect(field(page)).toHaveValue('牛奶');
    // Active items come before finished ones, which stand under their own heading.
    await expect.poll(() => resultNames(page)).toEqual(['买牛奶', '牛奶已喝完']);
    await expect(page.getByRole('heading', { name: '已完成' })).toBeVisible();
    // The active row swipes and stars as in the list; the finished one has neither.
    const active = results(page).getByRole('listitem').first();
    await expect(active.getByRole('button', { name: '收藏' })).toBeVisible();
    await expect(active.getByRole('button', { name: '完成' })).toHaveCount(1);
    const finished = results(page).getByRole('listitem').last();
    await expect(finished.getByRole('button', { name: '收藏' })).toHaveCount(0);
    await expect(finished.getByRole('button', { name: '完成' })).toHaveCount(0);
    const mark = active.locator('mark');
    // The locator must match a single element, so the two characters, though committed one after
    // the other, have to be marked as one run.
    await expect(mark).toHaveText('牛奶');
    // The theme's `medium` (standard theme: 0xFF99A0FF).
    await expect(mark).toHaveCSS('background-color', 'rgb(153, 160, 255)');
    await page.screenshot({ path: 'screenshots/search_results.png' });
  });

  test('a word of a checklist finds its item, with that line under the name', async ({ page }) => {
    await openSearch(page);
    await field(page).fill('EGGS');
    await expect.poll(() => resultNames(page)).toEqual(['周末购物']);
    const row = results(page).getByRole('listitem').first();
    // The query was in capitals, but the mark keeps the stored spelling: 'eggs' out of 'Organic
    // eggs'.
    await expect(row.locator('mark')).toHaveText('eggs');
    await expect(row).toContainText('Organic eggs');
    await page.screenshot({ path: 'screenshots/search_checklist.png' });
    // The two words stand in different checklist lines, so an item matches when its lines together
    // hold them all.
    await field(page).fill('鸡蛋 eggs');
    await expect.poll(() => resultNames(page)).toEqual(['周末购物']);
    // 鸡蛋 alone would find 周末购物, but 牛奶 is nowhere in that item: one missing word rules it out.
    await field(page).fill('鸡蛋 牛奶');
    await expect(page.getByText('没有找到「鸡蛋 牛奶」')).toBeVisible();
  });

  test('full-width letters find half-width ones', async ({ page }) => {
    await openSearch(page);
    // Both width and case differ from the stored 'Milk'. The mark below must still cover the
    // original letters, so positions in the folded text have to fit the drawn one.
    await commit(page, 'ＭＩＬＫ');
    await expect.poll(() => resultNames(page)).toEqual(['Milk tea']);
    await expect(results(page).locator('mark')).toHaveText('Milk');
  });

  test("back from a result's detail keeps the query and the results", async ({ page }) => {
    await openSearch(page);
    await field(page).fill('牛奶');
    await expect.poll(() => resultNames(page)).toEqual(['买牛奶', '牛奶已喝完']);
    await page.getByRole('button', { name: '牛奶已喝完', exact: true }).tap();
    await expect(page.getByRole('heading', { name: '待办事项的详情' })).toBeVisible();
    // A finished item opens in its archive form.
    await expect(page.getByRole('button', { name: '恢复' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '待办事项的详情' })).toHaveCount(0);
    // The detail's heading can be gone while the page beneath still moves; the field and results
    // are read after that.
    await settled(page);
    await expect(field(page)).toHaveValue('牛奶');
    // Read once, without polling: the results should still be there, not be on their way again.
    expect(await resultNames(page)).toEqual(['买牛奶', '牛奶已喝完']);
  });

  test('back or the close icon leaves the search; the list and its filter are as they were', async ({ page }) => {
    await seedPreferences(page, { todos: items() });
    await openTodoList(page);
    await filterButton(page).click();
    await page.getByRole('option', { name: '工作' }).click();
    await expect(filterButton(page)).toHaveAccessibleName('筛选: 工作');
    // The second round starts from the list the first one returned to, so a filter lost on the way
    // back by either route shows up.
    for (const leave of ['back', 'close'] as const) {
      await page.getByRole('button', { name: '搜索' }).tap();
      await field(page).fill('牛奶');
      // Neither of these items is tagged 工作, so the search looks through all items and not just
      // the filtered ones.
      await expect.poll(() => resultNames(page)).toEqual(['买牛奶', '牛奶已喝完']);
      await expect(filterButton(page)).toHaveCount(0);
      if (leave === 'back') await page.goBack();
      else await page.getByRole('button', { name: '关闭搜索' }).tap();
      await expect(field(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
      await expect(filterButton(page)).toHaveAccessibleName('筛选: 工作');
      // Milk tea and 跑步, the two items tagged 工作: the filter still works and not merely its label.
      await expect(page.getByRole('list', { name: '待办事项' }).getByRole('listitem')).toHaveCount(2);
    }
  });
});
