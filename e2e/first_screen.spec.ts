/*
 * Controls when the app's scripts arrive, so that the home screen drawn without them can be looked
 * at alone or during the hand-over. Aborting the scripts leaves the first screen standing for
 * good, while holding them back lets a test choose the moment the app starts. Either route must be
 * registered before the navigation or reload it is meant to affect. The look is checked by
 * comparing screenshots of two pages pixel by pixel, and the hand-over by what remains of a swipe
 * or tap made early.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { FIRST_SCREEN_THEME_KEY } from '../src/platform/first_screen';
import { seedPreferences } from './support/seed';
import { holdSwipe, swipeElement } from './support/touch';

// The home screen the page draws before any script of the app, and the app taking it over.

const firstScreen = (page: Page) => page.locator('#first-screen');
const firstRow = (page: Page) => firstScreen(page).locator('[data-first-row]');
const carousel = (page: Page) => page.getByRole('region', { name: '菜单' });
const currentDot = (page: Page) => page.getByRole('tab', { selected: true });
/**
 * Only `.js` files under `/assets/` match, so code inside the page itself still runs when these
 * are blocked.
 */
const APP_SCRIPTS = /\/assets\/.*\.js$/;

/** Holds the app's scripts back until the returned function is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  // The `!` is sound because a promise runs its executor at once, so `release` is set before the
  // function returns. Every matching request waits for the same promise, and requests made after
  // the release pass straight through.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPTS, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the app with its theme remembered for the first screen and stored for the app. */
async function openWithTheme(page: Page, theme: string | undefined): Promise<void> {
  if (theme === undefined) {
    await page.goto('/');
    return;
  }
  // The theme goes to two places: `localStorage` for the first screen and the preferences for the
  // app. An init script runs before the page's own scripts, so it has to be added before anything
  // loads the page.
  await page.addInitScript(([key, name]) => localStorage.setItem(key, name), [FIRST_SCREEN_THEME_KEY, theme] as const);
  await seedPreferences(page, { colorfulTheme: theme });
}

/** The home screen once still: no transition running and two frames drawn since. */
async function stillScreenshot(page: Page): Promise<Buffer> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  // A frame callback runs before its frame is painted, so only the second one proves that a frame
  // has been drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** How many pixels differ between two PNG screenshots, decoded by the browser. */
async function differingPixels(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The images travel as base64 because arguments to `evaluate` have to be serialisable.
  return page.evaluate(
    async ([first, second]) => {
      const decode = async (data: string) => {
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = await Promise.all([decode(first), decode(second)]);
      // Images of different sizes count as different everywhere, so a mismatch in size cannot come
      // out as 0.
      if (x.width !== y.width || x.height !== y.height) return x.width * x.height;
      let count = 0;
      // Each pixel takes four bytes. Red, green and blue are compared and alpha is left out.
      for (let i = 0; i < x.data.length; i += 4) {
        if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2]) count += 1;
      }
      return count;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

test.describe('first screen', () => {
  for (const theme of [undefined, 'standard', 'salmon', 'indigo', 'mint', 'arcticBlue', 'golden']) {
    test(`drawn before any script exactly as the app draws home, ${theme ?? 'no theme remembered'}`, async ({ page, browser }) => {
      await page.route(APP_SCRIPTS, (route) => route.abort());
      await openWithTheme(page, theme);
      await expect(firstRow(page).getByText('日历').first()).toBeVisible();
      const before = await stillScreenshot(page);

      // A page made from the browser gets a context of its own: the same viewport and density
      // through the project's options, but separate storage and none of the blocking set up on
      // `page`.
      const other = await browser.newPage({ ...test.info().project.use });
      try {
        await openWithTheme(other, theme);
        await expect(carousel(other).getByText('日历').first()).toBeVisible();
        // Until the first screen is gone, the screenshot could show it instead of the app, and the
        // comparison would prove nothing.
        await expect(firstScreen(other)).toHaveCount(0);
        const after = await stillScreenshot(other);
        expect(await differingPixels(page, before, after)).toBe(0);
      } finally {
        await other.close();
      }
    });
  }

  test('a theme chosen in the app colours the next first screen', async ({ page }) => {
    await page.goto('/');
    await swipeElement(page, carousel(page), 'right', 180, { durationMs: 250 });
    await expect(currentDot(page)).toHaveAccessibleName('第 3 页');
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('dialog', { name: '选择颜色主题' }).getByRole('button', { name: '薄荷' }).click();
    // Blocked only now, after the app has run and the theme is chosen. After the reload the colour
    // can come only from what was remembered.
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.reload();
    await expect(firstRow(page).getByText('日历').first()).toBeVisible();
    await expect(firstScreen(page).locator('.first-body')).toHaveCSS('background-image', /rgb\(173, 255, 220\)/);
  });

  test('a swipe held while the app arrives is not cut off; the app takes over on the page it turned to', async ({ page }) => {
    const release = await holdAppScripts(page);
    // The page's load waits for the held scripts.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(firstRow(page).getByText('日历').first()).toBeVisible();
    await holdSwipe(page, firstRow(page), -170, async () => {
      // The app's scripts arrive while the finger is down: the first screen stays.
      const arrived = page.waitForResponse(/\/assets\/start-.*\.js$/);
      // The wait for the response is set up before the release, so a quick answer cannot be
      // missed.
      release();
      await arrived;
      // Gives the arrived scripts time to run, so the check below would notice an app that took
      // over under the finger.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
      await expect(firstScreen(page)).toBeVisible();
    });
    await expect(firstScreen(page)).toHaveCount(0);
    await expect(currentDot(page)).toHaveAccessibleName('第 2 页');
    await expect(page.locator('main').getByText('显示所有活动的待办事项')).toBeVisible();
    const box = (await page.getByRole('button', { name: '所有待办事项' }).boundingBox())!;
    // The app's own card is centred to within 2 pixels, so the turn was carried over whole and not
    // left half done.
    expect(Math.abs(box.x + box.width / 2 - page.viewportSize()!.width / 2)).toBeLessThan(2);
  });

  test('the dots of the first screen follow a turn while the finger is down, the subtitle once it rests', async ({ page }) => {
    await page.route(APP_SCRIPTS, (route) => route.abort());
    await page.goto('/');
    const dots = firstScreen(page).locator('[data-first-dot]');
    const subtitle = firstScreen(page).locator('[data-first-subtitle]');
    await expect(firstRow(page).getByText('日历').first()).toBeVisible();
    await holdSwipe(page, firstRow(page), -170, async () => {
      await expect(dots.nth(1)).toHaveAttribute('data-current');
      // The old dot must have lost its mark as well, not just the new one gained it.
      await expect(firstScreen(page).locator('[data-first-dot][data-current]')).toHaveCount(1);
    });
    await expect(subtitle).toHaveText('显示所有活动的待办事项');
    await expect(dots.nth(1)).toHaveAttribute('data-current');
  });

  test('a card tapped before the app is there is opened once it is', async ({ page }) => {
    const release = await holdAppScripts(page);
    // The page's load waits for the held scripts.
    await page.goto('/', { waitUntil: 'commit' });
    // The row holds this card more than once, and `nth(1)` picks the second in document order. The
    // tap comes before the release, so no app code can have received it.
    await firstRow(page).getByText('日历').nth(1).tap();
    release();
    await expect(page.getByRole('heading', { name: '日历' })).toBeVisible();
  });
});
