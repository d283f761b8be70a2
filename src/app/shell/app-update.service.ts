import {
  Injectable,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { provideServiceWorker, SwRegistrationOptions, SwUpdate } from '@angular/service-worker';
import { NEVER } from 'rxjs';

import { AppFilesService, SERVICE_WORKER_SCRIPT } from '../core/platform/app-files.service';

/** How often a long-open app asks the service worker whether a new version was published. */
export const UPDATE_CHECK_MS = 6 * 60 * 60 * 1000;

/** Text of the offer made when a new version has been downloaded. */
export const UPDATE_READY_MESSAGE = 'A new version is ready.';

/** Text of the offer made when the running version can no longer load its own files. */
export const UPDATE_BROKEN_MESSAGE =
  'Part of the app can no longer be loaded. Reload to repair it.';

/** Reloads the page; a seam so that tests can see a reload without losing their page. */
@Injectable({ providedIn: 'root' })
export class PageReloader {
  /** Reloads the whole page. */
  reload(): void {
    document.location.reload();
  }

  /** Loads the app afresh at `path` (relative to its base), in place of the current entry. */
  open(path: string): void {
    document.location.replace(new URL(path, document.baseURI).href);
  }
}

/**
 * Offers a downloaded version of the app to the user. It never reloads by itself: a reload
 * would throw away a half-filled form, so only the user's tap on "Reload" does it. The outbox
 * and the reference-data cache live in IndexedDB, which an update leaves alone; only the
 * service worker's own caches change.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private readonly page = inject(PageReloader);
  private started = false;
  /** The offer on screen; a later offer replaces it rather than stacking a second toast. */
  private offer: Promise<HTMLIonToastElement | null> = Promise.resolve(null);

  /** Starts listening for new versions; a no-op where no service worker runs. */
  start(): void {
    if (this.started || !this.updates.isEnabled) return;
    this.started = true;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.show(UPDATE_READY_MESSAGE);
      else if (event.type === 'VERSION_INSTALLATION_FAILED') {
        console.error('A new version of the app could not be installed.', event.error);
      }
    });
    this.updates.unrecoverable.subscribe((event) => {
      console.error('The app can no longer load its files.', event.reason);
      this.show(UPDATE_BROKEN_MESSAGE);
    });
    setInterval(() => void this.check(), UPDATE_CHECK_MS);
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
 * The service worker and the update offer. The worker stays off in development builds and in
 * the phone's shell, where the app's files are installed with it and never need the network.
 * `AppFilesService` registers it once the first screen has painted, and follows its download.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(SERVICE_WORKER_SCRIPT),
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => ({
        enabled: inject(AppFilesService).enabled,
        registrationStrategy: () => NEVER,
      }),
    },
    provideAppInitializer(() => {
      void inject(AppFilesService).register();
      inject(AppUpdateService).start();
    }),
  ]);
}
