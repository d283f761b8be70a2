import type { Routes } from '@angular/router';

/**
 * Routes that only the `local` and development builds serve (test pages for end-to-end tests
 * and benchmarks); those builds swap this file for `local-routes.local.ts`.
 */
export const localRoutes: Routes = [];
