import { expect, test, type Page } from '@playwright/test';
import { commit, compose, composeInto, expectComposesExactly, fieldState, pinyin, placeCursor } from './support/ime';
import { readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { openTodoList } from './support/screens';

// Every text field, typed into through an input method on the person's path to it.

const adder = (page: Page) => page.getByRole('region', { name: '新增待办事项' });
const adderName = (page: Page) => adder(page).getByRole('textbox', { name: '名称' });
/**
 * Not scoped to a region, unlike adderName: Playwright refuses an action on a locator that matches
 * several elements, so this fits only a screen with a single textbox of that name.
 */
const editName = (page: Page) => page.getByRole('textbox', { name: '名称' });
const editDescription = (page: Page) => page.getByRole('textbox', { name: '描述' });
const bulletRows = (page: Page) => page.getByRole('textbox', { name: '要点' });

/**
 * The item must be seeded before this runs. Each heading is awaited before the next click, so no
 * click lands on the screen being left. Without `exact`, a button whose name merely contains
 * `name` would match too.
 */
async function openEditFromList(page: Page, name: string): Promise<void> {
  await openTodoList(page);
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: '待办事项的详情' })).toBeVisible();
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑待办事项' })).toBeVisible();
}

/** 25 family emoji: 25 characters as a person counts them, 275 UTF-16 units. */
const FAMILY = '👨‍👩‍👧';

test.describe('typing through an input method', () => {
  test('the edit screen keeps the exact committed text and the cursor in the name, the description and the checklist, and saves it', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: 'abcdef', description: 'hello', bulletPoints: ['milk'] })] });
    await openEditFromList(page, 'abcdef');

    // One word goes in after the third character and one at the end: 'abcdef' becomes 'abc文字def中'.
    const name = await expectComposesExactly(page, editName(page), 'abcdef');
    expect(name).toBe('abc文字def中');
    const description = await expectComposesExactly(page, editDescription(page), 'hello');
    expect(description).toBe('hel文字lo中');
    // A checklist row shows its text behind one blank.
    const bullet = await expectComposesExactly(page, bulletRows(page).first(), ' milk');
    expect(bullet).toBe(' mi文字lk中');

    // A selection replaced by a composed word.
    await placeCursor(editDescription(page), 0, 3);
    await composeInto(page, pinyin('ni', '你'));
    await expect.poll(() => fieldState(editDescription(page))).toEqual({ value: '你文字lo中', start: 1, end: 1 });

    await page.screenshot({ path: 'screenshots/typing_edit_composed.png' });
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '编辑待办事项' })).toHaveCount(0);
    await expect(page.getByRole('region', { name: '名称' })).toContainText('abc文字def中');
    await expect
      .poll(async () => {
        // The row's blank belongs to the display: ' mi文字lk中' on the screen is stored as 'mi文字lk中'.
        // The optional chaining lets the poll try again while the list is still empty.
        const [stored] = await readStoredTodos(page);
        return [stored?.name, stored?.description, stored?.bulletPoints[0]?.text];
      })
      .toEqual(['abc文字def中', '你文字lo中', 'mi文字lk中']);
  });

  test('a new checklist row composes from its first character; its leading blank stays', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: '清单' })] });
    await openEditFromList(page, '清单');
    const row = bulletRows(page).first();
    // An item seeded without bullet points still offers one row, holding just the blank. The
    // cursor goes behind that blank, so two composed characters leave it at 3.
    await expect(row).toHaveValue(' ');
    await placeCursor(row);
    await composeInto(page, pinyin('niu', '牛'), pinyin('nai', '奶'));
    await expect.poll(() => fieldState(row)).toEqual({ value: ' 牛奶', start: 3, end: 3 });
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(async () => (await readStoredTodos(page))[0]?.bulletPoints.map((b) => b.text)).toEqual(['牛奶']);
  });

  test('the list adder takes composed words at the end and in the middle and adds exactly them', async ({ page }) => {
    await seedPreferences(page, { todos: [] });
    await openTodoList(page);
    await placeCursor(adderName(page));
    // Android keyboards compose Latin words too.
    await composeInto(page, { steps: ['a', 'ab', 'abc'], commit: 'abc' });
    const typed = await expectComposesExactly(page, adderName(page), 'abc');
    expect(typed).toBe('abc文字中');
    await adder(page).getByRole('button', { name: '新增' }).click();
    await expect(adderName(page)).toHaveValue('');
    await expect.poll(async () => (await readStoredTodos(page)).map((t) => t.name)).toEqual(['abc文字中']);
  });

  test('the calendar adder takes composed words and adds exactly them on the selected day', async ({ page }) => {
    await seedPreferences(page, { todos: [] });
    await page.getByRole('button', { name: '日历' }).click();
    await expect(page.getByRole('heading', { name: '日历' })).toBeVisible();
    const field = page.locator('[data-adder-format]').getByRole('textbox', { name: '名称' });
    await placeCursor(field);
    // The committed text is longer than the last composition step ('xy'), so the field has to take
    // the commit itself and not keep what it showed while composing.
    await composeInto(page, { steps: ['x', 'xy'], commit: 'xyz' });
    expect(await expectComposesExactly(page, field, 'xyz')).toBe('xyz文字中');
    await page.locator('[data-adder-format]').getByRole('button', { name: '新增' }).click();
    await expect.poll(async () => (await readStoredTodos(page)).map((t) => t.name)).toEqual(['xyz文字中']);
  });

  test('names are limited to 50 characters as a person counts them, never cut while composing', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: '表情' })] });
    await openTodoList(page);
    const field = adderName(page);
    // 49 emoji leave room for exactly one more character. Each is a single character to a reader
    // but several UTF-16 units, so a limit counted in units would be passed long before.
    await field.fill(FAMILY.repeat(49));
    await placeCursor(field);
    await composeInto(page, pinyin('zhong', '中'));
    await expect.poll(async () => (await fieldState(field)).value).toBe(`${FAMILY.repeat(49)}中`);
    // The 51st character is refused, also when it arrives through the input method.
    await composeInto(page, pinyin('wen', '文'));
    await expect.poll(async () => (await fieldState(field)).value).toBe(`${FAMILY.repeat(49)}中`);
    await page.keyboard.type('x');
    await expect(field).toHaveValue(`${FAMILY.repeat(49)}中`);
    // A composition longer than what is left is shown whole while composing, and cut only when committed.
    await field.fill(FAMILY.repeat(48));
    await placeCursor(field);
    // Nothing is committed yet: 48 emoji and 8 letters make 56 characters, and the field must show
    // them all. Cutting here would break the running composition.
    await compose(page, ['zhongwen']);
    await expect(field).toHaveValue(`${FAMILY.repeat(48)}zhongwen`);
    // Two places are left after 48, so of the three committed characters 中文 stays and 字 is
    // dropped.
    await commit(page, '中文字');
    await expect(field).toHaveValue(`${FAMILY.repeat(48)}中文`);

    // The edit screen's name holds the same 50.
    await page.getByRole('button', { name: '表情', exact: true }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    const name = editName(page);
    await name.fill(FAMILY.repeat(50));
    await expect(name).toHaveValue(FAMILY.repeat(50));
    await placeCursor(name);
    await page.keyboard.type('y');
    await expect(name).toHaveValue(FAMILY.repeat(50));
    await page.getByRole('button', { name: '保存' }).click();
    // The item is looked up by its new name, since '表情' was overwritten. A result of undefined
    // just makes the poll try again.
    await expect.poll(async () => (await readStoredTodos(page)).find((t) => t.name.startsWith(FAMILY))?.name).toBe(FAMILY.repeat(50));
  });
});
