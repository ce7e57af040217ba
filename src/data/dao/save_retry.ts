import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { SaveFailure } from '../../domain/interactor/store_events';
import { errorText } from './stored_list';

/** Waits between attempts while saves fail: short at first, then longer. */
export const SAVE_RETRY_DELAYS_MS = [2000, 5000, 10_000, 30_000] as const;

const isStorageFull = (error: unknown): boolean =>
  (error instanceof Error && error.name === 'QuotaExceededError') || /quota/i.test(errorText(error));

/**
 * Whether saves fail and why, and the timer that tries again meanwhile; a save
 * that works ends both.
 */
export class SaveRetry {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;
  private readonly failure = new BehaviorSubject<SaveFailure | undefined>(undefined);

  /** `retry` runs when the timer is due. */
  constructor(private readonly retry: () => void) {}

  /** Undefined while saves succeed; why they fail while they do. */
  get state(): Observable<SaveFailure | undefined> {
    return this.failure.pipe(distinctUntilChanged());
  }

  succeeded(): void {
    this.retries = 0;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    if (this.failure.value !== undefined) this.failure.next(undefined);
  }

  failed(error: unknown): void {
    this.failure.next(isStorageFull(error) ? 'storageFull' : 'failed');
    this.schedule();
  }

  /** Tries again after a while, unless a try is due already. */
  schedule(): void {
    if (this.timer !== undefined) return;
    const delay = SAVE_RETRY_DELAYS_MS[Math.min(this.retries, SAVE_RETRY_DELAYS_MS.length - 1)];
    this.retries += 1;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.retry();
    }, delay);
  }
}
