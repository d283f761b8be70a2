import { Injectable, inject, signal, type Signal } from '@angular/core';

import { NetworkPlatform } from '../platform/network.platform';

/** Whether the phone is online, as the page header, the sync screen and the sync engine see it. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly platform = inject(NetworkPlatform);
  private readonly connected = signal<boolean>(this.platform.guess());
  private changed = false;

  /** True when the phone is online. */
  readonly online: Signal<boolean> = this.connected.asReadonly();

  constructor() {
    this.platform.watch((connected) => {
      this.changed = true;
      this.connected.set(connected);
    });
    this.platform.query().then(
      // A change reported while the query was out is newer than its answer: keep the change.
      (connected) => {
        if (!this.changed) this.connected.set(connected);
      },
      (e: unknown) => {
        // The platform could not tell: keep the guess until it reports a change.
        console.error('The network status could not be read.', e);
      },
    );
  }
}
