import { expect, test, type Page } from '@playwright/test';
import { composeInto, fieldState, pinyin, placeCursor } from './support/ime';
import { readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { openTodoList } from './support/screens';

// A pasted article as an item's description: about a megabyte of mixed Chinese and Latin text.

const PARAGRAPH =
  '今天的会议讨论了项目的进度和下一步的计划，请记得在周五之前提交报告。The quarterly report is due next Friday; bring the slides. ' +
  '我们需要在下周完成第二阶段的测试工作，天气预报说明天会下雨。Version 2.4.1 fixes 17 bugs.';
/**
 * PARAGRAPH is 279 bytes in UTF-8, as a Chinese character or full-width mark takes 3. 3600 of them
 * make 1,004,400 bytes before numbers and line breaks, just over the million the first test asks
 * for.
 */
const PARAGRAPHS = 3600;
const FIRST_LINE = '第一段：文章开始。';
const LAST_LINE = '最后一段：详见 https://example.com/last/page 的说明。';

/**
 * No line break follows LAST_LINE; the tests count back from the end of the text to find positions
 * inside that line.
 */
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
    // The heading only gives evaluate an element to wait for; the search covers the whole
    // document. The 1 px of slack skips elements that overflow merely by rounding.
    const scrollers = [...document.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto');
    for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
  });

test.describe('a description of a megabyte', () => {
  test.slow();

  test('the detail screen shows it from its first to its last line, the web address at its end tappable', async ({ page }) => {
    const description = article();
    // Counts encoded bytes, since `length` would count a Chinese character as 1 instead of 3.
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
    await expect(fields).toHaveValue(description);

    await page.waitForTimeout(400);
    await page.screenshot({ path: 'screenshots/long_description_edit.png' });
    // Near the end: compose after the first three characters of the last line.
    await scrollPageToEnd(page);
    // toHaveValue above fails when several fields match, so last() is that one field.
    const last = fields.last();
    const before = (await fieldState(last)).value;
    // Subtracting the line's length gives its start; adding 3 puts the cursor after "最后一", so the
    // composed character lands before "段".
    const at = before.length - LAST_LINE.length + 3;
    await placeCursor(last, at);
    await composeInto(page, pinyin('wen', '文'));
    await expect.poll(() => fieldState(last)).toEqual({ value: `${before.slice(0, at)}文${before.slice(at)}`, start: at + 1, end: at + 1 });
    // Enter adds the line break that `expected` has after "文".
    await page.keyboard.press('Enter');

    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '编辑待办事项' })).toHaveCount(0);
    const end = description.length - LAST_LINE.length + 3;
    const expected = `${description.slice(0, end)}文\n${description.slice(end)}`;
    // Comparing inside the poll leaves a plain true or false, so a failure does not print a
    // megabyte of text.
    await expect.poll(async () => (await readStoredTodos(page))[0]?.description === expected, { timeout: 10_000 }).toBe(true);
  });
});

// Texts of a few ten thousand characters, cut where the screens used to cut them into parts.

/** Paragraphs of mixed text, each `lengths[i]` characters long. */
function paragraphs(lengths: readonly number[]): string[] {
  const words = '我们讨论了进度和计划，The report is due Friday; 请在周五前提交。';
  // Repeats enough words to reach the length, then cuts off the excess the number and the rounding
  // up add. For 300 as the second entry: 7 × 45 = 315 characters, plus 3 for "2. ", cut to 300.
  return lengths.map((length, i) => `${i + 1}. ${words.repeat(Math.ceil(length / words.length))}`.slice(0, length));
}

/**
 * The second case's lengths stay between 700 and 1999 and jump about: 700, 1053, 1406, 1759, 812
 * and so on.
 */
const SEAM_CASES = [
  // Paragraphs longer than a block of the screen (about 4,000 characters).
  ['paragraphs longer than a block', paragraphs([9000, 300, 6500, 4100, 12000]).join('\n')],
  // Forty paragraphs with a blank line between each two, some blank lines falling where a block ends.
  ['blank lines between forty paragraphs', paragraphs(Array.from({ length: 40 }, (_, i) => 700 + ((i * 353) % 1300))).join('\n\n')],
] as const;

test.describe('a long description drawn as one text', () => {
  for (const [name, description] of SEAM_CASES) {
    test(`the detail screen draws ${name} line for line as one block would`, async ({ page }) => {
      await openDetail(page, description);
      // The blocks after the first screen's come a step at a time; the text is whole once drawn.
      const text = page.getByRole('region', { name: '描述:' }).locator('[data-long-text="drawn"]');
      await expect(text).toBeVisible();
      const drawn = await text.evaluate((element, whole) => {
        const blocks = [...element.children] as HTMLElement[];
        // Lay every part out, also those far below the screen.
        for (const block of blocks) block.style.contentVisibility = 'visible';
        const reference = document.createElement('div');
        // Line breaks depend on font, spacing, wrapping rules and width, so the reference takes
        // all of these from the first block before it is measured.
        const style = getComputedStyle(blocks[0]);
        for (const key of ['font', 'lineHeight', 'textAlign', 'whiteSpace', 'overflowWrap', 'wordBreak', 'letterSpacing'] as const) {
          reference.style[key] = style[key];
        }
        reference.style.width = `${blocks[0].getBoundingClientRect().width}px`;
        reference.textContent = whole;
        // The reference has to be in the document to have a height; it is removed again before the
        // result is returned.
        element.after(reference);
        const lineHeight = parseFloat(style.lineHeight);
        // Rounding to whole lines absorbs fractions of a pixel, while one extra or lost line at a
        // seam still changes the count.
        const lines = (height: number) => Math.round(height / lineHeight);
        const result = { lines: lines(element.getBoundingClientRect().height), reference: lines(reference.getBoundingClientRect().height), text: (element as HTMLElement).innerText };
        reference.remove();
        return result;
      }, description);
      expect(drawn.text).toBe(description);
      expect(drawn.lines).toBe(drawn.reference);
      // Where the first part ends and the next begins, for a look.
      await text.evaluate((element) => {
        const edge = (element.children[0] as HTMLElement).getBoundingClientRect().bottom;
        const scroller = element.closest('main') ?? document.scrollingElement!;
        // `edge` is measured from the top of the viewport, so the seam ends up 400 px below it: an
        // edge at 4000 scrolls by 3600.
        scroller.scrollTop += edge - 400;
      });
      // The first word of the case name goes into the file name, so cases need different first
      // words to keep their own pictures.
      await page.screenshot({ path: `screenshots/long_description_detail_edge_${name.split(' ')[0]}.png` });
    });
  }

  test('the edit screen has one field for 25,000 characters: select-all, cut, paste and Backspace work across the whole text', async ({ page }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    const description = paragraphs(Array.from({ length: 32 }, (_, i) => 500 + ((i * 211) % 700))).join('\n');
    expect(description.length).toBeGreaterThan(25_000);
    await openDetail(page, description);
    await page.getByRole('button', { name: '编辑' }).click();
    const field = page.getByRole('textbox', { name: '描述' });
    await expect(field).toHaveCount(1);
    await expect(field).toHaveValue(description);

    await field.focus();
    // ControlOrMeta is Meta on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    expect(await fieldState(field)).toEqual({ value: description, start: 0, end: description.length });
    await page.keyboard.press('ControlOrMeta+X');
    await expect(field).toHaveValue('');
    await page.keyboard.press('ControlOrMeta+V');
    await expect(field).toHaveValue(description);

    // Backspace at the start of a line deep inside joins it to the line above.
    const lineStart = description.indexOf('\n', 20_000) + 1;
    // lineStart is the first position after a line break found from 20,000 on. One must exist: the
    // text is over 25,000 long and its paragraphs are under 1,200.
    await placeCursor(field, lineStart);
    await page.keyboard.press('Backspace');
    // Only the line break at lineStart - 1 goes, and the cursor stays where it was.
    const joined = description.slice(0, lineStart - 1) + description.slice(lineStart);
    await expect.poll(() => fieldState(field)).toEqual({ value: joined, start: lineStart - 1, end: lineStart - 1 });

    // At about where the text used to be cut, for a look.
    await field.evaluate((element, at) => {
      // `at` is the share of characters before position 8000; applied to the field's height it
      // gives only a rough place, enough for a picture.
      const scroller = element.closest('main') ?? document.scrollingElement!;
      scroller.scrollTop += element.getBoundingClientRect().top + element.scrollHeight * at - 300;
    }, 8000 / description.length);
    await page.screenshot({ path: 'screenshots/long_description_edit_middle.png' });

    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '编辑待办事项' })).toHaveCount(0);
    await expect.poll(async () => (await readStoredTodos(page))[0]?.description === joined, { timeout: 10_000 }).toBe(true);
  });
});
