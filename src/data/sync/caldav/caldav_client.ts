import type { DAVResponse } from 'tsdav';
import { HttpFailure, type HttpResponse, type HttpTransport } from '../../../platform/http_transport';
import { basicAuthorization } from './basic_auth';
import { checkedTransport } from './checked_transport';
import { CalDavError } from './caldav_error';
import { discoveryCandidates, triedName } from './discovery';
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
  /**
   * With the text where the server sent it along (saves asking for it); without an ETag
   * where the server left it out (the resource is read then).
   */
  readonly changed: readonly { readonly href: string; readonly etag?: string; readonly data?: string }[];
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
/** Rounds of one sync-collection that the server cuts short (507) before the rest waits for the next sync. */
const SYNC_ROUNDS = 50;
/** How long one request may go without progress before it counts as unanswered. */
export const REQUEST_TIMEOUT_MS = 30_000;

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

/** A resource's path as both sides spell it (servers differ in what they percent-encode). */
function samePath(href: string): string {
  const { pathname } = new URL(href);
  try {
    return decodeURI(pathname);
  } catch {
    return pathname;
  }
}

/** A whole multistatus without any response element: tsdav gives one answer without href for it. */
const isEmptyMultistatus = (answers: readonly DAVResponse[]): boolean =>
  answers.length === 1 &&
  answers[0].href === undefined &&
  answers[0].props === undefined &&
  typeof answers[0].raw === 'object' &&
  answers[0].raw !== null &&
  'multistatus' in answers[0].raw;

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
  /** Every request goes through this: the platform's HTTP with the answers checked. */
  private readonly transport: HttpTransport;
  /** tsdav's requests, sent through the transport. */
  private readonly fetchFn: typeof fetch;

  constructor(
    private readonly account: CalDavAccount,
    transport: HttpTransport,
    private readonly isOnline: () => boolean = () => true,
  ) {
    this.authorization = basicAuthorization(account.user, account.password);
    this.transport = checkedTransport(transport);
    this.fetchFn = fetchOver(this.transport);
  }

  // --- the calendar ----------------------------------------------------------

  /** The address of the calendar named "Tovik" that holds to-dos; made when there is none. */
  async findTodoCalendar(): Promise<string> {
    const principal = await this.findPrincipal();
    const homes = await this.propfind(principal, { 'c:calendar-home-set': {} }, '0', 'discovery');
    const homeHref = hrefOf(homes[0]?.props?.calendarHomeSet);
    if (homeHref === undefined) throw new CalDavError('notCalDav', 'no calendar-home-set');
    const home = this.onServer(homeHref);
    const found = await this.findNamedCalendar(home);
    return found ?? this.makeTodoCalendar(home);
  }

  /**
   * The principal named by the first address that answers current-user-principal (see
   * discoveryCandidates). A request without any answer stops the search (the host is wrong or
   * cannot be reached): another path would not help. When none answers, the error lists them,
   * unless one sent the request on to another server: that one says where the service may be.
   */
  private async findPrincipal(): Promise<string> {
    const { davRequest } = await loadTsdav();
    const candidates = discoveryCandidates(this.account.server);
    let failed: CalDavError | undefined;
    let redirected: CalDavError | undefined;
    for (const [index, candidate] of candidates.entries()) {
      let landed = candidate.href;
      let answers: DAVResponse[];
      try {
        answers = await this.request(() =>
          davRequest({
            url: candidate.href,
            init: {
              method: 'PROPFIND',
              namespace: 'd',
              headers: { ...this.headers(), depth: '0' },
              body: { propfind: { _attributes: NAMESPACES, prop: { 'd:current-user-principal': {} } } },
            },
            fetch: fetchOver(this.transport, (url) => (landed = url)),
          }),
        );
      } catch (error) {
        if (!(error instanceof CalDavError)) throw error;
        // Sent on to another server (where the password must not go); a web page at that path; or,
        // past the first address, one a web page cannot ask (a CORS preflight does not follow the
        // well-known redirect).
        if (error.kind === 'redirected') redirected ??= error;
        else if (!(error.kind === 'incomplete' && error.facts.notMultistatus) && !(error.kind === 'cors' && index > 0)) throw error;
        continue;
      }
      const first = answers[0];
      if (first?.status === 401) throw new CalDavError('unauthorized');
      const href = hrefOf(first?.props?.currentUserPrincipal);
      // Only an answer of this server counts, wherever a redirect within it led.
      if (href !== undefined && new URL(landed).origin === this.account.server.origin) return this.onServer(new URL(href, landed).href);
      if (first !== undefined && first.status >= 500) failed ??= new CalDavError('server', `${candidate.href} answered ${first.status}`);
    }
    throw failed ?? redirected ?? new CalDavError('notCalDav', 'no current-user-principal', { tried: candidates.map(triedName) });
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
    const changed = new Map<string, { href: string; etag?: string; data?: string }>();
    const removed = new Set<string>();
    let current = token;
    for (let round = 0; round < SYNC_ROUNDS; round += 1) {
      const answer = await this.changesRound(calendar, current);
      if (answer === 'tokenInvalid') return round === 0 ? 'tokenInvalid' : { changed: [...changed.values()], removed: [...removed], token: current };
      for (const entry of answer.changed) {
        removed.delete(entry.href);
        changed.set(entry.href, entry);
      }
      for (const href of answer.removed) {
        changed.delete(href);
        removed.add(href);
      }
      current = answer.token;
      if (!answer.truncated) break;
    }
    return { changed: [...changed.values()], removed: [...removed], token: current };
  }

  /** One sync-collection; `truncated` when the server sent only part of the changes (RFC 6578 3.6). */
  private async changesRound(calendar: string, token: string): Promise<(RemoteChanges & { truncated: boolean }) | 'tokenInvalid'> {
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
    if (first === undefined) throw new CalDavError('incomplete', 'sync-collection gave nothing');
    if (answers.length === 1 && first.props === undefined && !isEmptyMultistatus(answers)) {
      if (first.status === 401) throw new CalDavError('unauthorized');
      // 403 (valid-sync-token), 409, 400, 501 …: the token is gone or the report unknown; read everything instead.
      if (first.status >= 400 && first.status < 500) return 'tokenInvalid';
      this.check(first.status, 'read');
    }
    const multistatus = (first.raw as { multistatus?: { syncToken?: unknown } } | undefined)?.multistatus;
    const newToken = text(multistatus?.syncToken);
    if (newToken === undefined) return 'tokenInvalid';
    const changed: { href: string; etag?: string; data?: string }[] = [];
    const removed: string[] = [];
    let truncated = false;
    for (const answer of answers) {
      if (answer.href === undefined) continue;
      const href = this.onServer(answer.href);
      if (href.replace(/\/$/, '') === calendar.replace(/\/$/, '')) {
        if (answer.status === 507) truncated = true;
        continue;
      }
      // Only a 404 says the resource is gone; any other entry is read (again) to learn what it is.
      if (answer.status === 404) removed.push(href);
      else if (!answer.ok) changed.push({ href });
      else changed.push({ href, etag: text(answer.props?.getetag), data: text(answer.props?.calendarData) });
    }
    return { changed, removed, token: newToken, truncated };
  }

  /**
   * Every to-do in the calendar, with its text (a calendar-query for VTODO). The answer is
   * whole and every entry in it carries its ETag and text, or this fails with 'incomplete':
   * what is missing from it may then be taken as deleted.
   */
  async allTodos(calendar: string): Promise<RemoteObject[]> {
    const answers = await this.report(calendar, {
      'calendar-query': { _attributes: NAMESPACES, 'd:prop': OBJECT_PROPS, filter: TODO_FILTER },
    });
    const { objects, gone } = this.objectsOf(answers);
    if (gone.length > 0) throw new CalDavError('incomplete', 'the calendar listed entries it cannot give');
    return objects;
  }

  /**
   * The resources at `hrefs` with their texts; those the server says are gone (404) are left
   * out. Every other one is in the answer with its ETag and text, or this fails with 'incomplete'.
   */
  async fetchObjects(calendar: string, hrefs: readonly string[]): Promise<RemoteObject[]> {
    const objects: RemoteObject[] = [];
    for (let start = 0; start < hrefs.length; start += MULTIGET_BATCH) {
      const batch = hrefs.slice(start, start + MULTIGET_BATCH);
      const answers = await this.report(calendar, {
        'calendar-multiget': { _attributes: NAMESPACES, 'd:prop': OBJECT_PROPS, 'd:href': batch.map((href) => new URL(href).pathname) },
      });
      const found = this.objectsOf(answers);
      const answered = new Set([...found.objects.map((object) => object.href), ...found.gone].map(samePath));
      const missing = batch.filter((href) => !answered.has(samePath(href)));
      if (missing.length > 0) throw new CalDavError('incomplete', `no answer for ${missing.length} of ${batch.length} resources`);
      objects.push(...found.objects);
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

  /**
   * The resources of a whole multistatus (the transport checked that it is whole), and the
   * hrefs it says are gone. An entry that is there but lacks its ETag or text fails the read.
   */
  private objectsOf(answers: readonly DAVResponse[]): { objects: RemoteObject[]; gone: string[] } {
    const first = answers[0];
    if (first === undefined || isEmptyMultistatus(answers)) return { objects: [], gone: [] };
    // A failed REPORT comes as one answer without properties or href of its own.
    if (answers.length === 1 && first.props === undefined) {
      this.check(first.status, 'read');
      throw new CalDavError('incomplete', `REPORT answered ${first.status} without entries`);
    }
    const objects: RemoteObject[] = [];
    const gone: string[] = [];
    for (const answer of answers) {
      if (answer.href === undefined) throw new CalDavError('incomplete', 'an entry without its address');
      const href = this.onServer(answer.href);
      if (answer.status === 404) {
        gone.push(href);
        continue;
      }
      const etag = text(answer.props?.getetag);
      const data = text(answer.props?.calendarData);
      if (!answer.ok || etag === undefined || data === undefined) {
        throw new CalDavError('incomplete', `the entry ${answer.href} came without ${data === undefined ? 'its text' : 'its ETag'}`);
      }
      objects.push({ href, etag, data });
    }
    return { objects, gone };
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
    ).catch((error: unknown) => {
      // A web page where the server's DAV answer should be: the address is no CalDAV server.
      if (stage === 'discovery' && error instanceof CalDavError && error.facts.notMultistatus) throw new CalDavError('notCalDav', error.message);
      throw error;
    });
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
        return new CalDavError('redirected', error.message);
      case 'timeout':
        return new CalDavError('timeout', error.message);
      case 'broken':
        return new CalDavError('network', error.message);
    }
  }
}

/** Answers that carry no body by definition (a Response refuses one for them). */
const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

/**
 * A `fetch` for tsdav over the transport: the method, headers and text body go through as they
 * are. `answeredFrom` hears where each answer came from (after redirects).
 */
function fetchOver(transport: HttpTransport, answeredFrom?: (url: string) => void): typeof fetch {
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
    answeredFrom?.(answer.url ?? url);
    return response;
  };
}
