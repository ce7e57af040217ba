/**
 * In-page micro-benchmarks. A module in `benches/` registers each one with `bench(name, fn, options)`;
 * `fn` is timed as a whole unless it calls `timer.start()` / `timer.stop()` itself.
 */
export interface Timer {
  /** Starts the measured part of a run (default: the start of `fn`). */
  start(): void;
  /** Ends the measured part of a run (default: when `fn` has settled). */
  stop(): void;
  /** Gives the run's figure directly (for measures that are not one interval). */
  report(milliseconds: number): void;
}

export interface BenchOptions<C> {
  /** Measured runs (default 20), after `warmup` unmeasured ones (default 2). */
  runs?: number;
  warmup?: number;
  /** Name of the bench whose median this one is compared with. */
  reference?: string;
  /** Highest acceptable ratio of this median to the reference's median. */
  target?: number;
  /** Runs once before the warm-up; its result is passed to every run. */
  setup?: () => C | Promise<C>;
  /** Runs once after the last run. */
  teardown?: (context: C) => void | Promise<void>;
}

export interface BenchResult {
  name: string;
  unit: 'ms';
  samples: number[];
  reference?: string;
  target?: number;
}

interface Registered {
  name: string;
  fn: (context: unknown, timer: Timer) => unknown;
  options: BenchOptions<unknown>;
}

const registry: Registered[] = [];

export function bench<C = undefined>(
  name: string,
  fn: (context: C, timer: Timer) => unknown,
  options: BenchOptions<C> = {},
): void {
  if (registry.some((entry) => entry.name === name)) throw new Error(`Two benches are named "${name}"`);
  registry.push({ name, fn: fn as Registered['fn'], options: options as BenchOptions<unknown> });
}

export const benchNames = (): string[] => registry.map((entry) => entry.name);

const collectGarbage = (): void => (globalThis as { gc?: () => void }).gc?.();

/** Lets the page draw and settle between runs so one run's leftovers do not land in the next. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 10));

async function runOnce(entry: Registered, context: unknown): Promise<number> {
  let started: number | undefined;
  let stopped: number | undefined;
  let reported: number | undefined;
  const timer: Timer = {
    report: (milliseconds) => {
      reported = milliseconds;
    },
    start: () => {
      started = performance.now();
    },
    stop: () => {
      stopped = performance.now();
    },
  };
  collectGarbage();
  await settle();
  const begin = performance.now();
  await entry.fn(context, timer);
  const end = performance.now();
  return reported ?? (stopped ?? end) - (started ?? begin);
}

/** Runs the benches whose names contain `filter` (all by default), one after another. */
export async function runBenches(filter = '', log: (line: string) => void = console.log): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const entry of registry) {
    if (!entry.name.includes(filter)) continue;
    const { runs = 20, warmup = 2, setup, teardown, reference, target } = entry.options;
    const context = setup ? await setup() : undefined;
    for (let i = 0; i < warmup; i += 1) await runOnce(entry, context);
    const samples: number[] = [];
    for (let i = 0; i < runs; i += 1) samples.push(await runOnce(entry, context));
    if (teardown) await teardown(context);
    const sorted = [...samples].sort((a, b) => a - b);
    log(`${entry.name}: median ${sorted[Math.floor(sorted.length / 2)].toFixed(2)} ms over ${runs} runs`);
    results.push({ name: entry.name, unit: 'ms', samples, reference, target });
  }
  return results;
}
