import {
  EnvironmentInjector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';

import { AppFilesService } from '../core/platform/app-files.service';

/**
 * The service worker and the offer of new versions. The worker stays off in development builds
 * and in the phone's shell, where the app's files are installed with it and never need the
 * network. `AppFilesService` registers it once the first screen has painted; the code of the
 * update offer loads after that, and hears what the worker said meanwhile.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const files = inject(AppFilesService);
      const injector = inject(EnvironmentInjector);
      void files.register().then(async (registered) => {
        if (!registered) return;
        try {
          const { startAppUpdates } = await import('./app-update.service');
          startAppUpdates(injector, files.takeWorkerMessages());
        } catch (e) {
          // The offer's code could not be fetched (the connection dropped): the next start tries.
          console.error('The update offer could not start.', e);
        }
      });
    }),
  ]);
}
