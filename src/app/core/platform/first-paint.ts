import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  Router,
  type Event as RouterEvent,
} from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/**
 * The moment the first screen is on the display. Work that the first screen does not need (the
 * service worker, the code of the other screens) waits for it, so that on a slow phone and a
 * slow link it never competes with the first screen for the network or the processor.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private readonly router = inject(Router);
  private painted: Promise<void> | null = null;

  /**
   * Resolves once the router's first navigation has shown a screen (or has failed for good) and
   * a frame showing it was painted. Call it early: the service that asks first fixes the moment.
   */
  whenPainted(): Promise<void> {
    this.painted ??= (
      this.router.navigated
        ? Promise.resolve()
        : firstValueFrom(this.router.events.pipe(filter(endsFirstNavigation))).then(() => undefined)
    ).then(afterNextPaint);
    return this.painted;
  }
}

/** Whether the event ends the first navigation; a redirect or a newer navigation goes on. */
export function endsFirstNavigation(e: RouterEvent): boolean {
  if (e instanceof NavigationEnd || e instanceof NavigationError) return true;
  return (
    e instanceof NavigationCancel &&
    e.code !== NavigationCancellationCode.Redirect &&
    e.code !== NavigationCancellationCode.SupersededByNewNavigation
  );
}

/**
 * Resolves after the browser has painted the current state of the page: a frame callback runs
 * just before a paint, and a task queued from it runs after that paint. A hidden page paints
 * nothing (and runs no frame callbacks), so there it resolves at once.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}
