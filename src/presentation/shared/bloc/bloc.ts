import {
  asapScheduler,
  BehaviorSubject,
  catchError,
  distinctUntilChanged,
  EMPTY,
  observeOn,
  Subject,
  Subscription,
  switchAll,
  type Observable,
} from 'rxjs';
import { valuesEqual } from '../../../domain/value_record';

/** An input that queues values. */
export interface Sink<T> {
  add(value: T): void;
}

/** One kind of operation of a bloc, of which only the newest reports. */
export interface LatestOperation<T> {
  /** Follows `values`, dropping the operation of this kind followed before. */
  follow(values: Observable<T>): void;
}

/**
 * The base of every screen's logic: actions are queued and handled one at a time,
 * in order, each on a later turn (never inside the call that adds it); the state
 * is a latest-value holder whose stream skips a value equal to the one before.
 */
export abstract class Bloc<A, S> {
  private readonly actionInput = new Subject<A>();
  private readonly stateHolder: BehaviorSubject<S>;
  private readonly actionSubscription: Subscription;
  private readonly subscriptions = new Subscription();
  private disposed = false;
  private retired = false;

  readonly actions: Sink<A> = {
    add: (action: A) => {
      if (!this.disposed) this.actionInput.next(action);
    },
  };

  protected constructor(initial: S) {
    this.stateHolder = new BehaviorSubject(initial);
    this.actionSubscription = this.actionInput.pipe(observeOn(asapScheduler)).subscribe((action) => {
      if (!this.disposed) this.onAction(action);
    });
  }

  /** A fresh stream of the current state and every later, different one. */
  get state(): Observable<S> {
    return this.stateHolder.pipe(distinctUntilChanged<S>(valuesEqual));
  }

  /** The state at the moment of the call. */
  get initialState(): S {
    return this.stateHolder.value;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected get currentState(): S {
    return this.stateHolder.value;
  }

  /** Publishes a new state; does nothing after `dispose()`. */
  protected emit(state: S): void {
    if (!this.disposed) this.stateHolder.next(state);
  }

  /** Keeps a subscription (a stream or a timer) until `retire()` or `dispose()`. */
  protected track(subscription: Subscription): void {
    if (this.disposed || this.retired) subscription.unsubscribe();
    else this.subscriptions.add(subscription);
  }

  /**
   * A kind of operation whose values go to `report`, only from the newest one followed:
   * an earlier operation still runs, but its late results would overwrite newer ones.
   * An error ends that operation's stream quietly (a failed save arrives as a failed task).
   */
  protected latestOperation<T>(report: (value: T) => void): LatestOperation<T> {
    const operations = new Subject<Observable<T>>();
    // switchAll: a newer operation of this kind unsubscribes the one before.
    this.track(operations.pipe(switchAll()).subscribe(report));
    return { follow: (values) => operations.next(values.pipe(catchError(() => EMPTY))) };
  }

  protected abstract onAction(action: A): void;

  /**
   * Its screen is closing: timers, tickers and followed streams stop now, and nothing
   * new is followed. Actions queued before still run (the restore sent just before the
   * screen closed), so their store operations start; the state may still change until
   * `dispose()`.
   */
  retire(): void {
    this.retired = true;
    this.subscriptions.unsubscribe();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.retire();
    this.actionSubscription.unsubscribe();
    this.actionInput.complete();
    this.stateHolder.complete();
  }
}
