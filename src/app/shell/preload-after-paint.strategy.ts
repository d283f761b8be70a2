import {
  EnvironmentInjector,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { catchError, firstValueFrom, from, mergeMap, of, type Observable } from 'rxjs';

import { FirstPaint } from '../core/platform/first-paint';
import type { CodeKeeping } from './code-keeping';

/**
 * `CodeKeeping`, whose code loads after the first paint like everything it decides about: the
 * first screen carries none of it.
 */
function codeKeeping(injector: EnvironmentInjector): Promise<CodeKeeping> {
  return injector
    .get(FirstPaint)
    .whenPainted()
    .then(() => import('./code-keeping'))
    .then((m) => injector.get(m.CodeKeeping));
}

/**
 * Makes the code of every lazy screen available offline once the first screen has painted (see
 * `CodeKeeping`). The first screen never waits for it.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstPaint implements PreloadingStrategy {
  private readonly injector = inject(EnvironmentInjector);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(codeKeeping(this.injector)).pipe(
      mergeMap((keeping) =>
        keeping.loadInTurn(() => firstValueFrom(load(), { defaultValue: null })),
      ),
      // A chunk that could not be fetched now (offline) loads when its screen is opened.
      catchError(() => of(null)),
    );
  }
}

/**
 * Runs, in idle moments after the first paint, code that loads on first use rather than with a
 * screen (the photo records' code of the outbox, say), whether or not the worker keeps it: it is
 * small, and a record saved offline must not wait for a script to be fetched, even from the
 * worker's cache. A load that fails now is made again at that first use.
 */
export function provideCodeAfterFirstPaint(
  ...loads: readonly (() => Promise<unknown>)[]
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      void codeKeeping(inject(EnvironmentInjector))
        .then((keeping) => Promise.all(loads.map((load) => keeping.loadInTurn(load, true))))
        .catch(() => null);
    }),
  ]);
}
