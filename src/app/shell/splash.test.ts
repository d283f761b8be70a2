/*
 * Runs the splash removal against a real router, once with a first screen that loads and once with
 * one whose code is missing. The page is built by hand, the navigation and then the paint are
 * awaited, and the splash must be gone or marked as failed.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Routes } from '@angular/router';

import { FirstPaint } from '../core/platform/first-paint';
import { provideSplashRemoval, SPLASH_ID, START_FAILED_CLASS } from './splash';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class FirstScreen {}

/** The splash as index.html has it, and the first screen as Ionic shows it once it is in. */
function pageWithSplash(): HTMLElement {
  const splash = document.createElement('div');
  splash.id = SPLASH_ID;
  const outlet = document.createElement('ion-router-outlet');
  const screen = document.createElement('div');
  // Without `ion-page-invisible` the screen counts as shown, so the first look removes the splash
  // and no frame is waited for.
  screen.className = 'ion-page';
  outlet.append(screen);
  document.body.append(splash, outlet);
  return splash;
}

describe('the splash at start', () => {
  // The document is shared between the tests, and a splash left by one would be found by its id in
  // the next.
  afterEach(() => document.body.replaceChildren());

  it.each<[string, Routes, 'removed' | 'failed']>([
    ['goes once the first screen shows', [{ path: 'login', component: FirstScreen }], 'removed'],
    [
      "stays and says the app has not started when the first screen's code cannot load",
      [{ path: 'login', loadComponent: () => Promise.reject(new Error('chunk missing')) }],
      'failed',
    ],
  ])('%s', async (_case, routes, outcome) => {
    const splash = pageWithSplash();
    TestBed.configureTestingModule({ providers: [provideRouter(routes), provideSplashRemoval()] });
    const router = TestBed.inject(Router);
    // A screen that cannot load makes the navigation reject, which the second case expects, so the
    // error is swallowed here.
    await router.navigateByUrl('/login').catch(() => false);
    await TestBed.inject(FirstPaint).whenPainted();
    // The splash is looked at in the task after the paint.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect({
      inPage: splash.isConnected,
      failed: splash.classList.contains(START_FAILED_CLASS),
    }).toEqual(
      outcome === 'removed' ? { inPage: false, failed: false } : { inPage: true, failed: true },
    );
  });
});
