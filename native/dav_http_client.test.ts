/*
 * Sends real HTTP requests through JvmDavHttp and judges them by the outcome handed back and,
 * where a proxy is in between, by the requests it recorded. The servers and the JVM are started
 * once and shared by the tests, so recorded requests pile up from one test to the next. Tests that
 * need unusual server behaviour inject a rule into `proxy` and take it out in a finally block, so
 * that a failed check does not leave it behind for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDavProxy, type DavProxy } from '../scripts/lib/dav_proxy.mjs';
import { startRadicale, type RadicaleServer } from '../scripts/lib/radicale.mjs';
import { JvmDavHttp, missingJvmTools, type JvmOutcome } from './jvm_driver';

// The Android app's CalDAV requests, run on a JVM against a throwaway Radicale: every method the
// sync uses, with bodies, guards and a UTF-8 password, and the refusals that keep the password safe.

const USER = 'anna';
const PASSWORD = 'geheim-密码-ä';
/**
 * The text becomes UTF-8 bytes before base64, so the header itself is plain ASCII whatever
 * characters the password holds.
 */
const authorization = `Basic ${Buffer.from(`${USER}:${PASSWORD}`, 'utf8').toString('base64')}`;
const XML = 'application/xml; charset=utf-8';
/**
 * Characters of two and three bytes in UTF-8: a wrong charset on the way to the server or back
 * would change them, and the REPORT check below would fail.
 */
const SUMMARY = '买牛奶 – Größe ✓';

const propfindPrincipal =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:current-user-principal/></d:prop></d:propfind>';
const mkcalendar = `<?xml version="1.0" encoding="utf-8"?>
<c:mkcalendar xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:set><d:prop>
<d:displayname>待办 Tovik</d:displayname>
<c:supported-calendar-component-set><c:comp name="VTODO"/></c:supported-calendar-component-set>
</d:prop></d:set></c:mkcalendar>`;
const todoQuery = `<?xml version="1.0" encoding="utf-8"?>
<c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">
<d:prop><d:getetag/><c:calendar-data/></d:prop>
<c:filter><c:comp-filter name="VCALENDAR"><c:comp-filter name="VTODO"/></c:comp-filter></c:filter>
</c:calendar-query>`;
/**
 * iCalendar lines end in CRLF; the empty last item gives END:VCALENDAR its line end too. The UID
 * is fixed, so the versions written by the tests are the same to-do with another summary.
 */
const todo = (summary: string) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', 'BEGIN:VTODO', 'UID:jvm-1', 'DTSTAMP:20260101T000000Z', `SUMMARY:${summary}`, 'END:VTODO', 'END:VCALENDAR', ''].join(
    '\r\n',
  );

/**
 * Narrows the outcome to its successful form and turns a failure into an error that shows its code
 * and message. A 401 or 412 is an answer like any other and passes through.
 */
function answered(outcome: JvmOutcome) {
  if (!outcome.ok) throw new Error(`no answer: ${outcome.code} ${outcome.message}`);
  return outcome;
}

/**
 * Looked up while the module loads but thrown in beforeAll, so a machine without the tools fails
 * the suite with the install hint and does not skip it.
 */
const missing = missingJvmTools();

describe('the Android request class on a JVM against Radicale', () => {
  let radicale: RadicaleServer;
  /** In front of Radicale, to make up redirects, hangs and cookies. */
  let proxy: DavProxy;
  /** Another origin, to see whether anything reaches it. */
  let elsewhere: DavProxy;
  let jvm: JvmDavHttp;
  // A function, because `radicale` has no value until beforeAll has run. The parts are joined
  // without a slash, so the server's URL must end in one.
  const calendar = () => `${radicale.url}${USER}/tovik/`;
  const item = () => `${calendar()}jvm-1.ics`;

  beforeAll(async () => {
    if (missing) throw new Error(missing);
    radicale = await startRadicale({ cors: false });
    radicale.addUser(USER, PASSWORD);
    // Both proxies take Radicale's URL as their target, so the server has to be started first.
    proxy = await startDavProxy({ target: radicale.url });
    elsewhere = await startDavProxy({ target: radicale.url });
    // This blocks while javac runs; the hook's 60 seconds cover the compiling and the servers
    // together.
    jvm = JvmDavHttp.start();
  }, 60_000);

  afterAll(async () => {
    // When beforeAll fails part way, whatever it had not reached is still undefined; the optional
    // calls let the rest be stopped all the same.
    await jvm?.stop();
    await proxy?.stop();
    await elsewhere?.stop();
    await radicale?.stop();
  });

  it('speaks every method the sync uses, with its body, guards and UTF-8 texts', async () => {
    const auth = { Authorization: authorization };
    const principal = answered(
      await jvm.request({ method: 'PROPFIND', url: radicale.url, headers: { ...auth, Depth: '0', 'Content-Type': XML }, body: propfindPrincipal }),
    );
    expect(principal.status).toBe(207);
    expect(principal.body).toContain(`/${USER}/`);

    // The calendar has to exist before the PUTs below can store a to-do in it.
    const made = answered(await jvm.request({ method: 'MKCALENDAR', url: calendar(), headers: { ...auth, 'Content-Type': XML }, body: mkcalendar }));
    expect(made.status).toBe(201);
    const listed = answered(
      await jvm.request({
        method: 'PROPFIND',
        url: calendar(),
        headers: { ...auth, Depth: '0', 'Content-Type': XML },
        body: '<?xml version="1.0"?><d:propfind xmlns:d="DAV:"><d:prop><d:displayname/></d:prop></d:propfind>',
      }),
    );
    expect(listed.body).toContain('待办 Tovik');

    const ics = { ...auth, 'Content-Type': 'text/calendar; charset=utf-8' };
    const created = answered(await jvm.request({ method: 'PUT', url: item(), headers: { ...ics, 'If-None-Match': '*' }, body: todo(SUMMARY) }));
    expect(created.status).toBe(201);
    // The headers are a plain object, so this lookup relies on the names arriving in lower case.
    const etag = created.headers.etag;
    // The quotes belong to the ETag and go back unchanged in If-Match.
    expect(etag).toMatch(/^".+"$/);
    // Something is there now: a second "new" write is refused, not written over it.
    expect(answered(await jvm.request({ method: 'PUT', url: item(), headers: { ...ics, 'If-None-Match': '*' }, body: todo('x') })).status).toBe(412);
    expect(answered(await jvm.request({ method: 'PUT', url: item(), headers: { ...ics, 'If-Match': '"stale"' }, body: todo('x') })).status).toBe(412);
    const updated = answered(await jvm.request({ method: 'PUT', url: item(), headers: { ...ics, 'If-Match': etag }, body: todo(`${SUMMARY}!`) }));
    expect([201, 204]).toContain(updated.status);
    // A changed ETag is what makes the old one useless as a guard, which the first DELETE below
    // relies on.
    expect(updated.headers.etag).not.toBe(etag);

    const report = answered(
      await jvm.request({ method: 'REPORT', url: calendar(), headers: { ...auth, Depth: '1', 'Content-Type': XML }, body: todoQuery }),
    );
    expect(report.status).toBe(207);
    expect(report.body).toContain(`SUMMARY:${SUMMARY}!`);

    // `etag` belongs to the version that the update replaced, so this delete is refused and the
    // to-do is still there for the next one.
    expect(answered(await jvm.request({ method: 'DELETE', url: item(), headers: { ...auth, 'If-Match': etag } })).status).toBe(412);
    expect([200, 204]).toContain(answered(await jvm.request({ method: 'DELETE', url: item(), headers: { ...auth, 'If-Match': updated.headers.etag } })).status);
    expect(answered(await jvm.request({ method: 'GET', url: item(), headers: auth })).status).toBe(404);
  });

  it('hands a wrong password back as the server\'s 401', async () => {
    // Differs from PASSWORD in its last letter only, a for ä, so an accent lost on the way to the
    // password check would show up as a login that succeeds.
    const wrong = `Basic ${Buffer.from(`${USER}:geheim-密码-a`, 'utf8').toString('base64')}`;
    const answer = answered(await jvm.request({ method: 'PROPFIND', url: radicale.url, headers: { Authorization: wrong, Depth: '0' }, body: propfindPrincipal }));
    expect(answer.status).toBe(401);
  });

  it('follows a redirect within the origin with the same method and body, and says where the answer came from', async () => {
    const remove = proxy.inject({ method: 'PROPFIND', path: '/.well-known/caldav', redirect: `/${USER}/`, status: 301 });
    try {
      const answer = answered(
        await jvm.request({
          method: 'PROPFIND',
          url: `${proxy.url}.well-known/caldav`,
          headers: { Authorization: authorization, Depth: '0', 'Content-Type': XML },
          body: propfindPrincipal,
        }),
      );
      expect(answer.status).toBe(207);
      // The request went to .well-known/caldav, so the outcome has to carry the address reached in
      // the end, not the one asked for.
      expect(answer.url).toBe(`${proxy.url}${USER}/`);
      // The last request recorded is the one made after the redirect; it shows whether the method
      // and body survived the 301.
      const followed = proxy.requests.at(-1);
      expect(followed).toMatchObject({ method: 'PROPFIND', path: `/${USER}/`, body: propfindPrincipal });
    } finally {
      remove();
    }
  });

  // The first target is a proxy on its own port, the second keeps the port and changes only the
  // host name. The targets are functions because this table is built before beforeAll has started
  // the proxies.
  it.each([
    ['another port', () => `${elsewhere.url}${USER}/`],
    ['another host name for the same machine', () => `http://localhost:${proxy.port}/${USER}/`],
  ])('refuses a redirect to %s, and nothing reaches it', async (_case, target) => {
    // Earlier tests leave their requests in these logs, so only what is added from here on counts.
    const before = elsewhere.requests.length;
    const seen = proxy.requests.length;
    const remove = proxy.inject({ path: '/moved/', redirect: target(), status: 307 });
    try {
      const outcome = await jvm.request({ method: 'PROPFIND', url: `${proxy.url}moved/`, headers: { Authorization: authorization, Depth: '0' }, body: propfindPrincipal });
      expect(outcome).toMatchObject({ ok: false, code: 'redirectRefused' });
      expect(elsewhere.requests.length).toBe(before);
      // The second target leads back to `proxy` itself, where `elsewhere` would notice nothing.
      // Had the redirect been followed, the path after /moved/ would stand here as well.
      expect(proxy.requests.slice(seen).map((request) => request.path)).toEqual(['/moved/']);
    } finally {
      remove();
    }
  });

  it('gives up when the whole answer has not come within the time limit', async () => {
    const remove = proxy.inject({ path: '/slow/', hang: true });
    try {
      const started = Date.now();
      const outcome = await jvm.request({ method: 'REPORT', url: `${proxy.url}slow/`, headers: { Authorization: authorization }, body: todoQuery, timeoutMs: 400 });
      expect(outcome).toMatchObject({ ok: false, code: 'timeout' });
      // Far above the 400 ms asked for, to leave room for a busy machine, yet below the 10 s that
      // `request` sends when no limit is given.
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      remove();
    }
  });

  it('takes an answer that keeps arriving, piece by piece, longer than the time limit in all', async () => {
    // Pieces every 100 ms against a limit of 1.5 s: a busy machine may delay a piece a good while, and the
    // whole answer (about 30 pieces) still takes longer than the limit.
    const remove = proxy.inject({ method: 'PROPFIND', path: `/${USER}/`, times: 1, trickle: { bytes: 8, everyMs: 100 } });
    try {
      const started = Date.now();
      const outcome = answered(
        await jvm.request({ method: 'PROPFIND', url: `${proxy.url}${USER}/`, headers: { Authorization: authorization, Depth: '0' }, body: propfindPrincipal, timeoutMs: 1_500 }),
      );
      expect(outcome.status).toBe(207);
      // The closing tag comes at the end of the document, so it shows that the body was not cut
      // off at the limit.
      expect(outcome.body).toContain('</multistatus>');
      // Without this check the test would also pass on an answer that arrived within the limit,
      // and prove nothing.
      expect(Date.now() - started).toBeGreaterThan(1_500);
    } finally {
      remove();
    }
  });

  it('keeps no cookie a server sets', async () => {
    const remove = proxy.inject({ path: '/cookie/', times: 1, respond: { status: 200, headers: { 'Set-Cookie': 'session=abc; Path=/' }, body: 'ok' } });
    try {
      answered(await jvm.request({ method: 'GET', url: `${proxy.url}cookie/` }));
      answered(await jvm.request({ method: 'GET', url: `${proxy.url}cookie/` }));
      // The last request recorded is the second GET. A client with a cookie store would send
      // session=abc along, since Path=/ covers this address.
      expect(proxy.requests.at(-1)?.headers.cookie).toBeUndefined();
    } finally {
      remove();
    }
  });

  // The second case is plain http too, but to this machine, so it gets past the check that stops
  // the first and fails at connecting. Text that is no URL shares its code.
  it.each([
    ['plain http to another machine', 'http://dav.example/', 'insecure'],
    ['nobody listening', 'http://127.0.0.1:9/', 'unreachable'],
    ['no address at all', 'not a url', 'unreachable'],
  ])('fails without an answer for %s', async (_case, url, code) => {
    // The promise still resolves for these: a failed request is an outcome with `ok` false, not a
    // rejection.
    expect(await jvm.request({ method: 'PROPFIND', url, headers: { Authorization: authorization }, body: propfindPrincipal })).toMatchObject({ ok: false, code });
  });
});
