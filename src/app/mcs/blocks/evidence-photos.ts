import { InjectionToken, type Provider } from '@angular/core';

import { photoIntake, type PhotoIntake } from '../../core/photo/photo-intake';

/**
 * The evidence photos of one open form on their way to their rows: the form's save waits for
 * every photo the officer chose until it is on its row. Provided by the screen that saves.
 */
export const EVIDENCE_PHOTOS = new InjectionToken<PhotoIntake>('evidence photos');

/** One intake of evidence photos for the screen being built and the blocks inside it. */
export function provideEvidencePhotos(): Provider {
  return { provide: EVIDENCE_PHOTOS, useFactory: photoIntake };
}
