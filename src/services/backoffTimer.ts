/**
 * A retry timer, one armed at a time, whose delay doubles at each arming up
 * to the longest. The delays are read at each arming, so tests can shorten them.
 */
export class BackoffTimer {
  private timer?: ReturnType<typeof setTimeout>;
  private nextMs?: number;

  constructor(
    private readonly run: () => void,
    private readonly delays: () => { firstMs: number; maxMs: number },
  ) {}

  /** Arms the timer unless it is armed already. */
  schedule(): void {
    if (this.timer !== undefined) return;
    const { firstMs, maxMs } = this.delays();
    const delay = this.nextMs ?? firstMs;
    this.nextMs = Math.min(delay * 2, maxMs);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run();
    }, delay);
    // On Node (tests, benchmarks) the timer must not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The next arming waits the first delay again. */
  reset(): void {
    this.nextMs = undefined;
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }
}
