import { Injectable, InjectionToken, inject, signal, type Signal } from '@angular/core';

/** Name of the browser lock whose holder owns the outbox. */
export const OUTBOX_LOCK_NAME = 'ostrel_quelvar:outbox';

/** What a tab that does not own the outbox tells its user. */
export const OPEN_ELSEWHERE_MESSAGE =
  'Ostrel Quelvar is open in another tab or window. Close it there to use it here.';

/** The outbox refused a change because another tab of this browser owns it. */
export class OpenElsewhereError extends Error {
  override readonly name = 'OpenElsewhereError';
  constructor() {
    super(OPEN_ELSEWHERE_MESSAGE);
  }
}

/**
 * Who owns the outbox: true, this tab; false, another tab (this one takes over when that
 * one closes); 'waiting', the browser has not answered yet.
 */
export type TabOwnership = boolean | 'waiting';

/** The browser's lock manager; null where the platform has none (older browsers, jsdom). */
export const LOCK_MANAGER = new InjectionToken<LockManager | null>('LOCK_MANAGER', {
  providedIn: 'root',
  factory: () => (typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null),
});

/**
 * Makes one tab of the browser the owner of the outbox, so that two tabs never rewrite the
 * stored index each from its own memory. The owner keeps the lock until its page goes away;
 * then the browser hands it to the tab that waited longest.
 */
@Injectable({ providedIn: 'root' })
export class TabLockService {
  private readonly locks = inject(LOCK_MANAGER);
  private readonly ownership = signal<TabOwnership>('waiting');
  private claiming: Promise<boolean> | null = null;
  private guarded = false;
  private readonly takeovers: (() => void)[] = [];

  /** Who owns the outbox now. */
  readonly owner: Signal<TabOwnership> = this.ownership.asReadonly();

  /**
   * Calls `listener` each time this tab takes the outbox over from a tab that closed, at once:
   * what this tab held while the other one owned the queue is stale from that moment.
   */
  onTakeover(listener: () => void): void {
    this.takeovers.push(listener);
  }

  /** Whether a browser lock keeps other tabs out; without one every tab acts as owner. */
  get exclusive(): boolean {
    return this.guarded;
  }

  /** Asks for ownership once per run; gives whether this tab owns the outbox now. */
  claim(): Promise<boolean> {
    this.claiming ??= this.request();
    return this.claiming;
  }

  private request(): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(this.settle(true));
    return new Promise<boolean>((resolve) => {
      this.guarded = true;
      const whenGone = (): Promise<never> => new Promise<never>(() => undefined);
      locks
        .request(OUTBOX_LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, (lock) => {
          if (lock) {
            resolve(this.settle(true));
            return whenGone();
          }
          resolve(this.settle(false));
          locks
            .request(OUTBOX_LOCK_NAME, { mode: 'exclusive' }, () => {
              this.settle(true);
              for (const listener of this.takeovers) listener();
              return whenGone();
            })
            .catch(() => {
              // The page was torn down while it waited in line: nothing to take over, or to say.
            });
          return undefined;
        })
        .catch((e: unknown) => {
          // Locks refused outright (a sandboxed or opaque origin): every tab acts as owner, and
          // the outbox re-reads the stored index before each rewrite instead.
          console.error('Tab lock unavailable; the outbox re-reads its index before writing.', e);
          this.guarded = false;
          resolve(this.settle(true));
        });
    });
  }

  private settle(owner: boolean): boolean {
    this.ownership.set(owner);
    return owner;
  }
}
