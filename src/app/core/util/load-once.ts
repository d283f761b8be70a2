/**
 * Runs a load once and shares it: every caller waits on the same run. A run that fails is
 * forgotten, so the next caller tries again rather than inheriting that failure.
 */
export class LoadOnce<T = void> {
  private run: Promise<T> | null = null;

  constructor(private readonly loader: () => Promise<T>) {}

  /** The shared run, started on the first call and again after a failed one. */
  load(): Promise<T> {
    if (!this.run) {
      const run: Promise<T> = this.loader().catch((e: unknown) => {
        // Only this run is forgotten: a fresh one started after a reset keeps its place.
        if (this.run === run) this.run = null;
        throw e;
      });
      this.run = run;
    }
    return this.run;
  }

  /** Forgets the run, finished or not: the next call loads afresh. */
  reset(): void {
    this.run = null;
  }

  /** Counts as loaded with `value` unless a run has started already. */
  settle(value: T): void {
    this.run ??= Promise.resolve(value);
  }
}
