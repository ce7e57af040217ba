// A fault-injecting HTTP proxy in front of a CalDAV server, for the browser tests and the bench.
// It forwards every request to `target` and, for requests matched by a small rule table
// (method, path, body substring), answers in a way a broken network or server would: a body cut
// off mid-way, half an XML body, an HTML page, entries without calendar-data, a redirect, no
// answer at all, a status of its choosing. It can also stand in for what a server lacks: Basic
// auth and the CORS headers a page on another origin needs.
import { Buffer } from 'node:buffer';
import { request as httpRequest, createServer } from 'node:http';

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods':
    'GET, HEAD, POST, PUT, DELETE, OPTIONS, PROPFIND, PROPPATCH, REPORT, MKCOL, MKCALENDAR, MOVE, COPY',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Depth, If-Match, If-None-Match, Prefer, Brief, X-Requested-With',
  'Access-Control-Expose-Headers': 'ETag, DAV, Location, Content-Type, Content-Length, Retry-After',
  Vary: 'Origin',
};

/** The 403 a server gives for a sync token it no longer knows (RFC 6578 3.2). */
export const EXPIRED_SYNC_TOKEN = {
  respond: {
    status: 403,
    headers: { 'Content-Type': 'application/xml; charset=utf-8' },
    body: '<?xml version="1.0" encoding="utf-8"?>\n<D:error xmlns:D="DAV:"><D:valid-sync-token/></D:error>',
  },
};

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>Anmelden</title></head><body><h1>Bitte anmelden</h1>' +
  '<form method="post"><input name="user"><input name="password" type="password"></form></body></html>';

function matchesText(pattern, text) {
  if (pattern === undefined) return true;
  if (pattern instanceof RegExp) return pattern.test(text);
  return text.includes(pattern);
}

function ruleMatches(rule, method, path, body) {
  if (rule.method !== undefined && rule.method.toUpperCase() !== method) return false;
  if (!matchesText(rule.path, path)) return false;
  if (!matchesText(rule.body, body)) return false;
  return rule.times === undefined || rule.hits < rule.times;
}

/** Keeps only whole `<…:calendar-data>` elements out of a multistatus body. */
function withoutCalendarData(xml) {
  return xml
    .replace(/<([A-Za-z][\w.-]*:)?calendar-data\b[^>]*\/>/g, '')
    .replace(/<([A-Za-z][\w.-]*:)?calendar-data\b[^>]*>[\s\S]*?<\/\1calendar-data>/g, '');
}

/**
 * The calendar texts of a multistatus body folded once more on each line that holds a character
 * of several bytes, inside that character (after its first byte), as a server that passes on
 * another client's folding by octets would send them.
 */
function foldedInsideCharacters(body) {
  // One character per byte, so that a fold can go between the bytes of one character.
  const bytes = body.toString('latin1');
  const line = /^([^\r\n]{20,}?[\xc0-\xf7])([\x80-\xbf])/gm;
  const folded = bytes.replace(
    /(<(?:[A-Za-z][\w.-]*:)?calendar-data\b[^>]*>)([\s\S]*?)(<\/(?:[A-Za-z][\w.-]*:)?calendar-data>)/g,
    (_, open, data, close) => open + data.replace(line, '$1\r\n $2') + close,
  );
  return Buffer.from(folded, 'latin1');
}

function basicUser(header) {
  const match = /^Basic\s+(\S+)$/i.exec(header ?? '');
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/**
 * Starts the proxy on a free port of 127.0.0.1.
 *
 * `target`: the server's base address (requests keep their path and query).
 * `cors`: answer preflights itself and put CORS_HEADERS on every answer (default false: the
 *   target's own headers pass through; answers the proxy makes up then carry CORS_HEADERS too,
 *   so a fault reads as that fault in a page and not as a CORS failure).
 * `auth`: `{ user, password }` checked on every request but preflights (401 otherwise), for
 *   servers without auth of their own.
 * `rules`: the starting rule table; more can be added with `inject` while it runs.
 * `prefix`: serve the target under this path (say "/dav.php"), as a server behind a web server
 *   is: requests under it are forwarded without it and with `X-Script-Name` (which Radicale
 *   puts in front of the addresses it names); anything else of the host answers 404.
 * `wellKnown`: answer `/.well-known/caldav` with a 301 to the prefix (RFC 6764).
 *
 * A rule: `{ method?, path?, body?, times? }` to match (path and body: a substring or RegExp; times:
 * how many matching requests it acts on, all by default), and one of
 * - `cut: bytes | fraction` — the server's answer with its full length announced, cut off after
 *   that much of the body (default half), then the connection closed;
 * - `half: true` — a complete answer with only the first half of the server's body;
 * - `html: true` — a 200 text/html page instead of the server's answer;
 * - `dropCalendarData: true` — the server's answer without its calendar-data elements;
 * - `foldInsideCharacters: true` — the server's answer with its calendar texts folded again inside
 *   a character of several bytes on each line that has one (RFC 5545 folds by octets);
 * - `redirect: url | (request) => url`, `status?` — a redirect (307 by default) to that address;
 *   `proxy.sameOrigin(path)` gives an address on this proxy that is forwarded as `path`;
 * - `hang: true` — no answer ever (the connection stays open until `stop`);
 * - `respond: { status, headers?, body? }` — that answer instead of the server's;
 * - `trickle: { bytes, everyMs }` — the server's answer, `bytes` at a time every `everyMs`.
 *
 * Resolves with `{ url, port, requests, inject(rule) → remove(), clear(), sameOrigin(path), stop() }`;
 * `requests` lists `{ method, path, headers, body, fault }` of every request in order.
 */
export async function startDavProxy({ target, cors = false, auth, rules = [], prefix, wellKnown = false } = {}) {
  if (!target) throw new Error('startDavProxy needs a target address');
  const base = new URL(target);
  const table = [];
  const requests = [];
  const sockets = new Set();
  const hanging = new Set();
  const inject = (rule) => {
    const entry = { ...rule, hits: 0 };
    table.push(entry);
    return () => {
      const index = table.indexOf(entry);
      if (index >= 0) table.splice(index, 1);
    };
  };
  for (const rule of rules) inject(rule);

  const corsFor = (made) => (cors || made ? CORS_HEADERS : {});

  const send = (response, status, headers, body = '', made = true) => {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
    response.writeHead(status, { ...headers, ...corsFor(made), 'Content-Length': String(bytes.length) });
    response.end(bytes);
  };

  /** Forwards the request and resolves with the server's whole answer. */
  const forward = (method, path, headers, body) =>
    new Promise((resolve, reject) => {
      const outgoing = { ...headers, host: base.host };
      delete outgoing['accept-encoding']; // bodies are rewritten as text
      delete outgoing.connection;
      const upstream = httpRequest(
        { protocol: base.protocol, hostname: base.hostname, port: base.port, method, path, headers: outgoing },
        (answer) => {
          const chunks = [];
          answer.on('data', (chunk) => chunks.push(chunk));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }));
          answer.on('error', reject);
        },
      );
      upstream.on('error', reject);
      upstream.end(body);
    });

  const passOn = (answer) => {
    const headers = { ...answer.headers };
    for (const name of ['content-length', 'transfer-encoding', 'connection', 'keep-alive']) delete headers[name];
    if (cors) for (const name of Object.keys(headers)) if (name.startsWith('access-control-') || name === 'vary') delete headers[name];
    return headers;
  };

  const server = createServer(async (incoming, response) => {
    const chunks = [];
    for await (const chunk of incoming) chunks.push(chunk);
    const body = Buffer.concat(chunks);
    const method = (incoming.method ?? 'GET').toUpperCase();
    let path = incoming.url ?? '/';
    const moved = /^\/__same-origin(\/.*)$/.exec(path);
    if (moved) path = moved[1];
    const text = body.toString('utf8');
    const rule = method === 'OPTIONS' ? undefined : table.find((entry) => ruleMatches(entry, method, path, text));
    if (rule) rule.hits += 1;
    const fault = rule ? Object.keys(rule).find((key) => !['method', 'path', 'body', 'times', 'hits', 'status'].includes(key)) : undefined;
    requests.push({ method, path, headers: { ...incoming.headers }, body: text, fault });

    try {
      if (method === 'OPTIONS' && cors) {
        send(response, 204, {}, '');
        return;
      }
      if (auth && method !== 'OPTIONS') {
        const given = basicUser(incoming.headers.authorization);
        if (!given || given.user !== auth.user || given.password !== auth.password) {
          send(response, 401, { 'WWW-Authenticate': 'Basic realm="dav", charset="UTF-8"', 'Content-Type': 'text/plain' }, 'unauthorized');
          return;
        }
      }
      if (rule?.hang) {
        hanging.add(response);
        return;
      }
      if (rule?.html) {
        send(response, 200, { 'Content-Type': 'text/html; charset=utf-8' }, HTML_PAGE);
        return;
      }
      if (rule?.respond) {
        send(response, rule.respond.status, rule.respond.headers ?? {}, rule.respond.body ?? '');
        return;
      }
      if (rule?.redirect) {
        const location = typeof rule.redirect === 'function' ? rule.redirect({ method, path, body: text }) : rule.redirect;
        send(response, rule.status ?? 307, { Location: location, 'Content-Type': 'text/plain' }, 'moved');
        return;
      }
      if (wellKnown && path.split('?')[0] === '/.well-known/caldav') {
        send(response, 301, { Location: `${prefix ?? ''}/`, 'Content-Type': 'text/plain' }, 'moved');
        return;
      }
      let forwardPath = path;
      let forwardHeaders = incoming.headers;
      if (prefix !== undefined) {
        if (path !== prefix && !path.startsWith(`${prefix}/`) && !path.startsWith(`${prefix}?`)) {
          send(response, 404, { 'Content-Type': 'text/plain' }, 'Not Found');
          return;
        }
        forwardPath = path.slice(prefix.length) || '/';
        if (!forwardPath.startsWith('/')) forwardPath = `/${forwardPath}`;
        forwardHeaders = { ...incoming.headers, 'x-script-name': prefix };
      }
      const answer = await forward(method, forwardPath, forwardHeaders, body);
      const headers = passOn(answer);
      if (rule?.half) {
        send(response, answer.status, headers, answer.body.subarray(0, Math.floor(answer.body.length / 2)), false);
      } else if (rule?.foldInsideCharacters) {
        send(response, answer.status, headers, foldedInsideCharacters(answer.body), false);
      } else if (rule?.dropCalendarData) {
        send(response, answer.status, headers, withoutCalendarData(answer.body.toString('utf8')), false);
      } else if (rule?.cut !== undefined) {
        const length = answer.body.length;
        const at = rule.cut === true ? 0.5 : rule.cut;
        const keep = Math.max(0, Math.min(length - 1, at < 1 ? Math.floor(length * at) : at));
        response.writeHead(answer.status, { ...headers, ...corsFor(false), 'Content-Length': String(length) });
        response.write(answer.body.subarray(0, keep), () => {
          // Let the bytes leave before the connection drops, as on a real cut.
          setTimeout(() => incoming.socket.destroy(), 20);
        });
      } else if (rule?.trickle) {
        const { bytes = 256, everyMs = 100 } = rule.trickle;
        response.writeHead(answer.status, { ...headers, ...corsFor(false), 'Content-Length': String(answer.body.length) });
        let offset = 0;
        const step = () => {
          if (response.destroyed) return;
          const next = answer.body.subarray(offset, offset + bytes);
          offset += bytes;
          if (offset >= answer.body.length) response.end(next);
          else response.write(next, () => setTimeout(step, everyMs));
        };
        step();
      } else {
        send(response, answer.status, headers, answer.body, false);
      }
    } catch (error) {
      if (!response.headersSent) send(response, 502, { 'Content-Type': 'text/plain' }, `proxy: ${error.message}`);
      else response.destroy();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    port,
    requests,
    inject,
    /** Drops every rule: from now on requests pass through. */
    clear() {
      table.splice(0);
    },
    /** An address on this proxy (same origin) that is forwarded as `path`. */
    sameOrigin(path) {
      return `http://127.0.0.1:${port}/__same-origin${path.startsWith('/') ? path : `/${path}`}`;
    },
    /** Ends hanging answers and open connections, then closes the port. */
    async stop() {
      for (const response of hanging) response.destroy();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}
