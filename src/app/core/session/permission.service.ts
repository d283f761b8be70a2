import { Injectable, inject } from '@angular/core';

import { AuthService } from './auth.service';

/** Whether the signed-in user may do a thing, by the abilities the portal granted. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly auth = inject(AuthService);

  /** True when a session exists and its abilities hold exactly this string; follows the session. */
  can(ability: string): boolean {
    const abilities = this.auth.session()?.abilities;
    // A session saved before its first account refresh may carry no list at all.
    return Array.isArray(abilities) && abilities.includes(ability);
  }

  /** True when `can` grants at least one of the abilities. */
  canAny(...abilities: readonly string[]): boolean {
    return abilities.some((a) => this.can(a));
  }
}
