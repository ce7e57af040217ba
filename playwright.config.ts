import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, e2eOutDir, e2ePort, e2eWorkers, findChromium } from './scripts/lib/env.mjs';

// Run through `node scripts/e2e.mjs`, which builds into the port's own directory first.
// Port and build directory come from E2E_PORT so that several runs can share one machine.
const port = e2ePort();
const outDir = e2eOutDir(port);
const baseURL = `http://127.0.0.1:${port}`;

const executablePath = findChromium();
if (!executablePath) {
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH or put chromium on PATH (Debian: apt-get install chromium fonts-wqy-microhei).',
  );
}

export default defineConfig({
  testDir: 'e2e',
  // Each run keeps its own results: Playwright empties this directory when it starts.
  outputDir: `test-results/${port}`,
  fullyParallel: true,
  workers: e2eWorkers(),
  // No retries: a test that passes only on a second try is a failure to be fixed, not a pass.
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  // Time limits bound a hung test, they measure nothing (the benches do): CI runs on a busy machine, where a
  // connect, a few screens and a sync can take most of half a minute, so they leave room for that.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // A test of the offline start opts in with test.use({ serviceWorkers: 'allow' }).
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: { executablePath, args: chromiumArgs() },
  },
  webServer: {
    command: `node node_modules/vite/bin/vite.js preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: baseURL,
    // A server already on this port belongs to another run: fail instead of testing its build.
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
  },
});
