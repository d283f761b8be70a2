import { Injectable } from '@angular/core';

import { isNativeShell } from './native-shell';

/**
 * The application's return to the foreground, behind a seam of our own: the Capacitor App
 * plugin's resume on phones, the page becoming visible again in a browser.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativeShell() ? new NativeAppLifecycle() : new BrowserAppLifecycle()),
})
export abstract class AppLifecycle {
  /** Calls `listener` each time the application comes back to the foreground. */
  abstract onResume(listener: () => void): void;
}

/** A phone's resume event, from the Capacitor App plugin. */
export class NativeAppLifecycle extends AppLifecycle {
  override onResume(listener: () => void): void {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('resume', listener))
      .catch((e: unknown) => {
        // The plugin failed to load or to register the listener: runs still come from the
        // other triggers.
        console.error('The app resume event is not available.', e);
      });
  }
}

/** A browser tab that becomes visible again. */
export class BrowserAppLifecycle extends AppLifecycle {
  override onResume(listener: () => void): void {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }
}
