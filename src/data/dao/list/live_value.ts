import { asapScheduler, defer, distinctUntilChanged, Observable, Subject, type Subscription } from 'rxjs';
import { valuesEqual } from '../../../domain/value_record';

/**
 * A latest-value holder. Its live stream exists only while someone listens (or
 * from the first `stream()` on, for a listener that never leaves); a new listener
 * gets the current value at once. `add` makes a value current at once and
 * delivers it on a later turn.
 */
export class LiveValue<T> {
  seedValue: T | undefined;
  private live: LiveStream<T> | undefined;

  /** `equal` tells a value that is no news after the one before (by default, an equal value). */
  constructor(
    seedValue?: T,
    private readonly equal: (a: T, b: T) => boolean = valuesEqual,
  ) {
    this.seedValue = seedValue;
  }

  /** The live stream's values, leaving out a value equal to the one before it. */
  stream(): Observable<T> {
    return defer(() => {
      this.live ??= new LiveStream<T>(this.seedValue as T, () => {
        this.live = undefined;
      });
      return this.live.values;
    }).pipe(distinctUntilChanged<T>(this.equal));
  }

  /** The current value of the live stream; undefined when there is none. */
  get value(): T | undefined {
    return this.live?.current;
  }

  get hasLiveStream(): boolean {
    return this.live !== undefined;
  }

  add(value: T): void {
    this.live?.push(value);
  }
}

class LiveStream<T> {
  /** Each value carries the number of the `push` that made it current. */
  private readonly deliveries = new Subject<readonly [number, T]>();
  private version = 0;
  private listeners = 0;
  readonly values: Observable<T>;

  constructor(
    public current: T,
    private readonly onClosed: () => void,
  ) {
    this.values = new Observable<T>((subscriber) => {
      this.listeners += 1;
      // A listener starts from the current value and skips deliveries it already has.
      const joinedAt = this.version;
      subscriber.next(this.current);
      const subscription: Subscription = this.deliveries.subscribe({
        next: ([version, value]) => {
          if (version > joinedAt) subscriber.next(value);
        },
        complete: () => subscriber.complete(),
      });
      return () => {
        subscription.unsubscribe();
        this.listeners -= 1;
        if (this.listeners === 0) this.close();
      };
    });
  }

  push(value: T): void {
    this.current = value;
    const version = ++this.version;
    asapScheduler.schedule(() => this.deliveries.next([version, value]));
  }

  private close(): void {
    this.deliveries.complete();
    this.onClosed();
  }
}
