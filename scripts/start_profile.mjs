#!/usr/bin/env node
// The main thread of the app's start at CPU 4×, by phase: a trace of one cold start of a built app
// folder, from the navigation until the home screen has been still for a second, summed by what
// the renderer did (script parse and compile, evaluation, style recalculation, layout, paint, …)
// as self time, and the long tasks in order.
//   node scripts/start_profile.mjs <built app folder> [runs]
import { chromium, devices } from '@playwright/test';
import { resolve } from 'node:path';
import { freePort } from './lib/bench_support.mjs';
import { chromiumArgs, findChromium } from './lib/env.mjs';
import { startStaticServer } from './lib/static_server.mjs';

/**
 * Both arguments may be left out: the folder is resolved against the current directory, and three
 * runs are made by default so that their spread shows.
 */
const dir = resolve(process.argv[2] ?? '.e2e-dist/bench');
const runs = Number(process.argv[3] ?? 3);

/**
 * Trace event names to the phase they are printed under; names that share a phase add up to one
 * figure. A name that is absent here, apart from RunTask, gets no phase and its time stays with
 * the slice around it.
 */
const PHASES = {
  ParseHTML: 'parse HTML',
  'v8.compile': 'compile script',
  'v8.compileModule': 'compile script',
  'v8.parseOnBackground': 'compile script',
  EvaluateScript: 'evaluate script',
  'v8.evaluateModule': 'evaluate script',
  FunctionCall: 'run script (callbacks)',
  TimerFire: 'run script (callbacks)',
  FireAnimationFrame: 'run script (callbacks)',
  EventDispatch: 'run script (callbacks)',
  RunMicrotasks: 'run script (callbacks)',
  V8Console: 'run script (callbacks)',
  UpdateLayoutTree: 'style recalculation',
  ParseAuthorStyleSheet: 'style recalculation',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  'MinorGC': 'garbage collection',
  'MajorGC': 'garbage collection',
  'V8.GC_SCAVENGER': 'garbage collection',
};

/**
 * Each run gets a new context, so no cache or storage carries over from the run before, and
 * service workers are blocked so that none answers its requests. Returns self time per phase in
 * milliseconds, and the tasks longer than 50 ms.
 */
async function once(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Throttling and tracing both start before the navigation; in another order the first scripts
  // would run at full speed or go unrecorded.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] });
  await page.goto(url);
  await page.getByRole('region', { name: '菜单' }).getByText('日历').first().waitFor();
  // A fixed wait, so that work which follows the first showing of the menu is traced too.
  await page.waitForTimeout(1500);
  const trace = JSON.parse((await browser.stopTracing()).toString());
  await context.close();
  const events = trace.traceEvents ?? trace;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'TracingStartedInBrowser' || true));
  // The renderer's main thread with the most work is the page's.
  const byThread = new Map();
  // Trace times are in microseconds. Threads are keyed by process and thread id together, since a
  // thread id alone need not be unique across processes.
  for (const e of events) if (e.ph === 'X' && e.name === 'RunTask') byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const thread = [...byThread].filter(([key]) => mains.has(key)).sort((a, b) => b[1] - a[1])[0][0];
  void main;
  // On equal starts the longer slice comes first, so a parent precedes its children; the stack
  // below depends on that order.
  const own = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const nav = events.find((e) => e.name === 'navigationStart' && `${e.pid}:${e.tid}` === thread)?.ts ?? own[0].ts;
  // Self time by phase: each traced slice's time minus the traced slices inside it.
  const totals = new Map();
  // Holds the counted slices still open. A 10 ms task around a 6 ms callback around a 2 ms layout
  // gives other 4, callbacks 4, layout 2, which adds up to 10 again.
  const stack = [];
  const tasks = [];
  for (const e of own) {
    while (stack.length && stack.at(-1).end <= e.ts) stack.pop();
    const phase = PHASES[e.name] ?? (e.name === 'RunTask' ? 'other' : undefined);
    // `start` and `dur` are milliseconds, `start` counted from the navigation, but `end` stays in
    // raw trace time to be compared with `e.ts`.
    if (e.name === 'RunTask') tasks.push({ start: (e.ts - nav) / 1000, dur: e.dur / 1000, end: e.ts + e.dur, what: new Map() });
    const task = tasks.at(-1);
    if (task && e.ts < task.end && e.name !== 'RunTask' && phase) {
      const data = e.args?.data ?? {};
      const where = data.url ? data.url.split('/').pop() : data.functionName || data.type || '';
      const key = `${PHASES[e.name]}${where ? ` ${where}` : ''}`;
      // Counts just the outermost slice with a phase, at its full length: for a 6 ms callback
      // holding a 2 ms layout, the callback gets 6 and the layout no entry.
      if (stack.length === 0 || !PHASES[stack.at(-1)?.name]) task.what.set(key, (task.what.get(key) ?? 0) + e.dur / 1000);
    }
    if (!phase) continue;
    const parent = stack.at(-1);
    // The parent gave its phase its whole length when it was pushed, so the child's whole length
    // comes off here. A slice nested in one of the same phase leaves the total unchanged.
    if (parent) totals.set(parent.phase, (totals.get(parent.phase) ?? 0) - e.dur / 1000);
    totals.set(phase, (totals.get(phase) ?? 0) + e.dur / 1000);
    stack.push({ end: e.ts + e.dur, phase, name: e.name });
  }
  return { totals, longTasks: tasks.filter((t) => t.dur > 50) };
}

const server = await startStaticServer([{ prefix: '/', dir }], await freePort());
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
try {
  for (let run = 0; run < runs; run += 1) {
    const { totals, longTasks } = await once(browser, `${server.url}/`);
    const line = [...totals].filter(([, ms]) => ms >= 1).sort((a, b) => b[1] - a[1]).map(([phase, ms]) => `${phase} ${ms.toFixed(0)}`).join(', ');
    console.log(`run ${run + 1}: ${line}`);
    for (const t of longTasks) {
      const what = [...t.what].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([key, ms]) => `${key} ${ms.toFixed(0)}`).join(', ');
      console.log(`  long task ${t.dur.toFixed(0)} ms at ${t.start.toFixed(0)} ms: ${what}`);
    }
  }
} finally {
  // Reached after a failed run as well, since an open browser or server could keep the process
  // alive.
  await browser.close();
  await server.stop();
}
