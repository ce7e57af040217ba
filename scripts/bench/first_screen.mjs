// The first screen as a person meets it, with the CPU throttled 4× (a mid-range phone): the home
// screen drawn (the front card's title and the subtitle visible), and answering (the first swipe
// that moves the cards). Side by side with a reference page that draws the same home screen with
// no script but what a swipe needs (bench/reference), and with 10,000 stored items against none.
// Also the blocking time until answering (long tasks' time over 50 ms, from the navigation on) and
// the longest task while the stored items load after the first screen.
import { writeHomeReference } from '../../bench/reference/home_reference.mjs';
import { freePort } from '../lib/bench_support.mjs';
import { startStaticServer } from '../lib/static_server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const BIG = 10_000;
const THROTTLE = 4;
const LOAD_TASK_LIMIT_MS = 100;
/** A touch that has not moved the cards after this many steps is lifted and a new one begins. */
const STEPS_PER_TOUCH = 12;
const STEP_PX = 8;
const STEP_MS = 16;

/** Page side, from the first script on: notes long tasks, the drawn moment and the first move. */
function homeProbe() {
  const probe = { longTasks: [], drawn: undefined, moved: undefined, touchX: undefined };
  window.__firstScreen = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing: none noted.
  }
  const visible = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  /** The title of the card in front: the one whose middle is the screen's. */
  const frontTitle = () => {
    const section = document.querySelector('section[aria-label="菜单"]');
    if (!section) return undefined;
    for (const element of section.querySelectorAll('span')) {
      if (element.textContent !== '日历') continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && Math.abs(box.left + box.width / 2 - innerWidth / 2) < 24 && visible(element)) return element;
    }
    return undefined;
  };
  const subtitleShown = () => [...document.querySelectorAll('p')].some((p) => p.textContent === '快速预览并准备日程表' && visible(p));
  // The card in front when a touch begins; the first frame that shows it elsewhere is the answer.
  let touched;
  addEventListener(
    'touchstart',
    () => {
      touched = frontTitle();
      probe.touchX = touched?.getBoundingClientRect().left;
    },
    { capture: true, passive: true },
  );
  const tick = () => {
    if (probe.drawn === undefined) {
      if (frontTitle() && subtitleShown()) {
        probe.drawn = performance.now();
        const box = document.querySelector('section[aria-label="菜单"]').getBoundingClientRect();
        window.__firstScreenSeen?.('drawn', { x: box.x, y: box.y, width: box.width, height: box.height });
      }
    } else if (touched?.isConnected && Math.abs(touched.getBoundingClientRect().left - probe.touchX) > 1) {
      probe.moved = performance.now();
      window.__firstScreenSeen?.('moved');
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** How long a start may take to draw its home screen before the run gives up on it. */
const DRAWN_WITHIN_MS = 60_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Swipes left across the carousel, a new touch whenever one did not move it, until it moves. */
async function swipeUntilMoved(cdp, box, seen) {
  const y = box.y + box.height / 2;
  const point = (x) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  for (let touch = 0; touch < 100; touch += 1) {
    let x = box.x + box.width * 0.7;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) });
    for (let step = 0; step < STEPS_PER_TOUCH; step += 1) {
      await sleep(STEP_MS);
      x -= STEP_PX;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
      if (seen.has('moved')) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        return;
      }
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  throw new Error('no swipe moved the home carousel');
}

async function startOnce({ newPage, url, seed }) {
  const page = await newPage();
  // The probe tells its moments at once, so the swipe starts as soon as the screen shows.
  const seen = new Set();
  let drawn;
  const shown = new Promise((resolve) => {
    drawn = resolve;
  });
  await page.exposeFunction('__firstScreenSeen', (moment, box) => {
    seen.add(moment);
    if (moment === 'drawn') drawn(box);
  });
  await page.addInitScript(homeProbe);
  if (seed) await seed(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await page.goto(url, { waitUntil: 'commit' });
  // A start that never draws its screen ends the run with an error instead of holding it forever.
  let giveUp;
  const drawnInTime = Promise.race([
    shown,
    new Promise((_, reject) => (giveUp = setTimeout(() => reject(new Error(`${url}: the home screen was not drawn within ${DRAWN_WITHIN_MS / 1000} s`)), DRAWN_WITHIN_MS))),
  ]).finally(() => clearTimeout(giveUp));
  await swipeUntilMoved(cdp, await drawnInTime, seen);
  // The store's load after the first screen: its long tasks are what a person feels while it runs.
  const loaded = await page
    .waitForFunction(() => performance.getEntriesByName('tovik:load-end').length > 0, undefined, { timeout: 20_000 })
    .then(() => true, () => false);
  const result = await page.evaluate(() => {
    const probe = window.__firstScreen;
    // From the navigation on: what blocks before the first paint delays the screen as much.
    const from = 0;
    const blocking = probe.longTasks
      .map((task) => Math.min(task.start + task.duration, probe.moved) - Math.max(task.start, from))
      .reduce((sum, within) => sum + Math.max(0, within - 50), 0);
    const [loadEnd] = performance.getEntriesByName('tovik:load-end');
    const until = loadEnd?.startTime ?? performance.now();
    const afterFirstScreen = probe.longTasks.filter((task) => task.start >= probe.drawn && task.start < until).map((task) => task.duration);
    return { drawn: probe.drawn, moved: probe.moved, blocking, longestWhileLoading: Math.max(0, ...afterFirstScreen) };
  });
  await page.context().close();
  return { ...result, loaded };
}

export default {
  name: 'first screen',
  async run({ newPage, appUrl, appDir, storedTexts, seedPreferences, log }) {
    // The reference is drawn by the app itself, at full speed, then served beside the app.
    const referenceDir = await writeHomeReference({ newPage, appUrl, appDir });
    const server = await startStaticServer(
      [
        { prefix: '/reference/', dir: referenceDir },
        { prefix: '/', dir: appDir },
      ],
      await freePort(),
    );
    const texts = await storedTexts(BIG);
    const kinds = [
      { key: 'reference', url: `${server.url}/reference/` },
      { key: '0 items', url: `${server.url}/` },
      { key: '10,000 items', url: `${server.url}/`, seed: (page) => seedPreferences(page, server.url, { todos: texts }) },
    ];
    const samples = new Map(kinds.map((kind) => [kind.key, { drawn: [], moved: [], blocking: [] }]));
    let longestWhileLoading = 0;
    let longestEmpty = 0;
    try {
      // Round 0 warms the server and the disk cache and is not counted; the kinds alternate against drift.
      for (let round = 0; round <= RUNS; round += 1) {
        for (const kind of kinds) {
          const result = await startOnce({ newPage, url: kind.url, seed: kind.seed });
          if (round === 0) continue;
          const into = samples.get(kind.key);
          into.drawn.push(result.drawn);
          into.moved.push(result.moved);
          into.blocking.push(result.blocking);
          if (kind.key === '10,000 items') longestWhileLoading = Math.max(longestWhileLoading, result.longestWhileLoading);
          if (kind.key === '0 items') longestEmpty = Math.max(longestEmpty, result.longestWhileLoading);
        }
      }
    } finally {
      await server.stop();
    }
    log(
      `  longest main-thread task after the first screen while 10,000 items load, CPU ${THROTTLE}×: ${longestWhileLoading.toFixed(0)} ms ` +
        `(${longestWhileLoading <= LOAD_TASK_LIMIT_MS ? 'ok' : 'MISSED'}, limit ${LOAD_TASK_LIMIT_MS} ms; none stored: ${longestEmpty.toFixed(0)} ms)`,
    );
    const suffix = `, CPU ${THROTTLE}×`;
    const rowsOf = (measure, title, unitTarget, bigTarget) => {
      const name = (key) => `${title}, ${key}${suffix}`;
      return [
        { name: name('reference'), unit: 'ms', samples: samples.get('reference')[measure] },
        { name: name('0 items'), unit: 'ms', samples: samples.get('0 items')[measure], reference: name('reference'), target: unitTarget },
        {
          name: name('10,000 items'),
          unit: 'ms',
          samples: samples.get('10,000 items')[measure],
          reference: name(bigTarget ? '0 items' : 'reference'),
          ...(bigTarget ? { target: bigTarget } : {}),
        },
      ];
    };
    return [
      ...rowsOf('drawn', 'home drawn', 1.5),
      ...rowsOf('moved', 'home answering a swipe', 1.5, 1.1),
      ...rowsOf('blocking', 'blocking until answering', 2),
    ];
  },
};
