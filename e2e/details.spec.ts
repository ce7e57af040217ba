import { expect, test, type Locator, type Page } from '@playwright/test';
import { colourDistance, devicePixels, pixelAt, type Rgb } from './support/pixels';
import { seedPreferences, storedTodo } from './support/seed';
import { openTodoList, settled } from './support/screens';
import { holdSwipe } from './support/touch';

// Sizes and looks a person notices: the adder's growing name, the swiped row, the filter box,
// the archive's busy indicator, the menu cards' rings and the avatars' initials.

const adder = (page: Page) => page.getByRole('region', { name: '新增待办事项' });
const rows = (page: Page) => page.getByRole('list', { name: '待办事项' }).getByRole('listitem');

async function openListOf(page: Page, todos: string[]): Promise<void> {
  await seedPreferences(page, { todos });
  await openTodoList(page);
}

test.describe('details', () => {
  test('the adder\'s name field grows with a long name, and the panel with it, without inner scrolling', async ({ page }) => {
    await openListOf(page, []);
    const field = adder(page).getByRole('textbox', { name: '名称' });
    expect((await adder(page).boundingBox())!.height).toBe(99);
    // Seven characters repeated seven times make 49, too long for one line of the field.
    await field.fill('一个很长的名字'.repeat(7));
    await expect.poll(async () => (await adder(page).boundingBox())!.height).toBeGreaterThan(99 + 20);
    const { clientHeight, scrollHeight } = await field.evaluate((f) => ({ clientHeight: f.clientHeight, scrollHeight: f.scrollHeight }));
    // A `scrollHeight` above `clientHeight` would mean that part of the name is hidden and has to
    // be scrolled to inside the field.
    expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
    // The panel keeps its parts: the field's row grew, the rest stayed.
    const panel = (await adder(page).boundingBox())!;
    const fieldBox = (await field.boundingBox())!;
    expect(fieldBox.y + fieldBox.height).toBeLessThanOrEqual(panel.y + panel.height);
    await field.fill('短');
    // Back at exactly 99, so the panel also shrinks and keeps no height from the long name.
    await expect.poll(async () => (await adder(page).boundingBox())!.height).toBe(99);
  });

  test('a row swiped low in the list has no fill of its own: the band shows only where it moved away', async ({ page }) => {
    await openListOf(page, Array.from({ length: 30 }, (_, i) => storedTodo({ name: `事项 ${i + 1}` })));
    const list = page.getByRole('list', { name: '待办事项' });
    await list.evaluate((element) => {
      const scroller = element.closest('[data-virtual-scroller]') ?? element.parentElement!;
      // The browser clamps this to the largest possible offset, which brings the last rows into
      // view.
      scroller.scrollTop = scroller.scrollHeight;
    });
    // `hasText` matches substrings, so the two-digit numbers matter: "事项 28" fits one row of the
    // thirty, while "事项 2" would fit eleven (2 and 20 to 29).
    const target = rows(page).filter({ hasText: '事项 28' });
    const neighbour = rows(page).filter({ hasText: '事项 27' });
    await expect(target).toBeVisible();
    const row = (await target.boundingBox())!;
    const above = (await neighbour.boundingBox())!;
    const y = row.y + row.height / 2;
    // The row is pushed 120 to the right, so a point 80 in from its right edge stays under it,
    // while its left edge is uncovered. The colour is taken here at rest first, to compare with
    // the same point in mid-swipe.
    const x = row.x + row.width - 80;
    const before = await pixelAt(page, x, y);

    await holdSwipe(
      page,
      target,
      120,
      async () => {
        await page.screenshot({ path: 'screenshots/row_mid_swipe_low.png' });
        // Where the row still lies, the list's own background shows through it, as beside it.
        const covered = await pixelAt(page, x, y);
        expect(colourDistance(covered, before)).toBeLessThanOrEqual(6);
        // The second reference lies at the same x in the row above, 2 below its top, and that row
        // is not being swiped.
        expect(colourDistance(covered, await pixelAt(page, x, above.y + 2))).toBeLessThanOrEqual(12);
        // Where it moved away, the band shows.
        expect(colourDistance(await pixelAt(page, row.x + 6, y), before)).toBeGreaterThan(12);
      },
      { steps: 6, stepMs: 30, restMs: 100 },
    );
  });

  test('the filter box sits in a band 40 high, 8 from its right and bottom, inside the band', async ({ page }) => {
    await openListOf(page, []);
    const band = (await page.getByText('筛选:', { exact: true }).locator('xpath=..').boundingBox())!;
    // Both boxes are the parents of what is located, since the label and the button are only the
    // contents of the areas being measured.
    const filter = (await page.getByRole('button', { name: /^筛选/ }).locator('xpath=..').boundingBox())!;
    expect(band.height).toBe(40);
    expect(filter.y).toBeGreaterThanOrEqual(band.y);
    // A band from y 100 to 140 needs the box to end at 132. The next line asks the same of the
    // right edges.
    expect(band.y + band.height - (filter.y + filter.height)).toBe(8);
    expect(band.x + band.width - (filter.x + filter.width)).toBe(8);
  });

  test('the archive\'s busy indicator draws a line 4 wide', async ({ page }) => {
    await openListOf(page, [storedTodo({ name: 'done', status: 'finished' })]);
    // The observer has to be in place before the archive is cleared, because the indicator may be
    // gone by the time a later query looks for it. `seen` and `window.__lines` are the same array,
    // which is read back at the end.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { __lines: number[] }).__lines = seen;
      new MutationObserver(() => {
        const svg = document.querySelector('[role="progressbar"] svg');
        const circle = svg?.querySelector('circle');
        if (!svg || !circle) return;
        // The layout width, not the bounding box: the ring turns, and a turned box is wider.
        const scale = parseFloat(getComputedStyle(svg).width) / (svg as SVGSVGElement).viewBox.baseVal.width;
        // `stroke-width` is in viewBox units. A viewBox 20 wide drawn 40 wide gives a scale of 2,
        // so a stroke of 2 counts as 4.
        seen.push(Number(circle.getAttribute('stroke-width')) * scale);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: '存档' }).click();
    await page.getByRole('button', { name: '清除' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '是' }).tap();
    await expect(page.getByText('存档是空的！')).toBeVisible();
    const lines = await page.evaluate(() => (window as unknown as { __lines: number[] }).__lines);
    // Without this the loop below would pass on an empty list, when no indicator was ever seen.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).toBeCloseTo(4, 5);
  });

  test('avatars show the first character as a person sees it', async ({ page }) => {
    // The first characters differ in make-up: three emoji held together by joiners, a flag of two
    // code points, a letter with a separate accent, the same letter as one code point, and a plain
    // character. Cutting by code unit or code point would break the first three.
    const names = ['👨‍👩‍👧 家庭', '🇨🇳 国旗', 'e\u0301cole', 'émile', '中文'];
    await openListOf(page, names.map((name) => storedTodo({ name })));
    const initials = await page.locator('[data-avatar="small"]').evaluateAll((avatars) => avatars.map((a) => a.textContent));
    // Letters are also upper-cased, and the separate accent stays separate instead of being merged
    // into "É".
    expect(initials).toEqual(['👨‍👩‍👧', '🇨🇳', 'E\u0301', 'É', '中']);
  });
});

test.describe('menu cards at a high pixel density', () => {
  test.use({ deviceScaleFactor: 4 });

  test('the ring of a menu card\'s circle is 3.5 wide', async ({ page }) => {
    await page.goto('/');
    const card = page.getByRole('button', { name: '日历' }).first();
    await expect(card).toBeVisible();
    // Every `div` around the icon matches the filter, so `last()` takes the last in document
    // order, which for nested ones is the innermost.
    const circle = await card.locator('div').filter({ has: page.locator('svg') }).last().boundingBox();
    if (!circle) throw new Error('no circle');
    // Along the circle's middle, from its left edge inwards: the ring's device pixels are dark.
    const { width, pixels } = await devicePixels(page, { x: circle.x, y: circle.y + circle.height / 2, width: 8, height: 1 });
    // One CSS pixel of height is four device rows here, and this slice is the third of them. With
    // a width of 32 it covers indices 64 to 95.
    const middleRow = pixels.slice(2 * width, 3 * width);
    // Dark means a channel average below 160. A ring of 3.5 at four device pixels each is 14, and
    // the limits below allow one either way.
    const dark = middleRow.filter(([r, g, b]) => r + g + b < 3 * 160).length;
    expect(dark).toBeGreaterThanOrEqual(13);
    expect(dark).toBeLessThanOrEqual(15);
  });
});

// The outlines are measured as ink: how many device pixels' worth of `bleak` lie across a
// chip's left edge at its middle height (a partly covered pixel counts in part).
const BLEAK: Rgb = [0x3d, 0x40, 0x66];

/**
 * Adds up how far each pixel of the strip lies between the chip's fill (0) and `BLEAK` (1). The
 * strip starts 2 outside the chip, and its last pixel, well inside, serves as the fill, so no text
 * may reach that point and the fill must be lighter than `BLEAK`. With a white fill the span is
 * about 179, and a pixel averaging 165 counts as half. Clamping keeps surroundings lighter than
 * the fill from subtracting.
 */
async function outlineInk(page: Page, chip: Locator): Promise<number> {
  const box = (await chip.boundingBox())!;
  const { width, height, pixels } = await devicePixels(page, { x: box.x - 2, y: box.y + box.height / 2, width: 8, height: 1 });
  const row = pixels.slice(Math.floor(height / 2) * width, (Math.floor(height / 2) + 1) * width);
  const fill = row[row.length - 1];
  const channel = (pixel: Rgb) => (pixel[0] + pixel[1] + pixel[2]) / 3;
  const span = channel(fill) - channel(BLEAK);
  return row.reduce((ink, pixel) => ink + Math.min(1, Math.max(0, (channel(fill) - channel(pixel)) / span)), 0);
}

for (const scale of [2.625, 4]) {
  test.describe(`tag chips at ${scale} device pixels per pixel`, () => {
    test.use({ deviceScaleFactor: scale });

    test('the detail\'s tag chip has an outline 0.5 wide, the edit screen\'s a hairline of one device pixel', async ({ page }) => {
      await seedPreferences(page, { todos: [storedTodo({ name: '标签', tags: ['工作'] })] });
      await openTodoList(page);
      await page.getByRole('button', { name: '标签', exact: true }).click();
      const chip = page.getByRole('region', { name: '标签' }).getByText('工作', { exact: true });
      await expect(chip).toBeVisible();
      await settled(page);
      // The target is about 1.31 device pixels at 2.625 and 2 at 4. At 4 the accepted range, 1.65
      // to 2.35, cannot overlap that of the hairline below, 0.65 to 1.35, so there the two
      // outlines are told apart.
      expect(Math.abs((await outlineInk(page, chip)) - 0.5 * scale)).toBeLessThan(0.35);
      await page.getByRole('button', { name: '编辑' }).click();
      const actionChip = page.getByRole('button', { name: '工作', exact: true });
      await expect(actionChip).toBeVisible();
      await settled(page);
      expect(Math.abs((await outlineInk(page, actionChip)) - 1)).toBeLessThan(0.35);
    });
  });
}
