import { Subscription, type Observable } from 'rxjs';

export interface SyncSchedulerOptions {
  /** Starts a sync (or asks for one more after the one running). */
  readonly sync: () => void;
  /** Each time the device is back online. */
  readonly backOnline: Observable<void>;
  /** Each time the app comes to the front or its window gains focus. */
  readonly cameToFront: Observable<void>;
  /** Now, in ms since 1970. */
  readonly now: () => number;
  /** Wait after a change before syncing it, so a burst of changes goes in one sync. */
  readonly changeDelayMs?: number;
  /** Time between syncs while the app is open. */
  readonly intervalMs?: number;
  /** Least time between two syncs for coming to the front. */
  readonly frontGapMs?: number;
}

export const CHANGE_DELAY_MS = 3000;
export const INTERVAL_MS = 5 * 60_000;
export const FRONT_GAP_MS = 30_000;

/**
 * When to sync by itself: a little after a change, every few minutes, when the device
 * is back online, and when the app comes to the front (not more often than every
 * `frontGapMs` for that). A server that asked to be left alone until some moment is
 * not asked before it by any of these; a sync the person asks for is not the
 * scheduler's business.
 */
export class SyncScheduler {
  private subscription: Subscription | undefined;
  private changeTimer: ReturnType<typeof setTimeout> | undefined;
  private intervalTimer: ReturnType<typeof setInterval> | undefined;
  private heldTimer: ReturnType<typeof setTimeout> | undefined;
  private lastFront = -Infinity;
  private notBefore = -Infinity;

  constructor(private readonly options: SyncSchedulerOptions) {}

  start(): void {
    if (this.subscription) return;
    const { backOnline, cameToFront, intervalMs = INTERVAL_MS } = this.options;
    const subscription = new Subscription();
    subscription.add(backOnline.subscribe(() => this.due()));
    subscription.add(cameToFront.subscribe(() => this.front()));
    this.subscription = subscription;
    this.intervalTimer = setInterval(() => this.due(), intervalMs);
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    clearTimeout(this.changeTimer);
    clearInterval(this.intervalTimer);
    clearTimeout(this.heldTimer);
    this.changeTimer = this.intervalTimer = this.heldTimer = undefined;
  }

  /** A change was made here: sync once no further change has come for a moment. */
  changed(): void {
    if (!this.subscription) return;
    clearTimeout(this.changeTimer);
    this.changeTimer = setTimeout(() => {
      this.changeTimer = undefined;
      this.due();
    }, this.options.changeDelayMs ?? CHANGE_DELAY_MS);
  }

  /** The server asked not to be asked again before `moment` (ms since 1970); undefined lifts that. */
  holdUntil(moment: number | undefined): void {
    this.notBefore = moment ?? -Infinity;
  }

  private front(): void {
    const now = this.options.now();
    if (now - this.lastFront < (this.options.frontGapMs ?? FRONT_GAP_MS)) return;
    this.lastFront = now;
    this.due();
  }

  /** A sync is due: now, or once the server's wait is over (one sync for all that came meanwhile). */
  private due(): void {
    if (!this.subscription) return;
    const wait = this.notBefore - this.options.now();
    if (wait <= 0) {
      this.options.sync();
      return;
    }
    if (this.heldTimer !== undefined) return;
    this.heldTimer = setTimeout(() => {
      this.heldTimer = undefined;
      this.due();
    }, wait);
  }
}
