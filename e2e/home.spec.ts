/*
 * Drives the home screen through its cards, the theme dialog, the screens opened over it, tapped
 * reminders, offline start and a desktop window. Most tests turn the carousel with `turn` and then
 * wait in `expectPage` until description and dot agree, because a turn ends some time after the
 * finger lifts. Stored state is seeded before the app starts and read back by polling, since the
 * screen can change before the write is done. Pages count from 0 in the code and from 1 in the
 * dots' names.
 */
import { expect, test, type Page } from '@playwright/test';
import { PENDING_REMINDERS_KEY } from '../src/platform/notifications_pending';
import { installNotificationRecorder, shownNotifications, tapNotification } from './support/notifications';
import { localDateTime, readPreferences, seedPreferences, storedTodo } from './support/seed';
import { recordAnsweredReads, waitForAnsweredRead } from './support/storage_probe';
import { settled } from './support/screens';
import { holdSwipe, swipe, swipeElement } from './support/touch';

/**
 * The order is that of the pages: `expectPage` uses its index here and `description` finds the
 * text by these openings, so a changed text has to be changed in both.
 */
const descriptions = ['快速预览并准备日程表', '显示所有活动的待办事项', '根据您的喜好自定义Tovik'];
// `pale` of each theme as the browser writes it.
const pale = {
  indigo: 'rgb(204, 207, 255)',
  salmon: 'rgb(255, 202, 194)',
  mint: 'rgb(173, 255, 220)',
  golden: 'rgb(255, 215, 163)',
};

const carousel = (page: Page) => page.getByRole('region', { name: '菜单' });
const description = (page: Page) => page.locator('main').getByText(/^(快速预览|显示所有|根据您的)/);
const currentDot = (page: Page) => page.getByRole('tab', { selected: true });
const dialog = (page: Page) => page.getByRole('dialog', { name: '选择颜色主题' });
/**
 * The computed background comes back with its colours written as `rgb(...)`, so a theme is
 * recognised by finding its `pale` value within the string.
 */
const homeBackground = (page: Page) => page.locator('main').evaluate((main) => getComputedStyle(main).backgroundImage);

/**
 * Returns without waiting for the cards to rest, so callers follow it with `expectPage`. Swiping
 * left goes to the next page and right to the previous one.
 */
async function turn(page: Page, direction: 'left' | 'right'): Promise<void> {
  await swipeElement(page, carousel(page), direction, 180, { durationMs: 250 });
}

async function expectPage(page: Page, index: number): Promise<void> {
  await expect(description(page)).toHaveText(descriptions[index]);
  await expect(currentDot(page)).toHaveAccessibleName(`第 ${index + 1} 页`);
}

/** The card in front sits in the middle of the screen. */
async function expectCentred(page: Page, title: string): Promise<void> {
  // Compares the middle of the card with the middle of the viewport. The box is read once, so the
  // row must be at rest: in mid-turn the check would fail although the page is right.
  const box = (await page.getByRole('button', { name: title }).boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
}

/**
 * Expects page 0 in front: one turn to the right wraps round to page 2, where the settings card
 * is.
 */
async function openThemeDialog(page: Page): Promise<void> {
  await turn(page, 'right');
  await expectPage(page, 2);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(dialog(page)).toBeVisible();
}

test.describe('home screen', () => {
  test('first start shows the calendar card, its description and the first dot', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Tovik' })).toBeVisible();
    await expectPage(page, 0);
    await expect(page.getByRole('tab')).toHaveCount(3);
    await expect(await homeBackground(page)).toContain(pale.indigo);
    await page.screenshot({ path: 'screenshots/home_standard.png' });
  });

  // The pages run 0, 1, 2, 0 to the left, then 2, 1 to the right, so the wrap is crossed once in
  // each direction.
  test('swiping turns the cards both ways and wraps around', async ({ page }) => {
    await page.goto('/');
    await expectPage(page, 0);
    await turn(page, 'left');
    await expectPage(page, 1);
    await turn(page, 'left');
    await expectPage(page, 2);
    await turn(page, 'left');
    await expectPage(page, 0);
    await turn(page, 'right');
    await expectPage(page, 2);
    await turn(page, 'right');
    await expectPage(page, 1);
  });

  test('turning the same way again and again never reaches an end', async ({ page }) => {
    // Eleven turns, each waited for until the row is still.
    test.slow();
    await page.goto('/');
    // The remainder gives the page expected after each turn: 3 turns lead back to 0, and the
    // seventh ends on 1.
    for (let turns = 1; turns <= 7; turns += 1) {
      await turn(page, 'left');
      await expectPage(page, turns % 3);
      await settled(page);
      await expectCentred(page, ['日历', '所有待办事项', '设置'][turns % 3]);
    }
    // Continues from page 1, so four turns to the right pass 0, 2 and 1 and end on 0, crossing the
    // wrap again.
    for (const index of [0, 2, 1, 0]) {
      await turn(page, 'right');
      await expectPage(page, index);
    }
  });

  test('the dots follow a turn while the finger is still down; the page changes once the row rests', async ({ page }) => {
    await page.goto('/');
    await expectPage(page, 0);
    await holdSwipe(page, carousel(page), -170, async () => {
      await expect(currentDot(page)).toHaveAccessibleName('第 2 页');
      // The dot has already moved on, but the text still belongs to the old page until the finger
      // lifts and the row rests.
      await expect(description(page)).toHaveText(descriptions[0]);
    });
    await expectPage(page, 1);
  });

  test('a swipe that starts between the cards turns them too', async ({ page }) => {
    await page.goto('/');
    const box = (await carousel(page).boundingBox())!;
    // Right edge of the carousel: beside the centred card, over the peeking one's gap.
    await swipe(page, { x: box.x + box.width - 8, y: box.y + 150 }, { x: box.x + box.width - 200, y: box.y + 150 }, { durationMs: 250 });
    await expectPage(page, 1);
  });
});

test.describe('theme dialog', () => {
  test('offers five themes in order; a tile repaints at once and the dialog stays open', async ({ page }) => {
    await page.goto('/');
    await openThemeDialog(page);
    // An array given to `toHaveText` checks the number of items and their order as well as the
    // texts.
    await expect(dialog(page).getByRole('listitem')).toHaveText(['三文鱼', '靛青', '薄荷', '北极蓝', '金色']);
    await expect(dialog(page).getByText('标准')).toHaveCount(0);
    await page.screenshot({ path: 'screenshots/home_theme_dialog.png' });

    await dialog(page).getByRole('button', { name: '薄荷' }).click();
    // Repainting and storing are polled separately, as the new colour may show before the
    // preference has been written.
    await expect.poll(() => homeBackground(page)).toContain(pale.mint);
    await expect(dialog(page)).toBeVisible();
    // The dialog's own button follows the new theme (mint `medium`).
    await expect(dialog(page).getByRole('button', { name: '关闭' })).toHaveCSS('color', 'rgb(46, 229, 150)');
    await expect.poll(() => readPreferences(page, 'colorfulTheme')).toBe('mint');
    await page.screenshot({ path: 'screenshots/home_mint_dialog.png' });

    await dialog(page).getByRole('button', { name: '金色' }).click();
    await expect.poll(() => homeBackground(page)).toContain(pale.golden);
    await expect.poll(() => readPreferences(page, 'colorfulTheme')).toBe('golden');

    await dialog(page).getByRole('button', { name: '关闭' }).click();
    await expect(dialog(page)).toBeHidden();
    await expectPage(page, 2);
    // Tapping the card right after the turn must not leave the cards shifted.
    await expectCentred(page, '设置');
    await page.screenshot({ path: 'screenshots/home_golden.png' });
  });

  test('a tap outside, the browser back button and Escape each close it and leave the app open', async ({ page }) => {
    await page.goto('/');
    await openThemeDialog(page);
    await page.touchscreen.tap(20, 820);
    await expect(dialog(page)).toBeHidden();

    await page.getByRole('button', { name: '设置' }).click();
    await expect(dialog(page)).toBeVisible();
    // Going back has to close the dialog alone. If it left the home screen as well, the heading
    // checked below would be missing.
    await page.goBack();
    await expect(dialog(page)).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Tovik' })).toBeVisible();

    await page.getByRole('button', { name: '设置' }).click();
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    // None of the three ways of closing may turn the cards, which is also why the settings button
    // could be pressed again without another swipe.
    await expectPage(page, 2);
  });
});

test.describe('remembered theme', () => {
  test('the chosen theme survives a reload', async ({ page }) => {
    await page.goto('/');
    await openThemeDialog(page);
    await dialog(page).getByRole('button', { name: '三文鱼' }).click();
    // The reload must wait for the stored value, or it could come before the write and bring back
    // the old theme.
    await expect.poll(() => readPreferences(page, 'colorfulTheme')).toBe('salmon');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tovik' })).toBeVisible();
    await expect.poll(() => homeBackground(page)).toContain(pale.salmon);
  });

  test('a stored theme is applied at start', async ({ page }) => {
    // There is no `goto` here: seeding also leaves the app loaded with the stored values.
    await seedPreferences(page, { colorfulTheme: 'golden' });
    await expect.poll(() => homeBackground(page)).toContain(pale.golden);
  });

  test('a stored name of no theme gives the standard look', async ({ page }) => {
    // Has to be installed before the app starts, or the read that is waited for below could go
    // unrecorded.
    await recordAnsweredReads(page);
    // The right name in the wrong case: theme names are matched exactly, so this one counts as
    // unknown.
    await seedPreferences(page, { colorfulTheme: 'SALMON' });
    await expect(page.getByRole('heading', { name: 'Tovik' })).toBeVisible();
    // Once the stored name has been read and two frames drawn since, the look is still the standard one.
    await waitForAnsweredRead(page, 'colorfulTheme');
    // The standard look is also what shows before anything has been read. Without the wait above,
    // this would pass even if the name were accepted a moment later.
    expect(await homeBackground(page)).toContain(pale.indigo);
    expect(await homeBackground(page)).not.toContain(pale.salmon);
  });
});

test.describe('page stack', () => {
  test('a card opens its screen over home and the browser back button closes it, home as it was', async ({ page }) => {
    await page.goto('/');
    await turn(page, 'left');
    await expectPage(page, 1);
    await page.getByRole('button', { name: '所有待办事项' }).click();
    // Home is covered: its cards leave the accessibility tree.
    await expect(page.getByRole('button', { name: '所有待办事项' })).toHaveCount(0);
    // Role queries skip elements hidden from accessibility, so a count of 0 means covered and not
    // necessarily removed from the page.
    await expect(page.getByRole('region', { name: '菜单' })).toHaveCount(0);

    await page.goBack();
    await expect(page.getByRole('button', { name: '所有待办事项' })).toHaveCount(1);
    // Page 1 is still in front, so home kept its state while it was covered.
    await expectPage(page, 1);
    await expect(page).toHaveURL(/\/$/);
    // Home takes touches again once the closing page has gone.
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toHaveCount(0);

    await turn(page, 'right');
    await page.getByRole('button', { name: '日历' }).click();
    await expect(page.getByRole('region', { name: '菜单' })).toHaveCount(0);
    // Escape closes a whole screen just as the back button does, and page 0, reached by the turn
    // above, is in front again.
    await page.keyboard.press('Escape');
    await expectPage(page, 0);
  });
});

test.describe('tapped reminder', () => {
  const addedDate = localDateTime(2024, 2, 3, 10, 20, 30, 456);
  // The time lies one minute in the past, so the reminder is already due when the app starts and
  // the tests need not wait for it.
  const dueReminder = (payload: string) =>
    JSON.stringify({ id: 7, title: '提醒', body: '', at: Date.now() - 60_000, payload });

  test('opens the detail page of its active item; back returns home', async ({ page }) => {
    // The recorder goes in before the app is loaded, because the due reminder may be shown as soon
    // as it starts.
    await installNotificationRecorder(page);
    await seedPreferences(page, {
      todos: [storedTodo({ name: '别的事' }), storedTodo({ name: '看牙医', addedDate })],
      [PENDING_REMINDERS_KEY]: [dueReminder(addedDate)],
    });
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await tapNotification(page, 0);
    await expect(page.getByText('看牙医')).toBeVisible();
    await expect(carousel(page)).toHaveCount(0);
    await page.goBack();
    await expect(carousel(page)).toHaveCount(1);
    await expectPage(page, 0);
  });

  test('of a finished item ends as not found and opens nothing', async ({ page }) => {
    const warnings: string[] = [];
    // Listening starts before the app does, so that no warning is missed.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await installNotificationRecorder(page);
    await seedPreferences(page, {
      todos: [storedTodo({ name: '已完成', addedDate, status: 'finished' })],
      [PENDING_REMINDERS_KEY]: [dueReminder(addedDate)],
    });
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    await tapNotification(page, 0);
    // The failed lookup shows only as a console warning. Waiting for it also makes sure the tap
    // has been dealt with before the checks below find that nothing opened.
    await expect.poll(() => warnings.join('\n'), { timeout: 8_000 }).toContain('TodoNotFoundError');
    await expect(carousel(page)).toHaveCount(1);
    await expect(page.getByText('已完成')).toHaveCount(0);
    // The carousel still answers to a swipe, so the failed lookup left nothing lying over home.
    await turn(page, 'left');
    await expectPage(page, 1);
  });
});

test.describe('installed app', () => {
  // Lets the page register its service worker in this group, as the offline start depends on it.
  test.use({ serviceWorkers: 'allow' });

  test('starts offline after one visit', async ({ page, context }) => {
    await page.goto('/');
    await expectPage(page, 0);
    // The service worker has taken over this page and holds the app's files.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    // Going offline any earlier could leave the reload without a worker to answer it.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tovik' })).toBeVisible();
    await expectPage(page, 0);
    await turn(page, 'left');
    await expectPage(page, 1);
    // A lazily loaded screen comes from the cache as well.
    await page.getByRole('button', { name: '所有待办事项' }).click();
    // The carousel is covered only if the other screen really opened, so this shows that its code
    // was loaded without a network.
    await expect(carousel(page)).toHaveCount(0);
    await page.goBack();
    await expect(carousel(page)).toHaveCount(1);
    await context.setOffline(false);
  });

  test('offers a manifest for installing in portrait', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    // `toMatchObject` ignores further fields, so the manifest may grow without breaking this. The
    // icons below are compared as a complete, ordered list.
    expect(manifest).toMatchObject({ name: 'Tovik', short_name: 'Tovik', display: 'standalone', orientation: 'portrait', lang: 'zh-CN' });
    const purposes = manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`);
    expect(purposes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    // Each listed icon is fetched, because a manifest can name a file that is not served or is
    // served as another type.
    for (const icon of manifest.icons) expect((await request.get(icon.src)).headers()['content-type']).toBe('image/png');
    expect((await request.get('assets/images/tovik_logo.png')).ok()).toBe(true);
  });
});

test.describe('home screen in a desktop window', () => {
  // With one device pixel per CSS pixel and no mobile emulation, the tests below can use the
  // window's width of 1280 directly as a coordinate.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, deviceScaleFactor: 1 });

  /** The cards seen in the window, left to right: whole ones and those the edges cut. */
  const cardsInView = (page: Page) =>
    carousel(page)
      .getByRole('button', { includeHidden: true })
      .evaluateAll((buttons) =>
        buttons
          .map((button) => button.getBoundingClientRect())
          .filter((box) => box.right > 0 && box.left < window.innerWidth)
          .map((box) => ({ left: box.left, right: box.right }))
          .sort((a, b) => a.left - b.left),
      );

  test('a mouse drag turns the cards one page, and the card it ends on is not tapped', async ({ page }) => {
    await page.goto('/');
    await expectPage(page, 0);
    const box = (await carousel(page).boundingBox())!;
    const y = box.y + 140;
    await page.mouse.move(640, y);
    await page.mouse.down();
    // Ten moves of 18 take the pointer from the middle of the window at 640 to 460, a drag of 180
    // to the left.
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(640 - step * 18, y);
    await page.mouse.up();
    await expectPage(page, 1);
    await settled(page);
    await expectCentred(page, '所有待办事项');
    // Releasing the button over a card could count as a click on it. No heading of that screen
    // means the drag did not open it.
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toHaveCount(0);
  });

  // Without a direction the start page is checked as it is. One turn to the right gives page 2,
  // reached across the wrap, where cards could be missing on one side.
  for (const [direction, index, title] of [[undefined, 0, '日历'], ['right', 2, '设置']] as const) {
    test(`1280 wide, ${title} in front: it sits in the middle with cards on both sides alike, none missing`, async ({ page }) => {
      await page.goto('/');
      await expectPage(page, 0);
      if (direction) await turn(page, direction);
      await expectPage(page, index);
      await settled(page);
      await expectCentred(page, title);
      // Sorted by left edge, so the first and last entries are the outermost cards. Hidden buttons
      // are included, because cards beside the front one may be kept out of the accessibility
      // tree.
      const cards = await cardsInView(page);
      // As many cards on each side, reaching as far: no blank space on one side and a cut card on the other.
      expect(cards.length % 2).toBe(1);
      // Compares the space on both sides, which is negative where a card is cut. A first card
      // starting at -50 needs the last to end at 1330, since 1280 - 1330 is also -50.
      expect(Math.abs(cards[0].left - (1280 - cards[cards.length - 1].right))).toBeLessThan(2);
      // Equal sides alone would also fit a single centred card with wide blanks around it, so the
      // first card has to start near the left edge or beyond it.
      expect(cards[0].left).toBeLessThan(266);
      if (!direction) await page.screenshot({ path: 'screenshots/home_desktop_1280.png' });
    });
  }
});
