// Chromium driven through its DevTools protocol with no agent turned on but the page's, for the
// benches that time a page's start as a phone runs it. Playwright turns on the runtime agent in
// every page it drives; with it on, V8 collects the source positions of the scripts on the stack
// at moments of its own, which reparses a large module during its evaluation: react-dom's client
// module took 54–119 ms at CPU 4× with that agent on, and under 50 ms without it.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { within } from './bench_support.mjs';
import { chromiumArgs, findChromium } from './env.mjs';

const START_WITHIN_MS = 30_000;

/**
 * Starts a headless Chromium that speaks the protocol over a pipe. Resolves with
 * `{ newPage(device), close() }`; a page is `{ send(method, params), evaluate(expression), close() }`
 * in a fresh browser context (empty storage and cache), with `device` (a Playwright device
 * descriptor) emulated.
 */
export async function launchBareChromium({ locale = 'zh-CN', timezoneId = 'Asia/Shanghai' } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  // The browser reads the protocol's messages from its descriptor 3 and writes to 4, each message
  // ended by a NUL.
  const child = spawn(findChromium(), [...chromiumArgs(), '--headless=new', '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const [, , , toBrowser, fromBrowser] = child.stdio;
  let lastId = 0;
  const pending = new Map();
  let unread = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    unread += chunk;
    let end;
    while ((end = unread.indexOf('\0')) >= 0) {
      received(JSON.parse(unread.slice(0, end)));
      unread = unread.slice(end + 1);
    }
  });
  const received = (message) => {
    const waiting = message.id === undefined ? undefined : pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id);
    if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
    else waiting.resolve(message.result);
  };
  child.once('exit', () => {
    for (const waiting of pending.values()) waiting.reject(new Error(`${waiting.method}: the browser closed its connection`));
    pending.clear();
  });
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      lastId += 1;
      pending.set(lastId, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id: lastId, method, params, sessionId })}\0`);
    });

  async function newPage(device) {
    const { browserContextId } = await send('Target.createBrowserContext');
    const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const sendToPage = (method, params) => send(method, params, sessionId);
    // The page agent only: it is what scripts added to each new document need.
    await sendToPage('Page.enable');
    const { width, height } = device.viewport;
    await sendToPage('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: device.deviceScaleFactor,
      mobile: device.isMobile,
      screenWidth: device.screen?.width ?? width,
      screenHeight: device.screen?.height ?? height,
    });
    if (device.hasTouch) await sendToPage('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await sendToPage('Emulation.setUserAgentOverride', { userAgent: device.userAgent, acceptLanguage: locale });
    await sendToPage('Emulation.setLocaleOverride', { locale });
    await sendToPage('Emulation.setTimezoneOverride', { timezoneId });
    /** The value of `expression` (awaited when it is a promise); a thrown error is thrown here. */
    const evaluate = async (expression) => {
      const { result, exceptionDetails } = await sendToPage('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
      return result.value;
    };
    return { send: sendToPage, evaluate, close: () => send('Target.disposeBrowserContext', { browserContextId }) };
  }

  // A browser gone before it answers fails the waiting calls; one that never answers fails here.
  toBrowser.on('error', () => {});
  try {
    await within(send('Browser.getVersion'), START_WITHIN_MS, 'Chromium did not answer');
  } catch (error) {
    child.kill();
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }

  async function close() {
    child.kill();
    await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
    rmSync(profile, { recursive: true, force: true });
  }
  return { newPage, close };
}
