import { expect, test, type Page } from '@playwright/test';
import { composeInto, pinyin } from './support/ime';
import { localDateTime, normalizedDay, seedPreferences, storedTodo } from './support/seed';
import { listScroller, openTodoList, settled, watchScrolls } from './support/screens';

// Adding several items in a row, as a person does: tap the name field once, then type a
// name and tap "新增", again and again, with the keyboard up the whole time.

const TODAY = new Date('2024-07-03T10:00:00+08:00');
const items = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    storedTodo({ name: `事项 ${index + 1}`, dueDate: normalizedDay(2024, 7, 3), addedDate: localDateTime(2024, 1, 1, 8, index) }),
  );

const adder = (page: Page) => page.getByRole('region', { name: '新增待办事项' });
const nameField = (page: Page) => adder(page).getByRole('textbox', { name: '名称' });
const addButton = (page: Page) => adder(page).getByRole('button', { name: '新增' });
const calendarView = (page: Page) => page.locator('[data-format]');

const screens = [
  {
    name: 'the list',
    open: async (page: Page) => {
      await seedPreferences(page, { todos: items(20) });
      await openTodoList(page);
    },
  },
  {
    name: 'the calendar',
    open: async (page: Page) => {
      await page.clock.install({ time: TODAY });
      await seedPreferences(page, { todos: items(20) });
      await page.getByRole('button', { name: '日历' }).click();
      await expect(page.getByRole('heading', { name: '日历' })).toBeVisible();
      await settled(page);
    },
  },
];

for (const screen of screens) {
  test(`on ${screen.name}, "新增" keeps the keyboard up: the next name is typed at once, each new row glides into view`, async ({ page }) => {
    await screen.open(page);
    await nameField(page).tap();
    await expect(nameField(page)).toBeFocused();
    await expect(adder(page)).toHaveAttribute('data-adder-format', 'keyboardVisible');
    await expect(calendarView(page)).toHaveCount(0);
    const scroller = listScroller(page, '待办事项');

    for (const [syllable, word] of [['niunai', '牛奶'], ['mianbao', '面包']]) {
      const scrolls = await watchScrolls(scroller);
      await composeInto(page, pinyin(syllable, word));
      await addButton(page).tap();
      const added = page.getByRole('button', { name: word, exact: true });
      await expect(added).toBeInViewport();
      // The form is as it was, for the next item: the field has the focus, empty, the panel low, the calendar still away.
      await expect(nameField(page)).toBeFocused();
      await expect(nameField(page)).toHaveValue('');
      await expect(adder(page)).toHaveAttribute('data-adder-format', 'keyboardVisible');
      await expect(calendarView(page)).toHaveCount(0);
      await expect.poll(() => scroller.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop)).toBeLessThanOrEqual(1);
      // Eased there: a jump is one position, a glide passes others on the way.
      expect(new Set(await scrolls()).size).toBeGreaterThan(1);
    }
    await settled(page);
    await page.screenshot({ path: `screenshots/adder_after_add_${screen.name === 'the list' ? 'list' : 'calendar'}.png` });
  });
}
