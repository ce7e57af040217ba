import { BehaviorSubject, NEVER, take, type Observable } from 'rxjs';
import type { SecretStore } from '../../platform/secrets';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import type { HttpTransport } from '../../platform/http_transport';
import type { PreferencesStore } from '../../platform/preferences';
import type { DateTime } from '../../utils/date_time';
import { WorkRunner } from '../../utils/work_runner';
import type { CalDavAccount } from './caldav/caldav_client';
import { parseServerAddress } from './caldav/server_address';
import { ChangeClock } from './change_clock';
import {
  clientFor,
  failedActivity,
  PASSWORD_SECRET,
  settledActivity,
  type SyncActivity,
  type SyncClient,
  type SyncItemSource,
} from './sync_attempt';
import { SyncConnection } from './sync_connection';
import type { ReminderPort } from './sync_engine';
import { SyncStateStore, unsyncedKeys, type SyncAccount } from './sync_state_store';

export type { SyncActivity, SyncItemSource } from './sync_attempt';
export type { CalDavErrorKind } from './caldav/caldav_error';

export interface SyncState {
  /** The account, when sync is on. */
  readonly account?: { readonly server: string; readonly user: string };
  readonly activity: SyncActivity;
  /** When the last sync completed (ms since 1970). */
  readonly lastSyncAt?: number;
}

export interface SyncServiceOptions {
  readonly items: SyncItemSource;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly secrets: SecretStore;
  /** The HTTP of the platform the app runs on. */
  readonly http: HttpTransport;
  readonly isOnline: () => boolean;
  readonly backOnline: Observable<void>;
  /** Each time the app comes to the front or its window gains focus. */
  readonly cameToFront?: Observable<void>;
  /** Runs the work unless another window of the app is syncing (then resolves with undefined). */
  readonly runExclusive: <T>(work: () => Promise<T>) => Promise<T | undefined>;
  readonly now: () => DateTime;
  /** Wait after a change before syncing it, so a burst of changes goes in one sync. */
  readonly changeDelayMs?: number;
  /** Time between syncs while the app is open. */
  readonly intervalMs?: number;
  /** The CalDAV client of an account; a CalDavClient over `http` unless given (tests). */
  readonly createClient?: (account: CalDavAccount) => SyncClient;
}

const NO_REMINDERS: ReminderPort = { schedule: () => undefined, cancel: () => undefined };

/**
 * Keeps this device's items in sync with a CalDAV calendar once it is connected. The
 * service holds the account's life cycle: connect, disconnect, and what other windows
 * of the app do to the account; each connection is one SyncConnection (which syncs
 * when its scheduler says so), and one ChangeClock notes the changes made here.
 * It never blocks the page, and a failing server never costs a change made here.
 */
export class SyncService {
  private readonly holder = new BehaviorSubject<SyncState>({ activity: { kind: 'idle' } });
  private readonly store: SyncStateStore;
  private readonly clock: ChangeClock;
  private connection: SyncConnection | undefined;
  private reminders: ReminderPort = NO_REMINDERS;
  /** The connect under way; a disconnect (or a newer connect) makes it give up. */
  private connecting: object | undefined;
  /** Stops hearing of the other windows' account changes. */
  private stopHearing: (() => void) | undefined;
  /** The other windows' account changes, followed one after the other. */
  private readonly heard = new WorkRunner();

  constructor(private readonly options: SyncServiceOptions) {
    this.store = new SyncStateStore(options.preferences);
    this.clock = new ChangeClock({
      source: options.items,
      store: this.store,
      now: () => options.now().millisecondsSinceEpoch,
      onLocalChange: () => this.connection?.changed(),
    });
  }

  get state(): Observable<SyncState> {
    return this.holder;
  }

  get current(): SyncState {
    return this.holder.value;
  }

  /** At app start: when an account is stored, sync from now on. */
  async start(reminders: ReminderPort): Promise<void> {
    this.reminders = reminders;
    await this.hearOtherWindows();
    const account = await this.store.account().catch(() => undefined);
    if (account === undefined) {
      // Disconnected from an account that may be connected again: changes made meanwhile count.
      if ((await this.store.formerAccount().catch(() => undefined)) !== undefined) void this.clock.start();
      return;
    }
    this.publish(account, { kind: 'idle' });
    void this.open().syncNow();
  }

  /**
   * Checks the account (finds or makes the to-do calendar) and, when that works,
   * keeps it and syncs. On failure nothing is kept and no item changes.
   */
  async connect(serverText: string, user: string, password: string): Promise<boolean> {
    const address = parseServerAddress(serverText);
    if ('problem' in address) {
      this.holder.next({ ...this.current, activity: { kind: 'failed', error: address.problem === 'insecure' ? 'insecure' : 'invalidAddress' } });
      return false;
    }
    await this.hearOtherWindows();
    const former = await this.store.formerAccount().catch(() => undefined);
    // The account disconnected last, again: what changed here since its last sync is still later than the server's copy.
    const again = former !== undefined && former.server === address.url.href && former.user === user;
    const attempt = {};
    this.connecting = attempt;
    this.holder.next({ ...this.current, activity: { kind: 'connecting' } });
    try {
      let calendar: string;
      try {
        const client = await clientFor(this.options, { server: address.url, user, password });
        calendar = await client.findTodoCalendar();
      } catch (error) {
        if (this.connecting === attempt) this.holder.next({ ...this.current, activity: failedActivity(error) });
        return false;
      }
      if (this.connecting !== attempt) return false;
      this.close();
      await this.options.secrets.save(PASSWORD_SECRET, password);
      await this.store.clear();
      if (!again) await this.clock.forget();
      await this.store.saveFormerAccount(undefined);
      await this.store.saveAccount({ server: address.url.href, user, calendar });
    } finally {
      if (this.connecting === attempt) this.connecting = undefined;
    }
    const account: SyncAccount = { server: address.url.href, user };
    // Not "已同步" before the first sync has run.
    this.publish(account, { kind: 'syncing', done: 0, total: 0 });
    await this.open().syncNow();
    return true;
  }

  /** Syncs now (or right after the sync that is running). */
  syncNow(): Promise<void> {
    return this.connection?.syncNow() ?? Promise.resolve();
  }

  /**
   * The server asks for another password: checks `password` with it and, when it is
   * taken, keeps it instead of the old one and syncs on, with the sync state as it
   * was. A password the server refuses is not kept.
   */
  async updatePassword(password: string): Promise<boolean> {
    const connection = this.connection;
    const account = await this.store.account().catch(() => undefined);
    if (connection === undefined || account === undefined || this.connection !== connection) return false;
    this.publish(account, { kind: 'connecting' });
    try {
      const client = await clientFor(this.options, { server: new URL(account.server), user: account.user, password });
      await client.findTodoCalendar();
    } catch (error) {
      if (this.connection === connection) this.publish(account, failedActivity(error));
      return false;
    }
    if (this.connection !== connection) return false;
    await this.options.secrets.save(PASSWORD_SECRET, password);
    await connection.syncNow();
    return true;
  }

  /**
   * Forgets the server, the password and the sync state; the items stay on this
   * device. The times of the items changed here since their last sync stay too (and
   * changes made from now on are timed), so that connecting to the same account again
   * does not take the server's older copies for later ones.
   */
  async disconnect(): Promise<void> {
    this.connecting = undefined;
    this.close();
    const account = await this.store.account().catch(() => undefined);
    if (account === undefined) {
      await this.clock.forget();
    } else {
      void this.clock.start();
      // Unreadable entries: every item counts as changed since its last sync, so none of its times goes.
      const entries = await this.store.entries().catch(() => new Map<string, never>());
      await this.options.items.loaded;
      await this.clock.retain(unsyncedKeys(this.currentItems(), entries.values(), (item) => this.options.items.storedTextOf(item)));
      await this.store.saveFormerAccount(account);
    }
    await this.store.clear();
    await this.options.secrets.remove(PASSWORD_SECRET);
    this.holder.next({ activity: { kind: 'idle' } });
  }

  dispose(): void {
    this.connecting = undefined;
    this.close();
    this.clock.stop();
    this.stopHearing?.();
    this.stopHearing = undefined;
  }

  // --- connections -----------------------------------------------------------

  private open(): SyncConnection {
    this.close();
    void this.clock.start();
    const { options } = this;
    const connection = new SyncConnection({
      ...options,
      cameToFront: options.cameToFront ?? NEVER,
      store: this.store,
      clock: this.clock,
      reminders: this.reminders,
      publish: (shown, activity) => this.publish(shown, activity),
    });
    this.connection = connection;
    return connection;
  }

  /** Drops the connection this window followed: a sync of it still running records nothing. */
  private close(): void {
    this.connection?.close();
    this.connection = undefined;
  }

  private currentItems(): readonly TodoEntity[] {
    let items: readonly TodoEntity[] = [];
    this.options.items.all.pipe(take(1)).subscribe((list) => (items = list.toArray()));
    return items;
  }

  // --- the other windows of this device ----------------------------------------

  private async hearOtherWindows(): Promise<void> {
    if (this.stopHearing) return;
    const stop = await this.store
      .listenToOtherWindows(() => void this.heard.run(() => this.followOtherWindow()).catch(() => undefined))
      .catch(() => undefined);
    if (this.stopHearing) stop?.();
    else this.stopHearing = stop;
  }

  /**
   * Another window wrote the account: it connected (this window syncs from now on),
   * disconnected (this one stops; the store and the password are already cleared),
   * or synced (shown here).
   */
  private async followOtherWindow(): Promise<void> {
    if (this.connecting) return;
    const connection = this.connection;
    const account = await this.store.account();
    if (this.connecting || this.connection !== connection) return;
    const shown = this.current.account;
    if (account === undefined) {
      if (shown === undefined) return;
      this.close();
      // The times as the other window left them: kept for a connect to the same account again, or none.
      this.clock.stop();
      if ((await this.store.formerAccount().catch(() => undefined)) !== undefined) void this.clock.start();
      this.holder.next({ activity: { kind: 'idle' } });
      return;
    }
    const activity = settledActivity(account);
    if (shown === undefined || shown.server !== account.server || shown.user !== account.user) {
      this.publish(account, activity);
      this.clock.stop();
      this.open();
      return;
    }
    // Synced by another window: this one's own sync, when running, says how it went.
    if (!connection?.syncing) this.publish(account, activity);
  }

  private publish(account: SyncAccount, activity: SyncActivity): void {
    this.holder.next({ account: { server: account.server, user: account.user }, activity, lastSyncAt: account.lastSyncAt });
  }
}
