#!/usr/bin/env node
// The whole check: typecheck, lint, unit tests, build, browser tests.
// Ends with one line "N passed, N failed" (tests of Vitest and Playwright; a failed
// typecheck, lint or build counts as one failure each) and exits non-zero on any failure.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { e2eOutDir, findChromium, isRoot, projectRoot } from './lib/env.mjs';
import { hasIcalCheckers } from './lib/ical_checkers.mjs';
import { hasRadicale } from './lib/radicale.mjs';
import { hasXandikos } from './lib/xandikos.mjs';

const results = [];
let passed = 0;
let failed = 0;

const seconds = (start) => `${((Date.now() - start) / 1000).toFixed(1)}s`;

function banner(text) {
  console.log(`\n=== ${text} ===`);
}

/** Runs a command in the project with output shown; resolves with its exit code. */
function run(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', (error) => {
      console.error(error.message);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const nodeScript = (script, args, env) => run(process.execPath, [join(projectRoot, script), ...args], env);

function record(stage, ok, detail, start) {
  results.push(`${ok ? 'PASS' : 'FAIL'}  ${stage.padEnd(10)} ${detail} (${seconds(start)})`);
  console.log(`--- ${stage}: ${ok ? 'passed' : 'FAILED'} — ${detail}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// --- browser and font --------------------------------------------------------

const hasApt = () => spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;

function hasCjkFont() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim().length > 0;
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(' ')} with apt-get …`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another install on the machine (a second test run, the system's own) holds apt's locks for a
  // while: wait for them rather than go on without the packages.
  const lockWait = ['-o', 'DPkg::Lock::Timeout=600'];
  const aptGet = (args) => {
    for (let attempt = 1; ; attempt += 1) {
      if (spawnSync('apt-get', [...lockWait, ...args], { stdio: 'inherit', env }).status === 0) return true;
      if (attempt === 12) return false;
      spawnSync('sleep', ['10']);
    }
  };
  return aptGet(['update']) && aptGet(['install', '-y', '--no-install-recommends', ...packages]);
}

function ensureBrowser() {
  const canInstall = isRoot() && hasApt();
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
  // The sync tests run against a real CalDAV server of their own.
  if (!hasRadicale()) missing.push('radicale');
  // …and against a second server implementation, behind a proxy that adds auth and CORS.
  if (!hasXandikos()) missing.push('xandikos');
  // The calendar file the app writes is checked with two independent readers.
  if (!hasIcalCheckers()) missing.push('python3-icalendar', 'python3-vobject');
  // The Android app's request class is compiled and run against it on a JVM, with Debian's OkHttp.
  if (spawnSync('javac', ['-version'], { stdio: 'ignore' }).status !== 0) missing.push('openjdk-17-jdk-headless');
  if (!existsSync('/usr/share/java/okhttp.jar') || !existsSync('/usr/share/java/okio.jar')) missing.push('libokhttp-java');
  if (missing.length > 0 && canInstall) aptInstall(missing);
  if (!hasRadicale()) {
    console.warn('Warning: radicale is not installed; the sync browser tests will fail (apt-get install radicale).');
  }
  if (!hasXandikos()) {
    console.warn('Warning: xandikos is not installed; its sync browser tests will fail (apt-get install xandikos).');
  }
  if (!hasIcalCheckers()) {
    console.warn('Warning: python3-icalendar or python3-vobject is missing; the calendar file test will fail (apt-get install python3-icalendar python3-vobject).');
  }
  if (!hasCjkFont()) {
    console.warn('Warning: no Chinese font found; screenshots will show boxes (apt-get install fonts-wqy-microhei).');
  }
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      [
        process.env.CHROMIUM_PATH ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable.` : 'No Chromium found on PATH.',
        'Install one and run again, for example:',
        '  sudo apt-get update && sudo apt-get install -y chromium fonts-wqy-microhei',
        'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
      ].join('\n'),
    );
    return undefined;
  }
  return chromium;
}

// --- a free port for the preview server ----------------------------------------

/**
 * A port the system has just found free. Not the first free one from a fixed start: two runs
 * starting together would both take that one, and the later one's server would find it taken.
 */
function systemFreePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function choosePort() {
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT);
  return systemFreePort();
}

// --- stages ------------------------------------------------------------------

async function simpleStage(stage, command) {
  banner(stage);
  const start = Date.now();
  const code = await command();
  if (code !== 0) failed += 1;
  record(stage, code === 0, code === 0 ? 'ok' : `exit ${code}`, start);
  return code === 0;
}

async function unitStage(tmp) {
  banner('unit tests (Vitest)');
  const start = Date.now();
  const report = join(tmp, 'vitest.json');
  const code = await nodeScript('node_modules/vitest/vitest.mjs', [
    'run',
    '--passWithNoTests',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  const json = readJson(report);
  const ok = json?.numPassedTests ?? 0;
  let bad = json?.numFailedTests ?? 0;
  // A file that fails to load has no failed tests of its own.
  if (code !== 0 && bad === 0) bad = Math.max(1, json?.numFailedTestSuites ?? 0);
  passed += ok;
  failed += bad;
  record('unit', code === 0 && bad === 0, `${ok} passed, ${bad} failed`, start);
}

async function e2eStage(tmp, port) {
  banner(`browser tests (Playwright, port ${port})`);
  const start = Date.now();
  const report = join(tmp, 'playwright.json');
  const code = await nodeScript('scripts/e2e.mjs', ['--reporter=list,json'], {
    E2E_PORT: String(port),
    E2E_SKIP_BUILD: '1',
    PLAYWRIGHT_JSON_OUTPUT_NAME: report,
  });
  const stats = readJson(report)?.stats;
  // A test that passed only when retried (flaky) counts as failed: flakiness never lands unseen.
  const ok = stats?.expected ?? 0;
  let bad = (stats?.unexpected ?? 0) + (stats?.flaky ?? 0);
  if (code !== 0 && bad === 0) bad = 1;
  passed += ok;
  failed += bad;
  const flaky = stats?.flaky ? `, ${stats.flaky} flaky` : '';
  record('e2e', code === 0 && bad === 0, `${ok} passed, ${bad} failed${flaky}`, start);
}

async function main() {
  const started = Date.now();
  if (!ensureBrowser()) {
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  const port = await choosePort();
  const tmp = mkdtempSync(join(tmpdir(), 'tovik-test-'));
  try {
    await simpleStage('typecheck', () => nodeScript('node_modules/typescript/bin/tsc', ['-b']));
    await simpleStage('lint', () => nodeScript('node_modules/eslint/bin/eslint.js', ['.', '--max-warnings', '0']));
    await unitStage(tmp);
    const outDir = e2eOutDir(port);
    const built = await simpleStage('build', () =>
      nodeScript('node_modules/vite/bin/vite.js', ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock']),
    );
    if (built && existsSync(join(projectRoot, outDir, 'index.html'))) await e2eStage(tmp, port);
    else results.push('SKIP  e2e        no build to test');
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log(`\n=== summary (${seconds(started)}) ===`);
  for (const line of results) console.log(line);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 ? 1 : 0);
}

await main();
