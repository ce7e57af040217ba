import type { DAVResponse } from 'tsdav';
import { HttpFailure, type HttpResponse, type HttpTransport } from '../../../platform/http_transport';
import { basicAuthorization } from './basic_auth';
import { CalDavError } from './caldav_error';
import { resolveOnServer } from './server_address';

export interface CalDavAccount {
  /** The server's address, absolute and ending in "/" (see parseServerAddress). */
  readonly server: URL;
  readonly user: string;
  readonly password: string;
}

/** One calendar resource: where it is, its version and its iCalendar text. */
export interface RemoteObject {
  readonly href: string;
  readonly etag: string;
  readonly data: string;
}

/** What changed on the server since a sync token. */
export interface RemoteChanges {
  /** With the text where the server sent it along (saves asking for it). */
  readonly changed: readonly { readonly href: string; readonly etag: string; readonly data?: string }[];
  readonly removed: readonly string[];
  readonly token: string;
}

export type WriteResult = { readonly etag: string } | 'conflict';
export type RemoveResult = 'removed' | 'conflict';

/** The name of the calendar the app keeps its items in. */
export const CALENDAR_NAME = 'Tovik';

const NAMESPACES = { 'xmlns:d': 'DAV:', 'xmlns:c': 'urn:ietf:params:xml:ns:caldav' };
const TODO_FILTER = {
  'c:comp-filter': { _attributes: { name: 'VCALENDAR' }, 'c:comp-filter': { _attributes: { name: 'VTODO' } } },
};
const OBJECT_PROPS = { 'd:getetag': {}, 'c:calendar-data': {} };
/** Resources asked for in one calendar-multiget. */
const MULTIGET_BATCH = 100;
/** How long one request may take before it counts as unanswered. */
const REQUEST_TIMEOUT_MS = 60_000;

type Tsdav = typeof import('tsdav');
let tsdav: Promise<Tsdav> | undefined;
/** tsdav is fetched only when sync is used. */
const loadTsdav = (): Promise<Tsdav> => (tsdav ??= import('tsdav'));

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;

const asArray = <T>(value: T | readonly T[] | undefined): readonly T[] =>
  value === undefined ? [] : Array.isArray(value) ? (value as readonly T[]) : [value as T];

function hrefOf(value: unknown): string | undefined {
  if (typeof value === 'object' && value !== null && 'href' in value) return text((value as { href: unknown }).href);
  return undefined;
}

function componentNames(set: unknown): string[] | undefined {
  if (typeof set !== 'object' || set === null || !('comp' in set)) return undefined;
  return asArray((set as { comp: unknown }).comp).flatMap((comp) => {
    const name = (comp as { _attributes?: { name?: unknown } } | undefined)?._attributes?.name;
    return typeof name === 'string' ? [name.toUpperCase()] : [];
  });
}

/**
 * A CalDAV client for one account: finds (or makes) the to-do calendar, reads changes
 * by sync token (or in full), and writes guarded by ETags. Every failure is a
 * CalDavError that says what a person can do about it.
 */
export class CalDavClient {
  private readonly authorization: string;
  /** tsdav's requests, sent through the transport. */
  private readonly fetchFn: typeof fetch;

  constructor(
    private readonly account: CalDavAccount,
    private readonly transport: HttpTransport,
    private readonly isOnline: () => boolean = () => true,
  ) {
    this.authorization = basicAuthorization(account.user, account.password);
    this.fetchFn = fetchOver(transport);
  }

  // --- the calendar ----------------------------------------------------------

  /** The address of the calendar named "Tovik" that holds to-dos; made when there is none. */
  async findTodoCalendar(): Promise<string> {
    const server = this.account.server.href;
    const root = await this.propfind(server, { 'd:current-user-principal': {} }, '0', 'discovery');
    const principalHref = hrefOf(root[0]?.props?.currentUserPrincipal);
    if (principalHref === undefined) throw new CalDavError('notCalDav', 'no current-user-principal');
    const principal = this.onServer(principalHref);
    const homes = await this.propfind(principal, { 'c:calendar-home-set': {} }, '0', 'discovery');
    const homeHref = hrefOf(homes[0]?.props?.calendarHomeSet);
    if (homeHref === undefined) throw new CalDavError('notCalDav', 'no calendar-home-set');
    const home = this.onServer(homeHref);
    const found = await this.findNamedCalendar(home);
    return found ?? this.makeTodoCalendar(home);
  }

  private async findNamedCalendar(home: string): Promise<string | undefined> {
    const listing = await this.propfind(
      home,
      { 'd:displayname': {}, 'd:resourcetype': {}, 'c:supported-calendar-component-set': {} },
      '1',
      'discovery',
    );
    for (const entry of listing) {
      const props = entry.props ?? {};
      const isCalendar = typeof props.resourcetype === 'object' && props.resourcetype !== null && 'calendar' in props.resourcetype;
      const components = componentNames(props.supportedCalendarComponentSet);
      const holdsTodos = components === undefined || components.length === 0 || components.includes('VTODO');
      if (isCalendar && holdsTodos && text(props.displayname) === CALENDAR_NAME && entry.href !== undefined) {
        return this.onServer(entry.href);
      }
    }
    return undefined;
  }

  private async makeTodoCalendar(home: string): Promise<string> {
    const { davRequest } = await loadTsdav();
    const base = home.endsWith('/') ? home : `${home}/`;
    for (const name of ['tovik/', `tovik-${Date.now().toString(36)}/`]) {
      const url = base + name;
      const [answer] = await this.request(() =>
        davRequest({
          url,
          init: {
            method: 'MKCALENDAR',
            namespace: 'd',
            headers: this.headers(),
            body: {
              'c:mkcalendar': {
                _attributes: NAMESPACES,
                set: {
                  prop: {
                    'd:displayname': CALENDAR_NAME,
                    'c:supported-calendar-component-set': { 'c:comp': { _attributes: { name: 'VTODO' } } },
                  },
                },
              },
            },
          },
          fetch: this.fetchFn,
        }),
      );
      if (answer === undefined) continue;
      this.check(answer.status, 'discovery');
      if (answer.status === 201 || answer.ok) return url;
      // 405: something already lives at that name; try the other one.
    }
    throw new CalDavError('server', 'the to-do calendar could not be made');
  }

  // --- reading ---------------------------------------------------------------

  /** The calendar's current sync token; a CalDavError 'calendarGone' when the calendar is no longer there. */
  async currentToken(calendar: string): Promise<string | undefined> {
    const [answer] = await this.propfind(calendar, { 'd:sync-token': {} }, '0', 'read');
    return text(answer?.props?.syncToken);
  }

  /**
   * The changes since `token` (RFC 6578 sync-collection); 'tokenInvalid' when the server
   * no longer knows the token (or cannot answer by token): read everything then.
   */
  async changesSince(calendar: string, token: string): Promise<RemoteChanges | 'tokenInvalid'> {
    const { syncCollection } = await loadTsdav();
    const answers = await this.request(() =>
      syncCollection({
        url: calendar,
        props: OBJECT_PROPS,
        syncLevel: 1,
        syncToken: token,
        headers: this.headers(),
        fetch: this.fetchFn,
      }),
    );
    const first = answers[0];
    if (first === undefined) return 'tokenInvalid';
    if (first.status === 401) throw new CalDavError('unauthorized');
    // 403 (valid-sync-token), 500, or no sync-collection at all: read everything instead.
    if (first.props === undefined && first.status !== 207) return 'tokenInvalid';
    const multistatus = (first.raw as { multistatus?: { syncToken?: unknown } } | undefined)?.multistatus;
    const newToken = text(multistatus?.syncToken);
    if (newToken === undefined) return 'tokenInvalid';
    const changed: { href: string; etag: string; data?: string }[] = [];
    const removed: string[] = [];
    for (const answer of answers) {
      if (answer.href === undefined) continue;
      const href = this.onServer(answer.href);
      if (href.replace(/\/$/, '') === calendar.replace(/\/$/, '')) continue;
      const etag = text(answer.props?.getetag);
      if (answer.status === 404 || (etag === undefined && !answer.ok)) removed.push(href);
      else if (etag !== undefined) changed.push({ href, etag, data: text(answer.props?.calendarData) });
    }
    return { changed, removed, token: newToken };
  }

  /** Every to-do in the calendar, with its text (a calendar-query for VTODO). */
  async allTodos(calendar: string): Promise<RemoteObject[]> {
    return this.objectsOf(
      await this.report(calendar, {
        'calendar-query': { _attributes: NAMESPACES, 'd:prop': OBJECT_PROPS, filter: TODO_FILTER },
      }),
    );
  }

  /** The resources at `hrefs` with their texts; those gone from the server are left out. */
  async fetchObjects(calendar: string, hrefs: readonly string[]): Promise<RemoteObject[]> {
    const objects: RemoteObject[] = [];
    for (let start = 0; start < hrefs.length; start += MULTIGET_BATCH) {
      const paths = hrefs.slice(start, start + MULTIGET_BATCH).map((href) => new URL(href).pathname);
      const answers = await this.report(calendar, {
        'calendar-multiget': { _attributes: NAMESPACES, 'd:prop': OBJECT_PROPS, 'd:href': paths },
      });
      objects.push(...this.objectsOf(answers));
    }
    return objects;
  }

  /** A CalDAV REPORT of depth 1 on the calendar. */
  private async report(calendar: string, body: Record<string, unknown>): Promise<DAVResponse[]> {
    const { davRequest } = await loadTsdav();
    return this.request(() =>
      davRequest({
        url: calendar,
        init: { method: 'REPORT', namespace: 'c', headers: { ...this.headers(), depth: '1' }, body },
        fetch: this.fetchFn,
      }),
    );
  }

  private objectsOf(answers: readonly DAVResponse[]): RemoteObject[] {
    const first = answers[0];
    // A failed REPORT, or an empty multistatus, comes as one answer without properties.
    if (first === undefined || first.props === undefined) {
      if (first !== undefined) this.check(first.status, 'read');
      return [];
    }
    const objects: RemoteObject[] = [];
    for (const answer of answers) {
      if (answer.href === undefined || !answer.ok) continue;
      const etag = text(answer.props?.getetag);
      const data = text(answer.props?.calendarData);
      if (etag === undefined || data === undefined) continue;
      objects.push({ href: this.onServer(answer.href), etag, data });
    }
    return objects;
  }

  // --- writing ---------------------------------------------------------------

  /**
   * Writes `data` at `href`: only over version `etag`, or only where nothing is yet
   * when `etag` is undefined. 'conflict' when the server holds another version.
   */
  async put(href: string, data: string, etag: string | undefined): Promise<WriteResult> {
    const response = await this.send(href, {
      method: 'PUT',
      headers: {
        ...this.headers(),
        'Content-Type': 'text/calendar; charset=utf-8',
        ...(etag === undefined ? { 'If-None-Match': '*' } : { 'If-Match': etag }),
      },
      body: data,
    });
    if (response.status === 412) return 'conflict';
    this.check(response.status, 'write');
    const newEtag = response.headers.etag ?? null;
    // Without the ETag every later write would be unguarded: the server must expose it.
    if (newEtag === null || newEtag === '') throw new CalDavError('setup', 'the ETag of a written item cannot be read');
    return { etag: newEtag };
  }

  /** Removes `href` if it is still at version `etag`; a resource already gone counts as removed. */
  async remove(href: string, etag: string): Promise<RemoveResult> {
    const response = await this.send(href, { method: 'DELETE', headers: { ...this.headers(), 'If-Match': etag } });
    if (response.status === 412) return 'conflict';
    if (response.status === 404) return 'removed';
    this.check(response.status, 'write');
    return 'removed';
  }

  // --- transport -------------------------------------------------------------

  private headers(): Record<string, string> {
    return { Authorization: this.authorization };
  }

  private onServer(href: string): string {
    const url = resolveOnServer(href, this.account.server);
    if (url === undefined) throw new CalDavError('notCalDav', 'the server named an address on another server');
    return url.href;
  }

  private async propfind(
    url: string,
    props: Record<string, unknown>,
    depth: '0' | '1',
    stage: 'discovery' | 'read',
  ): Promise<DAVResponse[]> {
    const { davRequest } = await loadTsdav();
    const answers = await this.request(() =>
      davRequest({
        url,
        init: {
          method: 'PROPFIND',
          namespace: 'd',
          headers: { ...this.headers(), depth },
          body: { propfind: { _attributes: NAMESPACES, prop: props } },
        },
        fetch: this.fetchFn,
      }),
    );
    const first = answers[0];
    if (first === undefined) throw new CalDavError('notCalDav', 'empty answer');
    if (answers.length === 1 && first.props === undefined) {
      // The calendar itself is not there (any more): deleted on the server.
      if (stage === 'read' && (first.status === 404 || first.status === 410)) throw new CalDavError('calendarGone', `answered ${first.status}`);
      this.check(first.status, stage);
      // An answer that is no WebDAV multistatus: not a CalDAV server.
      throw new CalDavError('notCalDav', `PROPFIND answered ${first.status}`);
    }
    return answers;
  }

  /** Throws the error that an HTTP status means; returns for a success. */
  private check(status: number, stage: 'discovery' | 'read' | 'write'): void {
    if (status >= 200 && status < 300) return;
    if (status === 401) throw new CalDavError('unauthorized');
    if (stage === 'discovery' && (status === 404 || status === 405 || status === 501 || status === 400)) {
      throw new CalDavError(status === 404 ? 'notFound' : 'notCalDav', `answered ${status}`);
    }
    throw new CalDavError('server', `answered ${status}`);
  }

  /** One tsdav call; a network failure becomes the CalDavError that explains it. */
  private async request<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw await this.explainFailure(error);
    }
  }

  private async send(url: string, request: { method: string; headers: Record<string, string>; body?: string }): Promise<HttpResponse> {
    try {
      return await this.transport({ ...request, url, timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (error) {
      throw await this.explainFailure(error);
    }
  }

  /** A request that fails without an answer, in the terms a person can act on. */
  private async explainFailure(error: unknown): Promise<Error> {
    if (error instanceof CalDavError) return error;
    if (!(error instanceof HttpFailure)) return error instanceof Error ? error : new Error(String(error));
    if (!this.isOnline()) return new CalDavError('offline');
    switch (error.kind) {
      case 'cors':
        return new CalDavError('cors', error.message);
      case 'unreachable':
        return new CalDavError('notFound', error.message);
      case 'insecure':
        return new CalDavError('insecure', error.message);
      case 'redirectRefused':
        return new CalDavError('notCalDav', error.message);
      case 'timeout':
        return new CalDavError('server', error.message);
    }
  }
}

/** Answers that carry no body by definition (a Response refuses one for them). */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/** A `fetch` for tsdav over the transport: the method, headers and text body go through as they are. */
function fetchOver(transport: HttpTransport): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const body = typeof init?.body === 'string' ? init.body : undefined;
    const answer = await transport({ method: init?.method ?? 'GET', url, headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
    const response = new Response(NULL_BODY_STATUSES.has(answer.status) ? null : answer.body, {
      status: answer.status,
      headers: answer.headers,
    });
    Object.defineProperty(response, 'url', { value: answer.url ?? url });
    return response;
  };
}
