import type { Routes } from '@angular/router';

/**
 * The test pages of the `local` and development builds. Not guarded: they read what the
 * signed-in session and the cache hold, and the tests sign in first.
 */
export const localRoutes: Routes = [
  {
    path: '__test/mcs-blocks',
    title: 'MCS blocks',
    loadComponent: () =>
      import('../app/mcs/testing/mcs-blocks-host.page').then((m) => m.McsBlocksHostPage),
  },
];
