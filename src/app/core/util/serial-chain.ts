/**
 * Runs asynchronous steps one at a time, in the order they were handed in. A step that fails
 * fails its own caller alone: the next step starts as usual, so the chain never stops.
 */
export class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `step` after every step handed in before it has settled; gives the step's result. */
  run<T>(step: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(step);
    this.tail = result.then(
      () => undefined,
      () => undefined, // The failure was handed to the step's caller; the chain goes on.
    );
    return result;
  }
}
