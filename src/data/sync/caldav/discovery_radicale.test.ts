/*
 * Checks CalDavClient's calendar search, one write and one read over real HTTP, with a proxy in
 * front of Radicale that logs each request. Both tests share the server, the proxy and its growing
 * log, so the second finds what the first left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDavProxy, type DavProxy } from '../../../../scripts/lib/dav_proxy.mjs';
import { startRadicale, type RadicaleServer } from '../../../../scripts/lib/radicale.mjs';
import { fetchTransport } from '../../../platform/http_transport';
import { CalDavClient } from './caldav_client';
import { parseServerAddress } from './server_address';

// Discovery against a real server served under a path, as a CalDAV server behind a web server is:
// Radicale under /dav.php, its host answering /.well-known/caldav with a redirect there.

const USER = 'lena';
const PASSWORD = 'pw-日历';

describe('finding the calendar on a server under a path', () => {
  let radicale: RadicaleServer;
  let proxy: DavProxy;

  beforeAll(async () => {
    // Radicale comes first: the proxy needs its URL as target.
    radicale = await startRadicale({ cors: false });
    radicale.addUser(USER, PASSWORD);
    proxy = await startDavProxy({ target: radicale.url, prefix: '/dav.php', wellKnown: true });
  }, 60_000);

  afterAll(async () => {
    // The `?.` covers a failed start, after which one or both were never assigned.
    await proxy?.stop();
    await radicale?.stop();
  });

  const clientFor = (typed: string) => {
    const address = parseServerAddress(typed);
    if (!('url' in address)) throw new Error(`not an address: ${typed}`);
    return new CalDavClient({ server: address.url, user: USER, password: PASSWORD }, fetchTransport(globalThis.fetch));
  };

  it('from a bare host name, through the well-known redirect, and writes there', async () => {
    const client = clientFor(`127.0.0.1:${proxy.port}`);
    const calendar = await client.findTodoCalendar();
    expect(calendar).toBe(`${proxy.url}dav.php/${USER}/tovik/`);
    const asked = proxy.requests.map(({ method, path }) => `${method} ${path}`);
    // The order is the point: the typed address, then the well-known path, then the redirect's
    // target. Later requests are left open.
    expect(asked.slice(0, 3)).toEqual(['PROPFIND /', 'PROPFIND /.well-known/caldav', 'PROPFIND /dav.php/']);
    const written = await client.put(`${calendar}a.ics`, ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//t//EN', 'BEGIN:VTODO', 'UID:a', 'DTSTAMP:20260101T000000Z', 'SUMMARY:下', 'END:VTODO', 'END:VCALENDAR', ''].join('\r\n'), undefined);
    expect(written).toMatchObject({ etag: expect.any(String) });
    expect((await client.allTodos(calendar)).map((todo) => todo.href)).toEqual([`${calendar}a.ics`]);
  });

  it('from the full path, asked first, to the same calendar', async () => {
    // The log still holds the first test's requests, so this index marks where the new search
    // begins.
    const before = proxy.requests.length;
    expect(await clientFor(`http://127.0.0.1:${proxy.port}/dav.php/`).findTodoCalendar()).toBe(`${proxy.url}dav.php/${USER}/tovik/`);
    expect(proxy.requests[before]?.path).toBe('/dav.php/');
  });
});
