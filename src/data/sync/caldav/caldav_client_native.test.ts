import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeTransport } from '../../../platform/http_native';
import { FakeDavHttpPlugin, type FakeAnswer, type FakeServer } from '../../../testing/fake_dav_http_plugin';
import { CalDavClient } from './caldav_client';
import { CalDavError, type CalDavErrorKind } from './caldav_error';

// The CalDAV client over the phone apps' transport, with the plugin replaced by a fake that keeps
// its rules (redirects within the origin only, plain http only to this device, time limits).

const ORIGIN = 'https://dav.example';
const multistatus = (inner: string): FakeAnswer => ({
  status: 207,
  headers: { 'Content-Type': 'application/xml; charset=utf-8' },
  body: `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">${inner}</d:multistatus>`,
});
const prop = (href: string, inner: string) =>
  `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${inner}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`;

/** A CalDAV server with a principal, a home and one to-do calendar named "Tovik". */
const calDavServer =
  (overrides: (request: Parameters<FakeServer>[0]) => FakeAnswer | undefined = () => undefined): FakeServer =>
  (request) => {
    const special = overrides(request);
    if (special !== undefined) return special;
    const path = request.url.pathname;
    if (request.method === 'PROPFIND' && request.body?.includes('current-user-principal')) {
      return multistatus(prop(path, '<d:current-user-principal><d:href>/p/me/</d:href></d:current-user-principal>'));
    }
    if (request.method === 'PROPFIND' && request.body?.includes('calendar-home-set')) {
      return multistatus(prop(path, '<c:calendar-home-set><d:href>/cal/me/</d:href></c:calendar-home-set>'));
    }
    if (request.method === 'PROPFIND' && path === '/cal/me/') {
      return multistatus(
        prop('/cal/me/tovik/', '<d:displayname>Tovik</d:displayname><d:resourcetype><d:collection/><c:calendar/></d:resourcetype>'),
      );
    }
    return { status: 404, body: 'not here' };
  };

const client = (plugin: FakeDavHttpPlugin, server = `${ORIGIN}/`, online = true) =>
  new CalDavClient({ server: new URL(server), user: 'me', password: '密码' }, nativeTransport(plugin), () => online);

async function failureOf(work: Promise<unknown>): Promise<CalDavErrorKind | 'none'> {
  try {
    await work;
    return 'none';
  } catch (error) {
    if (error instanceof CalDavError) return error.kind;
    throw error;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('CalDavClient over the phone apps\' plugin', () => {
  it('finds the calendar with PROPFIND bodies going through as they are, and follows a redirect within the server', async () => {
    const plugin = new FakeDavHttpPlugin({
      [ORIGIN]: calDavServer(({ url }) => (url.pathname === '/' ? { status: 301, headers: { Location: '/dav/' } } : undefined)),
    });
    expect(await client(plugin).findTodoCalendar()).toBe(`${ORIGIN}/cal/me/tovik/`);
    expect(plugin.sent.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `PROPFIND ${ORIGIN}/`,
      `PROPFIND ${ORIGIN}/dav/`,
      `PROPFIND ${ORIGIN}/p/me/`,
      `PROPFIND ${ORIGIN}/cal/me/`,
    ]);
    expect(plugin.sent[1].body).toContain('current-user-principal');
    expect(plugin.sent.every(({ headers }) => headers.Authorization?.startsWith('Basic ') || headers.authorization?.startsWith('Basic '))).toBe(true);
  });

  it('writes guarded by the ETag that the plugin hands over in lower case, and takes a 412 as a conflict', async () => {
    const etags = ['"1"'];
    const plugin = new FakeDavHttpPlugin({
      [ORIGIN]: ({ method, headers }) => {
        if (method !== 'PUT') return { status: 405 };
        if (headers['If-Match'] !== undefined && headers['If-Match'] !== etags.at(-1)) return { status: 412 };
        etags.push(`"${etags.length + 1}"`);
        return { status: 201, headers: { ETag: etags.at(-1) ?? '' } };
      },
    });
    const href = `${ORIGIN}/cal/me/tovik/a.ics`;
    expect(await client(plugin).put(href, 'BEGIN:VCALENDAR', undefined)).toEqual({ etag: '"2"' });
    expect(await client(plugin).put(href, 'BEGIN:VCALENDAR', '"1"')).toBe('conflict');
    expect(plugin.sent[0]).toMatchObject({ body: 'BEGIN:VCALENDAR', headers: { 'If-None-Match': '*' } });
  });

  const failures: { name: string; servers: Record<string, FakeServer>; server?: string; online?: boolean; kind: CalDavErrorKind }[] = [
    {
      name: 'a redirect to another server (nothing is sent there)',
      servers: { [ORIGIN]: () => ({ status: 307, headers: { Location: 'https://elsewhere.example/dav/' } }), 'https://elsewhere.example': calDavServer() },
      kind: 'redirected',
    },
    { name: 'no server at the address', servers: {}, kind: 'notFound' },
    { name: 'a connection that drops', servers: { [ORIGIN]: () => 'drop' }, kind: 'notFound' },
    { name: 'no network on the device', servers: {}, online: false, kind: 'offline' },
    { name: 'plain http to another machine', servers: { 'http://dav.example': calDavServer() }, server: 'http://dav.example/', kind: 'insecure' },
    { name: 'a wrong password', servers: { [ORIGIN]: () => ({ status: 401 }) }, kind: 'unauthorized' },
  ];

  it.each(failures)('says plainly what went wrong: $name', async ({ servers, server, online, kind }) => {
    const plugin = new FakeDavHttpPlugin(servers);
    expect(await failureOf(client(plugin, server, online).findTodoCalendar())).toBe(kind);
    expect(plugin.sent.every(({ url }) => new URL(url).origin === new URL(server ?? ORIGIN).origin)).toBe(true);
  });

  it('never mistakes a failure for missing CORS headers: the apps need none', async () => {
    const plugin = new FakeDavHttpPlugin({ [ORIGIN]: () => 'drop' });
    expect(await failureOf(client(plugin).findTodoCalendar())).not.toBe('cors');
    expect(plugin.sent).toHaveLength(1);
  });

  it('gives up on a server that never answers, at the time limit', async () => {
    vi.useFakeTimers();
    const plugin = new FakeDavHttpPlugin({ [ORIGIN]: () => 'hang' });
    let settled = false;
    const outcome = failureOf(client(plugin).findTodoCalendar()).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29_000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe('timeout');
    expect(plugin.sent[0].url).toBe(`${ORIGIN}/`);
  });
});

describe('nativeTransport', () => {
  it('does not take an answer that a plugin says came from another origin', async () => {
    const transport = nativeTransport({ request: async () => ({ status: 207, headers: {}, body: '', url: 'https://elsewhere.example/' }) });
    await expect(transport({ method: 'PROPFIND', url: `${ORIGIN}/`, headers: {}, timeoutMs: 1000 })).rejects.toMatchObject({ kind: 'redirectRefused' });
  });

  it.each([
    ['a rejection with a known code', { code: 'timeout', message: 'late' }, 'timeout'],
    ['a rejection without a code', new Error('plugin not implemented'), 'unreachable'],
  ])('turns %s into a failure of that kind', async (_case, rejection, kind) => {
    const transport = nativeTransport({ request: () => Promise.reject(rejection) });
    await expect(transport({ method: 'GET', url: `${ORIGIN}/`, headers: {}, timeoutMs: 1000 })).rejects.toMatchObject({ kind });
  });
});
