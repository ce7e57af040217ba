import type { HttpTransport } from '../../../platform/http_transport';
import { CalDavError } from './caldav_error';
import { wholeXmlRoot } from './whole_xml';

/** Methods whose successful answer is a WebDAV multistatus. */
const MULTISTATUS_METHODS = new Set(['PROPFIND', 'REPORT']);

/**
 * The transport with what a sync may trust of its answers checked, whichever platform
 * HTTP is under it:
 * - an answer from another origin than the one asked (a redirect the platform followed)
 *   fails with 'redirected'; redirects within the origin are taken, and checked alike;
 * - a successful PROPFIND or REPORT must be a whole multistatus document, else
 *   'incomplete' (what a parser makes of half a document would read as a shorter list);
 * - a 503 fails with 'server' and tells through `retryAfterMs` when to come back.
 */
export function checkedTransport(transport: HttpTransport, now: () => number = Date.now): HttpTransport {
  return async (request) => {
    const answer = await transport(request);
    const method = request.method.toUpperCase();
    const from = new URL(answer.url ?? request.url);
    if (from.origin !== new URL(request.url).origin) throw new CalDavError('redirected', `${method} was sent on to ${from.origin}`);
    if (answer.status === 503) {
      throw new CalDavError('server', 'answered 503', { retryAfterMs: retryAfterMs(answer.headers['retry-after'], now()) });
    }
    if (MULTISTATUS_METHODS.has(method) && answer.status >= 200 && answer.status < 300) {
      if (answer.status !== 207) {
        throw new CalDavError('incomplete', `${method} answered ${answer.status}, not a multistatus`, { notMultistatus: true });
      }
      if (wholeXmlRoot(answer.body) !== 'multistatus') throw new CalDavError('incomplete', `${method} answered a multistatus that is not whole`);
    }
    return answer;
  };
}

/** Retry-After as a wait in ms: seconds, or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | undefined, now: number): number | undefined {
  if (header === undefined) return undefined;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}
