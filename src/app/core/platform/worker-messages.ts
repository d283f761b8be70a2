import { InjectionToken, Injectable, inject, isDevMode } from '@angular/core';

import { AppCachePlatform } from './app-cache.platform';
import { RuntimePlatform } from './runtime.platform';

/** Whether this is a development build; tests of the production behaviour say false. */
export const DEV_BUILD = new InjectionToken<boolean>('DEV_BUILD', {
  providedIn: 'root',
  factory: () => isDevMode(),
});

/**
 * What the app's service worker says, kept from the start of the app until the code that acts
 * on it has loaded: a worker that already runs may say that a new version is ready before then,
 * and a message nobody listens for is lost. Small, so that the first screen carries only this of
 * the worker's code (`AppFilesService` loads after it).
 */
@Injectable({ providedIn: 'root' })
export class WorkerMessages {
  private readonly platform = inject(AppCachePlatform);
  private readonly runtime = inject(RuntimePlatform);
  private readonly devBuild = inject(DEV_BUILD);
  private kept: unknown[] = [];
  private stop: (() => void) | null = null;
  private started = false;

  /**
   * Whether a service worker keeps the app's files here: not in development builds, where the
   * files change under it, nor in the phone's shell, which installs them with the app.
   */
  get enabled(): boolean {
    return !this.devBuild && !this.runtime.isNative() && this.platform.supported();
  }

  /** Starts keeping the worker's messages, once, where a worker is wanted. */
  record(): void {
    if (this.started || !this.enabled) return;
    this.started = true;
    this.stop = this.platform.onWorkerMessage((data) => this.kept.push(data));
  }

  /** The messages kept since `record`; stops keeping them. */
  take(): unknown[] {
    this.stop?.();
    this.stop = null;
    return this.kept.splice(0);
  }
}
