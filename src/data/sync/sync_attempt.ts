import type { List } from 'immutable';
import { take, type Observable } from 'rxjs';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { BulkChanges } from '../../domain/interactor/bulk_changes';
import type { HttpTransport } from '../../platform/http_transport';
import type { SecretStore } from '../../platform/secrets';
import type { DateTime } from '../../utils/date_time';
import type { CalDavAccount } from './caldav/caldav_client';
import { CalDavError, type CalDavErrorKind } from './caldav/caldav_error';
import type { ChangeClock, ClockSource } from './change_clock';
import type { LocalItems, ReminderPort, SyncPassOptions } from './sync_engine';
import type { SyncAccount, SyncStateStore } from './sync_state_store';

/** What the sync is doing now. */
export type SyncActivity =
  /** `waiting`: changes made here since the last sync began, not on the server yet (a sync comes soon). */
  | { readonly kind: 'idle'; readonly waiting?: number }
  | { readonly kind: 'connecting' }
  | { readonly kind: 'syncing'; readonly done: number; readonly total: number }
  | { readonly kind: 'offline' }
  /** `unsent`: changes of this device still waiting to reach the server; `tried`: the addresses asked, when none of them was a CalDAV service. */
  | { readonly kind: 'failed'; readonly error: CalDavErrorKind; readonly unsent?: number; readonly tried?: readonly string[] };

/** What the sync needs of the item list (the interactor offers it). */
export interface SyncItemSource extends Pick<BulkChanges, 'replaceItems'> {
  readonly loaded: Promise<void>;
  readonly all: Observable<List<TodoEntity>>;
  readonly listEvents: ClockSource['listEvents'];
  storedTextOf(item: TodoEntity): string;
  /** Takes in the list another window stored since. */
  catchUp(): Promise<void>;
}

export type SyncClient = SyncPassOptions['client'];

export const PASSWORD_SECRET = 'caldav.password';

type SyncModules = [typeof import('./sync_engine'), typeof import('./caldav/caldav_client')];
let modules: Promise<SyncModules> | undefined;
/** The sync itself, with ical.js and tsdav, is fetched only once sync is on. */
const loadModules = (): Promise<SyncModules> =>
  (modules ??= Promise.all([import('./sync_engine'), import('./caldav/caldav_client')]));

export interface ClientOptions {
  /** The HTTP of the platform the app runs on. */
  readonly http: HttpTransport;
  readonly isOnline: () => boolean;
  /** The CalDAV client of an account; a CalDavClient over `http` unless given (tests). */
  readonly createClient?: (account: CalDavAccount) => SyncClient;
}

export async function clientFor(options: ClientOptions, account: CalDavAccount): Promise<SyncClient> {
  if (options.createClient) return options.createClient(account);
  const [, { CalDavClient }] = await loadModules();
  return new CalDavClient(account, options.http, options.isOnline);
}

export const errorKind = (error: unknown): CalDavErrorKind => (error instanceof CalDavError ? error.kind : 'server');

/** The failed activity that tells of `error`. */
export const failedActivity = (error: unknown): SyncActivity => {
  const tried = error instanceof CalDavError ? error.facts.tried : undefined;
  return tried !== undefined && tried.length > 0 ? { kind: 'failed', error: errorKind(error), tried } : { kind: 'failed', error: errorKind(error) };
};

/** What an account that this window is not syncing shows: not "已同步" before a first sync has completed. */
export const settledActivity = (account: SyncAccount): SyncActivity =>
  account.lastSyncAt === undefined ? { kind: 'syncing', done: 0, total: 0 } : { kind: 'idle' };

export interface SyncAttemptParts extends ClientOptions {
  readonly items: SyncItemSource;
  /** The connection's state store (which writes nothing once the connection is closed). */
  readonly store: SyncStateStore;
  readonly clock: ChangeClock;
  readonly secrets: SecretStore;
  /** Runs the work unless another window of the app is syncing (then resolves with undefined). */
  readonly runExclusive: <T>(work: () => Promise<T>) => Promise<T | undefined>;
  readonly reminders: ReminderPort;
  readonly now: () => DateTime;
  /** False once the connection is closed: a pass that has not begun does not begin. */
  readonly isOpen: () => boolean;
  readonly onActivity: (account: SyncAccount, activity: SyncActivity) => void;
}

export interface SyncOutcome {
  readonly account: SyncAccount;
  readonly activity: SyncActivity;
  /** The server asked not to be asked again before this moment (ms since 1970; a 503 with Retry-After). */
  readonly retryAt?: number;
  /** This window ran the pass to its end (not: another window was syncing). */
  readonly completedHere?: boolean;
}

/**
 * One sync of a connection: under the lock of this device's windows, with the
 * password from the secret store and the change times of the clock, one pass of the
 * engine. Says how it ended (undefined when no account is kept any more); another
 * window syncing meanwhile is no failure: its outcome is shown.
 */
export async function attemptSync(parts: SyncAttemptParts): Promise<SyncOutcome | undefined> {
  const { store, secrets, clock } = parts;
  const account = await store.account().catch(() => undefined);
  if (account === undefined) return undefined;
  if (!parts.isOnline()) return { account, activity: { kind: 'offline' } };
  try {
    await parts.items.loaded;
    const password = await secrets.read(PASSWORD_SECRET);
    if (password === undefined) throw new CalDavError('unauthorized', 'no password kept');
    const [{ runSyncPass }] = await loadModules();
    const client = await clientFor(parts, { server: new URL(account.server), user: account.user, password });
    const finished = await parts.runExclusive(async () => {
      // Read again under the lock: another window may have synced since, with a newer token.
      const latest = await store.account();
      if (latest === undefined || !parts.isOpen()) return undefined;
      // The pass starts from the list as stored: another window may have synced it a moment ago.
      await parts.items.catchUp();
      await clock.keep();
      parts.onActivity(latest, { kind: 'syncing', done: 0, total: 0 });
      return runSyncPass(
        {
          client,
          store,
          local: localItems(parts.items),
          reminders: parts.reminders,
          changedAt: clock.changedAt,
          now: parts.now,
          onProgress: (done, total) => parts.onActivity(latest, { kind: 'syncing', done, total }),
          yieldToUi: () => new Promise((resolve) => setTimeout(resolve, 0)),
        },
        latest,
      );
    });
    // Another window is syncing (or just synced): show what it stored.
    const shown = finished ?? (await store.account()) ?? account;
    return { account: shown, activity: settledActivity(shown), ...(finished ? { completedHere: true } : {}) };
  } catch (error) {
    const kind = errorKind(error);
    if (!(error instanceof CalDavError)) console.warn(`Sync failed: ${error instanceof Error ? error.message : String(error)}`);
    const latest = (await store.account().catch(() => undefined)) ?? account;
    const { retryAfterMs, unsent } = error instanceof CalDavError ? error.facts : {};
    const retryAt = retryAfterMs === undefined ? undefined : parts.now().millisecondsSinceEpoch + retryAfterMs;
    if (kind === 'offline') return { account: latest, activity: { kind: 'offline' } };
    const failed = failedActivity(error);
    return { account: latest, activity: unsent && failed.kind === 'failed' ? { ...failed, unsent } : failed, retryAt };
  }
}

/** The item list as the engine sees it: the store's list, its texts, and its replacements. */
function localItems(items: SyncItemSource): LocalItems {
  return {
    snapshot: () => {
      let current: List<TodoEntity> | undefined;
      // The store's latest-value view delivers its current list at once.
      items.all.pipe(take(1)).subscribe((list) => (current = list));
      if (current === undefined) throw new Error('the item list is not available');
      return current;
    },
    textOf: (item) => items.storedTextOf(item),
    replace: (changes) => items.replaceItems(changes),
  };
}
