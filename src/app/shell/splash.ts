import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

import { endsFirstNavigation, FirstPaint } from '../core/platform/first-paint';

/** The id of the first paint that index.html shows before any script has run. */
export const SPLASH_ID = 'app-splash';

/**
 * The class that turns the splash into index.html's message that the app has not started, with
 * "Try again"; start-watch.js sets the same one when a script of the app fails to load.
 */
export const START_FAILED_CLASS = 'failed';

/** The most frames the splash waits, after the first paint, for the first screen to show. */
const MAX_FRAMES = 120;

/**
 * Takes index.html's splash away once the first screen is on the display: after the router's
 * first navigation has painted, and once Ionic shows that screen (it keeps a screen invisible
 * until its entrance is ready), so that no blank frame comes between the two. When that
 * navigation failed (the first screen's code could not be loaded), the splash stays and says
 * that the app has not started: taken away, it would leave an empty page.
 */
export function provideSplashRemoval(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      // Listening before the first navigation starts, so that its end is never missed.
      const first = firstValueFrom(inject(Router).events.pipe(filter(endsFirstNavigation)));
      void inject(FirstPaint)
        .whenPainted()
        .then(async () => {
          if ((await first) instanceof NavigationError) showStartFailure(doc);
          else removeWhenShown(doc);
        });
    }),
  ]);
}

/** Shows on the splash that the app has not started, with "Try again"; none once it is gone. */
export function showStartFailure(doc: Document): void {
  doc.getElementById(SPLASH_ID)?.classList.add(START_FAILED_CLASS);
}

function removeWhenShown(doc: Document, frame = 0): void {
  const shown = doc.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)');
  const splash = doc.getElementById(SPLASH_ID);
  if (!splash) return;
  if (shown || frame >= MAX_FRAMES || doc.visibilityState === 'hidden') {
    splash.remove();
    return;
  }
  requestAnimationFrame(() => removeWhenShown(doc, frame + 1));
}
