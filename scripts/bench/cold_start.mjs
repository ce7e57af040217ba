// Cold start of the built app with an empty store and with 10,000 stored items, side by side:
// time from navigation until the first screen shows the text "Tovik"; once at full speed and once
// with the CPU throttled 4× (CDP Emulation.setCPUThrottlingRate), the way a mid-range phone runs.
// Throttled, it also notes the longest main-thread task while the stored items load after the first
// screen is drawn (target: none over 200 ms).
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const BIG = 10_000;
const THROTTLE = 4;
const LONG_TASK_LIMIT_MS = 200;

/**
 * Page-side probe: notes `performance.now()` in the first frame in which "Tovik" is visible, and
 * the length of every long task.
 */
function firstScreenProbe() {
  window.__tovikLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__tovikLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing here: none is reported.
  }
  const visible = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.includes('Tovik') && node.parentElement?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        return true;
      }
    }
    return false;
  };
  const check = () => {
    if (visible()) window.__tovikFirstScreen = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function startOnce({ newPage, appUrl, seedPreferences, texts, count, throttled }) {
  const page = await newPage();
  await page.addInitScript(firstScreenProbe);
  if (count > 0) await seedPreferences(page, appUrl, { todos: texts });
  if (throttled) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  }
  await page.goto(`${appUrl}/`);
  const handle = await page.waitForFunction(() => window.__tovikFirstScreen, undefined, { timeout: 60_000 });
  const elapsed = await handle.jsonValue();
  let longest = 0;
  if (throttled) {
    // The stored items load within about a second of the first screen even throttled; 3 s covers it.
    await page.waitForTimeout(3000);
    // The tasks that run while the store loads (between its marks) once the first screen is drawn:
    // before it, the start-up's own tasks (the first render) run whether or not items are stored,
    // and what the load adds to them is what the cold-start ratio measures.
    longest = await page.evaluate(() => {
      const [start] = performance.getEntriesByName('tovik:load-start');
      const [end] = performance.getEntriesByName('tovik:load-end');
      if (!start || !end) return Infinity;
      const from = Math.max(start.startTime, window.__tovikFirstScreen);
      const during = window.__tovikLongTasks.filter((task) => task.start + task.duration > from && task.start < end.startTime);
      return Math.max(0, ...during.map((task) => task.duration));
    });
  }
  await page.context().close();
  return { elapsed, longest };
}

export default {
  name: 'cold start',
  async run({ newPage, appUrl, storedTexts, seedPreferences, log }) {
    const texts = await storedTexts(BIG);
    const rows = [];
    for (const throttled of [false, true]) {
      const samples = new Map([
        [0, []],
        [BIG, []],
      ]);
      let longest = 0;
      let bootLongest = 0;
      // Round 0 warms the server and the disk cache and is not counted; sizes alternate against drift.
      for (let round = 0; round <= RUNS; round += 1) {
        for (const count of samples.keys()) {
          const result = await startOnce({ newPage, appUrl, seedPreferences, texts, count, throttled });
          if (round === 0) continue;
          samples.get(count).push(result.elapsed);
          if (count === BIG) longest = Math.max(longest, result.longest);
          if (count === 0) bootLongest = Math.max(bootLongest, result.longest);
        }
      }
      const suffix = throttled ? `, CPU ${THROTTLE}× slower` : '';
      rows.push(
        { name: `cold start, 0 items${suffix}`, unit: 'ms', samples: samples.get(0) },
        {
          name: `cold start, 10,000 items${suffix}`,
          unit: 'ms',
          samples: samples.get(BIG),
          reference: `cold start, 0 items${suffix}`,
          ...(throttled ? { target: 1.2 } : {}),
        },
      );
      if (throttled) {
        log(
          `  longest main-thread task while 10,000 items load after the first screen, CPU ${THROTTLE}× slower: ${longest.toFixed(0)} ms ` +
            `(${longest <= LONG_TASK_LIMIT_MS ? 'ok' : 'MISSED'}, limit ${LONG_TASK_LIMIT_MS} ms; with none stored: ${bootLongest.toFixed(0)} ms)`,
        );
      }
    }
    return rows;
  },
};
