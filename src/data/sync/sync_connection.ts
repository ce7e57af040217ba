import type { Observable } from 'rxjs';
import { WorkRunner } from '../../utils/work_runner';
import { attemptSync, type SyncActivity, type SyncAttemptParts } from './sync_attempt';
import { SyncScheduler } from './sync_scheduler';
import type { SyncAccount, SyncStateStore } from './sync_state_store';

export interface SyncConnectionOptions extends Omit<SyncAttemptParts, 'isOpen' | 'onActivity' | 'store'> {
  readonly store: SyncStateStore;
  readonly backOnline: Observable<void>;
  readonly cameToFront: Observable<void>;
  readonly changeDelayMs?: number;
  readonly intervalMs?: number;
  /** Shows what the sync does; never called once the connection is closed. */
  readonly publish: (account: SyncAccount, activity: SyncActivity) => void;
}

/**
 * One connection to one account, from the moment it is made (or found at start, or
 * made by another window) until it is dropped (disconnected here or in another
 * window, or replaced). It syncs when its scheduler says so or when asked; once
 * closed, a sync of it still running writes nothing and shows nothing, so a newer
 * connection never meets anything of an older one.
 */
export class SyncConnection {
  private open = true;
  private readonly runs = new WorkRunner({ work: () => this.runOnce() });
  private readonly scheduler: SyncScheduler;
  private readonly store: SyncStateStore;
  /** What this connection showed last. */
  private shown: { account: SyncAccount; activity: SyncActivity } | undefined;
  /** When the last sync that completed here began: changes stamped since then have not been sent. */
  private sentBefore = -Infinity;

  constructor(private readonly options: SyncConnectionOptions) {
    this.store = closable(options.store, () => this.open);
    this.scheduler = new SyncScheduler({
      sync: () => void this.runs.request(),
      backOnline: options.backOnline,
      cameToFront: options.cameToFront,
      now: () => options.now().millisecondsSinceEpoch,
      changeDelayMs: options.changeDelayMs,
      intervalMs: options.intervalMs,
    });
    this.scheduler.start();
  }

  /** A sync of this connection is running in this window. */
  get syncing(): boolean {
    return this.runs.busy;
  }

  /** Syncs now, or right after the sync that is running; settles when that sync is over. */
  syncNow(): Promise<void> {
    return this.runs.request();
  }

  /** A change was made on this device: until it is sent, "已同步" would not be true. */
  changed(): void {
    this.scheduler.changed();
    if (this.runs.busy || this.shown?.activity.kind !== 'idle') return;
    this.show(this.shown.account, this.settled());
  }

  close(): void {
    this.open = false;
    this.scheduler.stop();
    this.runs.stop();
  }

  private async runOnce(): Promise<void> {
    const started = this.options.now().millisecondsSinceEpoch;
    const outcome = await attemptSync({
      ...this.options,
      store: this.store,
      isOpen: () => this.open,
      onActivity: (account, activity) => this.show(account, activity),
    });
    if (outcome === undefined) return;
    // A pause the server asked for holds the automatic syncs (or, when it asked none, lifts an earlier one).
    this.scheduler.holdUntil(outcome.retryAt);
    if (outcome.activity.kind !== 'idle') {
      this.show(outcome.account, outcome.activity);
      return;
    }
    // What another window's sync sent is not known here: the changes made here still count as waiting.
    if (outcome.completedHere) this.sentBefore = started;
    this.show(outcome.account, this.settled());
  }

  /** Synced, less the changes made here since the last sync began (another sync follows for those). */
  private settled(): SyncActivity {
    let waiting = 0;
    for (const time of this.options.clock.changedAt.values()) if (time >= this.sentBefore) waiting += 1;
    return waiting > 0 && this.sentBefore > -Infinity ? { kind: 'idle', waiting } : { kind: 'idle' };
  }

  private show(account: SyncAccount, activity: SyncActivity): void {
    this.shown = { account, activity };
    if (this.open) this.options.publish(account, activity);
  }
}

/** `store` whose writes of the sync state are dropped once `isOpen` turns false. */
function closable(store: SyncStateStore, isOpen: () => boolean): SyncStateStore {
  return Object.assign(Object.create(store) as SyncStateStore, {
    saveEntries: (entries: Parameters<SyncStateStore['saveEntries']>[0]) => (isOpen() ? store.saveEntries(entries) : Promise.resolve()),
    saveAccount: (account: SyncAccount) => (isOpen() ? store.saveAccount(account) : Promise.resolve()),
  });
}
