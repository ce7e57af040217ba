// Helpers of scripts/bench.mjs and the page-level benches in scripts/bench/.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { projectRoot } from './env.mjs';
import { PREFERENCES_DATABASE, writePreferencesInPage } from './preferences_seed.mjs';

/** A free TCP port on 127.0.0.1, chosen by the system. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** `promise`, or a rejection with "<what> within <ms / 1000> s" once `ms` have passed without it settling. */
export function within(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} within ${ms / 1000} s`)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** One touch swipe from `from` to `to` through CDP (Playwright's touchscreen only taps). */
export async function swipe(page, from, to) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x, y) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let step = 1; step <= 10; step += 1) {
    await sleep(25);
    const t = step / 10;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Starts `vite preview` with `args` on `port`; resolves once it answers. `stop()` ends it by its pid. */
/**
 * Opens the app's home page and turns the carousel by one card ('left' shows the next
 * card, 'right' the one before), then waits until `description` of that card shows.
 */
export async function turnHomeCarousel(page, appUrl, direction, description) {
  await page.goto(`${appUrl}/`);
  await turnShownHomeCarousel(page, direction, description);
}

/** Turns the carousel of the home page already opened, as `turnHomeCarousel` does. */
export async function turnShownHomeCarousel(page, direction, description) {
  const carousel = page.getByRole('region', { name: '菜单' });
  await carousel.waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const box = await carousel.boundingBox();
  const y = box.y + box.height / 2;
  const shift = direction === 'left' ? 90 : -90;
  await swipe(page, { x: box.x + box.width / 2 + shift, y }, { x: box.x + box.width / 2 - shift, y });
  await page.getByRole('main').getByText(description).waitFor();
  await page.waitForTimeout(400);
}

export async function startPreview(args, port) {
  const child = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'preview', ...args, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (!exited) child.kill('SIGTERM');
  };
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (exited) throw new Error(`vite preview ${args.join(' ')} ended before it served ${url}`);
    try {
      const response = await fetch(url);
      if (response.ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  stop();
  throw new Error(`vite preview did not answer on ${url}`);
}

/**
 * Writes values into the app's preferences store of `page`'s origin (store created if missing),
 * on a blank page of `origin` so that the app does not start before the seed.
 */
export async function seedPreferences(page, origin, values) {
  const blank = `${origin}/__bench_blank__`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(blank);
  await page.evaluate(writePreferencesInPage, { ...PREFERENCES_DATABASE, entries: Object.entries(values) });
  await page.unroute(blank);
}

export const median = (samples) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Nearest-rank 95th percentile. */
export const p95 = (samples) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
};

const formatValue = (value, unit) => (unit === 'ms' ? `${value.toFixed(2)} ms` : `${value.toFixed(1)} ${unit}`);

/**
 * Prints rows `{ name, unit, samples, reference?, target? }` as a table with the ratio of each
 * median to its reference's. Returns the names of rows that missed their target.
 */
export function printTable(rows) {
  const byName = new Map(rows.map((row) => [row.name, row]));
  const missed = [];
  const lines = rows.map((row) => {
    const mid = median(row.samples);
    let ratio = '';
    let target = '';
    const reference = row.reference ? byName.get(row.reference) : undefined;
    if (row.reference && !reference) ratio = `(no "${row.reference}")`;
    if (reference) {
      const base = median(reference.samples);
      // Against a reference of nothing, only nothing is within any multiple of it.
      const value = base > 0 ? mid / base : mid > 0 ? Infinity : 1;
      ratio = base > 0 ? `${value.toFixed(2)}× ${row.reference}` : `— (${row.reference}: ${formatValue(base, reference.unit)})`;
      if (row.target !== undefined) {
        const ok = value <= row.target;
        if (!ok) missed.push(row.name);
        target = `≤ ${row.target}× ${ok ? 'ok' : 'MISSED'}`;
      }
    }
    return [row.name, formatValue(mid, row.unit), formatValue(p95(row.samples), row.unit), String(row.samples.length), ratio, target];
  });
  const header = ['name', 'median', 'p95', 'runs', 'ratio', 'target'];
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  const format = (cells) =>
    cells.map((cell, column) => (column >= 1 && column <= 3 ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ').trimEnd();
  console.log(format(header));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) console.log(format(line));
  return missed;
}
