/*
 * Checks which router events count as the end of the first navigation, the signal whenPainted
 * waits for before it looks for a paint; the events are built by hand, so no router runs.
 */
import {
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationStart,
  type Event as RouterEvent,
} from '@angular/router';

import { endsFirstNavigation } from './first-paint';

describe('endsFirstNavigation', () => {
  // These events differ only in their code, which alone decides: a redirect or a newer navigation
  // is followed by another one that can still show a screen.
  const cancel = (code: NavigationCancellationCode) => new NavigationCancel(1, '/home', '', code);

  it.each<[string, RouterEvent, boolean]>([
    ['a navigation that showed its screen', new NavigationEnd(1, '/login', '/login'), true],
    ['a navigation that failed', new NavigationError(1, '/home', new Error('chunk')), true],
    ['a guard that refused for good', cancel(NavigationCancellationCode.GuardRejected), true],
    ['a guard that redirects to sign-in', cancel(NavigationCancellationCode.Redirect), false],
    ['a newer navigation', cancel(NavigationCancellationCode.SupersededByNewNavigation), false],
    ['the start of a navigation', new NavigationStart(1, '/home'), false],
  ])('%s: %s', (_, event, ends) => {
    expect(endsFirstNavigation(event)).toBe(ends);
  });
});
