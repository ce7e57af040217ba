#!/usr/bin/env node
// Compares the item rows of two built app folders pixel by pixel: the list (with favourites, reminders,
// due dates, tags, long names and initials of several scripts), a row's keyboard focus, a row held down
// (its ripple), the search results, the archive, the calendar's day list, the detail screen's badge and
// the edit screen's checklist, in a few colour themes. Each scene is captured in both builds once it is
// still, decoded in a Chromium canvas and compared; the captures are written to <out folder> (default
// .e2e-dist/row_pixels) to be looked at. Prints the differing pixels per scene and exits with 1 when any differ.
//   node scripts/row_pixels.mjs <built app folder A> <built app folder B> [out folder]
// ROW_PIXEL_THEMES=standard,salmon and ROW_PIXEL_SCENES=list,focus narrow the run.
import { chromium, devices } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { freePort, seedPreferences, turnShownHomeCarousel } from './lib/bench_support.mjs';
import { chromiumArgs, findChromium } from './lib/env.mjs';
import { differingPixels } from './lib/pixel_compare.mjs';
import { startStaticServer } from './lib/static_server.mjs';

const THEMES = (process.env.ROW_PIXEL_THEMES ?? 'standard,indigo,golden').split(',');
const ONLY = process.env.ROW_PIXEL_SCENES?.split(',');
/**
 * 10:00 in the Asia/Shanghai zone that the contexts run in; the items' dates are set around it.
 */
const TODAY = new Date('2024-07-03T10:00:00+08:00');

let minute = 0;
/**
 * Builds one item as JSON text, the form it is seeded in. Each call moves `addedDate` on by a
 * minute, so no two items tie on it; the minute goes straight into the time, which holds for fewer
 * than 60 items. Only a finished item gets a `finishedDate`, an hour before TODAY.
 */
function item(name, extra = {}) {
  minute += 1;
  const added = `2024-01-01T08:${String(minute).padStart(2, '0')}:00.000`;
  const status = extra.status ?? 'active';
  return JSON.stringify({
    name,
    description: extra.description ?? '',
    bulletPoints: extra.bulletPoints ?? [],
    tags: extra.tags ?? [],
    status,
    isFavorite: extra.isFavorite ?? false,
    imagePath: '',
    addedDate: added,
    dueDate: extra.dueDate ?? null,
    finishedDate: status === 'finished' ? '2024-07-03T09:00:00.000' : null,
    notificationDate: extra.notificationDate ?? null,
  });
}
/**
 * Noon UTC is 20:00 in Shanghai, so the date is still 3 July there.
 */
const today = '2024-07-03T12:00:00.000Z';
/**
 * The search scene's 牛奶 stands in several names and, for 周末购物, only in the description. Other
 * names begin with an emoji sequence, an accented letter or a digraph character, to vary the
 * initials.
 */
const ITEMS = [
  item('买牛奶', {
    isFavorite: true,
    notificationDate: '2024-07-03T18:00:00.000',
    dueDate: today,
    tags: ['个人'],
    description: '牛奶和面包',
    bulletPoints: [
      { text: '全脂牛奶两瓶', checked: true },
      { text: '面包，要那家店的全麦面包，如果卖完了就买白面包，再带一些黄油回来', checked: false },
      { text: '', checked: false },
    ],
  }),
  item('apple pie', { dueDate: today, tags: ['工作', '个人'] }),
  item('👨‍👩‍👧 家庭聚会', { isFavorite: true, dueDate: today }),
  item('一个非常非常长的待办事项名称，长到一行放不下，所以末尾要用省略号截断显示出来才行', { notificationDate: '2024-07-04T08:00:00.000' }),
  item('Élan vital', { tags: ['工作'] }),
  item('ǅemal 牛奶', { isFavorite: true }),
  item('周末购物', { description: '记得买牛奶' }),
  item('跑步', { dueDate: '2024-07-05T12:00:00.000Z' }),
  item('牛奶已喝完', { status: 'finished', dueDate: today }),
  item('旧的事项，名字也很长很长很长很长很长很长很长很长很长很长很长很长', { status: 'finished' }),
  item('ok', { status: 'finished', isFavorite: true }),
];

/** Still: no animation running, two frames drawn since. */
async function still(page) {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.waitForTimeout(700);
  // The inner callback runs a frame after the outer one, so a frame with the last changes has been
  // drawn by then.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function openList(page) {
  await turnShownHomeCarousel(page, 'left', '显示所有活动的待办事项');
  await page.getByRole('button', { name: '所有待办事项' }).click();
  await page.getByRole('heading', { name: '所有待办事项' }).waitFor();
}

/**
 * Each scene starts at the home screen and takes the page to the state to capture; its key is the
 * name used in ROW_PIXEL_SCENES and in the output files. Returning `keepAnimations` makes
 * `capture` shoot at once, without waiting for stillness or ending the animations.
 */
const SCENES = {
  list: async (page) => openList(page),
  focus: async (page) => {
    await openList(page);
    await still(page);
    // Focus is placed by script and then moved on by a key press, so that the browser treats it as
    // keyboard focus (`:focus-visible`).
    await page.getByRole('button', { name: '取消收藏' }).first().focus();
    await page.keyboard.press('Tab');
  },
  pressed: async (page) => {
    await openList(page);
    await still(page);
    const box = await page.getByRole('button', { name: 'apple pie', exact: true }).boundingBox();
    await page.mouse.move(box.x + 120, box.y + 20);
    // The button stays down through the screenshot, as letting go would end the pressed state;
    // closing the context ends the press.
    await page.mouse.down();
    await page.waitForTimeout(1200);
    return { keepAnimations: true };
  },
  search: async (page) => {
    await openList(page);
    await still(page);
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByRole('textbox', { name: '搜索待办事项' }).fill('牛奶');
    await page.getByRole('list', { name: '搜索结果' }).waitFor();
    // Takes the focus out of the search field, so the shot shows the results without the field's
    // focused look.
    await page.evaluate(() => document.activeElement?.blur());
  },
  archive: async (page) => {
    await openList(page);
    await still(page);
    await page.getByRole('button', { name: '存档' }).click();
    await page.getByRole('heading', { name: '存档' }).waitFor();
  },
  calendar: async (page) => {
    await page.getByRole('button', { name: '日历' }).click();
    await page.getByRole('heading', { name: '日历' }).waitFor();
  },
  detail: async (page) => {
    await openList(page);
    await still(page);
    await page.getByRole('button', { name: '买牛奶', exact: true }).click();
    await page.getByRole('button', { name: '编辑' }).waitFor();
  },
  edit: async (page) => {
    // Goes through the detail scene, since the edit button is pressed there.
    await SCENES.detail(page);
    await still(page);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('textbox', { name: '要点' }).first().waitFor();
  },
};

/**
 * Returns one scene as a base64 PNG. A context for each capture gives both builds the same start:
 * the same device, locale, clock and items, and no storage left from the scene before.
 */
async function capture(browser, url, theme, scene) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    // Fixes the time that Date reports but leaves timers running, so delays in the page still
    // pass.
    await page.clock.setFixedTime(TODAY);
    await seedPreferences(page, url, { colorfulTheme: theme, todos: ITEMS });
    await page.goto(`${url}/`);
    const options = (await SCENES[scene](page)) ?? {};
    if (options.keepAnimations) return (await page.screenshot({ caret: 'hide' })).toString('base64');
    await still(page);
    // Disabling animations takes finite ones to their end and endless ones back to their initial
    // state, so the moment of the shot matters less.
    return (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString('base64');
  } finally {
    await context.close();
  }
}

const [dirA, dirB, outDir = '.e2e-dist/row_pixels'] = process.argv.slice(2);
if (!dirA || !dirB) {
  console.error('usage: node scripts/row_pixels.mjs <built app folder A> <built app folder B> [out folder]');
  // 2 stands for wrong usage, apart from the 1 that reports differing pixels.
  process.exit(2);
}
mkdirSync(outDir, { recursive: true });
const servers = [await startStaticServer([{ prefix: '/', dir: resolve(dirA) }], await freePort()), await startStaticServer([{ prefix: '/', dir: resolve(dirB) }], await freePort())];
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
let differing = 0;
try {
  // Serves only the comparisons; the captured pages are closed by the time their images get here.
  const page = await browser.newPage();
  for (const theme of THEMES) {
    for (const scene of Object.keys(SCENES).filter((name) => !ONLY || ONLY.includes(name))) {
      const [a, b] = [await capture(browser, servers[0].url, theme, scene), await capture(browser, servers[1].url, theme, scene)];
      // Both captures are written before they are compared, identical or not: `list` in `standard`
      // gives list_standard_a.png and list_standard_b.png.
      writeFileSync(join(outDir, `${scene}_${theme}_a.png`), Buffer.from(a, 'base64'));
      writeFileSync(join(outDir, `${scene}_${theme}_b.png`), Buffer.from(b, 'base64'));
      const { count, box } = await differingPixels(page, a, b);
      // Counts pairs of scene and theme, not pixels.
      if (count > 0) differing += 1;
      console.log(`${scene}, ${theme}: ${count === 0 ? 'identical' : `${count} pixels differ (${box})`}`);
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
}
// Reached only when the whole run went through; an error in a scene leaves by way of the `finally`
// block instead.
process.exit(differing > 0 ? 1 : 0);
