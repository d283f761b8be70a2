import {
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { catchError, from, mergeMap, of, type Observable } from 'rxjs';

import { FirstPaint } from '../core/platform/first-paint';

/**
 * Fetches the code of every lazy screen in the background once the first screen has painted,
 * so that every screen opens even if the connection drops before the service worker has saved
 * the app. The first screen never waits for it.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstPaint implements PreloadingStrategy {
  private readonly paint = inject(FirstPaint);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.paint.whenPainted()).pipe(
      mergeMap(() => load()),
      // A chunk that could not be fetched now (offline) loads when its screen is opened.
      catchError(() => of(null)),
    );
  }
}

/**
 * Fetches, in the same way and at the same moment, code that loads on first use rather than
 * with a screen (the photo records' code of the outbox, say), so that a screen used after the
 * connection dropped finds it. A load that fails now is made again at that first use.
 */
export function provideCodeAfterFirstPaint(
  ...loads: readonly (() => Promise<unknown>)[]
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      void inject(FirstPaint)
        .whenPainted()
        .then(() => Promise.all(loads.map((load) => load().catch(() => null))));
    }),
  ]);
}
