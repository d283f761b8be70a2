import { Injectable, inject, signal } from '@angular/core';

import { NetworkService } from '../sync/network.service';
import { isRecord } from '../util/record';
import { AppCachePlatform } from './app-cache.platform';
import { FirstPaint } from './first-paint';
import { WorkerMessages } from './worker-messages';

export { DEV_BUILD } from './worker-messages';

/** The script registered as the app's service worker (Angular's, behind a portal bypass). */
export const SERVICE_WORKER_SCRIPT = 'ostrel-sw.js';

/** How often the saved files are counted again while someone waits for them. */
export const SAVED_CHECK_MS = 250;

/**
 * How far the app's own files are saved on this device. "saving" until every file the worker
 * fetches at install is in Cache Storage ("saved"); "unavailable" where no worker keeps them
 * (a development build, the phone's shell, a browser without workers) or they cannot be saved
 * now (the worker could not be registered or failed to install, its manifest could not be read,
 * the phone is offline).
 */
export interface AppFilesProgress {
  readonly phase: 'saving' | 'saved' | 'unavailable';
  /** How many of the files are saved. */
  readonly saved: number;
  /** How many files there are to save; 0 while that is not known yet. */
  readonly total: number;
}

const SAVING: AppFilesProgress = { phase: 'saving', saved: 0, total: 0 };

/**
 * The full addresses of the files a service worker manifest (ngsw.json) fetches at install,
 * read against `base`; empty for anything that is not such a manifest.
 */
export function prefetchUrls(manifest: unknown, base: string): string[] {
  if (!isRecord(manifest) || !Array.isArray(manifest['assetGroups'])) return [];
  const urls = new Set<string>();
  for (const group of manifest['assetGroups'] as unknown[]) {
    if (!isRecord(group) || group['installMode'] !== 'prefetch') continue;
    if (!Array.isArray(group['urls'])) continue;
    for (const u of group['urls']) if (typeof u === 'string') urls.add(new URL(u, base).href);
  }
  return [...urls];
}

/**
 * The app's own files on this device: registers the service worker that keeps them once the
 * first screen is on the display, and tells how many of them it holds, so that the first
 * sign-in can wait until an officer who walks out of coverage takes the whole app along.
 */
@Injectable({ providedIn: 'root' })
export class AppFilesService {
  private readonly platform = inject(AppCachePlatform);
  private readonly paint = inject(FirstPaint);
  private readonly network = inject(NetworkService);
  /** What the worker said before anyone else listened (a new version ready, say). */
  private readonly messages = inject(WorkerMessages);
  private readonly counted = signal<AppFilesProgress>(SAVING);
  private registration: Promise<boolean> | null = null;
  private waiting: Promise<AppFilesProgress> | null = null;

  /** How far the files are saved; counted while `whenSaved` waits. */
  readonly progress = this.counted.asReadonly();

  /**
   * Whether a service worker keeps the app's files here: not in development builds, where the
   * files change under it, nor in the phone's shell, which installs them with the app.
   */
  get enabled(): boolean {
    return this.messages.enabled;
  }

  /**
   * Registers the service worker once the first screen has painted; resolves true once it is
   * registered, false where none is wanted or the browser refused it. Never fails. From the
   * call on, the worker's messages are kept for `takeWorkerMessages`.
   */
  register(): Promise<boolean> {
    this.messages.record();
    this.registration ??= this.registerAfterPaint();
    return this.registration;
  }

  /**
   * The messages the worker sent since `register` (a worker that already runs may say that a
   * new version is ready before the code that offers it has loaded); stops keeping them.
   */
  takeWorkerMessages(): unknown[] {
    return this.messages.take();
  }

  /**
   * Resolves once every file is saved, or once that cannot happen now (see `AppFilesProgress`),
   * with the progress at that point. Never fails. Calls made meanwhile share one wait.
   */
  whenSaved(): Promise<AppFilesProgress> {
    this.waiting ??= this.waitUntilSaved().finally(() => (this.waiting = null));
    return this.waiting;
  }

  private async registerAfterPaint(): Promise<boolean> {
    if (!this.enabled) return false;
    await this.paint.whenPainted();
    try {
      await this.platform.register(SERVICE_WORKER_SCRIPT);
      return true;
    } catch (e) {
      // The browser refused the worker (a private window, a blocked script): no offline use.
      console.error('The service worker could not be registered.', e);
      return false;
    }
  }

  private async waitUntilSaved(): Promise<AppFilesProgress> {
    if (!(await this.register())) return this.publish({ phase: 'unavailable', saved: 0, total: 0 });
    let wanted: string[];
    try {
      wanted = prefetchUrls(await this.platform.manifest(), this.platform.baseUrl());
    } catch (e) {
      // No connection or no manifest on the server: nothing tells which files to wait for.
      console.error('The list of the app files could not be read.', e);
      return this.publish({ phase: 'unavailable', saved: 0, total: 0 });
    }
    for (;;) {
      const saved = await this.countSaved(wanted);
      if (saved === null) return this.publish({ ...this.progress(), phase: 'unavailable' });
      if (saved === wanted.length) {
        return this.publish({ phase: 'saved', saved, total: wanted.length });
      }
      this.publish({ phase: 'saving', saved, total: wanted.length });
      // The worker tells no one how far it is: count again shortly, while a connection lets it
      // on and a worker is there to do it.
      await new Promise((r) => setTimeout(r, SAVED_CHECK_MS));
      if (!this.network.online() || !(await this.workerAlive())) {
        return this.publish({ ...this.progress(), phase: 'unavailable' });
      }
    }
  }

  private async workerAlive(): Promise<boolean> {
    try {
      return await this.platform.workerAlive();
    } catch (e) {
      // The browser would not tell (the worker container went away): nothing left to wait for.
      console.error('The service worker could not be found.', e);
      return false;
    }
  }

  /** How many of `wanted` are in Cache Storage; null when it cannot be read. */
  private async countSaved(wanted: readonly string[]): Promise<number | null> {
    try {
      const have = await this.platform.cachedUrls();
      return wanted.filter((u) => have.has(u)).length;
    } catch (e) {
      // Cache Storage refused to open (storage turned off for the site).
      console.error('The saved app files could not be counted.', e);
      return null;
    }
  }

  private publish(progress: AppFilesProgress): AppFilesProgress {
    this.counted.set(progress);
    return progress;
  }
}
