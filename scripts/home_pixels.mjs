#!/usr/bin/env node
// Compares the home screen of two built app folders pixel by pixel, in every colour theme and with
// no stored theme: each is opened in the phone profile, left until it is still, and captured; the
// two captures of each theme are decoded in a Chromium canvas and compared. Prints the differing
// pixels per theme and exits with 1 when any differ.
//   node scripts/home_pixels.mjs <built app folder A> <built app folder B>
import { chromium, devices } from '@playwright/test';
import { resolve } from 'node:path';
import { freePort, seedPreferences } from './lib/bench_support.mjs';
import { chromiumArgs, findChromium } from './lib/env.mjs';
import { differingPixels } from './lib/pixel_compare.mjs';
import { startStaticServer } from './lib/static_server.mjs';

const THEMES = [undefined, 'standard', 'salmon', 'indigo', 'mint', 'arcticBlue', 'golden'];

async function capture(browser, url, theme) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    if (theme) await seedPreferences(page, url, { colorfulTheme: theme });
    await page.goto(`${url}/`);
    await page.getByRole('region', { name: '菜单' }).getByText('日历').first().waitFor();
    await page.waitForLoadState('networkidle');
    // Still: the theme read, no transition running, two frames drawn since.
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    await page.waitForTimeout(500);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    return (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  } finally {
    await context.close();
  }
}

const [dirA, dirB] = process.argv.slice(2).map((dir) => resolve(dir));
if (!dirA || !dirB) {
  console.error('usage: node scripts/home_pixels.mjs <built app folder A> <built app folder B>');
  process.exit(2);
}
const servers = [await startStaticServer([{ prefix: '/', dir: dirA }], await freePort()), await startStaticServer([{ prefix: '/', dir: dirB }], await freePort())];
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
let failed = false;
try {
  const scratch = await (await browser.newContext()).newPage();
  for (const theme of THEMES) {
    const [a, b] = [await capture(browser, servers[0].url, theme), await capture(browser, servers[1].url, theme)];
    const { sizesDiffer: size, count } = await differingPixels(scratch, a, b);
    if (size || count > 0) failed = true;
    console.log(`${theme ?? 'no stored theme'}: ${size ? 'sizes differ' : `${count} pixels differ`}`);
  }
} finally {
  await browser.close();
  for (const server of servers) await server.stop();
}
process.exit(failed ? 1 : 0);
