/*
 * Runs CalDavClient against a scripted fetch, so a test lists the server's answers in request
 * order and then checks the result, the kind of the failure or the recorded requests. The fetch
 * goes through the real `fetchTransport`, which means the CORS probe and the mapping of network
 * errors are tested along with the client. Because answers are matched by position alone, a change
 * in how many requests the client sends, or in their order, shifts every later answer. The last
 * suites call the header and address functions directly, without a client.
 */
import { describe, expect, it } from 'vitest';
import { basicAuthorization } from './basic_auth';
import { fetchTransport } from '../../../platform/http_transport';
import { CalDavClient } from './caldav_client';
import { CalDavError, type CalDavErrorKind } from './caldav_error';
import { parseServerAddress, resolveOnServer } from './server_address';

type Fetch = typeof fetch;

const SERVER = new URL('https://dav.example/');

/**
 * Binds the prefixes `d` and `c` on the root, so the fragments passed as `inner` can use them
 * undeclared. Status and content type are those of a real WebDAV answer, since the client treats
 * other answers as failures.
 */
const multistatus = (inner: string) =>
  new Response(`<?xml version="1.0"?><d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">${inner}</d:multistatus>`, {
    status: 207,
    headers: { 'Content-Type': 'application/xml; charset=utf-8' },
  });

const principalAnswer = (href: string) =>
  multistatus(
    `<d:response><d:href>/</d:href><d:propstat><d:prop><d:current-user-principal><d:href>${href}</d:href></d:current-user-principal></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`,
  );

interface Call {
  readonly url: string;
  readonly init: RequestInit | undefined;
}

/** A fetch that answers each request with the next of `answers` (a Response, or an error to throw). */
function scriptedFetch(answers: readonly (Response | Error | ((call: Call) => Response | Error))[]) {
  // Returned to the test as the same live array, so it fills up while the client works.
  const calls: Call[] = [];
  const fetch: Fetch = async (input, init) => {
    const call = { url: String(input), init };
    calls.push(call);
    // The call is already recorded here, so the first request (length 1) takes `answers[0]`.
    const next = answers[calls.length - 1];
    // A function builds its Response at the time of the request; a Response object given directly
    // can have its body read only once.
    const answer = typeof next === 'function' ? next(call) : next;
    // A request beyond the script fails loudly and names its address, which helps when the client
    // starts to send more than the test foresaw.
    if (answer === undefined) throw new Error(`no answer for request ${calls.length} to ${call.url}`);
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { fetch, calls };
}

/**
 * The password lies outside Latin-1, so each request made here also depends on the UTF-8 encoding
 * of the header.
 */
const client = (fetch: Fetch, online = true) =>
  new CalDavClient({ server: SERVER, user: 'me', password: '密码' }, fetchTransport(fetch), () => online);

/**
 * Turns the outcome into a value to compare: the kind, or 'none' for success. Any other error is
 * thrown on, so a programming mistake cannot pass for an expected failure.
 */
async function failureOf(work: Promise<unknown>): Promise<CalDavErrorKind | 'none'> {
  try {
    await work;
    return 'none';
  } catch (error) {
    if (error instanceof CalDavError) return error.kind;
    throw error;
  }
}

describe('CalDavClient failures in plain terms', () => {
  // A fetch that throws takes two answers, the request and then the probe: if the probe gets
  // through the kind is 'cors', if it fails too 'notFound'. With `online` false the client says
  // 'offline' before it looks at the transport's reason. The arrays of eight supply the search
  // through the usual paths, where a 404 or a web page only moves it on to the next address.
  const cases: { name: string; answers: Parameters<typeof scriptedFetch>[0]; online?: boolean; kind: CalDavErrorKind }[] = [
    { name: 'a wrong user or password', answers: [new Response('no', { status: 401 })], kind: 'unauthorized' },
    {
      name: 'a server that answers only without CORS (the plain probe gets through)',
      answers: [new TypeError('Failed to fetch'), new Response(null, { status: 200 })],
      kind: 'cors',
    },
    {
      name: 'no server at the address',
      answers: [new TypeError('Failed to fetch'), new TypeError('Failed to fetch')],
      kind: 'notFound',
    },
    { name: 'no network on the device', answers: [new TypeError('Failed to fetch')], online: false, kind: 'offline' },
    {
      name: 'a web site that is no CalDAV server, at any of the usual paths',
      answers: Array.from({ length: 8 }, () => () => new Response('<html></html>', { status: 200, headers: { 'Content-Type': 'text/html' } })),
      kind: 'notCalDav',
    },
    { name: 'nothing at any of the usual paths', answers: Array.from({ length: 8 }, () => () => new Response('', { status: 404 })), kind: 'notCalDav' },
    {
      name: 'a principal on another origin (the password is not sent there)',
      answers: [principalAnswer('https://elsewhere.example/me/')],
      kind: 'notCalDav',
    },
  ];

  it.each(cases)('$name', async ({ answers, online = true, kind }) => {
    const { fetch, calls } = scriptedFetch(answers);
    expect(await failureOf(client(fetch, online).findTodoCalendar())).toBe(kind);
    // Matters most for the principal elsewhere: the client must refuse that address before it
    // sends a request there, not after.
    expect(calls.every((call) => new URL(call.url).origin === SERVER.origin)).toBe(true);
  });

  it('sends the probe without credentials and in no-cors mode', async () => {
    const { fetch, calls } = scriptedFetch([new TypeError('Failed to fetch'), new Response(null)]);
    await failureOf(client(fetch).findTodoCalendar());
    // Index 1 is the probe; index 0 is the PROPFIND that failed.
    expect(calls[1].init).toMatchObject({ mode: 'no-cors', credentials: 'omit' });
    expect(new Headers(calls[1].init?.headers).get('Authorization')).toBeNull();
  });
});

describe('CalDavClient writes', () => {
  const href = 'https://dav.example/me/tovik/a.ics';

  // Each `client(fetch)` is a new client over the same script, so the version reaches the second
  // write only through the argument. The quotes belong to the ETag: `"1"` has to come back in
  // If-Match exactly as it was received.
  it('writes a new item only where nothing is, and an old one only over its version', async () => {
    const { fetch, calls } = scriptedFetch([
      new Response(null, { status: 201, headers: { ETag: '"1"' } }),
      new Response(null, { status: 204, headers: { ETag: '"2"' } }),
    ]);
    expect(await client(fetch).put(href, 'BEGIN:VCALENDAR', undefined)).toEqual({ etag: '"1"' });
    expect(await client(fetch).put(href, 'BEGIN:VCALENDAR', '"1"')).toEqual({ etag: '"2"' });
    const headers = calls.map((call) => new Headers(call.init?.headers));
    expect(headers[0].get('If-None-Match')).toBe('*');
    expect(headers[1].get('If-Match')).toBe('"1"');
    expect(headers[0].get('Authorization')).toBe(basicAuthorization('me', '密码'));
  });

  // Both methods look for 412 before the general status check, which would turn it into a 'server'
  // error.
  it('reports a newer server copy (412) as a conflict, not as success or a throw', async () => {
    const { fetch } = scriptedFetch([new Response(null, { status: 412 }), new Response(null, { status: 412 })]);
    expect(await client(fetch).put(href, 'x', '"1"')).toBe('conflict');
    expect(await client(fetch).remove(href, '"1"')).toBe('conflict');
  });

  // The 201 passes the status check, so the item is already written when this fails; what is
  // missing is the version that would guard the next write.
  it('stops with a setup error when the ETag of a write cannot be read', async () => {
    const { fetch } = scriptedFetch([new Response(null, { status: 201 })]);
    expect(await failureOf(client(fetch).put(href, 'x', undefined))).toBe('setup');
  });

  it('takes a resource already gone as removed', async () => {
    const { fetch } = scriptedFetch([new Response(null, { status: 404 })]);
    expect(await client(fetch).remove(href, '"1"')).toBe('removed');
  });

  // Any 4xx except 401 in the first round gives 'tokenInvalid'; the client does not look for
  // `valid-sync-token` in the body.
  it('asks for everything again when the server refuses the sync token', async () => {
    const refusal = new Response('<?xml version="1.0"?><d:error xmlns:d="DAV:"><d:valid-sync-token/></d:error>', {
      status: 403,
      headers: { 'Content-Type': 'application/xml' },
    });
    const { fetch } = scriptedFetch([refusal]);
    expect(await client(fetch).changesSince('https://dav.example/me/tovik/', 'old')).toBe('tokenInvalid');
  });

  it.each([404, 410])('says the calendar is gone when the calendar itself answers %i', async (status) => {
    const calendar = 'https://dav.example/me/tovik/';
    // A factory, because two requests each need a Response whose body is still unread.
    const gone = () => new Response('The requested resource could not be found.', { status, headers: { 'Content-Type': 'text/plain' } });
    const { fetch } = scriptedFetch([gone(), gone()]);
    // The REPORT alone could mean a server without sync-collection: the calendar's own PROPFIND decides.
    expect(await client(fetch).changesSince(calendar, 'old')).toBe('tokenInvalid');
    // The same status means something else here: `currentToken` reads at stage 'read', where 404
    // and 410 become 'calendarGone'.
    expect(await failureOf(client(fetch).currentToken(calendar))).toBe('calendarGone');
  });
});

describe('CalDavClient reads only what the server said in full', () => {
  const calendar = 'https://dav.example/me/tovik/';
  // The status sits inside the propstat, next to the properties, whereas `gone` puts it on the
  // response itself and sends no properties.
  const entry = (href: string, inner: string, status = 'HTTP/1.1 200 OK') =>
    `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${inner}</d:prop><d:status>${status}</d:status></d:propstat></d:response>`;
  const gone = (href: string) => `<d:response><d:href>${href}</d:href><d:status>HTTP/1.1 404 Not Found</d:status></d:response>`;
  const etag = (value: string) => `<d:getetag>${value}</d:getetag>`;
  const data = (text: string) => `<c:calendar-data>${text}</c:calendar-data>`;
  const token = (value: string) => `<d:sync-token>${value}</d:sync-token>`;

  it('takes only a 404 entry as deleted; an entry without its ETag or with another status is read again', async () => {
    const { fetch } = scriptedFetch([
      multistatus(
        entry('/me/tovik/a.ics', etag('"1"') + data('A')) +
          entry('/me/tovik/b.ics', data('B')) +
          gone('/me/tovik/c.ics') +
          entry('/me/tovik/d.ics', '', 'HTTP/1.1 403 Forbidden') +
          token('t2'),
      ),
    ]);
    // `toEqual` treats a property set to undefined like an absent one, so b and d differ here only
    // by b's text. The paths in the answer come back as full addresses on the server.
    expect(await client(fetch).changesSince(calendar, 't1')).toEqual({
      changed: [
        { href: `${calendar}a.ics`, etag: '"1"', data: 'A' },
        { href: `${calendar}b.ics`, etag: undefined, data: 'B' },
        { href: `${calendar}d.ics` },
      ],
      removed: [`${calendar}c.ics`],
      token: 't2',
    });
  });

  it('asks again from the new token while the server says it sent only part of the changes (507)', async () => {
    // The 507 stands on the calendar's own address, which marks the round as cut short and is not
    // itself listed as a change.
    const truncated = `<d:response><d:href>/me/tovik/</d:href><d:status>HTTP/1.1 507 Insufficient Storage</d:status></d:response>`;
    const { fetch, calls } = scriptedFetch([
      multistatus(entry('/me/tovik/a.ics', etag('"1"') + data('A')) + truncated + token('t2')),
      multistatus(gone('/me/tovik/a.ics') + entry('/me/tovik/b.ics', etag('"2"') + data('B')) + token('t3')),
    ]);
    // Later rounds win: a.ics is changed in the first and gone in the second, so it moves from
    // `changed` to `removed` and is not in both.
    expect(await client(fetch).changesSince(calendar, 't1')).toEqual({
      changed: [{ href: `${calendar}b.ics`, etag: '"2"', data: 'B' }],
      removed: [`${calendar}a.ics`],
      token: 't3',
    });
    expect(String(calls[1].init?.body)).toContain('t2');
  });

  it.each<{ name: string; read: (c: CalDavClient) => Promise<unknown>; answer: () => Response; kind: CalDavErrorKind | 'none' }>([
    {
      name: 'a calendar entry without its text',
      read: (c) => c.allTodos(calendar),
      // b.ics has an ETag but no text. Returning only a.ics would make b.ics look deleted, so the
      // whole read fails.
      answer: () => multistatus(entry('/me/tovik/a.ics', etag('"1"') + data('A')) + entry('/me/tovik/b.ics', etag('"2"'))),
      kind: 'incomplete',
    },
    {
      name: 'a multiget that leaves out a resource asked for',
      read: (c) => c.fetchObjects(calendar, [`${calendar}a.ics`, `${calendar}b.ics`]),
      // One of the two addresses asked for is neither given nor reported as gone, which is not the
      // same as a 404.
      answer: () => multistatus(entry('/me/tovik/a.ics', etag('"1"') + data('A'))),
      kind: 'incomplete',
    },
    {
      name: 'a multiget that answers each resource, one as gone, spelled in its own encoding',
      read: (c) => c.fetchObjects(calendar, [`${calendar}a%20b.ics`, `${calendar}c.ics`]),
      // `a%20b.ics` and `a b.ics` both decode to the same path, so the first counts as answered;
      // the 404 answers c.ics.
      answer: () => multistatus(entry('/me/tovik/a b.ics', etag('"1"') + data('A')) + gone('/me/tovik/c.ics')),
      kind: 'none',
    },
    {
      name: 'an empty calendar',
      read: (c) => c.allTodos(calendar),
      // Tells a calendar with nothing in it from a failed answer: a multistatus without entries
      // gives an empty list.
      answer: () => multistatus(''),
      kind: 'none',
    },
  ])('$name: $kind', async ({ read, answer, kind }) => {
    const { fetch } = scriptedFetch([answer()]);
    // Only failure or success is compared; 'none' says nothing about which objects were returned.
    expect(await failureOf(read(client(fetch)))).toBe(kind);
  });
});

describe('basicAuthorization', () => {
  // The string needs its UTF-8 step first: `btoa` throws on characters above U+00FF such as 密.
  it('sends any typed characters as UTF-8', () => {
    // "me:pässwörd密码" as UTF-8 bytes, in base64.
    expect(basicAuthorization('me', 'pässwörd密码')).toBe('Basic bWU6cMOkc3N3w7ZyZOWvhueggQ==');
  });
});

describe('parseServerAddress', () => {
  it.each([
    ['dav.example/remote.php/dav', 'https://dav.example/remote.php/dav/'],
    ['https://dav.example', 'https://dav.example/'],
    ['http://localhost:5232', 'http://localhost:5232/'],
    ['http://127.0.0.1:5232/user/', 'http://127.0.0.1:5232/user/'],
    ['localhost:5232', 'http://localhost:5232/'],
    ['127.0.0.1:5232/dav.php', 'http://127.0.0.1:5232/dav.php/'],
  ])('takes %s as %s', (text, url) => {
    const address = parseServerAddress(text);
    // When the address is refused there is no `url`, the expression is false and the comparison
    // fails instead of throwing.
    expect('url' in address && address.url.href).toBe(url);
  });

  // Plain http is 'insecure' for a remote host, though the cases above accept it for the local
  // machine. A user and password inside the address are refused as well.
  it.each([
    ['http://dav.example/', 'insecure'],
    ['', 'invalid'],
    ['https://me:pw@dav.example/', 'invalid'],
    ['ftp://dav.example/', 'invalid'],
    ['javascript:alert(1)', 'invalid'],
  ])('refuses %s (%s)', (text, problem) => {
    expect(parseServerAddress(text)).toEqual({ problem });
  });

  it('resolves a server href only on the same origin', () => {
    expect(resolveOnServer('/me/', SERVER)?.href).toBe('https://dav.example/me/');
    expect(resolveOnServer('https://evil.example/me/', SERVER)).toBeUndefined();
    // Begins with a slash like a path, yet resolves to another host with the server's scheme, so
    // the origin has to be compared after resolving.
    expect(resolveOnServer('//evil.example/me/', SERVER)).toBeUndefined();
  });
});
