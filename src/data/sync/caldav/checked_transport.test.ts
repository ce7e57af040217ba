import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../../platform/http_transport';
import { CalDavError, type CalDavErrorKind } from './caldav_error';
import { checkedTransport, retryAfterMs } from './checked_transport';
import { wholeXmlRoot } from './whole_xml';

const WHOLE =
  '<?xml version="1.0" encoding="utf-8"?>\n<!-- made by hand -->\n<d:multistatus xmlns:d="DAV:"><d:response><d:href>/a b.ics</d:href>' +
  '<d:propstat><d:prop><d:getetag>"1&gt;"</d:getetag><x:y a=">" b=\'<\'/></d:prop></d:propstat></d:response>' +
  '<d:sync-token><![CDATA[tok</d:x>]]></d:sync-token></d:multistatus>\n';

describe('wholeXmlRoot', () => {
  it('names the root of a whole document, through comments, CDATA, empty elements and quoted ">"', () => {
    expect(wholeXmlRoot(WHOLE)).toBe('multistatus');
    expect(wholeXmlRoot('<multistatus xmlns="DAV:"/>')).toBe('multistatus');
  });

  it.each([
    ['cut inside an element', WHOLE.slice(0, WHOLE.indexOf('</d:response>'))],
    ['cut inside a tag', WHOLE.slice(0, WHOLE.indexOf('getetag') + 3)],
    ['cut before the root closes', WHOLE.slice(0, WHOLE.lastIndexOf('</d:multistatus>'))],
    ['cut inside CDATA', WHOLE.slice(0, WHOLE.indexOf(']]>'))],
    ['closing tags out of order', '<a><b></a></b>'],
    ['text after the root', '<a></a>more'],
    ['a second root', '<a/><b/>'],
    ['an empty text', ''],
    ['a web page that is not XML', '<!DOCTYPE html><html><body><p>hi<br></body></html>'],
  ])('is undefined for %s', (_what, text) => {
    expect(wholeXmlRoot(text)).toBeUndefined();
  });
});

const xml = { 'content-type': 'application/xml; charset=utf-8' };

async function outcome(method: string, answer: HttpResponse): Promise<CalDavErrorKind | number> {
  try {
    return (await checkedTransport(async () => answer)({ method, url: 'https://dav.example/cal/', headers: {}, timeoutMs: 1 })).status;
  } catch (error) {
    if (error instanceof CalDavError) return error.kind;
    throw error;
  }
}

describe('checkedTransport', () => {
  it.each<{ name: string; method: string; answer: HttpResponse; expected: CalDavErrorKind | number }>([
    { name: 'a whole multistatus', method: 'REPORT', answer: { status: 207, headers: xml, body: WHOLE }, expected: 207 },
    { name: 'half a multistatus', method: 'PROPFIND', answer: { status: 207, headers: xml, body: WHOLE.slice(0, 120) }, expected: 'incomplete' },
    {
      name: 'a 200 web page for a REPORT',
      method: 'REPORT',
      answer: { status: 200, headers: { 'content-type': 'text/html' }, body: '<html></html>' },
      expected: 'incomplete',
    },
    { name: 'a failure status, left to the caller', method: 'REPORT', answer: { status: 403, headers: {}, body: 'no' }, expected: 403 },
    { name: 'a written item', method: 'PUT', answer: { status: 201, headers: {}, body: '' }, expected: 201 },
    {
      name: 'an answer from another origin (a redirect followed)',
      method: 'REPORT',
      answer: { status: 207, headers: xml, body: WHOLE, url: 'https://elsewhere.example/cal/' },
      expected: 'redirected',
    },
    {
      name: 'an answer from elsewhere on the same origin',
      method: 'REPORT',
      answer: { status: 207, headers: xml, body: WHOLE, url: 'https://dav.example/moved/cal/' },
      expected: 207,
    },
    { name: 'a server that asks for a pause', method: 'PUT', answer: { status: 503, headers: { 'retry-after': '120' }, body: '' }, expected: 'server' },
  ])('$name', async ({ method, answer, expected }) => {
    expect(await outcome(method, answer)).toBe(expected);
  });

  it('tells how long the server asked to be left alone', async () => {
    const transport = checkedTransport(async () => ({ status: 503, headers: { 'retry-after': '120' }, body: 'busy' }));
    const failure = await transport({ method: 'REPORT', url: 'https://dav.example/', headers: {}, timeoutMs: 1 }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'server', facts: { retryAfterMs: 120_000 } });
    const now = Date.UTC(2026, 11, 21, 3, 0, 0);
    expect(retryAfterMs('Mon, 21 Dec 2026 03:02:00 GMT', now)).toBe(120_000);
    expect(retryAfterMs('Mon, 21 Dec 2026 02:00:00 GMT', now)).toBe(0);
    expect(retryAfterMs('soon', now)).toBeUndefined();
    expect(retryAfterMs(undefined, now)).toBeUndefined();
  });
});
