import {
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
  type EnvironmentInjector,
} from '@angular/core';
import {
  provideServiceWorker,
  SwUpdate,
  type UnrecoverableStateEvent,
  type VersionEvent,
} from '@angular/service-worker';
import { NEVER } from 'rxjs';

import { SERVICE_WORKER_SCRIPT } from '../core/platform/app-files.service';
import { PageReloader } from '../core/platform/page-reloader';

/** How often a long-open app asks the service worker whether a new version was published. */
export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;

/** Text of the offer made when a new version has been downloaded. */
export const UPDATE_READY_MESSAGE = 'A new version is ready.';

/** Text of the offer made when the running version can no longer load its own files. */
export const UPDATE_BROKEN_MESSAGE =
  'Part of the app can no longer be loaded. Reload to repair it.';

/**
 * Offers a downloaded version of the app to the user. It never reloads by itself: a reload
 * would throw away a half-filled form, so only the user's tap on "Reload" does it. The outbox
 * and the reference-data cache live in IndexedDB, which an update leaves alone; only the
 * service worker's own caches change. It lives in the injector `startAppUpdates` makes, beside
 * the worker client it needs.
 */
@Injectable()
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly page = inject(PageReloader);
  private started = false;
  /** The offer on screen; a later offer replaces it rather than stacking a second toast. */
  private offer: Promise<HTMLIonToastElement | null> = Promise.resolve(null);

  /**
   * Starts listening for new versions; a no-op where no service worker runs. `early` are the
   * messages the worker sent before this listened, handled first.
   */
  start(early: readonly unknown[] = []): void {
    if (this.started || !this.updates.isEnabled) return;
    this.started = true;
    this.updates.versionUpdates.subscribe((event) => this.handle(event));
    this.updates.unrecoverable.subscribe((event) => this.handle(event));
    for (const message of early) this.handle(message);
    setInterval(() => void this.check(), UPDATE_CHECK_MS);
  }

  /** Acts on one message of the worker: a version ready, one that failed, or a broken one. */
  private handle(message: unknown): void {
    const event = message as Partial<VersionEvent | UnrecoverableStateEvent> | null;
    if (event?.type === 'VERSION_READY') this.show(UPDATE_READY_MESSAGE);
    else if (event?.type === 'VERSION_INSTALLATION_FAILED') {
      console.error('A new version of the app could not be installed.', event.error);
    } else if (event?.type === 'UNRECOVERABLE_STATE') {
      console.error('The app can no longer load its files.', event.reason);
      this.show(UPDATE_BROKEN_MESSAGE);
    }
  }

  private async check(): Promise<void> {
    try {
      await this.updates.checkForUpdate();
    } catch (e: unknown) {
      // The worker could not be asked (it was replaced or is stopping): the next check retries.
      console.error('Checking for a new version of the app failed.', e);
    }
  }

  private show(message: string): void {
    this.offer = this.offer.then(async (previous) => {
      await previous?.dismiss();
      // The toast's code loads with the first offer: most runs of the app never make one, and
      // the start of the app should not wait for it.
      const { ToastController } = await import('@ionic/angular/toast-controller');
      const toast = await this.injector.get(ToastController).create({
        message,
        position: 'bottom',
        color: 'primary',
        buttons: [
          { text: 'Reload', handler: () => this.page.reload() },
          { text: 'Later', role: 'cancel' },
        ],
      });
      await toast.present();
      return toast;
    });
    this.offer = this.offer.catch((e: unknown) => {
      // The toast could not be shown (no overlay host yet): the next version event tries again.
      console.error('The offer of a new version could not be shown.', e);
      return null;
    });
  }
}

/**
 * Starts the update offer, with Angular's client of the service worker, in an injector of its
 * own under `parent`. Both load once the worker is registered, after the first screen: neither
 * is needed to show it. The worker is registered by `AppFilesService`, never here.
 */
export function startAppUpdates(parent: EnvironmentInjector, early: readonly unknown[]): void {
  const injector = createEnvironmentInjector(
    [
      provideServiceWorker(SERVICE_WORKER_SCRIPT, { registrationStrategy: () => NEVER }),
      AppUpdateService,
    ],
    parent,
  );
  injector.get(AppUpdateService).start(early);
}
