/**
 * Web Locks for unit tests, where jsdom has none: one broker stands for the browser, and each
 * of its tabs is a LockManager. Closing a tab releases its locks and drops its waiting requests,
 * as the browser does when a page goes away.
 */
export class FakeLockBroker {
  private readonly held = new Map<string, FakeTab>();
  private readonly waiting: Waiter[] = [];

  /** A new tab of this browser. */
  tab(): FakeTab {
    return new FakeTab(this);
  }

  /** @internal */
  request(tab: FakeTab, name: string, options: LockOptions, cb: LockGrantedCallback<unknown>) {
    return new Promise<unknown>((resolve, reject) => {
      const waiter: Waiter = { tab, name, cb, resolve, reject };
      if (!this.held.has(name)) return this.grant(waiter);
      if (options.ifAvailable) return this.settle(waiter, cb(null));
      this.waiting.push(waiter);
    });
  }

  /** @internal */
  close(tab: FakeTab): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i].tab === tab) this.waiting.splice(i, 1);
    }
    for (const [name, holder] of [...this.held]) if (holder === tab) this.release(name);
  }

  private grant(w: Waiter): void {
    this.held.set(w.name, w.tab);
    const lock = { name: w.name, mode: 'exclusive' } as Lock;
    this.settle(w, w.cb(lock), () => this.release(w.name));
  }

  private settle(w: Waiter, result: unknown, after?: () => void): void {
    Promise.resolve(result).then(
      (v) => {
        after?.();
        w.resolve(v);
      },
      (e: unknown) => {
        after?.();
        w.reject(e);
      },
    );
  }

  private release(name: string): void {
    this.held.delete(name);
    const next = this.waiting.findIndex((w) => w.name === name);
    if (next >= 0) this.grant(this.waiting.splice(next, 1)[0]);
  }
}

/** One tab's view of the broker, shaped as the browser's LockManager. */
export class FakeTab {
  constructor(private readonly broker: FakeLockBroker) {}

  request(
    name: string,
    a: LockOptions | LockGrantedCallback<unknown>,
    b?: LockGrantedCallback<unknown>,
  ) {
    const [options, cb] =
      typeof a === 'function' ? [{}, a] : [a, b as LockGrantedCallback<unknown>];
    return this.broker.request(this, name, options, cb);
  }

  /** The page goes away. */
  close(): void {
    this.broker.close(this);
  }

  /** This tab as the LockManager the app injects. */
  get manager(): LockManager {
    return this as unknown as LockManager;
  }
}

interface Waiter {
  tab: FakeTab;
  name: string;
  cb: LockGrantedCallback<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}
