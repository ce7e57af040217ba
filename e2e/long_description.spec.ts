import { expect, test, type Page } from '@playwright/test';
import { composeInto, fieldState, pinyin, placeCursor } from './support/ime';
import { readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { openTodoList } from './support/screens';

// A pasted article as an item's description: about a megabyte of mixed Chinese and Latin text.

const PARAGRAPH =
  '今天的会议讨论了项目的进度和下一步的计划，请记得在周五之前提交报告。The quarterly report is due next Friday; bring the slides. ' +
  '我们需要在下周完成第二阶段的测试工作，天气预报说明天会下雨。Version 2.4.1 fixes 17 bugs.';
const PARAGRAPHS = 3600;
const FIRST_LINE = '第一段：文章开始。';
const LAST_LINE = '最后一段：详见 https://example.com/last/page 的说明。';

function article(): string {
  const lines = [FIRST_LINE];
  for (let i = 0; i < PARAGRAPHS; i += 1) lines.push(`${i + 1}. ${PARAGRAPH}`);
  lines.push(LAST_LINE);
  return lines.join('\n');
}

async function openDetail(page: Page, description: string): Promise<void> {
  await seedPreferences(page, { todos: [storedTodo({ name: '长文', description })] });
  await openTodoList(page);
  await page.getByRole('button', { name: '长文', exact: true }).click();
  await expect(page.getByRole('heading', { name: '待办事项的详情' })).toBeVisible();
}

const scrollPageToEnd = (page: Page) =>
  page.getByRole('heading', { name: /^(待办事项的详情|编辑待办事项)$/ }).last().evaluate(() => {
    const scrollers = [...document.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto');
    for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
  });

test.describe('a description of a megabyte', () => {
  test.slow();

  test('the detail screen shows it from its first to its last line, the web address at its end tappable', async ({ page }) => {
    const description = article();
    expect(new TextEncoder().encode(description).length).toBeGreaterThan(1_000_000);
    await openDetail(page, description);
    const section = page.getByRole('region', { name: '描述:' });
    await expect(section.getByText(FIRST_LINE)).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'screenshots/long_description_detail.png' });
    // The whole text is there, in order.
    const shown = (await section.evaluate((element) => element.textContent)) ?? '';
    expect(shown.endsWith(LAST_LINE)).toBe(true);
    expect(shown.includes(`${PARAGRAPHS}. ${PARAGRAPH}`)).toBe(true);
    await scrollPageToEnd(page);
    const link = section.getByRole('link', { name: 'https://example.com/last/page' });
    await expect(link).toBeVisible();
    await page.context().route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: 'opened' }));
    const popup = page.waitForEvent('popup');
    await link.tap();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://example.com/last/page');
  });

  test('the edit screen takes composed words deep inside it and saves the whole text with them', async ({ page }) => {
    const description = article();
    await openDetail(page, description);
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('heading', { name: '编辑待办事项' })).toBeVisible();
    const fields = page.getByRole('textbox', { name: '描述' });
    expect((await fields.evaluateAll((all) => all.map((f) => (f as HTMLTextAreaElement).value))).join('\n')).toBe(description);

    await page.waitForTimeout(400);
    await page.screenshot({ path: 'screenshots/long_description_edit.png' });
    // Near the end: compose after the first three characters of the last line.
    await scrollPageToEnd(page);
    const last = fields.last();
    const before = (await fieldState(last)).value;
    const at = before.length - LAST_LINE.length + 3;
    await placeCursor(last, at);
    await composeInto(page, pinyin('wen', '文'));
    await expect.poll(() => fieldState(last)).toEqual({ value: `${before.slice(0, at)}文${before.slice(at)}`, start: at + 1, end: at + 1 });
    await page.keyboard.press('Enter');

    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '编辑待办事项' })).toHaveCount(0);
    const end = description.length - LAST_LINE.length + 3;
    const expected = `${description.slice(0, end)}文\n${description.slice(end)}`;
    await expect.poll(async () => (await readStoredTodos(page))[0]?.description === expected, { timeout: 10_000 }).toBe(true);
  });
});
