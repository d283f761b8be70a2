import { Injectable, inject } from '@angular/core';

import { AuthService } from '../session/auth.service';
import { EnvService } from '../env/env.service';
import { samePortalId, type PortalId } from '../util/portal-id';
import { SessionChangedError } from './sync-errors';
import type { SessionBinding } from './sync-state';

/**
 * Ties a sync run to the session it started under: the portal, the user and the token.
 * A sign-out, another officer's sign-in or a sign-in to the other portal ends the binding,
 * so that no item goes to another portal or under another person's token.
 */
@Injectable({ providedIn: 'root' })
export class SessionBinder {
  private readonly auth = inject(AuthService);
  private readonly env = inject(EnvService);

  /** The current session as a binding, or null when signed out. */
  bind(): SessionBinding | null {
    const s = this.auth.session();
    if (!s) return null;
    return {
      env: this.env.key(),
      apiBase: this.env.apiBase,
      userId: s.user.id as PortalId,
      token: s.token,
    };
  }

  /** Whether the binding is still the current session. */
  holds(b: SessionBinding): boolean {
    const s = this.auth.session();
    return (
      s !== null &&
      s.token === b.token &&
      samePortalId(s.user.id as PortalId, b.userId) &&
      this.env.key() === b.env
    );
  }

  /** Throws `SessionChangedError` when the binding no longer holds. */
  check(b: SessionBinding): void {
    if (!this.holds(b)) throw new SessionChangedError();
  }
}
