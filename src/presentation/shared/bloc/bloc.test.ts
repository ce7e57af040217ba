/*
 * Tests the Bloc base class through CounterBloc, a small subclass whose state is a single count.
 * Most tests queue actions, let a later turn pass, then compare the log of handled actions with
 * the counts a listener received. The rest check what dispose and retire stop, and how
 * latestOperation switches between streams.
 */
import { config, interval, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineRecord, required, type Rec } from '../../../domain/value_record';
import { Bloc } from './bloc';

interface CountValues {
  count: number;
}
const CountRecord = defineRecord<CountValues>('CountState', { count: required(0) });
type CountState = Rec<CountValues>;

/**
 * 'same' publishes an equal state in a new object, 'fail' throws, and 'chain' queues another
 * action from inside its own handling.
 */
type Action = { kind: 'add'; by: number } | { kind: 'same' } | { kind: 'fail' } | { kind: 'chain' } | { kind: 'tick' };

/** A small bloc that records the order in which it handles actions. */
class CounterBloc extends Bloc<Action, CountState> {
  readonly handled: string[] = [];

  constructor() {
    super(new CountRecord.Record());
  }

  startTicking(): void {
    this.track(interval(1000).subscribe(() => this.actions.add({ kind: 'tick' })));
  }

  /**
   * Opens the protected `track` to the tests, so that they can hand over a subscription after
   * dispose.
   */
  keep(subscription: Parameters<Bloc<Action, CountState>['track']>[0]): void {
    this.track(subscription);
  }

  /**
   * Two separate kinds of operation: `counts` replaces the count, `additions` adds to the current
   * one. Field initialisers run after `super()`, so the base class is ready to track them.
   */
  readonly counts = this.latestOperation<number>((count) => this.emit(new CountRecord.Record({ count })));
  readonly additions = this.latestOperation<number>((by) => this.emit(new CountRecord.Record({ count: this.currentState.count + by })));

  /**
   * Emits on a later microtask and outside `onAction`, so a test can try to publish on a disposed
   * bloc.
   */
  publishLater(count: number): Promise<void> {
    return Promise.resolve().then(() => this.emit(new CountRecord.Record({ count })));
  }

  protected onAction(action: Action): void {
    // Logged before the switch, so that an action whose handler throws is still recorded.
    this.handled.push(action.kind === 'add' ? `add ${action.by}` : action.kind);
    switch (action.kind) {
      case 'add':
      case 'tick':
        this.emit(this.currentState.rebuild((b) => {
          b.count += action.kind === 'add' ? action.by : 1;
        }));
        break;
      case 'same':
        this.emit(new CountRecord.Record({ count: this.currentState.count }));
        break;
      case 'fail':
        throw new Error('handler failed');
      case 'chain':
        this.actions.add({ kind: 'add', by: 100 });
        // Logged after the nested add: had that add been handled inside the call, 'add 100' would
        // come before this entry.
        this.handled.push('chain done');
        break;
    }
  }
}

/**
 * The asap scheduler delivers in microtasks, which all run before a zero timeout fires. It needs
 * real timers; the tests with fake ones advance the clock instead.
 */
const laterTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `seen` fills as states arrive and begins with the state current at the time of the call. `ended`
 * is a function because the flag changes after this returns.
 */
function counts(bloc: CounterBloc) {
  const seen: number[] = [];
  let ended = false;
  bloc.state.subscribe({ next: (state) => seen.push(state.count), complete: () => (ended = true) });
  return { seen, ended: () => ended };
}

afterEach(() => {
  // This handler is global to RxJS, so one left in place would swallow errors from later tests.
  config.onUnhandledError = null;
  vi.useRealTimers();
});

describe('Bloc actions', () => {
  it('are handled on a later turn, never inside add', async () => {
    const bloc = new CounterBloc();
    bloc.actions.add({ kind: 'add', by: 1 });
    expect(bloc.handled).toEqual([]);
    expect(bloc.initialState.count).toBe(0);
    await laterTurn();
    expect(bloc.handled).toEqual(['add 1']);
    expect(bloc.initialState.count).toBe(1);
  });

  it('are handled one after another in the order added, each building on the last', async () => {
    const bloc = new CounterBloc();
    const listener = counts(bloc);
    bloc.actions.add({ kind: 'add', by: 1 });
    bloc.actions.add({ kind: 'add', by: 10 });
    bloc.actions.add({ kind: 'add', by: 100 });
    await laterTurn();
    expect(bloc.handled).toEqual(['add 1', 'add 10', 'add 100']);
    // The leading 0 is the initial state, given on subscribing; then 0+1, 1+10 and 11+100.
    expect(listener.seen).toEqual([0, 1, 11, 111]);
  });

  it('added while handling another are handled after it has finished', async () => {
    const bloc = new CounterBloc();
    bloc.actions.add({ kind: 'chain' });
    bloc.actions.add({ kind: 'add', by: 1 });
    await laterTurn();
    // 'add 1' was already queued when 'chain' ran, so the nested 'add 100' goes behind it.
    expect(bloc.handled).toEqual(['chain', 'chain done', 'add 1', 'add 100']);
  });

  it('go on being handled after a handler failed', async () => {
    const reported: unknown[] = [];
    config.onUnhandledError = (error) => reported.push(error);
    const bloc = new CounterBloc();
    bloc.actions.add({ kind: 'fail' });
    bloc.actions.add({ kind: 'add', by: 2 });
    await laterTurn();
    // RxJS reports the error from a timer of its own, set after the first turn's timer, so a
    // second turn is needed before checking `reported`.
    await laterTurn();
    expect(bloc.handled).toEqual(['fail', 'add 2']);
    expect(bloc.initialState.count).toBe(2);
    expect(reported).toEqual([new Error('handler failed')]);
  });
});

describe('Bloc state', () => {
  it('gives a new listener the current state at once', async () => {
    const bloc = new CounterBloc();
    bloc.actions.add({ kind: 'add', by: 5 });
    await laterTurn();
    expect(counts(bloc).seen).toEqual([5]);
  });

  it('skips a state equal to the one delivered before', async () => {
    const bloc = new CounterBloc();
    const listener = counts(bloc);
    bloc.actions.add({ kind: 'same' });
    bloc.actions.add({ kind: 'add', by: 0 });
    bloc.actions.add({ kind: 'add', by: 1 });
    bloc.actions.add({ kind: 'same' });
    await laterTurn();
    // Five states are published, 0, 0, 0, 1 and 1, counting the initial one; equal neighbours
    // collapse, although each is a new object or a rebuild.
    expect(listener.seen).toEqual([0, 1]);
  });

  it('gives a fresh stream on each read', async () => {
    const bloc = new CounterBloc();
    expect(bloc.state).not.toBe(bloc.state);
    const first = counts(bloc);
    bloc.actions.add({ kind: 'add', by: 1 });
    await laterTurn();
    const second = counts(bloc);
    expect(first.seen).toEqual([0, 1]);
    // Each stream compares only with what it delivered itself, so the late listener starts at 1
    // and never sees 0.
    expect(second.seen).toEqual([1]);
  });
});

describe('Bloc dispose', () => {
  it('handles no action afterwards, not even one added before it', async () => {
    const bloc = new CounterBloc();
    bloc.actions.add({ kind: 'add', by: 1 });
    // The first action is still waiting for its turn here; dispose must drop it as well as refuse
    // the second.
    bloc.dispose();
    bloc.actions.add({ kind: 'add', by: 2 });
    await laterTurn();
    expect(bloc.handled).toEqual([]);
    expect(bloc.isDisposed).toBe(true);
  });

  it('publishes nothing afterwards and ends the state streams', async () => {
    const bloc = new CounterBloc();
    const listener = counts(bloc);
    bloc.dispose();
    await bloc.publishLater(9);
    expect(listener.seen).toEqual([0]);
    expect(listener.ended()).toBe(true);
    // A listener that comes after dispose gets only the completion, not the last state, while
    // `initialState` can still be read.
    expect(counts(bloc).seen).toEqual([]);
    expect(bloc.initialState.count).toBe(0);
  });

  it('cancels the kept subscriptions and timers, and one kept after it at once', async () => {
    vi.useFakeTimers();
    const bloc = new CounterBloc();
    bloc.startTicking();
    // The async form also runs microtasks between timers, which the queued ticks need in order to
    // be handled.
    await vi.advanceTimersByTimeAsync(2000);
    expect(bloc.handled).toEqual(['tick', 'tick']);
    bloc.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(bloc.handled).toEqual(['tick', 'tick']);
    const late = interval(10).subscribe();
    bloc.keep(late);
    // Without this a timer started late would run on with nobody left to stop it.
    expect(late.closed).toBe(true);
  });

  it('can be called twice', () => {
    const bloc = new CounterBloc();
    bloc.dispose();
    expect(() => bloc.dispose()).not.toThrow();
  });
});

describe('Bloc retire (its screen is closing)', () => {
  it('stops timers and followed streams at once, and starts none later', async () => {
    vi.useFakeTimers();
    const bloc = new CounterBloc();
    bloc.startTicking();
    const followed = new Subject<number>();
    bloc.counts.follow(followed);
    await vi.advanceTimersByTimeAsync(1000);
    bloc.retire();
    await vi.advanceTimersByTimeAsync(5000);
    expect(bloc.handled).toEqual(['tick']);
    // Retiring unsubscribes the stream at its source, not merely the reporting of its values.
    expect(followed.observed).toBe(false);
    bloc.startTicking();
    bloc.counts.follow(followed);
    // Following after retire has no effect, because the subscription that would switch to the new
    // stream is gone.
    expect(followed.observed).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bloc.handled).toEqual(['tick']);
  });

  it('still handles the actions queued before, and publishes their states until dispose', async () => {
    const bloc = new CounterBloc();
    const listener = counts(bloc);
    bloc.actions.add({ kind: 'add', by: 2 });
    bloc.retire();
    await laterTurn();
    expect(bloc.handled).toEqual(['add 2']);
    // Retire leaves the action queue and the state holder alive, so the 2 still reaches the
    // listener; only dispose ends the stream.
    expect(listener.seen).toEqual([0, 2]);
    bloc.dispose();
    expect(listener.ended()).toBe(true);
  });
});

describe('latestOperation', () => {
  it('follows only the newest stream of a kind, ends quietly on an error, and stops at dispose', () => {
    const bloc = new CounterBloc();
    const first = new Subject<number>();
    const second = new Subject<number>();
    bloc.counts.follow(first);
    first.next(1);
    bloc.counts.follow(second);
    expect(first.observed).toBe(false);
    // Nobody listens to the first stream any more, so 99 is lost and the count stays 1.
    first.next(99);
    expect(bloc.initialState.count).toBe(1);
    second.next(2);
    expect(bloc.initialState.count).toBe(2);
    // The error becomes a quiet end of this one stream. If it reached the outer subscription, that
    // would end too, and the third stream below would never be followed.
    expect(() => second.error(new Error('store gone'))).not.toThrow();
    const third = new Subject<number>();
    bloc.counts.follow(third);
    third.next(5);
    expect(bloc.initialState.count).toBe(5);
    bloc.dispose();
    third.next(3);
    expect(bloc.initialState.count).toBe(5);
    expect(third.observed).toBe(false);
  });

  it('keeps kinds apart: a new operation of one kind leaves the other kind followed', () => {
    const bloc = new CounterBloc();
    const count = new Subject<number>();
    const addition = new Subject<number>();
    bloc.counts.follow(count);
    bloc.additions.follow(addition);
    count.next(10);
    addition.next(1);
    // 10 is set, then 1 is added. If both kinds shared one switch, following `addition` would have
    // dropped `count`, and the result would be 1.
    expect(bloc.initialState.count).toBe(11);
    expect(count.observed && addition.observed).toBe(true);
    bloc.dispose();
  });
});
