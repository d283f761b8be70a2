import { DOCUMENT } from '@angular/common';
import {
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';

import { FirstPaint } from '../core/platform/first-paint';

/** The id of the first paint that index.html shows before any script has run. */
export const SPLASH_ID = 'app-splash';

/** The most frames the splash waits, after the first paint, for the first screen to show. */
const MAX_FRAMES = 120;

/**
 * Takes index.html's splash away once the first screen is on the display: after the router's
 * first navigation has painted, and once Ionic shows that screen (it keeps a screen invisible
 * until its entrance is ready), so that no blank frame comes between the two.
 */
export function provideSplashRemoval(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const doc = inject(DOCUMENT);
      void inject(FirstPaint)
        .whenPainted()
        .then(() => removeWhenShown(doc));
    }),
  ]);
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
