import { describe, expect, it } from 'vitest';
import { nativeTransport } from '../../../platform/http_native';
import { FakeDavHttpPlugin, type FakeAnswer, type FakeServer } from '../../../testing/fake_dav_http_plugin';
import { CalDavClient } from './caldav_client';
import { CalDavError } from './caldav_error';
import { discoveryCandidates } from './discovery';
import { parseServerAddress } from './server_address';

const address = (text: string) => {
  const parsed = parseServerAddress(text);
  if (!('url' in parsed)) throw new Error(`not an address: ${text}`);
  return parsed.url;
};

const COMMON = ['/remote.php/dav/', '/dav.php/', '/dav/calendars/', '/dav/', '/caldav/'];
/** After a typed path: the well-known address, the host itself, the common paths. */
const USUAL = ['/.well-known/caldav', '/', ...COMMON];

describe('discoveryCandidates', () => {
  it.each([
    ['a bare host name', 'cloud.example.com', ['/', '/.well-known/caldav', ...COMMON]],
    ['an origin', 'https://cloud.example.com', ['/', '/.well-known/caldav', ...COMMON]],
    ['a full path, asked first', 'https://cloud.example.com/nextcloud/remote.php/dav', ['/nextcloud/remote.php/dav/', ...USUAL]],
    ['iCloud, which needs no path', 'caldav.icloud.com', ['/', '/.well-known/caldav']],
    ['Fastmail, which needs no path', 'caldav.fastmail.com', ['/dav/calendars/', '/.well-known/caldav']],
    ['a known host with a path of its own', 'caldav.fastmail.com/dav/principals/user/me/', ['/dav/principals/user/me/', ...USUAL]],
  ])('%s', (_case, typed, paths) => {
    const candidates = discoveryCandidates(address(typed));
    expect(candidates.map((url) => url.pathname)).toEqual(paths);
    expect(new Set(candidates.map((url) => url.origin))).toEqual(new Set([address(typed).origin]));
  });
});

const multistatus = (href: string, prop: string): FakeAnswer => ({
  status: 207,
  headers: { 'Content-Type': 'application/xml; charset=utf-8' },
  body: `<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:response><d:href>${href}</d:href><d:propstat><d:prop>${prop}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>`,
});

/** A CalDAV service living under `base` only; everything else of the host answers 404. */
function serviceUnder(base: string, extra: (path: string) => FakeAnswer | undefined = () => undefined): FakeServer {
  return ({ url, body }) => {
    const path = url.pathname;
    const special = extra(path);
    if (special !== undefined) return special;
    if (!path.startsWith(base)) return { status: 404, body: 'Not Found' };
    if (body?.includes('current-user-principal')) return multistatus(path, `<d:current-user-principal><d:href>${base}p/me/</d:href></d:current-user-principal>`);
    if (body?.includes('calendar-home-set')) return multistatus(path, `<c:calendar-home-set><d:href>${base}c/me/</d:href></c:calendar-home-set>`);
    if (path === `${base}c/me/`) {
      return multistatus(`${base}c/me/tovik/`, '<d:displayname>Tovik</d:displayname><d:resourcetype><d:collection/><c:calendar/></d:resourcetype>');
    }
    return { status: 404 };
  };
}

const findIn = (servers: Record<string, FakeServer>, typed: string) => {
  const plugin = new FakeDavHttpPlugin(servers);
  const client = new CalDavClient({ server: address(typed), user: 'me', password: 'pw' }, nativeTransport(plugin));
  return { plugin, found: client.findTodoCalendar() };
};

describe('finding the service from what a person typed', () => {
  it('follows the well-known redirect within the host from a bare host name', async () => {
    const { plugin, found } = findIn(
      { 'https://cloud.example.com': serviceUnder('/dav.php/', (path) => (path === '/.well-known/caldav' ? { status: 301, headers: { Location: '/dav.php/' } } : undefined)) },
      'cloud.example.com',
    );
    expect(await found).toBe('https://cloud.example.com/dav.php/c/me/tovik/');
    expect(plugin.sent.slice(0, 2).map(({ url }) => url)).toEqual(['https://cloud.example.com/', 'https://cloud.example.com/.well-known/caldav']);
  });

  it('finds a Nextcloud without a well-known redirect at its usual path', async () => {
    const { found } = findIn({ 'https://cloud.example.com': serviceUnder('/remote.php/dav/') }, 'https://cloud.example.com');
    expect(await found).toBe('https://cloud.example.com/remote.php/dav/c/me/tovik/');
  });

  it.each([
    ['caldav.icloud.com', 'https://caldav.icloud.com', '/'],
    ['caldav.fastmail.com', 'https://caldav.fastmail.com', '/dav/calendars/'],
  ])('asks %s at its own path first', async (typed, origin, base) => {
    const { plugin, found } = findIn({ [origin]: serviceUnder(base) }, typed);
    await found;
    expect(plugin.sent[0].url).toBe(`${origin}${base}`);
    expect(plugin.sent[0].body).toContain('current-user-principal');
  });

  it('skips a well-known redirect to another server: nothing is sent there', async () => {
    const { plugin, found } = findIn(
      {
        'https://example.com': serviceUnder('/dav/', (path) => (path === '/.well-known/caldav' ? { status: 301, headers: { Location: 'https://dav.elsewhere.example/' } } : undefined)),
        'https://dav.elsewhere.example': serviceUnder('/'),
      },
      'example.com',
    );
    expect(await found).toBe('https://example.com/dav/c/me/tovik/');
    expect(plugin.sent.filter(({ url }) => url.includes('elsewhere'))).toEqual([]);
  });

  it('names every address it tried when none is a CalDAV service', async () => {
    const { plugin, found } = findIn({ 'https://www.example.com': () => ({ status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' }) }, 'www.example.com/calendar');
    const error = await found.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CalDavError);
    expect(error).toMatchObject({ kind: 'notCalDav', facts: { tried: ['www.example.com/calendar/', ...USUAL.map((path) => `www.example.com${path}`)] } });
    expect(plugin.sent).toHaveLength(8);
  });

  it.each([
    ['a wrong password', { 'https://cloud.example.com': (() => ({ status: 401 })) as FakeServer }, 'unauthorized'],
    ['no server at the host', {}, 'notFound'],
  ])('stops at the first address on %s', async (_case, servers, kind) => {
    const { plugin, found } = findIn(servers, 'cloud.example.com');
    await expect(found).rejects.toMatchObject({ kind });
    expect(plugin.sent.length).toBeLessThanOrEqual(1);
  });

  it('says the server failed when an address answered with a server error and none found the service', async () => {
    const { found } = findIn({ 'https://cloud.example.com': ({ url }) => (url.pathname === '/' ? { status: 503 } : { status: 404 }) }, 'cloud.example.com');
    await expect(found).rejects.toMatchObject({ kind: 'server' });
  });
});
