const settled = (): undefined => undefined;

/** The error a piece of work given to a stopped runner ends in. */
export class WorkStopped extends Error {
  constructor() {
    super('the work runner was stopped');
    this.name = 'WorkStopped';
  }
}

export interface WorkRunnerOptions {
  /** The work `request` asks for; a runner without it only runs the pieces given to `run`. */
  readonly work?: () => Promise<void>;
  /**
   * The waits before the work runs again after it failed: the first after one failure,
   * the next after two in a row, the last for every further one. Without them a failed
   * run is not tried again by itself.
   */
  readonly retryDelaysMs?: readonly number[];
}

/**
 * Background work of one kind, one piece at a time: each piece starts once the one
 * before has settled (worked or failed), so no two ever overlap. The runner's own work
 * is asked for with `request`: requests made while a run of it waits to start share
 * that run, which then sees all they asked for. When the work fails it is tried again
 * after a wait that grows with each failure in a row; a run that works ends the waits.
 * Once stopped, nothing more starts.
 */
export class WorkRunner {
  private tail: Promise<void> = Promise.resolve();
  /** The run of the work queued and not yet started, which a request joins. */
  private waiting: Promise<void> | undefined;
  /** Pieces queued or running. */
  private unsettled = 0;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(private readonly options: WorkRunnerOptions = {}) {}

  /**
   * Runs the work after what is queued so far, or joins the run of it that waits to
   * start. Settles when that run has ended, whether it worked or not; never rejects.
   */
  request(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.waiting ??= this.run(async () => {
      this.waiting = undefined;
      await this.attempt();
    }).catch(settled);
    return this.waiting;
  }

  /** Runs `piece` once everything queued before it has settled; settles as it does. */
  run<T>(piece: () => Promise<T>): Promise<T> {
    this.unsettled += 1;
    const run = this.tail.then(() => (this.stopped ? Promise.reject(new WorkStopped()) : piece()));
    this.tail = run.then(settled, settled).finally(() => {
      this.unsettled -= 1;
    });
    return run;
  }

  /** Asks for the work after the next wait of the back-off, unless such a try is due already. */
  retryLater(): void {
    const delays = this.options.retryDelaysMs;
    if (this.stopped || this.retryTimer !== undefined || !delays?.length) return;
    const delay = delays[Math.min(this.failures, delays.length - 1)];
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.request();
    }, delay);
  }

  /** Nothing more starts: a due retry is dropped, queued pieces end in `WorkStopped`, later requests do nothing. */
  stop(): void {
    this.stopped = true;
    this.clearRetry();
  }

  /** A piece is running or queued. */
  get busy(): boolean {
    return this.unsettled > 0;
  }

  /** Settles once every piece queued so far has settled. */
  get idle(): Promise<void> {
    return this.tail;
  }

  private async attempt(): Promise<void> {
    const { work } = this.options;
    if (!work) return;
    try {
      await work();
    } catch {
      this.retryLater();
      return;
    }
    this.failures = 0;
    this.clearRetry();
  }

  private clearRetry(): void {
    if (this.retryTimer === undefined) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}
