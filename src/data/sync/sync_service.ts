import { BehaviorSubject, NEVER, type Observable } from 'rxjs';
import type { SecretStore } from '../../platform/secrets';
import type { HttpTransport } from '../../platform/http_transport';
import type { PreferencesStore } from '../../platform/preferences';
import type { DateTime } from '../../utils/date_time';
import { SerialWork } from '../../utils/serial_work';
import type { CalDavAccount } from './caldav/caldav_client';
import { parseServerAddress } from './caldav/server_address';
import { ChangeClock } from './change_clock';
import {
  clientFor,
  errorKind,
  PASSWORD_SECRET,
  settledActivity,
  type SyncActivity,
  type SyncClient,
  type SyncItemSource,
} from './sync_attempt';
import { SyncConnection } from './sync_connection';
import type { ReminderPort } from './sync_engine';
import { SyncStateStore, type SyncAccount } from './sync_state_store';

export type { SyncActivity, SyncItemSource } from './sync_attempt';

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
  private readonly heard = new SerialWork();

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
    if (account === undefined) return;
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
    const attempt = {};
    this.connecting = attempt;
    this.holder.next({ ...this.current, activity: { kind: 'connecting' } });
    try {
      let calendar: string;
      try {
        const client = await clientFor(this.options, { server: address.url, user, password });
        calendar = await client.findTodoCalendar();
      } catch (error) {
        if (this.connecting === attempt) this.holder.next({ ...this.current, activity: { kind: 'failed', error: errorKind(error) } });
        return false;
      }
      if (this.connecting !== attempt) return false;
      this.close();
      await this.options.secrets.save(PASSWORD_SECRET, password);
      await this.store.clear();
      await this.clock.forget();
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

  /** Forgets the server, the password and the sync state; the items stay on this device. */
  async disconnect(): Promise<void> {
    this.connecting = undefined;
    this.close();
    await this.store.clear();
    await this.options.secrets.remove(PASSWORD_SECRET);
    await this.clock.forget();
    this.holder.next({ activity: { kind: 'idle' } });
  }

  dispose(): void {
    this.connecting = undefined;
    this.close();
    this.stopHearing?.();
    this.stopHearing = undefined;
  }

  // --- connections -----------------------------------------------------------

  private open(): SyncConnection {
    this.close();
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
    void this.clock.start();
    return connection;
  }

  /** Drops the connection this window followed: a sync of it still running records nothing. */
  private close(): void {
    this.connection?.close();
    this.connection = undefined;
    this.clock.stop();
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
      this.holder.next({ activity: { kind: 'idle' } });
      return;
    }
    const activity = settledActivity(account);
    if (shown === undefined || shown.server !== account.server || shown.user !== account.user) {
      this.publish(account, activity);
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
