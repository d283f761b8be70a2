import type { Routes } from '@angular/router';

import { authGuard } from '../app/core/session/auth.guards';

/**
 * The test pages of the `local` and development builds, for end-to-end tests and benchmarks.
 * Signed in only: a new body names the signed-in user as its first officer.
 */
export const localRoutes: Routes = [
  {
    path: 'local/mcs-blocks',
    title: 'MCS blocks',
    canActivate: [authGuard],
    loadComponent: () =>
      import('../app/mcs/testing/mcs-blocks-host.page').then((m) => m.McsBlocksHostPage),
  },
];
