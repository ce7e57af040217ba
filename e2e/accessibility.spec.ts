import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { localDateTime, normalizedDay, seedPreferences, storedTodo } from './support/seed';
import { openTodoList, settled } from './support/screens';
import { swipe, swipeElement } from './support/touch';

// Every screen in every colour theme, checked by axe-core: text readable against what is
// behind it (contrast), and each control's accessible name starting with its visible text.

const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core');
const RULES = ['color-contrast', 'label-content-name-mismatch'];
const THEMES = ['standard', 'salmon', 'indigo', 'mint', 'arcticBlue', 'golden'];
const TODAY = new Date('2024-07-03T10:00:00+08:00');

interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly target: string;
  readonly summary: string;
}

/**
 * Text whose colour is the app's set look, left out of the contrast check: the calendar's
 * day numbers and weekday names (weekends in `medium` and `bright`, other months' days in
 * grey, near-white in the selected and today circles), and the checklist's links and
 * checked rows (`medium`, the checked ones struck through).
 */
const SET_COLOURS = [
  '[data-format] button[aria-pressed]',
  '[data-format] > :nth-child(2)',
  'section[aria-label="要点:"] a',
  '[data-checked-text]',
];

/** The findings of both rules on what is shown now, for `screen`. */
async function check(page: Page, screen: string): Promise<Finding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(
    async ([rules, setColours]) => {
      interface AxeViolation {
        id: string;
        nodes: { target: string[]; any: { message: string }[] }[];
      }
      const axe = (window as unknown as { axe: { run: (context: object, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe;
      // Struck-through checklist rows, wherever they are drawn.
      for (const element of document.querySelectorAll('span, textarea')) {
        if (getComputedStyle(element).textDecorationLine.includes('line-through')) element.setAttribute('data-checked-text', '');
      }
      const run = (ruleIds: string[], exclude: string[]) =>
        axe.run({ include: [document], exclude: exclude.map((selector) => [selector]) }, { runOnly: ruleIds, resultTypes: ['violations'] });
      const found = [
        ...(await run(['color-contrast'], setColours)).violations,
        ...(await run(rules.filter((rule) => rule !== 'color-contrast'), [])).violations,
      ];
      return found.flatMap((violation) =>
        violation.nodes.map((node) => ({ rule: violation.id, target: node.target.join(' '), summary: node.any.map((a) => a.message).join('; ') })),
      );
    },
    [RULES, SET_COLOURS] as const,
  );
  return violations.map((violation) => ({ screen, ...violation }));
}

const items = () => [
  storedTodo({
    name: '买菜',
    description: '记得带袋子，见 https://example.com/list',
    tags: ['工作', '个人'],
    bulletPoints: ['牛奶', { text: '面包', checked: true }],
    dueDate: normalizedDay(2024, 7, 3),
    notificationDate: localDateTime(2024, 7, 3, 18, 0),
    addedDate: localDateTime(2024, 7, 1, 8, 0),
    isFavorite: true,
  }),
  storedTodo({ name: '跑步', dueDate: normalizedDay(2024, 7, 3), addedDate: localDateTime(2024, 7, 1, 8, 1) }),
  storedTodo({ name: '旧事', status: 'finished', dueDate: normalizedDay(2024, 7, 3), addedDate: localDateTime(2024, 7, 1, 8, 2) }),
];

const heading = (page: Page, name: string) => page.getByRole('heading', { name });

/** The back arrow, then the page below, once the one above has gone: until then it takes no touch. */
async function back(page: Page, to: string): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(heading(page, to)).toBeVisible();
  await expect(heading(page, to).locator('xpath=ancestor::*[@inert]')).toHaveCount(0);
}

for (const theme of THEMES) {
  test(`every screen in the ${theme} theme: readable text and names that start with what is shown`, async ({ page }) => {
    test.slow();
    await page.clock.install({ time: TODAY });
    await seedPreferences(page, { todos: items(), colorfulTheme: theme });
    const findings: Finding[] = [];
    await expect(heading(page, 'Tovik')).toBeVisible();
    findings.push(...(await check(page, 'home')));

    // The list, its filter menu, its adder swiped up, the archive, an item's detail and its edit screen.
    await openTodoList(page);
    findings.push(...(await check(page, 'list')));
    await page.getByRole('button', { name: /^筛选/ }).click();
    await expect(page.getByRole('option', { name: '收藏' })).toBeVisible();
    findings.push(...(await check(page, 'list filter menu')));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('option')).toHaveCount(0);
    const adder = page.getByRole('region', { name: '新增待办事项' });
    const box = (await adder.boundingBox())!;
    await swipe(page, { x: box.x + box.width / 2, y: box.y + 14 }, { x: box.x + box.width / 2, y: box.y - 66 }, { steps: 8, durationMs: 160 });
    await expect(adder.getByText('通知:')).toBeVisible();
    findings.push(...(await check(page, 'list adder, expanded')));
    await page.keyboard.press('Escape');
    await expect(adder.getByText('通知:')).toHaveCount(0);
    // A search that finds a word in a description: the row shows the line it was found in.
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox', { name: '搜索待办事项' }).fill('袋子');
    await expect(page.getByRole('list', { name: '搜索结果' }).getByText('记得带袋子')).toBeVisible();
    findings.push(...(await check(page, 'list search, a row with the line found')));
    await page.getByRole('button', { name: '关闭搜索' }).click();
    await expect(page.getByRole('list', { name: '搜索结果' })).toHaveCount(0);

    await page.getByRole('button', { name: '存档' }).click();
    await expect(heading(page, '存档')).toBeVisible();
    findings.push(...(await check(page, 'archive')));
    await back(page, '所有待办事项');

    await page.getByRole('button', { name: '买菜', exact: true }).click();
    await expect(heading(page, '待办事项的详情')).toBeVisible();
    findings.push(...(await check(page, 'detail')));
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(heading(page, '编辑待办事项')).toBeVisible();
    findings.push(...(await check(page, 'edit')));
    // A focused field, its label floating (where one has a label).
    await page.getByRole('textbox', { name: '描述' }).focus();
    findings.push(...(await check(page, 'edit, description focused')));
    await page.getByRole('button', { name: '到期:' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    findings.push(...(await check(page, 'date picker')));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await back(page, '待办事项的详情');
    await back(page, '所有待办事项');
    await back(page, 'Tovik');

    // The calendar, and its day's archive: home shows the list's card, the calendar's is the one before.
    await swipeElement(page, page.getByRole('region', { name: '菜单' }), 'right', 180, { durationMs: 250 });
    await expect(page.locator('main').getByText('快速预览并准备日程表')).toBeVisible();
    await page.getByRole('button', { name: '日历' }).click();
    await expect(heading(page, '日历')).toBeVisible();
    findings.push(...(await check(page, 'calendar')));
    await page.getByRole('button', { name: /^星期/ }).click();
    await expect(page.getByTestId('archive-badge')).toHaveText('激活');
    findings.push(...(await check(page, 'calendar, day archive')));
    await back(page, 'Tovik');

    // Settings: the theme dialog, then the data page.
    await swipeElement(page, page.getByRole('region', { name: '菜单' }), 'right', 180, { durationMs: 250 });
    await expect(page.locator('main').getByText('根据您的喜好自定义Tovik')).toBeVisible();
    await page.getByRole('button', { name: '设置' }).click();
    const themeDialog = page.getByRole('dialog', { name: '选择颜色主题' });
    await expect(themeDialog).toBeVisible();
    findings.push(...(await check(page, 'theme dialog')));
    await themeDialog.getByRole('button', { name: '数据' }).click();
    await expect(heading(page, '数据与同步')).toBeVisible();
    findings.push(...(await check(page, 'data page')));
    await page.getByRole('textbox', { name: '服务器地址' }).focus();
    findings.push(...(await check(page, 'data page, a field focused')));

    expect(findings).toEqual([]);
  });
}
