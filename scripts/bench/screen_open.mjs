// Opening each screen as a person does, with the CPU throttled 4× (a mid-range phone), with 100 and
// with 10,000 stored items side by side: the list from its home card, an item's detail from its row,
// the edit screen from "编辑", and the calendar from its home card. Each is timed from the tap until
// the first frame that shows the screen, and the longest main-thread task meanwhile is noted
// (target: none over 200 ms). The driver does its own work before the window: it finds the
// target and reads where it is first, then taps that point by touch, and waits for the result
// without polling, so that no script of its own runs in the page from the tap until the screen shows.
import { turnHomeCarousel, within } from '../lib/bench_support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 6);
const SIZES = [100, 10_000];
const THROTTLE = 4;
const LONG_TASK_MS = 200;
const DAYS = 730;
const SHOWN_WITHIN_MS = 60_000;

/** `count` stored item texts: due over two years around today, a quarter tagged, a third of the rest finished. */
export function storedItems(count) {
  const today = Date.now();
  const texts = [];
  for (let index = 0; index < count; index += 1) {
    const offset = index === 0 ? 0 : ((index * 37) % DAYS) - DAYS / 2;
    const added = new Date(Date.UTC(2023, 0, 1, 8, 0, index)).toISOString().replace('Z', '');
    const finished = index > 0 && index % 3 === 0;
    texts.push(
      JSON.stringify({
        name: `待办事项 ${index}`,
        description: index % 5 === 0 ? `说明 ${index}：详见 https://example.com/${index}` : '',
        bulletPoints: [],
        tags: index % 4 === 0 ? ['工作'] : [],
        status: finished ? 'finished' : 'active',
        isFavorite: index % 7 === 0,
        imagePath: '',
        addedDate: added,
        dueDate: new Date(today + offset * 86_400_000).toISOString(),
        finishedDate: finished ? added : null,
        notificationDate: null,
      }),
    );
  }
  return texts;
}

/**
 * Page side: from the next click until the first frame in which the check named `kind` holds, and
 * the longest task meanwhile; `window.__screenOpen` is the promise of both.
 */
function armProbe(kind) {
  let done;
  window.__screenOpen = new Promise((resolve) => (done = resolve));
  const visibleText = (text) =>
    [...document.querySelectorAll('h1, h2, h6, [aria-label]')].some(
      (element) => (element.textContent === text || element.getAttribute('aria-label') === text) && element.checkVisibility({ opacityProperty: true }),
    );
  const checks = {
    list: () => visibleText('待办事项 0') && visibleText('所有待办事项'),
    detail: () => visibleText('待办事项的详情'),
    edit: () => visibleText('编辑待办事项') && document.querySelector('textarea, input')?.checkVisibility(),
    calendar: () => document.querySelector('[data-format]')?.checkVisibility() === true,
  };
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  window.addEventListener(
    'click',
    () => {
      const started = performance.now();
      const check = () => {
        if (checks[kind]()) {
          const shownAt = performance.now();
          // Tasks are reported after they end: one frame later every task up to the drawn one is in.
          requestAnimationFrame(() => {
            observer.takeRecords().forEach((entry) => tasks.push(entry.duration));
            observer.disconnect();
            done({ elapsed: shownAt - started, longest: Math.max(0, ...tasks) });
          });
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
}

async function opened(page, kind, target) {
  await target.waitFor();
  const box = await target.boundingBox();
  await page.evaluate(armProbe, kind);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const result = await within(page.evaluate(() => window.__screenOpen), SHOWN_WITHIN_MS, `the ${kind} screen did not show`);
  // Let the page's transition end before the next tap.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.waitForTimeout(300);
  return result;
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

export default {
  name: 'screen open',
  async run({ newPage, appUrl, seedPreferences, log }) {
    const kinds = ['list', 'detail', 'edit', 'calendar'];
    const samples = new Map(kinds.flatMap((kind) => SIZES.map((size) => [`${kind}:${size}`, []])));
    const longest = new Map(kinds.map((kind) => [kind, 0]));
    const texts = new Map(SIZES.map((size) => [size, storedItems(size)]));
    const note = (kind, size, result) => {
      samples.get(`${kind}:${size}`).push(result.elapsed);
      if (size === SIZES[1]) longest.set(kind, Math.max(longest.get(kind), result.longest));
    };
    // Round 0 warms the server and the caches and is not counted; sizes alternate against drift.
    for (let round = 0; round <= RUNS; round += 1) {
      for (const size of SIZES) {
        const results = {};
        let page = await newPage();
        await seedPreferences(page, appUrl, { todos: texts.get(size) });
        await turnHomeCarousel(page, appUrl, 'left', '显示所有活动的待办事项');
        await throttle(page);
        results.list = await opened(page, 'list', page.getByRole('button', { name: '所有待办事项' }));
        results.detail = await opened(page, 'detail', page.getByRole('listitem').getByText('待办事项 0', { exact: true }));
        results.edit = await opened(page, 'edit', page.getByRole('button', { name: '编辑' }));
        await page.context().close();

        page = await newPage();
        await seedPreferences(page, appUrl, { todos: texts.get(size) });
        await page.goto(`${appUrl}/`);
        await page.getByRole('button', { name: '日历' }).first().waitFor();
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
        await throttle(page);
        results.calendar = await opened(page, 'calendar', page.getByRole('button', { name: '日历' }).first());
        await page.context().close();
        if (round > 0) for (const kind of kinds) note(kind, size, results[kind]);
      }
    }
    for (const kind of kinds) {
      const value = longest.get(kind);
      log(`  open ${kind}, 10,000 items, CPU ${THROTTLE}×: longest task ${value.toFixed(0)} ms (${value <= LONG_TASK_MS ? 'ok' : 'MISSED'}, limit ${LONG_TASK_MS} ms)`);
    }
    const [small, big] = SIZES;
    return kinds.flatMap((kind) => {
      const name = (size) => `open ${kind} at CPU ${THROTTLE}×, ${size.toLocaleString('en')} items`;
      return [
        { name: name(small), unit: 'ms', samples: samples.get(`${kind}:${small}`) },
        { name: name(big), unit: 'ms', samples: samples.get(`${kind}:${big}`), reference: name(small), target: 1.5 },
      ];
    });
  },
};
