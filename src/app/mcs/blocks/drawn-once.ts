import { afterNextRender, signal, type Signal } from '@angular/core';

import { afterNextPaint } from '../../core/platform/first-paint';

/**
 * Whether the component has been on screen once, for its skipping of rendering off screen: a
 * part skipped before it was ever drawn would stand at a guessed height, and a jump to a field
 * in it (a link, the keyboard) would land on whatever the guess put there. Once drawn, it is
 * skipped at the height it had.
 */
export function drawnOnce(): Signal<boolean> {
  const drawn = signal(false);
  afterNextRender(() => void afterNextPaint().then(() => drawn.set(true)));
  return drawn.asReadonly();
}
