import type { List } from 'immutable';
import { BehaviorSubject, lastValueFrom, take, type Observable, type Subscription } from 'rxjs';
import type { ItemReplacement, ReplacementOutcome } from '../../domain/entity/item_replacement';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import { TaskStatus, type Task } from '../../domain/interactor/task';
import type { PreferencesStore } from '../../platform/preferences';
import type { HttpTransport } from '../../platform/http_transport';
import type { SecretStore } from '../../platform/secrets';
import type { DateTime } from '../../utils/date_time';
import { CalDavError, type CalDavErrorKind } from './caldav/caldav_error';
import { parseServerAddress } from './caldav/server_address';
import type { CalDavAccount } from './caldav/caldav_client';
import type { LocalItems, ReminderPort, SyncPassOptions } from './sync_engine';
import { SyncStateStore, type SyncAccount } from './sync_state_store';

/** What the sync is doing now. */
export type SyncActivity =
  | { readonly kind: 'idle' }
  | { readonly kind: 'connecting' }
  | { readonly kind: 'syncing'; readonly done: number; readonly total: number }
  | { readonly kind: 'offline' }
  | { readonly kind: 'failed'; readonly error: CalDavErrorKind };

export interface SyncState {
  /** The account, when sync is on. */
  readonly account?: { readonly server: string; readonly user: string };
  readonly activity: SyncActivity;
  /** When the last sync completed (ms since 1970). */
  readonly lastSyncAt?: number;
}

/** What the sync needs of the item list (the interactor offers it). */
export interface SyncItemSource {
  readonly loaded: Promise<void>;
  readonly all: Observable<List<TodoEntity>>;
  replaceItems(changes: readonly ItemReplacement[]): ReplacementOutcome<Observable<Task>>;
}

export interface SyncServiceOptions {
  readonly items: SyncItemSource;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly secrets: SecretStore;
  /** The HTTP of the platform the app runs on. */
  readonly http: HttpTransport;
  readonly isOnline: () => boolean;
  readonly backOnline: Observable<void>;
  /** Runs the work unless another window of the app is syncing (then resolves with undefined). */
  readonly runExclusive: <T>(work: () => Promise<T>) => Promise<T | undefined>;
  readonly now: () => DateTime;
  /** Wait after a change before syncing it, so a burst of changes goes in one sync. */
  readonly changeDelayMs?: number;
  /** Time between syncs while the app is open. */
  readonly intervalMs?: number;
  /** The CalDAV client of an account; a CalDavClient over `http` unless given (tests). */
  readonly createClient?: (account: CalDavAccount) => SyncPassOptions['client'];
}

const PASSWORD_SECRET = 'caldav.password';
const CHANGE_DELAY_MS = 3000;
const INTERVAL_MS = 5 * 60_000;

type SyncModules = [typeof import('./sync_engine'), typeof import('./caldav/caldav_client')];
let modules: Promise<SyncModules> | undefined;
/** The sync itself, with ical.js and tsdav, is fetched only once sync is on. */
const loadModules = (): Promise<SyncModules> =>
  (modules ??= Promise.all([import('./sync_engine'), import('./caldav/caldav_client')]));

const keyOf = (item: TodoEntity): string | undefined =>
  item.addedDate === undefined ? undefined : String(item.addedDate.microsecondsSinceEpoch);

/** What an account that this window is not syncing shows: not "已同步" before a first sync has completed. */
const settledActivity = (account: SyncAccount): SyncActivity =>
  account.lastSyncAt === undefined ? { kind: 'syncing', done: 0, total: 0 } : { kind: 'idle' };

const errorKind = (error: unknown): CalDavErrorKind => (error instanceof CalDavError ? error.kind : 'server');

/**
 * Keeps this device's items in sync with a CalDAV calendar once it is connected:
 * at connect, at start, a few seconds after a change, every few minutes while the
 * app is open and when the device is back online. It never blocks the page, and a
 * failing server never costs a change made here: changes wait for the next sync.
 */
export class SyncService {
  private readonly holder = new BehaviorSubject<SyncState>({ activity: { kind: 'idle' } });
  private readonly store: SyncStateStore;
  private reminders: ReminderPort = { schedule: () => undefined, cancel: () => undefined };
  private readonly changedAt = new Map<string, number>();
  /** Item copies this service put into the list itself: not changes made here. */
  private readonly applied = new WeakSet<TodoEntity>();
  private readonly removedBySync = new Set<string>();
  private previous: Map<string, TodoEntity> | undefined;
  private latest: List<TodoEntity> | undefined;
  private subscriptions: Subscription[] = [];
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  private intervalTimer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  /** Settles once the loaded item list is followed. */
  private following: Promise<void> = Promise.resolve();
  private again = false;
  /** Grows at every connect and disconnect; a sync of an older one records nothing. */
  private generation = 0;
  /** This window is connecting: what other windows do to the account meanwhile is overwritten. */
  private connecting = false;
  /** Stops hearing of the other windows' account changes. */
  private stopHearing: (() => void) | undefined;
  /** The other windows' account changes, followed one after the other. */
  private heard: Promise<void> = Promise.resolve();
  /** Writes of the change times, one after the other. */
  private keeping: Promise<void> = Promise.resolve();

  constructor(private readonly options: SyncServiceOptions) {
    this.store = new SyncStateStore(options.preferences);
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
    for (const [key, time] of await this.store.changedAt().catch(() => new Map<string, number>())) this.changedAt.set(key, time);
    this.follow();
    this.requestSync();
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
    const generation = ++this.generation;
    this.holder.next({ ...this.current, activity: { kind: 'connecting' } });
    this.connecting = true;
    try {
      let calendar: string;
      try {
        const client = await this.client({ server: address.url, user, password });
        calendar = await client.findTodoCalendar();
      } catch (error) {
        if (generation === this.generation) this.holder.next({ ...this.current, activity: { kind: 'failed', error: errorKind(error) } });
        return false;
      }
      if (generation !== this.generation) return false;
      this.stopFollowing();
      await this.options.secrets.save(PASSWORD_SECRET, password);
      await this.store.clear();
      this.changedAt.clear();
      await this.store.saveAccount({ server: address.url.href, user, calendar });
    } finally {
      this.connecting = false;
    }
    const account: SyncAccount = { server: address.url.href, user };
    // Not "已同步" before the first sync has run.
    this.publish(account, { kind: 'syncing', done: 0, total: 0 });
    this.follow();
    await this.syncNow();
    return true;
  }

  /** Syncs now (or right after the sync that is running). */
  syncNow(): Promise<void> {
    this.requestSync();
    return this.running ?? Promise.resolve();
  }

  /** Forgets the server, the password and the sync state; the items stay on this device. */
  async disconnect(): Promise<void> {
    this.generation += 1;
    this.stopFollowing();
    await this.store.clear();
    await this.options.secrets.remove(PASSWORD_SECRET);
    this.changedAt.clear();
    this.holder.next({ activity: { kind: 'idle' } });
  }

  dispose(): void {
    this.generation += 1;
    this.stopFollowing();
    this.stopHearing?.();
    this.stopHearing = undefined;
  }

  // --- the other windows of this device ----------------------------------------

  private async hearOtherWindows(): Promise<void> {
    if (this.stopHearing) return;
    const stop = await this.store
      .listenToOtherWindows(() => {
        this.heard = this.heard.then(() => this.followOtherWindow()).catch(() => undefined);
      })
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
    const generation = this.generation;
    const account = await this.store.account();
    if (generation !== this.generation || this.connecting) return;
    const shown = this.current.account;
    if (account === undefined) {
      if (shown === undefined) return;
      this.dropConnection();
      this.holder.next({ activity: { kind: 'idle' } });
      return;
    }
    const activity = settledActivity(account);
    if (shown === undefined || shown.server !== account.server || shown.user !== account.user) {
      this.dropConnection();
      this.publish(account, activity);
      this.follow();
      return;
    }
    // Synced by another window: this one's own sync, when running, says how it went.
    if (this.running === undefined) this.publish(account, activity);
  }

  /** Forgets the connection this window followed: a sync of it still running records nothing. */
  private dropConnection(): void {
    this.generation += 1;
    this.stopFollowing();
    this.changedAt.clear();
  }

  // --- following changes -----------------------------------------------------

  /** Follows the item list once it is loaded (an empty list before that means nothing). */
  private follow(): void {
    const { items, backOnline, intervalMs = INTERVAL_MS } = this.options;
    const generation = this.generation;
    this.following = items.loaded.then(() => {
      if (generation !== this.generation) return;
      this.subscriptions.push(items.all.subscribe((list) => this.noticeChanges(list)));
    });
    this.subscriptions.push(backOnline.subscribe(() => this.requestSync()));
    this.intervalTimer = setInterval(() => this.requestSync(), intervalMs);
  }

  private stopFollowing(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    if (this.changeTimer !== undefined) clearTimeout(this.changeTimer);
    if (this.intervalTimer !== undefined) clearInterval(this.intervalTimer);
    this.changeTimer = undefined;
    this.intervalTimer = undefined;
    this.previous = undefined;
    this.latest = undefined;
  }

  /** Notes when each item changed here (not by the sync) and syncs a little later. */
  private noticeChanges(list: List<TodoEntity>): void {
    this.latest = list;
    const previous = this.previous;
    const next = new Map<string, TodoEntity>();
    let changed = false;
    const time = this.options.now().millisecondsSinceEpoch;
    for (const item of list) {
      const key = keyOf(item);
      if (key === undefined) continue;
      next.set(key, item);
      if (previous === undefined) continue;
      const before = previous.get(key);
      if (before === item || this.applied.has(item) || (before !== undefined && before.equals(item))) continue;
      this.changedAt.set(key, time);
      changed = true;
    }
    if (previous !== undefined) {
      for (const key of previous.keys()) {
        if (next.has(key)) continue;
        if (this.removedBySync.delete(key)) continue;
        changed = true;
      }
    }
    this.previous = next;
    if (!changed) return;
    void this.keepChangedAt();
    this.syncSoon();
  }

  /**
   * Writes the change times beside the list at once, taking in those other windows
   * wrote: a restart, or another window that syncs first, still knows which change
   * is later (it would otherwise take the server's copy as the later one).
   */
  private keepChangedAt(): Promise<void> {
    const generation = this.generation;
    this.keeping = this.keeping
      .then(async () => {
        if (generation !== this.generation) return;
        const stored = await this.store.changedAt();
        if (generation !== this.generation) return;
        for (const [key, time] of stored) if ((this.changedAt.get(key) ?? -Infinity) < time) this.changedAt.set(key, time);
        await this.store.saveChangedAt(this.changedAt);
      })
      .catch((error: unknown) => console.warn(`Sync: change times not kept: ${error instanceof Error ? error.message : String(error)}`));
    return this.keeping;
  }

  private syncSoon(): void {
    if (this.changeTimer !== undefined) clearTimeout(this.changeTimer);
    this.changeTimer = setTimeout(() => {
      this.changeTimer = undefined;
      this.requestSync();
    }, this.options.changeDelayMs ?? CHANGE_DELAY_MS);
  }

  // --- running syncs ---------------------------------------------------------

  private requestSync(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this.syncOnce();
      } while (this.again);
    })().finally(() => {
      this.running = undefined;
    });
  }

  private async syncOnce(): Promise<void> {
    const generation = this.generation;
    const account = await this.store.account().catch(() => undefined);
    if (account === undefined || generation !== this.generation) return;
    if (!this.options.isOnline()) {
      this.publish(account, { kind: 'offline' });
      return;
    }
    try {
      await this.following;
      const password = await this.options.secrets.read(PASSWORD_SECRET);
      if (password === undefined) throw new CalDavError('unauthorized', 'no password kept');
      const [{ runSyncPass }] = await loadModules();
      const client = await this.client({ server: new URL(account.server), user: account.user, password });
      const finished = await this.options.runExclusive(async () => {
        // Read again under the lock: another window may have synced since, with a newer token.
        const latest = await this.store.account();
        if (latest === undefined || generation !== this.generation) return undefined;
        await this.keepChangedAt();
        this.publish(latest, { kind: 'syncing', done: 0, total: 0 });
        return runSyncPass(
          {
            client,
            store: this.guardedStore(generation),
            local: this.localItems(),
            reminders: this.reminders,
            changedAt: this.changedAt,
            now: this.options.now,
            onProgress: (done, total) => {
              if (generation === this.generation) this.publish(latest, { kind: 'syncing', done, total });
            },
            yieldToUi: () => new Promise((resolve) => setTimeout(resolve, 0)),
          },
          latest,
        );
      });
      if (generation !== this.generation) return;
      // Another window is syncing (or just synced): show what it stored.
      const shown = finished ?? (await this.store.account()) ?? account;
      this.publish(shown, settledActivity(shown));
    } catch (error) {
      if (generation !== this.generation) return;
      const kind = errorKind(error);
      if (!(error instanceof CalDavError)) console.warn(`Sync failed: ${error instanceof Error ? error.message : String(error)}`);
      const latest = (await this.store.account().catch(() => undefined)) ?? account;
      this.publish(latest, kind === 'offline' ? { kind: 'offline' } : { kind: 'failed', error: kind });
    }
  }

  private async client(account: CalDavAccount): Promise<SyncPassOptions['client']> {
    if (this.options.createClient) return this.options.createClient(account);
    const [, { CalDavClient }] = await loadModules();
    return new CalDavClient(account, this.options.http, this.options.isOnline);
  }

  /** The state store for one connection: once disconnected, a sync still running writes nothing. */
  private guardedStore(generation: number): SyncStateStore {
    const store = this.store;
    const live = () => generation === this.generation;
    return Object.assign(Object.create(store) as SyncStateStore, {
      saveEntries: (entries: Parameters<SyncStateStore['saveEntries']>[0]) => (live() ? store.saveEntries(entries) : Promise.resolve()),
      saveAccount: (account: SyncAccount) => (live() ? store.saveAccount(account) : Promise.resolve()),
    });
  }

  private localItems(): LocalItems {
    return {
      snapshot: () => {
        if (this.latest === undefined) throw new Error('the item list is not followed');
        // The list as the store holds it now: the one delivered to `noticeChanges` may be a turn behind.
        let current = this.latest;
        this.options.items.all.pipe(take(1)).subscribe((list) => (current = list));
        return current;
      },
      replace: (changes) => {
        const { skipped, saved } = this.options.items.replaceItems(changes);
        const skippedSet = new Set(skipped);
        changes.forEach(({ expected, next }, index) => {
          if (skippedSet.has(index)) return;
          if (next !== undefined) this.applied.add(next);
          else if (expected !== undefined) {
            const key = keyOf(expected);
            if (key !== undefined) this.removedBySync.add(key);
          }
        });
        return {
          skipped,
          saved: lastValueFrom(saved).then((task) => task.status === TaskStatus.successful),
        };
      },
    };
  }

  private publish(account: SyncAccount, activity: SyncActivity): void {
    this.holder.next({ account: { server: account.server, user: account.user }, activity, lastSyncAt: account.lastSyncAt });
  }
}
