import { makeEnvironmentProviders, type EnvironmentProviders } from '@angular/core';

import { INSPECTION_STEPS } from '../../core/sync/inspection-steps';

/**
 * The inspection steps of the sync engine's send, for the app's own providers (and for every
 * injector that runs the engine). Their code loads when the first inspection goes, so the first
 * screen carries none of it.
 */
export function provideInspectionSend(): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: INSPECTION_STEPS,
      useValue: () => import('./inspection-send').then((m) => m.inspectionSendSteps),
    },
  ]);
}
