import type { CalDavClient, RemoteChanges, RemoteObject, RemoveResult, WriteResult } from '../data/sync/caldav/caldav_client';
import { CalDavError } from '../data/sync/caldav/caldav_error';
import { TodoEntity } from '../domain/entity/todo_entity';
import { DateTime } from '../utils/date_time';

type Client = Pick<CalDavClient, 'findTodoCalendar' | 'currentToken' | 'changesSince' | 'allTodos' | 'fetchObjects' | 'put' | 'remove'>;

/**
 * An in-memory CalDAV calendar for tests: ETags and sync tokens as a real server
 * hands them out (a token per change), conditional writes, and a log of requests.
 */
export class FakeCalendar {
  static readonly URL = 'https://dav.example/user/tovik/';
  private readonly objects = new Map<string, { etag: string; data: string; version: number }>();
  private readonly deletions = new Map<string, number>();
  private version = 0;
  readonly requests: string[] = [];

  /** How many writes of a resource the calendar was asked for. */
  get putCount(): number {
    return this.requests.filter((request) => request.startsWith('PUT')).length;
  }
  /** Set to make the next sync-collection fail as a forgotten token does. */
  forgetTokens = false;
  /** Whether sync-collection sends the texts along (Radicale does; not every server). */
  sendData = true;
  /** Whether sync-collection sends the ETags along (a server may leave them out). */
  sendEtags = true;
  /** Set to make every sync-collection fail so. */
  failSyncs: CalDavError | undefined;
  /** Set to make every read of resources (calendar-query, multiget) fail so. */
  failReads: CalDavError | undefined;
  /** Set to make every write meet a newer copy (412), as a misbehaving server or proxy does. */
  refuseWrites = false;
  /** Runs before the next write is answered: another client's write in between. */
  beforePut: (() => Promise<void>) | undefined;
  /** The calendar was deleted (with everything in it); finding the calendar makes it anew. */
  private gone = false;
  /** Set to make finding the calendar fail while it is gone (the server lets nobody make one). */
  refuseNewCalendar = false;

  /** Another client deletes the whole calendar. */
  deleteCalendar(): void {
    this.objects.clear();
    this.deletions.clear();
    this.gone = true;
  }

  /** Another client's write, unconditional. */
  putDirectly(name: string, data: string): string {
    return this.write(FakeCalendar.URL + name, data);
  }

  deleteDirectly(name: string): void {
    const href = FakeCalendar.URL + name;
    this.objects.delete(href);
    this.deletions.set(href, ++this.version);
  }

  data(name: string): string | undefined {
    return this.objects.get(FakeCalendar.URL + name)?.data;
  }

  get names(): string[] {
    return [...this.objects.keys()].map((href) => href.slice(FakeCalendar.URL.length));
  }

  private write(href: string, data: string): string {
    const version = ++this.version;
    const etag = `"v${version}"`;
    this.objects.set(href, { etag, data, version });
    this.deletions.delete(href);
    return etag;
  }

  client(): Client {
    const token = () => `token-${this.version}`;
    return {
      findTodoCalendar: async () => {
        this.requests.push('discover');
        if (this.gone && this.refuseNewCalendar) throw new CalDavError('server', 'MKCALENDAR answered 403');
        if (this.gone) this.requests.push('mkcalendar');
        this.gone = false;
        return FakeCalendar.URL;
      },
      currentToken: async () => {
        if (this.gone) throw new CalDavError('calendarGone');
        return token();
      },
      changesSince: async (_calendar, since): Promise<RemoteChanges | 'tokenInvalid'> => {
        this.requests.push('sync-collection');
        if (this.failSyncs) throw this.failSyncs;
        // A server answers 404 to the REPORT; the client then reads the whole calendar.
        if (this.gone) return 'tokenInvalid';
        const from = Number(since.replace('token-', ''));
        if (this.forgetTokens || !Number.isInteger(from)) return 'tokenInvalid';
        const changed = [...this.objects]
          .filter(([, o]) => o.version > from)
          .map(([href, o]) => ({ href, etag: this.sendEtags ? o.etag : undefined, data: this.sendData ? o.data : undefined }));
        const removed = [...this.deletions].filter(([, v]) => v > from).map(([href]) => href);
        return { changed, removed, token: token() };
      },
      allTodos: async (): Promise<RemoteObject[]> => {
        this.requests.push('calendar-query');
        if (this.failReads) throw this.failReads;
        return [...this.objects]
          .filter(([, o]) => o.data.includes('BEGIN:VTODO'))
          .map(([href, o]) => ({ href, etag: o.etag, data: o.data }));
      },
      fetchObjects: async (_calendar, hrefs): Promise<RemoteObject[]> => {
        this.requests.push(`multiget ${hrefs.length}`);
        if (this.failReads) throw this.failReads;
        return hrefs.flatMap((href) => {
          const o = this.objects.get(href);
          return o ? [{ href, etag: o.etag, data: o.data }] : [];
        });
      },
      put: async (href, data, etag): Promise<WriteResult> => {
        if (this.gone) throw new CalDavError('server', 'PUT answered 409');
        const between = this.beforePut;
        this.beforePut = undefined;
        if (between) await between();
        this.requests.push(`PUT ${etag ?? '*'}`);
        if (this.refuseWrites) return 'conflict';
        const present = this.objects.get(href);
        if (etag === undefined ? present !== undefined : present?.etag !== etag) return 'conflict';
        return { etag: this.write(href, data) };
      },
      remove: async (href, etag): Promise<RemoveResult> => {
        this.requests.push('DELETE');
        const present = this.objects.get(href);
        if (present === undefined) return 'removed';
        if (present.etag !== etag) return 'conflict';
        this.objects.delete(href);
        this.deletions.set(href, ++this.version);
        return 'removed';
      },
    };
  }
}

let madeTodos = 0;

/** A new item named `name`, added a microsecond after the one made before it. */
export const newTodo = (name: string): TodoEntity =>
  new TodoEntity({ name, addedDate: DateTime.local(2026, 12, 20, 9, 0, 0, 0, ++madeTodos) });
