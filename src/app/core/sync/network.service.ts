import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';

import { NetworkPlatform } from '../platform/network.platform';

/** Whether the phone is online, as the page header, the sync screen and the sync engine see it. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly platform = inject(NetworkPlatform);
  private readonly online$$ = new BehaviorSubject<boolean>(this.platform.guess());
  private changed = false;

  /** The online status, at once and on every change. */
  readonly online$: Observable<boolean> = this.online$$.asObservable();

  constructor() {
    this.platform.watch((connected) => {
      this.changed = true;
      this.publish(connected);
    });
    this.platform.query().then(
      // A change reported while the query was out is newer than its answer: keep the change.
      (connected) => {
        if (!this.changed) this.publish(connected);
      },
      (e: unknown) => {
        // The platform could not tell: keep the guess until it reports a change.
        console.warn('The network status could not be read.', e);
      },
    );
  }

  /** True when the phone is online. */
  get online(): boolean {
    return this.online$$.value;
  }

  private publish(connected: boolean): void {
    if (connected !== this.online$$.value) this.online$$.next(connected);
  }
}
