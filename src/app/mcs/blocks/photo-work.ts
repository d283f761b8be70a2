import { Injectable, computed, inject, signal, type Signal } from '@angular/core';

import { readAsDataUrl } from '../../core/photo/photo-downsize';
import { PhotoService } from '../../core/photo/photo.service';
import { FileChooserPlatform } from '../../core/platform/file-chooser.platform';
import { RuntimePlatform } from '../../core/platform/runtime.platform';
import type { BodyRow } from '../model/inspection-body';

/**
 * The evidence photos of one open form on their way to their rows. A photo the officer has
 * chosen takes a while to read and shrink; until it is on its row, the form's save waits for
 * it, so the stored item always holds it. A chooser still open holds nothing: a browser that
 * never reports a closed chooser must not hold the save for good.
 */
@Injectable()
export class PhotoWork {
  private readonly photos = inject(PhotoService);
  private readonly chooser = inject(FileChooserPlatform);
  private readonly platform = inject(RuntimePlatform);
  private readonly underway = new Set<Promise<void>>();
  private readonly count = signal(0);

  /** Some chosen photo is not on its row yet. */
  readonly preparing: Signal<boolean> = computed(() => this.count() > 0);

  /**
   * Takes a photo of `subject` for `row` and puts it there as its `_photo`; a cancelled or
   * failed capture changes nothing. `shown` runs once the row holds it.
   */
  async fill(row: BodyRow, subject: string, shown: () => void): Promise<void> {
    const put = (photo: string | null): void => {
      if (!photo) return;
      row['_photo'] = photo;
      shown();
    };
    // The phone's camera gives the photo ready, but it may still be encoding it once the app
    // shows again: the whole capture counts.
    if (this.platform.isNative()) return this.track(this.photos.take(subject).then(put));
    const file = await this.chooser.chooseImage();
    if (!file) return;
    return this.track(this.prepare(file).then(put));
  }

  /** Resolves once every photo chosen so far, and any chosen meanwhile, is on its row. */
  async settled(): Promise<void> {
    while (this.underway.size > 0) await Promise.allSettled([...this.underway]);
  }

  private async prepare(file: File): Promise<string | null> {
    try {
      return await this.photos.downsize(await readAsDataUrl(file));
    } catch (e: unknown) {
      // Expected: the file vanished or became unreadable, or is no image that decodes.
      console.error('A chosen evidence photo could not be prepared.', e);
      return null;
    }
  }

  private track(work: Promise<void>): Promise<void> {
    const done = work.finally(() => {
      this.underway.delete(done);
      this.count.update((n) => n - 1);
    });
    this.underway.add(done);
    this.count.update((n) => n + 1);
    return done;
  }
}
