#!/usr/bin/env node
// The main thread while the list of 10,000 items scrolls at CPU 4×, as the todo_list bench scrolls it
// (top to bottom at 8,000 px/s, each frame as far as the time since the one before says): the frames'
// lengths, and with --trace the renderer's self time by phase (script, style, layout, paint, GC)
// summed over the scroll, per frame on average and in the frames over 50 ms.
// Several built app folders are measured in turn, round after round, so that a busy machine's drift
// falls on all of them alike.
//   node scripts/scroll_profile.mjs [--rounds N] [--trace] [--cpu] [--seconds S] <built app folder> …
// --cpu adds the functions with the most self time (build with `vite build --minify false` to read them).
import { chromium, devices } from '@playwright/test';
import { resolve } from 'node:path';
import { freePort, seedPreferences, turnHomeCarousel } from './lib/bench_support.mjs';
import { chromiumArgs, findChromium } from './lib/env.mjs';
import { startStaticServer } from './lib/static_server.mjs';
import { storedItems } from './bench/todo_list.mjs';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const [, value] = args.splice(at, 2);
  return value;
};
const rounds = Number(option('--rounds', 1));
const seconds = Number(option('--seconds', 0));
const cpuAt = args.indexOf('--cpu');
const cpu = cpuAt >= 0;
if (cpu) args.splice(cpuAt, 1);
const traceAt = args.indexOf('--trace');
const trace = traceAt >= 0;
if (trace) args.splice(traceAt, 1);
const dirs = args.map((dir) => resolve(dir));
if (dirs.length === 0) dirs.push(resolve('.e2e-dist/bench'));

const SPEED = 8_000 / 1000;
const LONG_FRAME_MS = 50;

const PHASES = {
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
};

/** Page side: scrolls the list down for `limit` ms (0: to its end); resolves with each frame's length. */
function scrollThrough({ speed, limit }) {
  const list = document.querySelector('[data-todo-list]');
  list.scrollTop = 0;
  return new Promise((done) => {
    const frames = [];
    let first;
    let last;
    const tick = (time) => {
      first ??= time;
      if (last !== undefined) {
        frames.push(time - last);
        list.scrollTop += (time - last) * speed;
      }
      last = time;
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1 || (limit > 0 && time - first > limit);
      if (end) done(frames);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Self time by phase of the page's main thread, over all of it and in the frames over 50 ms (from one animation frame callback to the next). */
function phases(events) {
  const byThread = new Map();
  for (const e of events) if (e.ph === 'X' && e.name === 'RunTask') byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const thread = [...byThread].filter(([key]) => mains.has(key)).sort((a, b) => b[1] - a[1])[0][0];
  const own = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const ticks = own.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
  const windows = [];
  for (let i = 1; i < ticks.length; i += 1) if (ticks[i] - ticks[i - 1] > LONG_FRAME_MS * 1000) windows.push([ticks[i - 1], ticks[i]]);
  const total = new Map();
  const inWindows = new Map();
  const stack = [];
  const add = (map, phase, ms) => map.set(phase, (map.get(phase) ?? 0) + ms);
  const within = (ts) => windows.some(([from, to]) => ts >= from && ts < to);
  for (const e of own) {
    while (stack.length && stack.at(-1).end <= e.ts) stack.pop();
    const phase = PHASES[e.name];
    if (!phase) continue;
    const parent = stack.at(-1);
    const inside = within(e.ts);
    if (parent) {
      add(total, parent.phase, -e.dur / 1000);
      if (inside) add(inWindows, parent.phase, -e.dur / 1000);
    }
    add(total, phase, e.dur / 1000);
    if (inside) add(inWindows, phase, e.dur / 1000);
    stack.push({ end: e.ts + e.dur, phase });
  }
  // Elements whose style was recalculated, and the invalidations that asked for it.
  const restyled = own.filter((e) => e.name === 'UpdateLayoutTree').reduce((sum, e) => sum + (e.args?.elementCount ?? 0), 0);
  total.set('elements restyled', restyled);
  return { total, inWindows, long: windows.length };
}

/** The 30 functions with the most self time in a CPU profile, per frame (build unminified to read them). */
function selfTimes(profile, frames) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  profile.samples.forEach((id, index) => {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 30)
    .map(([key, ms]) => `      ${(ms / frames).toFixed(2)} ${key}`)
    .join('\n');
}

const line = (map, per) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .map(([phase, ms]) => `${phase} ${(ms / per).toFixed(1)}`)
    .join(', ');

async function once(browser, url, texts) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
  const page = await context.newPage();
  await seedPreferences(page, url, { todos: texts });
  await turnHomeCarousel(page, url, 'left', '显示所有活动的待办事项');
  await page.getByRole('button', { name: '所有待办事项' }).click();
  await page.getByRole('button', { name: '待办事项 0', exact: true }).waitFor();
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(500);
  if (trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'v8', 'disabled-by-default-devtools.timeline'] });
  if (cpu) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const frames = await page.evaluate(scrollThrough, { speed: SPEED, limit: seconds * 1000 });
  let functions = '';
  if (cpu) {
    const { profile } = await cdp.send('Profiler.stop');
    functions = `\n    self time by function (ms per frame):\n${selfTimes(profile, frames.length)}`;
  }
  let breakdown = '';
  if (trace) {
    const events = JSON.parse((await browser.stopTracing()).toString());
    const { total, inWindows, long } = phases(events.traceEvents ?? events);
    breakdown = `\n    per frame: ${line(total, frames.length)}` + (long ? `\n    per frame over 50 ms (${long} traced): ${line(inWindows, long)}` : '');
  }
  await context.close();
  const lengths = [...frames].sort((a, b) => a - b);
  const over = lengths.filter((length) => length > LONG_FRAME_MS).length;
  return `${lengths.length} frames, median ${lengths[Math.floor(lengths.length / 2)].toFixed(1)} ms, p95 ${lengths[Math.ceil(lengths.length * 0.95) - 1].toFixed(1)} ms, longest ${lengths.at(-1).toFixed(1)} ms, ${over} over ${LONG_FRAME_MS} ms${breakdown}${functions}`;
}

const texts = storedItems(10_000);
const servers = await Promise.all(dirs.map(async (dir) => startStaticServer([{ prefix: '/', dir }], await freePort())));
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
try {
  for (let round = 1; round <= rounds; round += 1) {
    for (const [index, dir] of dirs.entries()) {
      console.log(`round ${round}, ${dir}: ${await once(browser, servers[index].url, texts)}`);
    }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
}
