// A private Xandikos CalDAV server for the browser tests: its own port and storage folder, stopped
// by its own pid. Xandikos has no auth or CORS of its own: put `startDavProxy` (dav_proxy.mjs)
// in front with `cors` and `auth` for a page to use it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './bench_support.mjs';
import { waitUntilAnswering } from './radicale.mjs';

/** Debian's xandikos. */
export const XANDIKOS = '/usr/bin/xandikos';

/** True when Debian's xandikos can be started. */
export function hasXandikos() {
  return spawnSync(XANDIKOS, ['--version'], { stdio: 'ignore' }).status === 0;
}

/**
 * Starts Xandikos on a free local port with one principal, `/<user>/` (so the principal sits
 * where Radicale puts a user's), its calendar home `/<user>/calendars/` and a default calendar there.
 * Resolves with { url, port, folder, stop() }.
 */
export async function startXandikos({ user = 'user' } = {}) {
  if (!hasXandikos()) throw new Error('xandikos is not installed (Debian: apt-get install xandikos)');
  const folder = mkdtempSync(join(tmpdir(), 'tovik-xandikos-'));
  const port = await freePort();
  const child = spawn(
    XANDIKOS,
    ['-d', join(folder, 'data'), '-l', '127.0.0.1', '-p', String(port), '--current-user-principal', `/${user}/`, '--defaults'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk).slice(-4000);
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitUntilAnswering(url, child, 15_000, 'xandikos');
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`${error.message}\n${errors}`);
  }
  return {
    url,
    port,
    folder,
    errors: () => errors,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
