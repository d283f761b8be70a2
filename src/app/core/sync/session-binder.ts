import { Injectable, inject } from '@angular/core';

import { AuthService } from '../session/auth.service';
import { EnvService } from '../env/env.service';
import { samePortalId, type PortalId } from '../util/portal-id';
import { SessionChangedError } from './sync-errors';
import type { SessionBinding } from './sync-state';

/**
 * Ties a sync run to the session it started under: the portal, the user and the token.
 * A sign-out, another officer's sign-in or a sign-in to the other portal ends the binding,
 * so that no item goes to another portal or under another person's token. The portal is the
 * session's own: while another one is chosen (a sign-in there waits for its answer) no run binds.
 */
@Injectable({ providedIn: 'root' })
export class SessionBinder {
  private readonly auth = inject(AuthService);
  private readonly env = inject(EnvService);

  /** The current session as a binding, or null when signed out or its portal is not current. */
  bind(): SessionBinding | null {
    const s = this.auth.session();
    const envKey = this.auth.sessionEnv();
    if (!s || envKey === null || envKey !== this.env.key()) return null;
    const portal = this.env.find(envKey);
    if (!portal) return null;
    return { env: envKey, apiBase: portal.apiBase, userId: s.user.id as PortalId, token: s.token };
  }

  /** Whether the binding is still the current session. */
  holds(b: SessionBinding): boolean {
    const s = this.auth.session();
    return (
      s !== null &&
      s.token === b.token &&
      samePortalId(s.user.id as PortalId, b.userId) &&
      this.auth.sessionEnv() === b.env &&
      this.env.key() === b.env
    );
  }

  /** Throws `SessionChangedError` when the binding no longer holds. */
  check(b: SessionBinding): void {
    if (!this.holds(b)) throw new SessionChangedError();
  }
}
