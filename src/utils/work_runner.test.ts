/*
 * Drives a WorkRunner through a table of cases under fake timers and compares one ordered log per
 * case. The harness supplies work that logs its start time, can be held open at a gate and can
 * fail for its first few runs. Each case's steps make requests, open gates and move the clock,
 * adding notes of their own to the same log, so the expected list fixes both what ran and in which
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkRunner, WorkStopped } from './work_runner';

interface Harness {
  readonly runner: WorkRunner;
  /** What happened, in order: each run of the work with its fake time, and the notes of the case. */
  readonly log: string[];
  /** Lets the oldest run that waits to end (with `gated`) end, once what is due has started. */
  finish(): Promise<void>;
}

/**
 * With no field set, runs end at once, succeed, and have no retry waits.
 */
interface Setup {
  /** The first runs of the work that fail. */
  readonly fails?: number;
  /** Each run waits for `finish` before it ends. */
  readonly gated?: boolean;
  readonly retryDelaysMs?: readonly number[];
}

/**
 * The options shape the work function given to the runner; the counters live in this closure, so
 * each harness numbers its runs from 1.
 */
function harness({ fails = 0, gated = false, retryDelaysMs }: Setup): Harness {
  const log: string[] = [];
  const gates: (() => void)[] = [];
  // Log times are relative to this moment, so the fake clock must be installed before a harness is
  // built.
  const start = Date.now();
  let runs = 0;
  // Runs started and not yet ended. Above 1, the log line gains "beside another", so an overlap
  // fails the comparison of logs.
  let running = 0;
  const runner = new WorkRunner({
    retryDelaysMs,
    work: async () => {
      const number = ++runs;
      running += 1;
      log.push(`run ${number} at ${Date.now() - start}${running > 1 ? ' beside another' : ''}`);
      if (gated) await new Promise<void>((resolve) => gates.push(resolve));
      // Lowered before the throw, so a failed run does not count as still running when the next
      // one starts.
      running -= 1;
      if (number <= fails) throw new Error(`run ${number} fails`);
    },
  });
  return {
    runner,
    log,
    finish: async () => {
      // Lets a queued run start and add its gate first; with no gate in the list, the call below
      // would release nothing and the case would hang.
      await turns();
      gates.shift()?.();
    },
  };
}

/**
 * Advancing by zero runs pending promise callbacks without moving the clock, which is why gated
 * runs still log "at 0".
 */
const turns = () => vi.advanceTimersByTimeAsync(0);

interface Case {
  readonly name: string;
  readonly setup: Setup;
  readonly steps: (harness: Harness) => Promise<void>;
  readonly log: readonly string[];
}

const cases: readonly Case[] = [
  {
    name: 'requests made while a run is under way share one more run after it, never beside it',
    setup: { gated: true },
    steps: async ({ runner, log, finish }) => {
      const first = runner.request();
      // The first run has to start here; while it still waited, the next two requests would join
      // it and one run would serve all three.
      await turns();
      const second = runner.request();
      const third = runner.request();
      log.push(second === third ? 'second and third share a run' : 'second and third apart');
      await finish();
      await first;
      await finish();
      await second;
    },
    log: ['run 1 at 0', 'second and third share a run', 'run 2 at 0'],
  },
  {
    name: "a request during the second run asks for a third, which the second's requesters do not wait for",
    setup: { gated: true },
    steps: async ({ runner, log, finish }) => {
      void runner.request();
      await turns();
      const second = runner.request();
      await finish();
      // Run 2 starts in this turn and stops being joinable, so the request below queues run 3.
      await turns();
      const third = runner.request();
      await finish();
      await second;
      log.push('second settled');
      await finish();
      await third;
    },
    log: ['run 1 at 0', 'run 2 at 0', 'second settled', 'run 3 at 0'],
  },
  {
    name: 'pieces run in turn with the runs, pass their result or error on, and a failing one does not stop the next',
    setup: { gated: true },
    steps: async ({ runner, log, finish }) => {
      const run = runner.request();
      await turns();
      const failing = runner.run(async () => {
        log.push('failing piece');
        throw new Error('no');
      });
      const answering = runner.run(async () => {
        log.push('answering piece');
        return 3;
      });
      // Run 1 has already started, so this request queues a new run behind both pieces.
      const after = runner.request();
      const outcomes = Promise.all([
        failing.catch((error: Error) => `failing piece ended in "${error.message}"`),
        answering.then((answer) => `answering piece gave ${answer}`),
      ]);
      // Pieces take no gate: releasing run 1 lets both of them go through.
      await finish();
      await run;
      log.push(...(await outcomes));
      await finish();
      await after;
    },
    log: ['run 1 at 0', 'failing piece', 'answering piece', 'failing piece ended in "no"', 'answering piece gave 3', 'run 2 at 0'],
  },
  {
    name: 'a failing run is tried again after growing waits, the last repeating; a run that works ends them',
    setup: { fails: 3, retryDelaysMs: [100, 500] },
    steps: async ({ runner }) => {
      await runner.request();
      // Run 1 failed at 0, so tries follow at 100, 600 and 1100: the second wait of 500 is reused
      // for the third failure.
      await vi.advanceTimersByTimeAsync(100 + 500 + 500);
      // The run at 1100 worked: nothing more is due, and the next wait starts again from the first.
      await vi.advanceTimersByTimeAsync(5000);
      // The clock stands at 6100 and the success reset the failure count, so the wait is 100
      // again. With the count still at 3 it would be 500, and run 5 would not come within the next
      // step.
      runner.retryLater();
      await vi.advanceTimersByTimeAsync(100);
    },
    log: ['run 1 at 0', 'run 2 at 100', 'run 3 at 600', 'run 4 at 1100', 'run 5 at 6200'],
  },
  {
    name: 'asking for a retry while one is due, or a request in between, adds no further try',
    setup: { fails: 2, retryDelaysMs: [100, 500] },
    steps: async ({ runner }) => {
      await runner.request();
      // The failed run has already set the timer, so both calls return at once and leave the
      // failure count alone.
      runner.retryLater();
      runner.retryLater();
      await vi.advanceTimersByTimeAsync(50);
      // This run fails too; the try due at 100 stays the one try.
      await runner.request();
      await vi.advanceTimersByTimeAsync(1000);
    },
    log: ['run 1 at 0', 'run 2 at 50', 'run 3 at 100'],
  },
  {
    name: 'without waits a failed run is not tried again, and its request still settles',
    setup: { fails: 1 },
    steps: async ({ runner, log }) => {
      await runner.request();
      log.push('request settled');
      // Without a list of waits, even an explicit call sets no timer.
      runner.retryLater();
      await vi.advanceTimersByTimeAsync(60_000);
    },
    log: ['run 1 at 0', 'request settled'],
  },
  {
    name: 'once stopped, a due retry, a queued run, a queued piece and later requests do not start',
    setup: { fails: 1, gated: true, retryDelaysMs: [100] },
    steps: async ({ runner, log, finish }) => {
      const first = runner.request();
      await turns();
      await finish();
      await first;
      // A retry is due at 100; a second run is queued behind a piece that is running.
      let endPiece = () => {};
      void runner.run(() => new Promise<void>((resolve) => (endPiece = resolve)));
      const queuedRun = runner.request();
      const queuedPiece = runner.run(async () => log.push('queued piece ran'));
      // The held piece must be running before the stop: until then endPiece does nothing, and
      // stopping would reject that piece as well.
      await turns();
      runner.stop();
      endPiece();
      // The queued run is refused inside the runner, but request swallows the error, so this
      // settles normally. The queued piece passes its WorkStopped on.
      await queuedRun;
      await queuedPiece.catch((error: unknown) => log.push(error instanceof WorkStopped ? 'queued piece stopped' : 'queued piece failed'));
      await runner.request();
      await vi.advanceTimersByTimeAsync(1000);
      // Refused pieces are counted down like finished ones, so nothing stays busy after a stop.
      log.push(runner.busy ? 'busy' : 'not busy');
    },
    log: ['run 1 at 0', 'queued piece stopped', 'not busy'],
  },
  {
    name: 'busy while a piece runs or waits, idle once everything queued so far has settled',
    setup: { gated: true },
    steps: async ({ runner, log, finish }) => {
      log.push(runner.busy ? 'busy before' : 'not busy before');
      void runner.request();
      // The count rises as soon as a piece is queued, before run 1 has logged its start.
      log.push(runner.busy ? 'busy once asked' : 'not busy once asked');
      void runner.run(async () => log.push('piece'));
      let idle = false;
      // Read after the piece is queued, so it waits for the gated run and the piece.
      void runner.idle.then(() => (idle = true));
      await turns();
      log.push(idle ? 'idle while running' : 'not idle while running');
      await finish();
      await runner.idle;
      log.push(runner.busy ? 'busy after' : 'not busy after');
    },
    log: ['not busy before', 'busy once asked', 'run 1 at 0', 'not idle while running', 'piece', 'not busy after'],
  },
];

describe('WorkRunner', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(cases)('$name', async ({ setup, steps, log }) => {
    // Built inside the test, after beforeEach, so its start time comes from the fake clock and no
    // state passes between cases.
    const subject = harness(setup);
    await steps(subject);
    expect(subject.log).toEqual(log);
  });
});
