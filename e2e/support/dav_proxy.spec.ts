/*
 * Checks the fault-injecting proxy over real HTTP. Before each test a fresh account with its own
 * server is started; the test then starts a proxy aimed at that server, or at a bare one, sends
 * requests with fetch and compares the answers with what the server gives unaltered. Rules are
 * injected and cleared between requests of one test, so their order matters. The hooks stop the
 * proxy and the server afterwards.
 */
import { createServer } from 'node:http';
import { expect, test } from '@playwright/test';
import { CORS_HEADERS, EXPIRED_SYNC_TOKEN, startDavProxy, type DavProxy } from '../../scripts/lib/dav_proxy.mjs';
import { startAccount, type CalDavAccount } from './caldav';

// The proxy itself, against a Radicale of its own, from Node (no page).
let account: CalDavAccount;
/**
 * Set by each test, since the target and options differ. The cleanup uses ?. because the first
 * test can fail before a proxy exists.
 */
let proxy: DavProxy;

/**
 * Encodes the pair as UTF-8 before base64, so a password such as 密码 keeps its characters.
 */
const auth = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;
const propfind = '<?xml version="1.0"?><d:propfind xmlns:d="DAV:"><d:prop><d:displayname/></d:prop></d:propfind>';

test.beforeEach(async () => {
  account = await startAccount();
});

// Stops the proxy before the server behind it. One test has already stopped its proxy by now, so
// stop() must accept a second call.
test.afterEach(async () => {
  await proxy?.stop();
  await account.server.stop();
});

/**
 * Sends a request through the current proxy with the account's credentials. headers comes after
 * ...init, so a caller's headers are merged into the defaults instead of replacing them. Pass a
 * plain object and spell Depth the same way: a Headers instance spreads to nothing, and a
 * lower-case depth would be sent along with the default.
 */
const ask = (path: string, init: RequestInit = {}) =>
  fetch(new URL(path, proxy.url), {
    redirect: 'manual',
    ...init,
    headers: { Authorization: auth(account.user, account.password), Depth: '0', ...(init.headers ?? {}) },
  });

test('passes requests through unchanged and keeps a log of them', async () => {
  proxy = await startDavProxy({ target: account.url });
  const answer = await ask(`/${account.user}/`, { method: 'PROPFIND', body: propfind });
  expect(answer.status).toBe(207);
  expect(await answer.text()).toContain(`/${account.user}/`);
  // An undefined fault in the log marks a request that no rule touched.
  expect(proxy.requests.map((request) => [request.method, request.path, request.fault])).toEqual([['PROPFIND', `/${account.user}/`, undefined]]);
});

test('each fault answers as it says, only for the requests its rule matches', async () => {
  proxy = await startDavProxy({ target: account.url });
  const path = `/${account.user}/`;
  // The unaltered answer, taken before any rule exists, is the yardstick for the faults below.
  const whole = await (await ask(path, { method: 'PROPFIND', body: propfind })).text();

  proxy.inject({ method: 'PROPFIND', body: 'displayname', times: 1, half: true });
  const half = await ask(path, { method: 'PROPFIND', body: propfind });
  // The cut point is counted in bytes but slice counts characters, so the two agree only while the
  // first half is ASCII. For 401 bytes, 200 characters are expected.
  expect(await half.text()).toBe(whole.slice(0, Math.floor(Buffer.byteLength(whole) / 2)));
  // times: 1 — the next one passes.
  expect(await (await ask(path, { method: 'PROPFIND', body: propfind })).text()).toBe(whole);

  // This rule matches on the path too: the first request below lacks "nowhere" and must pass, the
  // second has it and gets the HTML page.
  proxy.inject({ method: 'PROPFIND', path: 'nowhere', html: true });
  expect(await (await ask(path, { method: 'PROPFIND', body: propfind })).text()).toBe(whole);
  const html = await ask('/nowhere/', { method: 'PROPFIND', body: propfind });
  expect([html.status, html.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);

  proxy.clear();
  // The spread supplies the fault, while the method chosen here decides which requests get it, so
  // a PUT can receive the sync-token error.
  proxy.inject({ method: 'PUT', ...EXPIRED_SYNC_TOKEN });
  const refused = await ask(`${path}x.ics`, { method: 'PUT', body: 'x' });
  expect(refused.status).toBe(403);
  expect(await refused.text()).toContain('valid-sync-token');
  // Made-up answers carry the CORS headers, so a page reads the fault and not a CORS failure.
  expect(refused.headers.get('access-control-expose-headers')).toBe(CORS_HEADERS['Access-Control-Expose-Headers']);

  proxy.clear();
  // Unlike half, which ends as a complete shorter answer, cut breaks off the body. The status
  // still arrives, so fetch resolves and only reading the text rejects.
  proxy.inject({ method: 'PROPFIND', cut: 40 });
  const cut = await ask(path, { method: 'PROPFIND', body: propfind });
  expect(cut.status).toBe(207);
  await expect(cut.text()).rejects.toThrow();

  proxy.clear();
  proxy.inject({ method: 'PROPFIND', redirect: proxy.sameOrigin(path) });
  // With redirect set to manual, Node's fetch hands back the 307 itself with its Location header;
  // following it would hide both.
  const moved = await ask(path, { method: 'PROPFIND', body: propfind });
  expect([moved.status, moved.headers.get('location')]).toEqual([307, proxy.sameOrigin(path)]);
  // Without this, following the Location would meet the same rule and be redirected again. The
  // Location is absolute, so new URL() in ask ignores the proxy's base.
  proxy.clear();
  expect(await (await ask(moved.headers.get('location')!, { method: 'PROPFIND', body: propfind })).text()).toBe(whole);
});

test('drops calendar-data from entries and keeps the rest of the answer', async () => {
  proxy = await startDavProxy({ target: account.url });
  const calendar = `/${account.user}/tasks/`;
  await ask(calendar, {
    method: 'MKCALENDAR',
    body: '<?xml version="1.0"?><c:mkcalendar xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"/>',
  });
  const ics = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//t//t//EN\r\nBEGIN:VTODO\r\nUID:a\r\nDTSTAMP:20260101T000000Z\r\nSUMMARY:A\r\nEND:VTODO\r\nEND:VCALENDAR\r\n';
  expect((await ask(`${calendar}a.ics`, { method: 'PUT', body: ics, headers: { 'Content-Type': 'text/calendar' } })).status).toBe(201);
  // Asks for both the etag and the calendar data, so the checks can show that one is removed while
  // the other stays.
  const query =
    '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:prop><d:getetag/><c:calendar-data/></d:prop>' +
    '<c:filter><c:comp-filter name="VCALENDAR"/></c:filter></c:calendar-query>';
  proxy.inject({ method: 'REPORT', body: 'calendar-query', dropCalendarData: true });
  // Depth 1 replaces the default 0, so the query covers the entries inside the calendar.
  const text = await (await ask(calendar, { method: 'REPORT', body: query, headers: { Depth: '1' } })).text();
  expect(text).toContain(`${calendar}a.ics`);
  expect(text).toContain('getetag');
  expect(text).not.toMatch(/calendar-data|BEGIN:VTODO/);
});

test('folds calendar texts again inside a character, leaving the rest of the answer', async () => {
  proxy = await startDavProxy({ target: account.url });
  const calendar = `/${account.user}/tasks/`;
  await ask(calendar, {
    method: 'MKCALENDAR',
    body: '<?xml version="1.0"?><c:mkcalendar xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"/>',
  });
  // The SUMMARY characters take three bytes each in UTF-8, which gives a fold somewhere to split
  // them.
  const ics = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//t//t//EN\r\nBEGIN:VTODO\r\nUID:a\r\nDTSTAMP:20260101T000000Z\r\nSUMMARY:买菜和做饭\r\nEND:VTODO\r\nEND:VCALENDAR\r\n';
  expect((await ask(`${calendar}a.ics`, { method: 'PUT', body: ics, headers: { 'Content-Type': 'text/calendar' } })).status).toBe(201);
  const query =
    '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:prop><d:getetag/><c:calendar-data/></d:prop>' +
    '<c:filter><c:comp-filter name="VCALENDAR"/></c:filter></c:calendar-query>';
  // Compared as raw bytes, because text() would turn the halves of a split character into
  // replacement characters and lose them.
  const whole = Buffer.from(await (await ask(calendar, { method: 'REPORT', body: query, headers: { Depth: '1' } })).arrayBuffer());
  proxy.inject({ method: 'REPORT', foldInsideCharacters: true });
  const folded = Buffer.from(await (await ask(calendar, { method: 'REPORT', body: query, headers: { Depth: '1' } })).arrayBuffer());
  // A fatal decoder throws on malformed UTF-8, which proves that a character really was split.
  expect(() => new TextDecoder('utf-8', { fatal: true }).decode(folded)).toThrow();
  // Only the SUMMARY line has such a character: taking its one fold out gives the server's answer.
  const fold = folded.indexOf('\r\n ', folded.indexOf('SUMMARY'));
  // A fold is three bytes, CR, LF and a space, hence fold + 3.
  expect(Buffer.concat([folded.subarray(0, fold), folded.subarray(fold + 3)])).toEqual(whole);
  // The byte before the fold must be a lead byte, with its top two bits set. 买 is E4 B9 B0: E4 &
  // C0 gives C0, while a continuation byte such as B9 gives 80.
  expect(folded.subarray(fold - 1, fold)[0] & 0xc0).toBe(0xc0);
});

test('a hanging answer never comes, and stop() ends it', async () => {
  proxy = await startDavProxy({ target: account.url, rules: [{ method: 'REPORT', hang: true }] });
  const answer = ask('/', { method: 'REPORT', body: '<x/>' });
  let settled = false;
  // Handling both outcomes also keeps the rejection caused by stop() from counting as unhandled
  // before the last line awaits it.
  void answer.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The request has reached the proxy, and a later one is answered, yet nothing comes back for it.
  await expect.poll(() => proxy.requests.length).toBe(1);
  expect((await ask(`/${account.user}/`, { method: 'PROPFIND', body: propfind })).status).toBe(207);
  expect(settled).toBe(false);
  await proxy.stop();
  await expect(answer).rejects.toThrow();
});

test('stands in for a server without auth and CORS of its own', async () => {
  // A bare server that answers everything with 200 and shows what reached it.
  const bare = createServer((request, response) => {
    response.end(`${request.method} ${request.headers.authorization ?? ''}`);
  });
  // Port 0 lets the system pick a free port, which address() reports once listening has begun.
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const address = bare.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  try {
    proxy = await startDavProxy({ target: `http://127.0.0.1:${address.port}/`, cors: true, auth: { user: 'ana', password: '密码' } });
    // Plain fetch is used here because ask would add the account's credentials. The bare server
    // answers 200 to everything, so a 204 or 401 can only come from the proxy.
    const preflight = await fetch(proxy.url, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Authorization');
    const without = await fetch(proxy.url, { method: 'PROPFIND' });
    expect([without.status, without.headers.get('www-authenticate')]).toEqual([401, 'Basic realm="dav", charset="UTF-8"']);
    expect((await fetch(proxy.url, { method: 'PROPFIND', headers: { Authorization: auth('ana', 'wrong') } })).status).toBe(401);
    const right = await fetch(proxy.url, { method: 'PROPFIND', headers: { Authorization: auth('ana', '密码') } });
    expect(right.status).toBe(200);
    expect(right.headers.get('access-control-allow-origin')).toBe('*');
    // The echoed header shows that the proxy passes the accepted credentials on to the server.
    expect(await right.text()).toBe(`PROPFIND ${auth('ana', '密码')}`);
  } finally {
    // The hooks don't know this server, so it is closed here even when an expectation fails.
    await new Promise((resolve) => bare.close(resolve));
  }
});
