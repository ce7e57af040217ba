// A private Radicale CalDAV server for the browser tests and the bench: its own port,
// config, storage folder and users (htpasswd with apr1 md5 hashes), stopped by its own pid.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './bench_support.mjs';

/** Debian's python, which has the radicale module (the first python3 on PATH may not). */
export const RADICALE_PYTHON = '/usr/bin/python3';

/** True when Debian's radicale can be started. */
export function hasRadicale() {
  return spawnSync(RADICALE_PYTHON, ['-c', 'import radicale'], { stdio: 'ignore' }).status === 0;
}

const APR_ALPHABET = './0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

function to64(value, count) {
  let text = '';
  for (let n = value; text.length < count; n >>>= 6) text += APR_ALPHABET[n & 0x3f];
  return text;
}

/** Apache's "$apr1$" md5-crypt hash of a UTF-8 password (what `htpasswd -m` writes). */
export function apr1Hash(password, salt = randomBytes(6).toString('base64').replace(/[^./0-9A-Za-z]/g, '.').slice(0, 8)) {
  const md5 = (...parts) => {
    const hash = createHash('md5');
    for (const part of parts) hash.update(part);
    return hash.digest();
  };
  const pw = Buffer.from(password, 'utf8');
  const saltBytes = Buffer.from(salt, 'utf8');
  const magic = Buffer.from('$apr1$');
  const alternate = md5(pw, saltBytes, pw);
  const parts = [pw, magic, saltBytes];
  for (let left = pw.length; left > 0; left -= 16) parts.push(alternate.subarray(0, Math.min(16, left)));
  for (let bits = pw.length; bits > 0; bits >>= 1) parts.push(bits & 1 ? Buffer.from([0]) : pw.subarray(0, 1));
  let final = md5(...parts);
  for (let round = 0; round < 1000; round += 1) {
    const step = [];
    step.push(round & 1 ? pw : final);
    if (round % 3) step.push(saltBytes);
    if (round % 7) step.push(pw);
    step.push(round & 1 ? final : pw);
    final = md5(...step);
  }
  const f = final;
  const encoded =
    to64((f[0] << 16) | (f[6] << 8) | f[12], 4) +
    to64((f[1] << 16) | (f[7] << 8) | f[13], 4) +
    to64((f[2] << 16) | (f[8] << 8) | f[14], 4) +
    to64((f[3] << 16) | (f[9] << 8) | f[15], 4) +
    to64((f[4] << 16) | (f[10] << 8) | f[5], 4) +
    to64(f[11], 2);
  return `$apr1$${salt}$${encoded}`;
}

const corsHeaders = (origin, exposeEtag) => `
Access-Control-Allow-Origin = ${origin}
Access-Control-Allow-Methods = GET, HEAD, POST, PUT, DELETE, OPTIONS, PROPFIND, PROPPATCH, REPORT, MKCOL, MKCALENDAR, MOVE, COPY
Access-Control-Allow-Headers = Authorization, Content-Type, Depth, If-Match, If-None-Match, Prefer, Brief, X-Requested-With
Access-Control-Expose-Headers = ${exposeEtag ? 'ETag, ' : ''}DAV, Location, Content-Type, Content-Length
Vary = Origin
`;

/** Resolves once the server `child` (called `name` in errors) answers at `url`; throws if it ends or stays silent. */
export async function waitUntilAnswering(url, child, timeoutMs, name = 'radicale') {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}`);
    try {
      await fetch(url, { method: 'OPTIONS' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`${name} did not answer on ${url} within ${timeoutMs} ms`);
}

/**
 * Starts Radicale on a free local port.
 * `cors`: send the headers a page on another origin needs (default true);
 * `allowOrigin`: the allowed origin (default "*");
 * `exposeEtag`: let the page read the ETag header (default true);
 * `prepareStorage(folder)`: called before the start to fill the storage folder.
 * Resolves with { url, port, folder, storageFolder, addUser(name, password), stop() }.
 */
export async function startRadicale({ cors = true, allowOrigin = '*', exposeEtag = true, prepareStorage } = {}) {
  if (!hasRadicale()) throw new Error('radicale is not installed (Debian: apt-get install radicale)');
  const folder = mkdtempSync(join(tmpdir(), 'tovik-radicale-'));
  const storageFolder = join(folder, 'collections');
  const users = join(folder, 'users');
  writeFileSync(users, '');
  if (prepareStorage) await prepareStorage(storageFolder);
  const port = await freePort();
  const config = join(folder, 'config');
  writeFileSync(
    config,
    `[server]
hosts = 127.0.0.1:${port}
[auth]
type = htpasswd
htpasswd_filename = ${users}
htpasswd_encryption = md5
delay = 0
[rights]
type = owner_only
[storage]
filesystem_folder = ${storageFolder}
[web]
type = none
[logging]
level = warning
mask_passwords = True
[headers]
${cors ? corsHeaders(allowOrigin, exposeEtag) : ''}`,
  );
  const child = spawn(RADICALE_PYTHON, ['-m', 'radicale', '--config', config], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk).slice(-4000);
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitUntilAnswering(url, child, 15_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${error.message}\n${errors}`);
  }
  return {
    url,
    port,
    folder,
    storageFolder,
    /** Adds a user; Radicale reads the file on every login, so this works while it runs. */
    addUser(name, password) {
      appendFileSync(users, `${name}:${apr1Hash(password)}\n`);
    },
    /** Gives a user another password (as a server's admin or the user elsewhere does), at once. */
    setPassword(name, password) {
      const lines = readFileSync(users, 'utf8').split('\n').filter((line) => line !== '' && !line.startsWith(`${name}:`));
      writeFileSync(users, [...lines, `${name}:${apr1Hash(password)}`, ''].join('\n'));
    },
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
