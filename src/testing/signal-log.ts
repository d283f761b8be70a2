import { computed, type Signal } from '@angular/core';

/**
 * The values a signal took, as far as a test looks at it: one entry at the start, then one at
 * each `sample` that finds the signal changed since the last look. A signal publishes nothing
 * when it is set to an equal value, so a repeated report leaves no entry.
 */
export class SignalLog<T> {
  readonly values: T[] = [];
  private readonly watch: Signal<T>;
  private runs = 0;

  constructor(source: Signal<T>) {
    // A computed runs again only when its source published a new value since it last ran.
    this.watch = computed(() => {
      this.runs += 1;
      return source();
    });
    this.values.push(this.watch());
  }

  /** Takes the value if the signal changed since the last look; gives the log. */
  sample(): readonly T[] {
    const before = this.runs;
    const value = this.watch();
    if (this.runs !== before) this.values.push(value);
    return this.values;
  }
}
