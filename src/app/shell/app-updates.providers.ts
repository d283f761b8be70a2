import {
  EnvironmentInjector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';

import { FirstPaint } from '../core/platform/first-paint';
import { WorkerMessages } from '../core/platform/worker-messages';

/**
 * The service worker and the offer of new versions. The worker stays off in development builds
 * and in the phone's shell, where the app's files are installed with it and never need the
 * network. What the worker says is kept from the start; once the first screen has painted, the
 * code of `AppFilesService` loads and registers it, and the code of the update offer loads
 * after that, and hears what the worker said meanwhile.
 */
export function provideAppUpdates(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const messages = inject(WorkerMessages);
      if (!messages.enabled) return;
      messages.record();
      const paint = inject(FirstPaint);
      const injector = inject(EnvironmentInjector);
      void paint.whenPainted().then(async () => {
        try {
          const { AppFilesService } = await import('../core/platform/app-files.service');
          const files = injector.get(AppFilesService);
          if (!(await files.register())) return;
          const { startAppUpdates } = await import('./app-update.service');
          startAppUpdates(injector, files.takeWorkerMessages());
        } catch (e) {
          // The code could not be fetched (the connection dropped): the next start tries.
          console.error('The update offer could not start.', e);
        }
      });
    }),
  ]);
}
