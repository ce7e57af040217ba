#!/usr/bin/env node
// The main thread while a screen opens at CPU 4× with many stored items: one trace and one CPU
// profile per open (list from its home card, an item's detail, its edit screen, the calendar), from
// the tap until the screen has been still for a moment. Prints the long tasks with what filled them
// (self time by phase), and the functions with the most self time.
//   node scripts/open_profile.mjs <built app folder> [items] [screens, comma-separated]
// A build without minifying (vite build --minify false) gives readable function names.
import { chromium, devices } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { freePort, seedPreferences, turnHomeCarousel } from './lib/bench_support.mjs';
import { chromiumArgs, findChromium } from './lib/env.mjs';
import { startStaticServer } from './lib/static_server.mjs';
import { storedItems } from './bench/screen_open.mjs';

const dir = resolve(process.argv[2] ?? '.e2e-dist/bench');
const count = Number(process.argv[3] ?? 10_000);
/**
 * The screens to report. They are reached in turn, so `edit` also taps through and reports the
 * list and the detail before it.
 */
const only = (process.argv[4] ?? 'list,detail,edit,calendar').split(',');

/**
 * Trace event name to the phase it counts for. An event not named here is skipped, so its time
 * stays with the nearest listed event around it.
 */
const PHASES = {
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'v8.evaluateModule': 'evaluate module',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  UpdateLayoutTree: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
};

/**
 * Splits the page's main thread into tasks and gives each the self time of its phases, by
 * subtracting a nested event from the one around it: a FunctionCall of 50 ms holding a Layout of
 * 20 ms gives script 30, layout 20. `start` and `end` stay in the trace's microseconds, to be
 * matched against the CPU profile; `dur` and `at` are in ms. Returns the tasks over 40 ms in time
 * order.
 */
function longTasks(trace) {
  const events = trace.traceEvents ?? trace;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map();
  for (const e of events) if (e.ph === 'X' && e.name === 'RunTask') byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
  // Each renderer process has a main thread of its own; the one with the most task time is taken
  // as the page's. A trace without any throws here.
  const thread = [...byThread].filter(([key]) => mains.has(key)).sort((a, b) => b[1] - a[1])[0][0];
  // Events that start together are ordered longest first, so that the outer one is on the stack
  // before the one it holds.
  const own = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  const stack = [];
  for (const e of own) {
    if (e.name === 'RunTask') {
      tasks.push({ start: e.ts, dur: e.dur / 1000, end: e.ts + e.dur, what: new Map() });
      stack.length = 0;
      continue;
    }
    const task = tasks.at(-1);
    const phase = PHASES[e.name];
    if (!task || e.ts >= task.end || !phase) continue;
    while (stack.length && stack.at(-1).end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    // Only the direct parent is reduced: the whole of its time, this event's included, was already
    // taken from its own parent when it was pushed.
    if (parent) parent.task.what.set(parent.phase, (parent.task.what.get(parent.phase) ?? 0) - e.dur / 1000);
    task.what.set(phase, (task.what.get(phase) ?? 0) + e.dur / 1000);
    stack.push({ end: e.ts + e.dur, phase, task });
  }
  const first = tasks[0]?.start ?? 0;
  if (process.env.PROFILE_TIMELINE) {
    // Every task from the tap on, in 100 ms windows: busy time and the largest task.
    const windows = new Map();
    for (const t of tasks) {
      // A task counts whole in the window it starts in: one starting 250 ms after the first goes
      // to slot 2, printed as +200 ms. A long task can thus bring a window's busy time above 100
      // ms.
      const slot = Math.floor((t.start - first) / 100_000);
      const w = windows.get(slot) ?? { busy: 0, count: 0, max: 0 };
      w.busy += t.dur;
      w.count += 1;
      w.max = Math.max(w.max, t.dur);
      windows.set(slot, w);
    }
    for (const [slot, w] of [...windows].sort((a, b) => a[0] - b[0])) console.log(`  +${slot * 100} ms: busy ${w.busy.toFixed(0)} ms in ${w.count} tasks, largest ${w.max.toFixed(0)}`);
  }
  return tasks.filter((t) => t.dur > 40).map((t) => ({ ...t, at: (t.start - first) / 1000 }));
}

/**
 * Sums self time by function: a sample names the node on top of the stack, which is given the time
 * until the next sample. Nodes of one function reached through different callers share a key, so
 * they add up.
 */
function hotFunctions(profile, limit = 22) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const gaps = profile.timeDeltas;
  profile.samples.forEach((id, index) => {
    const node = byId.get(id);
    const { functionName, url, lineNumber } = node.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    // A delta leads up to the sample at its own index, so the time after a sample is the next
    // entry; the last sample has none and adds 0.
    self.set(key, (self.get(key) ?? 0) + (gaps[index + 1] ?? 0) / 1000);
  });
  return [...self].filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, limit);
}

/** Time with each function on the stack (each sample counted once per function), for named functions of the app's own modules. */
function inclusiveFunctions(profile, limit = 30, from = -Infinity, to = Infinity) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map();
  let at0 = profile.startTime;
  // Turns the gaps into absolute times in microseconds, the unit of `from` and `to`: a start of
  // 1000 and deltas of 200 and 200 give 1200 and 1400.
  const times = profile.timeDeltas.map((delta) => (at0 += delta));
  profile.samples.forEach((id, index) => {
    if (times[index] < from || times[index] > to) return;
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const { functionName, url, lineNumber } = byId.get(at).callFrame;
      // Keeps capitalised names (components), names starting with `use` and named work steps;
      // `prepare`, `group`, `build`, `scan` and `measure` match anywhere in a name.
      if (!functionName || !/^[A-Z]|^use|prepare|group|build|scan|measure|^commit|^flush|^perform|^render|^mount|^update/.test(functionName)) continue;
      const key = `${functionName} ${url.split('/').pop()}:${lineNumber + 1}`;
      // A set, so a recursive function that is on the stack several times gets the sample's time
      // once.
      seen.add(key);
    }
    for (const key of seen) total.set(key, (total.get(key) ?? 0) + (profile.timeDeltas[index + 1] ?? 0) / 1000);
  });
  return [...total].sort((a, b) => b[1] - a[1]).slice(0, limit);
}

/**
 * Records one open and prints its report: `tap` starts it and `shown` resolves once the screen is
 * there. The page must already rest on the screen that `tap` acts on.
 */
async function profiled(browser, page, label, tap, shown) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  // In microseconds; it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await cdp.send('Profiler.start');
  const started = Date.now();
  await tap();
  await shown();
  const elapsed = Date.now() - started;
  // Goes on recording the work that follows once the screen is shown; `elapsed` is taken before
  // this wait.
  await page.waitForTimeout(800);
  const { profile } = await cdp.send('Profiler.stop');
  const trace = JSON.parse((await browser.stopTracing()).toString());
  if (process.env.PROFILE_OUT) writeFileSync(`${process.env.PROFILE_OUT}-${label.split(',')[0]}.cpuprofile`, JSON.stringify(profile));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  console.log(`\n== ${label}: shown after ~${elapsed} ms (wall clock, including the driver)`);
  for (const t of longTasks(trace)) {
    const what = [...t.what].filter(([, ms]) => ms >= 1).sort((a, b) => b[1] - a[1]).map(([k, ms]) => `${k} ${ms.toFixed(0)}`).join(', ');
    console.log(`  task ${t.dur.toFixed(0)} ms at +${t.at.toFixed(0)}: ${what}`);
  }
  const tasks = longTasks(trace);
  // The tasks are in time order, so this passes over the first long one and takes the longest of
  // the rest; with fewer than two there is none.
  const longest = tasks.slice(1).sort((a, b) => b.dur - a.dur)[0];
  if (process.env.PROFILE_DEBUG) console.log("  trace longest", longest?.start, "profile", profile.startTime, profile.endTime);
  if (longest) {
    console.log(`  inside the longest task after the first (${longest.dur.toFixed(0)} ms):`);
    for (const [key, ms] of inclusiveFunctions(profile, 40, longest.start, longest.end)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  }
  console.log('  self time:');
  for (const [key, ms] of hotFunctions(profile)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  console.log('  total time (components and named steps):');
  for (const [key, ms] of inclusiveFunctions(profile)) console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${key}`);
}

const server = await startStaticServer([{ prefix: '/', dir }], await freePort());
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
const newPage = async () => {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
  return context.newPage();
};
/**
 * Resolves when the element is visible and no animation is running, so the end of a screen's
 * transition falls inside the measured time.
 */
const visible = (page, locator) => locator.waitFor({ state: 'visible' }).then(() => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running')));
try {
  const texts = storedItems(count);
  if (only.some((kind) => kind !== 'calendar')) {
    const page = await newPage();
    await seedPreferences(page, server.url, { todos: texts });
    await turnHomeCarousel(page, server.url, 'left', '显示所有活动的待办事项');
    if (only.includes('list') || only.includes('detail') || only.includes('edit')) {
      await profiled(browser, page, `list, ${count} items`, () => page.getByRole('button', { name: '所有待办事项' }).click(), () => visible(page, page.getByRole('listitem').getByText('待办事项 0', { exact: true })));
    }
    if (only.includes('detail') || only.includes('edit')) {
      await profiled(browser, page, `detail, ${count} items`, () => page.getByRole('listitem').getByText('待办事项 0', { exact: true }).click(), () => visible(page, page.getByText('待办事项的详情')));
    }
    if (only.includes('edit')) {
      await profiled(browser, page, `edit, ${count} items`, () => page.getByRole('button', { name: '编辑' }).click(), () => visible(page, page.getByText('编辑待办事项')));
    }
    await page.context().close();
  }
  if (only.includes('calendar')) {
    const page = await newPage();
    await seedPreferences(page, server.url, { todos: texts });
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: '日历' }).first().waitFor();
    // Lets the home screen finish loading first, so that its start-up work stays out of the
    // calendar's trace.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(800);
    await profiled(browser, page, `calendar, ${count} items`, () => page.getByRole('button', { name: '日历' }).first().click(), () => visible(page, page.locator('[data-format]')));
    await page.context().close();
  }
} finally {
  // The browser goes first, as connections it holds open could keep the server's close waiting.
  await browser.close();
  await server.stop();
}
