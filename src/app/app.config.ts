import {
  APP_BOOTSTRAP_LISTENER,
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  provideRouter,
  RouteReuseStrategy,
  Router,
  TitleStrategy,
  withDisabledInitialNavigation,
  withComponentInputBinding,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { routes } from './app.routes';
import { provideIonic } from './ionic.providers';
import { authInterceptor } from './core/session/auth.interceptor';
import { loadPhotoRecords } from './core/outbox/outbox-code';
import { provideInspectionSend } from './mcs/model/inspection-send.providers';
import { AppTitleStrategy } from './shell/app-title.strategy';
import { provideAppUpdates } from './shell/app-updates.providers';
import {
  PreloadAfterFirstPaint,
  provideCodeAfterFirstPaint,
} from './shell/preload-after-paint.strategy';
import { provideSplashRemoval } from './shell/splash';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // One look on every platform, so a screenshot on a phone matches the browser.
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Every screen's code follows the first screen, so a connection lost later takes none away.
    provideRouter(
      routes,
      withComponentInputBinding(),
      withPreloading(PreloadAfterFirstPaint),
      withDisabledInitialNavigation(),
    ),
    // So is the code the outbox loads on first use: a report with photos saved offline needs it.
    provideCodeAfterFirstPaint(loadPhotoRecords),
    // The first navigation (routes, guards, the first screen's code) runs in a task of its own
    // after the root component has been made, so a slow phone's thread is not held for both.
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => setTimeout(() => router.initialNavigation(), 0);
      },
    },
    { provide: TitleStrategy, useClass: AppTitleStrategy },
    // Every request passes the one decorator that adds the portal's headers and sees its 401s.
    provideHttpClient(withFetch(), withInterceptors([authInterceptor])),
    // The sync engine sends inspections from its first run on, before any MCS screen has opened.
    provideInspectionSend(),
    provideAppUpdates(),
    provideSplashRemoval(),
  ],
};
