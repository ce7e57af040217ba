const settled = (): undefined => undefined;

/**
 * Runs work one after another: each piece starts once the one before has settled,
 * whether it worked or failed, so no two pieces ever overlap.
 */
export class SerialWork {
  private last: Promise<void> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const run = this.last.then(work);
    this.last = run.then(settled, settled);
    return run;
  }

  /** Settles once every piece queued so far has settled. */
  get idle(): Promise<void> {
    return this.last;
  }
}
