// CalDAV sync against a real Radicale of its own:
// - with 1,000 items already synced: one sync ("立即同步") after 5 items changed on the server
//   by another client, against a bare sync-collection REPORT from the page with the same token
//   (target ≤ 3×), alternating, in the same run; the same again with the CPU throttled 4× (for information);
// - the first upload of 1,000 items (from "连接" until "已同步"): its time, the progress shown
//   meanwhile, and the longest main-thread task (target ≤ 200 ms).
// The 1,000 synced items are put into Radicale's storage folder before it starts (its files are
// plain .ics files in a folder per calendar); the device gets them by connecting.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { swipe } from '../lib/bench_support.mjs';
import { startRadicale } from '../lib/radicale.mjs';

const COUNT = 1000;
const RUNS = 8;
const CHANGES = 5;
const LONG_TASK_MS = 200;
const USER = 'bench';
const PASSWORD = 'bench-密码';

const two = (value) => String(value).padStart(2, '0');
/** The UID the app gives the item created at `date` (UTC, to the microsecond). */
const uidOf = (date) =>
  `tovik-${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}T` +
  `${two(date.getUTCHours())}${two(date.getUTCMinutes())}${two(date.getUTCSeconds())}000000Z`;

function todoText(index, name, stamp) {
  const uid = uidOf(new Date(Date.UTC(2023, 0, 1, 8, 0, index)));
  const text = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tovik//Tovik//ZH',
    'BEGIN:VTODO',
    `UID:${uid}`,
    `DTSTAMP:${stamp}`,
    `LAST-MODIFIED:${stamp}`,
    `SUMMARY:${name}`,
    index % 4 === 0 ? 'CATEGORIES:工作' : undefined,
    'STATUS:NEEDS-ACTION',
    'END:VTODO',
    'END:VCALENDAR',
    '',
  ]
    .filter((line) => line !== undefined)
    .join('\r\n');
  return { uid, text };
}

function seedCalendar(folder) {
  const calendar = join(folder, 'collection-root', USER, 'tovik');
  mkdirSync(calendar, { recursive: true });
  writeFileSync(
    join(calendar, '.Radicale.props'),
    JSON.stringify({ 'C:supported-calendar-component-set': 'VTODO', 'D:displayname': 'Tovik', tag: 'VCALENDAR' }),
  );
  for (let index = 0; index < COUNT; index += 1) {
    const { uid, text } = todoText(index, `待办事项 ${index}`, '20230101T080000Z');
    writeFileSync(join(calendar, `${uid}.ics`), text);
  }
}

/** `count` stored active items, as the app stores them. */
function storedItems(count) {
  return Array.from({ length: count }, (_, index) =>
    JSON.stringify({
      name: `上传 ${index}`,
      description: index % 3 === 0 ? '说明' : '',
      bulletPoints: index % 5 === 0 ? [{ text: '一项', checked: false }] : [],
      tags: index % 4 === 0 ? ['工作'] : [],
      status: 'active',
      isFavorite: index % 7 === 0,
      imagePath: '',
      addedDate: new Date(Date.UTC(2024, 0, 1, 8, 0, index)).toISOString().replace('Z', ''),
      dueDate: null,
      finishedDate: null,
      notificationDate: null,
    }),
  );
}

const authorization = `Basic ${Buffer.from(`${USER}:${PASSWORD}`, 'utf8').toString('base64')}`;

/** Home → settings card → "数据" → the sync section. */
async function openSyncSection(page) {
  const carousel = page.getByRole('region', { name: '菜单' });
  await carousel.waitFor();
  await page.waitForTimeout(500);
  const box = await carousel.boundingBox();
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width / 2 - 90, y }, { x: box.x + box.width / 2 + 90, y });
  await page.getByRole('main').getByText('根据您的喜好自定义Tovik').waitFor();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('dialog', { name: '选择颜色主题' }).getByRole('button', { name: '数据' }).click();
  await page.getByRole('region', { name: '同步 (CalDAV)' }).waitFor();
}

/**
 * Page side: watches the sync status; resolves, after the next click, with the time until it
 * says "已同步" again, every progress text seen, and the longest main-thread task meanwhile.
 */
function armSyncProbe() {
  window.__syncProbe = undefined;
  const seen = new Set();
  let longest = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  window.addEventListener(
    'click',
    () => {
      const started = performance.now();
      let left = false;
      const check = () => {
        const status = document.querySelector('section[aria-label="同步 (CalDAV)"] [role="status"]')?.textContent ?? '';
        if (status.startsWith('正在同步')) seen.add(status);
        if (status !== '已同步') left = true;
        if (left && status === '已同步') {
          tasks.disconnect();
          window.__syncProbe = { ms: performance.now() - started, progress: [...seen], longest };
        } else if (status !== '' && !status.startsWith('正在') && status !== '已同步' && left && !status.startsWith('离线')) {
          tasks.disconnect();
          window.__syncProbe = { error: status };
        } else requestAnimationFrame(check);
      };
      check();
    },
    { capture: true, once: true },
  );
}

async function waitForProbe(page, timeout) {
  const result = await (await page.waitForFunction(() => window.__syncProbe, undefined, { timeout, polling: 50 })).jsonValue();
  if (result.error) throw new Error(`sync failed: ${result.error}`);
  return result;
}

async function connect(page, url) {
  const section = page.getByRole('region', { name: '同步 (CalDAV)' });
  await section.getByRole('textbox', { name: '服务器地址' }).fill(url);
  await section.getByRole('textbox', { name: '用户名' }).fill(USER);
  await section.getByLabel('密码').fill(PASSWORD);
  await page.evaluate(armSyncProbe);
  await section.getByRole('button', { name: '连接' }).click();
}

/** Page side: one bare sync-collection REPORT with `token`; its time in ms. */
async function bareReport({ calendar, token, authorization: auth }) {
  const started = performance.now();
  const response = await fetch(calendar, {
    method: 'REPORT',
    headers: { Authorization: auth, Depth: '1', 'Content-Type': 'text/xml;charset=UTF-8' },
    body:
      '<?xml version="1.0" encoding="utf-8"?><d:sync-collection xmlns:d="DAV:">' +
      `<d:sync-token>${token}</d:sync-token><d:sync-level>1</d:sync-level><d:prop><d:getetag/></d:prop></d:sync-collection>`,
  });
  await response.text();
  if (response.status !== 207) throw new Error(`REPORT answered ${response.status}`);
  return performance.now() - started;
}

const storedAccount = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open('tovik');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const get = request.result.transaction('preferences').objectStore('preferences').get('sync.caldav.account');
          get.onsuccess = () => resolve(JSON.parse(get.result));
          get.onerror = () => reject(get.error);
        };
      }),
  );

/**
 * Rounds of: another client changes 5 items; a bare sync-collection REPORT with the app's
 * token; then "立即同步" until "已同步". `first` numbers the rounds, so every round changes
 * other items. Round 0 warms the caches and is not counted.
 */
async function measureSyncs(page, first) {
  const syncs = [];
  const reports = [];
  const longest = [];
  for (let round = 0; round <= RUNS; round += 1) {
    const { calendar, token } = await storedAccount(page);
    for (let change = 0; change < CHANGES; change += 1) {
      const stamp = (first + round) * CHANGES + change + 1;
      const index = ((first + round) * CHANGES + change) * 37 % COUNT;
      const { uid, text } = todoText(index, `改过 ${first + round}-${change}`, `20240101T08${two(Math.floor(stamp / 60) % 60)}${two(stamp % 60)}Z`);
      const put = await fetch(`${calendar}${uid}.ics`, { method: 'PUT', headers: { Authorization: authorization, 'Content-Type': 'text/calendar; charset=utf-8' }, body: text });
      if (put.status >= 300) throw new Error(`PUT answered ${put.status}`);
    }
    const report = await page.evaluate(bareReport, { calendar, token, authorization });
    await page.evaluate(armSyncProbe);
    await page.getByRole('region', { name: '同步 (CalDAV)' }).getByRole('button', { name: '立即同步' }).click();
    const sync = await waitForProbe(page, 60_000);
    // Round 0 warms the caches and is not counted.
    if (round > 0) {
      reports.push(report);
      syncs.push(sync.ms);
      longest.push(sync.longest);
    }
  }
  return { syncs, reports, longest };
}

export default {
  name: 'caldav sync',
  async run({ newPage, appUrl, seedPreferences, log }) {
    const rows = [];
    // --- 1,000 items already synced --------------------------------------------
    const server = await startRadicale({ prepareStorage: seedCalendar });
    try {
      server.addUser(USER, PASSWORD);
      // Radicale reads a calendar it has not seen once, slowly: not part of any sample.
      await fetch(`${server.url}${USER}/tovik/`, { method: 'PROPFIND', headers: { Authorization: authorization, Depth: '1' } });
      const page = await newPage();
      await seedPreferences(page, appUrl, { todos: [] });
      await page.goto(`${appUrl}/`);
      await openSyncSection(page);
      await connect(page, server.url);
      const download = await waitForProbe(page, 120_000);
      log(`  first download of ${COUNT} items: ${download.ms.toFixed(0)} ms, longest task ${download.longest.toFixed(0)} ms`);
      const plain = await measureSyncs(page, 0);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const throttled = await measureSyncs(page, RUNS + 1);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      log(`  sync after ${CHANGES} changes, CPU 4×: longest task ${Math.max(...throttled.longest).toFixed(0)} ms`);
      await page.context().close();
      const report = `sync-collection REPORT, ${CHANGES} changes in ${COUNT}`;
      rows.push(
        { name: report, unit: 'ms', samples: plain.reports },
        { name: `sync after ${CHANGES} changes, ${COUNT} synced`, unit: 'ms', samples: plain.syncs, reference: report, target: 3 },
        { name: `${report}, CPU 4×`, unit: 'ms', samples: throttled.reports },
        { name: `sync after ${CHANGES} changes, ${COUNT} synced, CPU 4×`, unit: 'ms', samples: throttled.syncs, reference: `${report}, CPU 4×` },
      );
    } finally {
      await server.stop();
    }

    // --- first upload of 1,000 items -------------------------------------------
    const empty = await startRadicale();
    try {
      empty.addUser(USER, PASSWORD);
      const page = await newPage();
      await seedPreferences(page, appUrl, { todos: storedItems(COUNT) });
      await page.goto(`${appUrl}/`);
      await openSyncSection(page);
      await connect(page, empty.url);
      const upload = await waitForProbe(page, 600_000);
      const progress = upload.progress.filter((text) => /\d+\/\d+/.test(text));
      log(
        `  first upload of ${COUNT} items: ${(upload.ms / 1000).toFixed(1)} s, ${progress.length} progress texts shown ` +
          `(${progress[0] ?? '-'} … ${progress.at(-1) ?? '-'}), longest task ${upload.longest.toFixed(0)} ms ` +
          `(${upload.longest <= LONG_TASK_MS ? 'ok' : 'MISSED'})`,
      );
      rows.push(
        { name: `first upload, ${COUNT} items`, unit: 'ms', samples: [upload.ms] },
        { name: `first upload, ${COUNT} items: longest task`, unit: 'ms', samples: [upload.longest] },
      );
      await page.context().close();
    } finally {
      await empty.stop();
    }
    return rows;
  },
};
