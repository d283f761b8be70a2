import { Injectable } from '@angular/core';

import { isNativeShell } from './native-shell';

/**
 * The platform's network status, behind a seam of our own: the Capacitor plugin on phones,
 * the browser's online and offline events elsewhere, a controllable fake in tests.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativeNetworkPlatform() : new BrowserNetworkPlatform()),
})
export abstract class NetworkPlatform {
  /** The status known at once, before any query has answered. */
  abstract guess(): boolean;
  /** Asks the platform whether a connection exists now. */
  abstract query(): Promise<boolean>;
  /** Calls `listener` with the new status on every change the platform reports. */
  abstract watch(listener: (connected: boolean) => void): void;
}

/** The Capacitor Network plugin, loaded on first use. */
async function plugin() {
  return (await import('@capacitor/network')).Network;
}

/** The phone's network status, from the Capacitor Network plugin. */
export class NativeNetworkPlatform extends NetworkPlatform {
  // The plugin has no synchronous answer; until its first one, assume a connection.
  override guess(): boolean {
    return true;
  }

  override async query(): Promise<boolean> {
    return (await (await plugin()).getStatus()).connected;
  }

  override watch(listener: (connected: boolean) => void): void {
    plugin()
      .then((network) => network.addListener('networkStatusChange', (s) => listener(s.connected)))
      .catch((e: unknown) => {
        // The plugin failed to load or to register the listener: the app still works, it just
        // hears no changes.
        console.error('Network status changes are not available.', e);
      });
  }
}

/** A browser's network status, from `navigator.onLine` and the window's online/offline events. */
export class BrowserNetworkPlatform extends NetworkPlatform {
  override guess(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  override async query(): Promise<boolean> {
    return this.guess();
  }

  override watch(listener: (connected: boolean) => void): void {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  }
}
