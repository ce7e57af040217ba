// The first screen as a person meets it, with the CPU throttled 4× (a mid-range phone): the home
// screen drawn (the front card's title and the subtitle visible), and answering (the first swipe
// that moves the cards). Side by side with a reference page that draws the same home screen with
// no script but what a swipe needs (bench/reference), and with 10,000 stored items against none.
// Also the blocking time until answering (long tasks' time over 50 ms, from the navigation on) and
// the longest task while the stored items load after the first screen. The pages are driven with no
// DevTools agent but the page's (scripts/lib/bare_chromium.mjs), as a phone runs them; they tell
// their moments by asking the bench's server for a note. BENCH_LONG_TASKS=1 prints each start's
// long tasks until its store has loaded, with the scripts that ran in them.
import { devices } from '@playwright/test';
import { writeHomeReference } from '../../bench/reference/home_reference.mjs';
import { launchBareChromium } from '../lib/bare_chromium.mjs';
import { freePort, sleep, within } from '../lib/bench_support.mjs';
import { PREFERENCES_DATABASE, writePreferencesInPage } from '../lib/preferences_seed.mjs';
import { NOTE_PATH, startStaticServer } from '../lib/static_server.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const BIG = 10_000;
const THROTTLE = 4;
const LOAD_TASK_LIMIT_MS = 100;
/** A touch that has not moved the cards after this many steps is lifted and a new one begins. */
const STEPS_PER_TOUCH = 12;
const STEP_PX = 8;
const STEP_MS = 16;

/**
 * Page side, from the first script on: notes long tasks, the drawn moment, the first move and the
 * store's loaded end, and tells each moment at once to the bench's server under `notePath`. With
 * `withScripts`, also the scripts of each long frame (for BENCH_LONG_TASKS only: it is work of the
 * measured page's).
 */
function homeProbe(notePath, withScripts) {
  const probe = { longTasks: [], frames: [], drawn: undefined, moved: undefined };
  window.__firstScreen = probe;
  const tell = (moment, values = {}) => void fetch(`${notePath}${moment}?${new URLSearchParams(values)}`, { cache: 'no-store' }).catch(() => {});
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing: none noted.
  }
  try {
    // The scripts that ran in each long frame: what a long task was spent on.
    if (withScripts) new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const scripts = entry.scripts.map((script) => `${script.invokerType} ${script.sourceURL.split('/').pop()} ${script.sourceFunctionName} ${script.duration.toFixed(0)} ms`);
        probe.frames.push({ start: entry.startTime, duration: entry.duration, scripts });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // No frame timing: long tasks are printed without their scripts.
  }
  try {
    new PerformanceObserver((list) => {
      if (list.getEntriesByName('tovik:load-end').length > 0) tell('loaded');
    }).observe({ type: 'mark', buffered: true });
  } catch {
    // No mark timing: the wait for the load's end runs out, and the load counts as not ended.
  }
  const visible = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  /**
   * How far the middle of the title "日历" nearest the screen's middle is from it. Measured this
   * way, the app taking the first screen over (on the card it shows) is no move, and any move of the
   * row is one, whichever copy of the card ends up nearest.
   */
  const calendarOffset = () => {
    const section = document.querySelector('section[aria-label="菜单"]');
    let nearest;
    for (const element of section?.querySelectorAll('span') ?? []) {
      if (element.textContent !== '日历') continue;
      const box = element.getBoundingClientRect();
      const offset = box.left + box.width / 2 - innerWidth / 2;
      if (box.width > 0 && visible(element) && (nearest === undefined || Math.abs(offset) < Math.abs(nearest))) nearest = offset;
    }
    return nearest;
  };
  const subtitleShown = () => [...document.querySelectorAll('p')].some((p) => p.textContent === '快速预览并准备日程表' && visible(p));
  // Where the card was when a touch began; the first frame that shows it elsewhere is the answer.
  let touchOffset;
  addEventListener(
    'touchstart',
    () => {
      touchOffset = calendarOffset();
    },
    { capture: true, passive: true },
  );
  const tick = () => {
    const offset = calendarOffset();
    if (probe.drawn === undefined) {
      if (offset !== undefined && Math.abs(offset) < 24 && subtitleShown()) {
        probe.drawn = performance.now();
        const box = document.querySelector('section[aria-label="菜单"]').getBoundingClientRect();
        tell('drawn', { x: box.x, y: box.y, width: box.width, height: box.height });
      }
    } else if (touchOffset !== undefined && offset !== undefined && Math.abs(offset - touchOffset) > 1) {
      probe.moved = performance.now();
      tell('moved');
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** How long a start may take to draw its home screen before the run gives up on it. */
const DRAWN_WITHIN_MS = 60_000;
/** How long the wait for the store's load goes on after the first swipe. */
const LOADED_WITHIN_MS = 20_000;
const DEVICE = devices['Pixel 7'];
const PRINT_LONG_TASKS = Boolean(process.env.BENCH_LONG_TASKS);

/** Swipes left across the carousel, a new touch whenever one did not move it, until it moves. */
async function swipeUntilMoved(page, box, seen) {
  const y = box.y + box.height / 2;
  const point = (x) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  for (let touch = 0; touch < 100; touch += 1) {
    let x = box.x + box.width * 0.7;
    await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) });
    for (let step = 0; step < STEPS_PER_TOUCH; step += 1) {
      await sleep(STEP_MS);
      x -= STEP_PX;
      await page.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
      if (seen.has('moved')) {
        await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        return;
      }
    }
    await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  throw new Error('no swipe moved the home carousel');
}

/** Resolves with true once `moment` has been told, or false after `ms`. */
function toldWithin(moments, moment, ms) {
  return within(moments.get(moment), ms, moment).then(
    () => true,
    () => false,
  );
}

/** The moments one start tells: a promise per moment, resolved with the note's values. */
function expectMoments(names) {
  const resolvers = new Map();
  const moments = new Map(names.map((name) => [name, new Promise((resolve) => resolvers.set(name, resolve))]));
  const seen = new Set();
  const told = (name, values) => {
    seen.add(name);
    resolvers.get(name)?.(values);
  };
  return { moments, seen, told };
}

async function startOnce({ browser, notes, origin, url, seed }) {
  const page = await browser.newPage(DEVICE);
  notes.run += 1;
  const run = notes.run;
  const start = expectMoments(['drawn', 'moved', 'loaded']);
  notes.listeners.set(run, start.told);
  try {
    // Every start comes after a file of the server's origin that starts nothing, in which the store is
    // written when there is a seed: so no kind of start is the first to reach the server.
    await page.send('Page.navigate', { url: `${origin}/registerSW.js` });
    await page.evaluate(`new Promise((done) => document.readyState === 'complete' ? done() : addEventListener('load', done))`);
    if (seed) await page.evaluate(`(${writePreferencesInPage})(${JSON.stringify({ ...PREFERENCES_DATABASE, entries: Object.entries(seed) })})`);
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${homeProbe})(${JSON.stringify(`${NOTE_PATH}${run}/`)}, ${PRINT_LONG_TASKS})` });
    await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.send('Page.navigate', { url });
    // A start that never draws its screen ends the run with an error instead of holding it forever.
    if (!(await toldWithin(start.moments, 'drawn', DRAWN_WITHIN_MS))) throw new Error(`${url}: the home screen was not drawn within ${DRAWN_WITHIN_MS / 1000} s`);
    const values = await start.moments.get('drawn');
    const box = Object.fromEntries(['x', 'y', 'width', 'height'].map((key) => [key, Number(values.get(key))]));
    await swipeUntilMoved(page, box, start.seen);
    // The store's load after the first screen: its long tasks are what a person feels while it runs.
    // Past the wait, the figures are read up to that moment.
    await toldWithin(start.moments, 'loaded', LOADED_WITHIN_MS);
    const result = await page.evaluate(`(${readResult})()`);
    if (PRINT_LONG_TASKS) {
      for (const task of result.longTasks) console.log(`    ${url.includes('/reference/') ? 'reference' : seed ? 'stored items' : 'none stored'}: ${task}`);
    }
    return result;
  } finally {
    notes.listeners.delete(run);
    await page.close();
  }
}

/** Page side, once the load has ended: the figures of the start. */
function readResult() {
  const probe = window.__firstScreen;
  // From the navigation on: what blocks before the first paint delays the screen as much.
  const blocking = probe.longTasks
    .map((task) => Math.min(task.start + task.duration, probe.moved) - task.start)
    .reduce((sum, within) => sum + Math.max(0, within - 50), 0);
  const [loadEnd] = performance.getEntriesByName('tovik:load-end');
  const until = loadEnd?.startTime ?? performance.now();
  const afterFirstScreen = probe.longTasks.filter((task) => task.start >= probe.drawn && task.start < until);
  const longTasks = probe.longTasks
    .filter((task) => task.start < until)
    .map((task) => {
      const frame = probe.frames.find((entry) => entry.start <= task.start + 1 && entry.start + entry.duration >= task.start + task.duration - 1);
      const when = task.start < probe.drawn ? 'before the first screen' : task.start < probe.moved ? 'before the first move' : 'while the store loads';
      return `${task.duration.toFixed(0)} ms at ${task.start.toFixed(0)} ms, ${when}: ${frame ? frame.scripts.join('; ') : 'no script'}`;
    });
  return {
    drawn: probe.drawn,
    moved: probe.moved,
    blocking,
    longestWhileLoading: Math.max(0, ...afterFirstScreen.map((task) => task.duration)),
    longTasks,
  };
}

export default {
  name: 'first screen',
  async run({ newPage, appUrl, appDir, storedTexts, log }) {
    // The reference is drawn by the app itself, at full speed, then served beside the app.
    const referenceDir = await writeHomeReference({ newPage, appUrl, appDir });
    // Notes that pages tell, by start: `<run>/<moment>`.
    const notes = { run: 0, listeners: new Map() };
    const onNote = (name, values) => {
      const [run, moment] = name.split('/');
      notes.listeners.get(Number(run))?.(moment, values);
    };
    // No service worker is installed while a start is timed: its caching would run beside it.
    const server = await startStaticServer(
      [
        { prefix: '/reference/', dir: referenceDir },
        { prefix: '/', dir: appDir },
      ],
      await freePort(),
      { absent: ['/sw.js'], onNote },
    );
    const texts = await storedTexts(BIG);
    const kinds = [
      { key: 'reference', url: `${server.url}/reference/` },
      { key: '0 items', url: `${server.url}/` },
      { key: '10,000 items', url: `${server.url}/`, seed: { todos: texts } },
    ];
    const samples = new Map(kinds.map((kind) => [kind.key, { drawn: [], moved: [], blocking: [] }]));
    let longestWhileLoading = 0;
    let longestEmpty = 0;
    const browser = await launchBareChromium().catch(async (error) => {
      await server.stop();
      throw error;
    });
    try {
      // Round 0 warms the server and the disk cache and is not counted; the kinds alternate against drift.
      for (let round = 0; round <= RUNS; round += 1) {
        for (const kind of kinds) {
          const result = await startOnce({ browser, notes, origin: server.url, url: kind.url, seed: kind.seed });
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
      await browser.close();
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
