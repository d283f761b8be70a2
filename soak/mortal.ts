// What a killed app leaves behind: nothing it started may still reach the disk or the network.
// Each app instance has one `Life`; its store, vault, HTTP client, network status and tab lock
// all go through it, so that dropping the instance is as final as killing the process.
import {
  HttpErrorResponse,
  HttpResponse,
  type HttpEvent,
  type HttpInterceptorFn,
  type HttpRequest,
} from '@angular/common/http';
import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** The life of one app instance. */
export class Life {
  private alive = true;
  private readonly mourners = new Set<() => void>();

  constructor(readonly instance: number) {}

  /** True once the instance was killed. */
  get dead(): boolean {
    return !this.alive;
  }

  /** Calls `fn` when the instance dies (at once if it is dead); gives a way to stop listening. */
  whenDead(fn: () => void): () => void {
    if (!this.alive) {
      fn();
      return () => undefined;
    }
    this.mourners.add(fn);
    return () => this.mourners.delete(fn);
  }

  /** Kills the instance: everything it started stops where it stands. */
  kill(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const fn of [...this.mourners]) fn();
    this.mourners.clear();
  }

  /**
   * Runs `work` for a live instance. A dead one neither starts it nor hears how it ended: the
   * promise never settles, as nothing runs after a process is gone. Work already handed to the
   * store may still land, as a write in flight does when a phone app is killed.
   */
  guard<T>(work: () => Promise<T>): Promise<T> {
    if (!this.alive) return new Promise<T>(() => undefined);
    return new Promise<T>((resolve, reject) => {
      work().then(
        (v) => {
          if (this.alive) resolve(v);
        },
        (e: unknown) => {
          if (this.alive) reject(e);
        },
      );
    });
  }
}

/** The phone's radio, shared by every instance: when it is down no request gets out. */
export class Radio {
  private isUp = true;
  private readonly listeners = new Set<(up: boolean) => void>();

  get up(): boolean {
    return this.isUp;
  }

  /** Switches the connection; requests in flight when it drops fail unanswered. */
  set(up: boolean): void {
    if (up === this.isUp) return;
    this.isUp = up;
    for (const l of [...this.listeners]) l(up);
  }

  /** Calls `listener` on every change; gives a way to stop. */
  listen(listener: (up: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Counts the requests the instances sent. */
export class Meter {
  requests = 0;
  cutOff = 0;
}

/**
 * Requests whose answer the soak makes the phone lose after the portal has done the work, as
 * when the connection drops on the way back. Each snare catches one request.
 */
interface Snare {
  readonly match: (req: HttpRequest<unknown>) => boolean;
  /** Spends the snare on an answer; false when it was spent already. */
  readonly lost: () => boolean;
}

export class Snares {
  private readonly set = new Set<Snare>();
  /** How many answers the snares took. */
  fired = 0;

  /**
   * Loses the answer of the next request that `match` accepts, calling `onLost` the moment the
   * answer is dropped; gives whether it has fired.
   */
  lay(
    match: (req: HttpRequest<unknown>) => boolean,
    onLost: () => void = () => undefined,
  ): { fired: () => boolean } {
    let done = false;
    const snare: Snare = {
      match: (req) => !done && match(req),
      lost: () => {
        if (done) return false;
        done = true;
        this.set.delete(snare);
        this.fired += 1;
        onLost();
        return true;
      },
    };
    this.set.add(snare);
    return { fired: () => done };
  }

  /**
   * The snare waiting for the answer of `req`, if any. It is spent only when an answer comes:
   * a request that fails on its own leaves it set for the next attempt.
   */
  take(req: HttpRequest<unknown>): Snare | null {
    for (const s of this.set) if (s.match(req)) return s;
    return null;
  }

  clear(): void {
    this.set.clear();
  }
}

export const LIFE = new InjectionToken<Life>('soak: the life of this app instance');
export const RADIO = new InjectionToken<Radio>('soak: the shared radio');
export const METER = new InjectionToken<Meter>('soak: request counter');
export const SNARES = new InjectionToken<Snares>('soak: answers to lose');

/**
 * The outermost interceptor of an instance: a request of a dead instance never leaves; one in
 * flight when the instance dies is aborted and its caller hears nothing; one in flight when the
 * radio drops fails as unanswered (status 0), as would one with no connection at all.
 */
export const mortalInterceptor: HttpInterceptorFn = (req, next) => {
  const life = inject(LIFE);
  const radio = inject(RADIO);
  const meter = inject(METER);
  const snares = inject(SNARES);
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    if (life.dead) return undefined;
    const unanswered = (statusText: string) =>
      new HttpErrorResponse({ status: 0, statusText, url: req.url });
    if (!radio.up) {
      subscriber.error(unanswered('Offline'));
      return undefined;
    }
    meter.requests += 1;
    const snared = snares.take(req);
    const inner = next(req).subscribe({
      next: (event) => {
        // The portal answered and did the work; the phone never hears of it.
        if (snared && event instanceof HttpResponse && snared.lost())
          subscriber.error(unanswered('Answer lost'));
        else subscriber.next(event);
      },
      error: (e: unknown) => subscriber.error(e),
      complete: () => subscriber.complete(),
    });
    const stopDeath = life.whenDead(() => {
      meter.cutOff += 1;
      inner.unsubscribe();
    });
    const stopRadio = radio.listen((up) => {
      if (up) return;
      meter.cutOff += 1;
      inner.unsubscribe();
      subscriber.error(unanswered('Connection lost'));
    });
    return () => {
      inner.unsubscribe();
      stopDeath();
      stopRadio();
    };
  });
};
