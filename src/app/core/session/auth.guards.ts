import { inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  RedirectCommand,
  Router,
} from '@angular/router';

import { type McsAction, mcsAbility } from './abilities';
import { AuthService } from './auth.service';
import { FirstLoadService } from './first-load.service';
import { PermissionService } from './permission.service';

/** Route data key of the ability a route needs (read by `abilityGuard`). */
export const ABILITY = 'ability';
/** Route data key of the MCS action a route needs (read by `mcsGuard`; "view" when absent). */
export const MCS_ACTION = 'mcsAction';

type Allowed = (permissions: PermissionService, route: ActivatedRouteSnapshot) => boolean;

/**
 * A guard that waits for the stored session, sends a signed-out user to "/login" and one that
 * `allowed` turns away to "/home". The redirect takes the place of the navigation asked for,
 * so the back button never returns to an address that would only bounce again. A screen it lets
 * open waits for the first read of the cache and the outbox, so that it draws what they hold.
 */
function sessionGuard(allowed?: Allowed): CanActivateFn {
  return async (route) => {
    const auth = inject(AuthService);
    const permissions = inject(PermissionService);
    const firstLoad = inject(FirstLoadService);
    const router = inject(Router);
    const redirect = (url: string) =>
      new RedirectCommand(router.parseUrl(url), { replaceUrl: true });

    let session: unknown = null;
    try {
      session = await auth.restore();
    } catch (e) {
      // The stored session could not be read: the sign-in screen is where the user recovers.
      console.error('The stored session could not be read.', e);
    }
    if (!session) return redirect('/login');
    if (allowed && !allowed(permissions, route)) return redirect('/home');
    await firstLoad.ready();
    return true;
  };
}

/** Signed in. */
export const authGuard: CanActivateFn = sessionGuard();

/** Signed in, and holding the route's `ability` when the route names one. */
export const abilityGuard: CanActivateFn = sessionGuard((permissions, route) => {
  const ability: unknown = route.data[ABILITY];
  return typeof ability !== 'string' || permissions.can(ability);
});

/**
 * Signed in, and holding the ability of the route's ":section" and action. An unknown section
 * needs no test of its own: the portal grants no ability for it.
 */
export const mcsGuard: CanActivateFn = sessionGuard((permissions, route) => {
  const action: McsAction = route.data[MCS_ACTION] === 'create' ? 'create' : 'view';
  return permissions.can(mcsAbility(route.paramMap.get('section') ?? '', action));
});
