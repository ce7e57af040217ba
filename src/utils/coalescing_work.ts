const ignore = (): undefined => undefined;

/**
 * One piece of work that many may ask for: it runs for the first request; requests
 * that come while it runs share one more run right after it (which then sees all
 * they asked for). Never two runs at once; a failing run does not stop later ones.
 */
export class CoalescingWork {
  private running: Promise<void> | undefined;
  private following: Promise<void> | undefined;

  constructor(private readonly work: () => Promise<void>) {}

  /** Settles when a run that started after this request has ended. */
  request(): Promise<void> {
    if (this.running === undefined) {
      this.running = this.work()
        .catch(ignore)
        .finally(() => {
          this.running = undefined;
        });
      return this.running;
    }
    this.following ??= this.running.then(() => {
      this.following = undefined;
      return this.request();
    });
    return this.following;
  }

  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Settles once no run is under way or asked for. */
  get idle(): Promise<void> {
    return this.following ?? this.running ?? Promise.resolve();
  }
}
