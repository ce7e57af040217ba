#!/usr/bin/env node
// Benchmarks: builds the app and the bench page, serves both with `vite preview` on free ports and
// drives headless Chromium with the phone profile.
//   npm run bench                 all benches
//   npm run bench -- <text>       only benches (and page-level modules) whose name contains <text>
//   BENCH_APP_DIR=<folder>        measures the app built in <folder> instead of building this one
//                                 (to set two builds side by side)
// In-page micro-benchmarks: bench/src/benches/*.ts, registered with bench(name, fn, options).
// Page-level benches: scripts/bench/*.mjs, each `export default { name, run(context) }` returning rows
// { name, unit, samples, reference?, target? }; context: see `pageContext` below.
// A missed target is marked in the table; it does not fail the run.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { freePort, printTable, seedPreferences, startPreview } from './lib/bench_support.mjs';
import { chromiumArgs, findChromium, projectRoot } from './lib/env.mjs';

const filter = process.argv[2] ?? '';
const APP_DIR = process.env.BENCH_APP_DIR ?? join('.e2e-dist', 'bench');

function runNode(args) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: projectRoot, stdio: 'inherit' });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

async function build() {
  const vite = 'node_modules/vite/bin/vite.js';
  const common = ['--logLevel', 'warn', '--bypass-lock'];
  if (!process.env.BENCH_APP_DIR && (await runNode([vite, 'build', '--outDir', APP_DIR, '--emptyOutDir', ...common])) !== 0) {
    throw new Error('The app build failed');
  }
  if ((await runNode([vite, 'build', '--config', 'bench/vite.config.ts', ...common])) !== 0) throw new Error('The bench page build failed');
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found: set CHROMIUM_PATH or install chromium (apt-get install chromium).');
    process.exit(1);
  }
  console.log('Building the app and the bench page …');
  await build();

  const servers = [];
  const browser = await chromium.launch({ executablePath, headless: true, args: [...chromiumArgs(), '--js-flags=--expose-gc'] });
  try {
    const app = await startPreview(['--outDir', APP_DIR], await freePort());
    servers.push(app);
    const benchPage = await startPreview(['--config', 'bench/vite.config.ts'], await freePort());
    servers.push(benchPage);

    const newPage = async () => {
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
      return context.newPage();
    };
    const rows = [];

    // In-page micro-benchmarks, one after another in one page.
    const page = await newPage();
    page.on('console', (message) => console.log(`  ${message.text()}`));
    page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
    await page.goto(`${benchPage.url}/`);
    await page.waitForFunction(() => 'tovikBench' in window);
    rows.push(...(await page.evaluate((text) => window.tovikBench.run(text), filter)));

    // Page-level benches.
    const pageContext = {
      browser,
      /** A new page in a fresh context (empty storage and cache) with the phone profile. */
      newPage,
      appUrl: app.url,
      appDir: resolve(projectRoot, APP_DIR),
      /** Stored item texts built by the bench page's fixtures. */
      storedTexts: (count) => page.evaluate((n) => window.tovikBench.storedTexts(n), count),
      /** seedPreferences(page, origin, { todos, colorfulTheme, … }) before the app starts. */
      seedPreferences,
      log: (line) => console.log(line),
    };
    const modules = readdirSync(join(projectRoot, 'scripts/bench')).filter((file) => file.endsWith('.mjs')).sort();
    for (const file of modules) {
      const { default: module } = await import(pathToFileURL(join(projectRoot, 'scripts/bench', file)).href);
      if (filter && !module.name.includes(filter) && !file.includes(filter)) continue;
      console.log(`${module.name} …`);
      rows.push(...(await module.run(pageContext)));
    }
    await page.context().close();

    console.log('');
    const missed = printTable(rows);
    console.log(missed.length ? `\nMissed targets: ${missed.join('; ')}` : '\nAll targets met.');
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
  }
}

await main();
