import { DOCUMENT } from '@angular/common';
import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';

import { AuthService } from './auth.service';
import { EnvService } from '../env/env.service';

/**
 * The path of `url` below the API base (`""` for the base itself), or null when `url` is not a
 * portal address. A portal address has the base's origin (scheme, host and port, no user info)
 * and a path under the base's path at a segment boundary, after the browser's own resolution of
 * relative, protocol-relative and dot-segment forms; a text prefix alone would hand the token to
 * "https://portal.example.evil" or to "//host".
 */
export function portalPath(url: string, apiBase: string, baseHref: string): string | null {
  let base: URL;
  let target: URL;
  try {
    base = new URL(apiBase);
    target = new URL(url, baseHref);
  } catch {
    // An address the URL parser refuses belongs to no portal.
    return null;
  }
  if (base.origin === 'null' || target.origin !== base.origin) return null;
  if (target.username !== '' || target.password !== '') return null;
  const root = base.pathname.replace(/\/+$/, '');
  const path = target.pathname;
  if (path === root) return '';
  return path.startsWith(`${root}/`) ? path.slice(root.length) : null;
}

// A 401 to these says nothing about the session's token: bad credentials, or a token being ended.
const SIGN_IN_PATHS = ['/login', '/logout'];

function bearerOf(header: string): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

/**
 * Adds the JSON accept header and the session's bearer token to every request to the current
 * portal, and marks the session when the portal refuses the token it carried with 401.
 * Requests elsewhere (the app's own files) pass unchanged.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const env = inject(EnvService);
  const auth = inject(AuthService);
  const path = portalPath(req.url, env.apiBase, inject(DOCUMENT).baseURI);
  if (path === null) return next(req);

  // A request that brings its own token (the sign-out of an ended session) keeps it.
  const preset = req.headers.get('Authorization');
  const token = preset === null ? auth.bearerToken() : bearerOf(preset);
  const setHeaders: Record<string, string> = { Accept: 'application/json' };
  if (preset === null && token !== null) setHeaders['Authorization'] = `Bearer ${token}`;

  const signIn = SIGN_IN_PATHS.some((p) => path.endsWith(p));
  return next(req.clone({ setHeaders })).pipe(
    tap({
      error: (e: unknown) => {
        if (token === null || signIn || !(e instanceof HttpErrorResponse) || e.status !== 401) {
          return;
        }
        auth.markNeedsReauth(token).catch((err: unknown) => {
          // The store refused the write; the next 401 tries again.
          console.error('The session could not be marked for a new sign-in.', err);
        });
      },
    }),
  );
};
