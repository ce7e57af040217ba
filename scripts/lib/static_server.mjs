// A static file server for the benches: serves folders gzip-compressed (as a real host would), with
// the app's index.html for paths that name no file. Each mount is a URL prefix and a folder.
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);

/** The file under `root` that `path` names, or undefined; never a file outside `root`. */
function fileIn(root, path) {
  const file = normalize(join(root, decodeURIComponent(path)));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

/** Where a page tells the bench of a moment: `${NOTE_PATH}<name>?<values>`. */
export const NOTE_PATH = '/__bench_note__/';

/**
 * Starts serving `mounts` (`[{ prefix: '/', dir }]`, longest prefix first wins) on 127.0.0.1:`port`.
 * Paths in `absent` are answered as missing files. A request for `NOTE_PATH` + name calls
 * `onNote(name, searchParams)`. Resolves with `{ url, stop }`.
 */
export function startStaticServer(mounts, port, { absent = [], onNote = undefined } = {}) {
  const sorted = [...mounts].sort((a, b) => b.prefix.length - a.prefix.length);
  const cache = new Map();
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = url.pathname;
    if (onNote && path.startsWith(NOTE_PATH)) {
      onNote(decodeURIComponent(path.slice(NOTE_PATH.length)), url.searchParams);
      response.writeHead(204, { 'Cache-Control': 'no-store' }).end();
      return;
    }
    const mount = absent.includes(path) ? undefined : sorted.find((candidate) => path.startsWith(candidate.prefix));
    if (!mount) {
      response.writeHead(404).end();
      return;
    }
    const rest = path.slice(mount.prefix.length);
    const file = fileIn(mount.dir, rest) ?? (extname(rest) ? undefined : fileIn(mount.dir, 'index.html'));
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const type = extname(file);
    const gzip = COMPRESSED.has(type) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const key = `${file}:${gzip}`;
    let body = cache.get(key);
    if (!body) {
      body = gzip ? gzipSync(readFileSync(file), { level: 9 }) : readFileSync(file);
      cache.set(key, body);
    }
    response.writeHead(200, {
      'Content-Type': TYPES[type] ?? 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
      ...(gzip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${port}`, stop: () => new Promise((done) => server.close(() => done())) }),
    );
  });
}
