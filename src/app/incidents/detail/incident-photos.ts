import { Injectable, inject, signal } from '@angular/core';

import { EnvService } from '../../core/env/env.service';
import { OutboxService } from '../../core/outbox/outbox.service';
import { SentSaves } from '../../core/sync/sent-saves';
import { SyncService } from '../../core/sync/sync.service';
import { NotifierService } from '../../shared/notifier.service';
import { RecordSaveService } from '../../shared/record-save.service';

/** A photo on its way to a waiting report or to a portal incident. */
export interface PhotoFor {
  readonly photo: string;
  /** The waiting report it was taken for, until the incident it became is known. */
  readonly uuid?: string;
  /** The portal incident it goes to. */
  readonly incidentId?: unknown;
}

/** A photo that could not be stored yet: it stays on screen, with why, to be tried again. */
export interface KeptPhoto extends PhotoFor {
  readonly note: string;
}

/** The words of a photo that found neither its report nor the incident the report became. */
export const REPORT_SENT_MEANWHILE =
  'The report was sent meanwhile. Open it from the list to add the photo.';

/** The words of a photo the phone's store refused; the toast said why. */
export const PHOTO_NOT_SAVED = 'This photo is not saved on this phone yet.';

/** The toast of a follow-up stored on this phone: the message, then "It will be sent when online.". */
export function saved(message: string): string {
  return `${message} It will be sent when online.`;
}

/**
 * The photos the detail screen adds, one screen's worth: each goes into its waiting report or
 * becomes an item of its own, and one that cannot be stored stays listed in `kept`.
 */
@Injectable()
export class IncidentPhotos {
  private readonly outbox = inject(OutboxService);
  private readonly env = inject(EnvService);
  private readonly sync = inject(SyncService);
  private readonly saver = inject(RecordSaveService);
  private readonly notifier = inject(NotifierService);
  private readonly sentSaves = inject(SentSaves);
  private readonly keptPhotos = signal<readonly KeptPhoto[]>([]);

  /** Photos that could not be stored yet; they stay on screen until they are. */
  readonly kept = this.keptPhotos.asReadonly();

  /**
   * Stores a photo: in its waiting report, or, when the report has left the outbox meanwhile,
   * as a photo of the incident it became, or as a photo of a portal incident. A photo that
   * cannot be stored stays on screen with why, never dropped.
   */
  async place(photo: PhotoFor): Promise<void> {
    let incidentId = photo.incidentId;
    if (photo.uuid !== undefined && incidentId === undefined) {
      const uuid = photo.uuid;
      try {
        const key = timeKey();
        // Read, change and write in the outbox's own order: what the engine noted stays.
        const joined = await this.outbox.modify(uuid, (item) => ({
          ...item,
          photos: { ...item.photos, [key]: photo.photo },
        }));
        if (joined) {
          this.release(photo);
          this.runSync();
          void this.notifier.success(saved('Photo saved.'));
          return;
        }
      } catch (error: unknown) {
        // Expected: the store refused the write. The photo stays on screen to be tried again.
        console.error('A photo could not be added to its report:', error);
        this.keep(photo, PHOTO_NOT_SAVED);
        void this.notifier.saveFailed(error);
        return;
      }
      incidentId = await this.sentSaves.idOf(this.env.key(), uuid).catch((error: unknown) => {
        // Expected: the store could not be read; the photo then waits on screen.
        console.error('The incident of a sent report could not be read:', error);
        return null;
      });
      if (incidentId === null || incidentId === undefined) {
        this.keep(photo, REPORT_SENT_MEANWHILE);
        void this.notifier.danger(REPORT_SENT_MEANWHILE);
        return;
      }
    }
    const queued = await this.saver.queue(
      'incident_photos',
      { incident_id: incidentId },
      saved('Photo saved.'),
      { p0: photo.photo },
    );
    if (queued) this.release(photo);
    else this.keep({ photo: photo.photo, incidentId }, PHOTO_NOT_SAVED);
  }

  private keep(photo: PhotoFor, note: string): void {
    const kept: KeptPhoto = {
      photo: photo.photo,
      uuid: photo.uuid,
      incidentId: photo.incidentId,
      note,
    };
    this.keptPhotos.update((list) =>
      list.some((k) => k.photo === photo.photo)
        ? list.map((k) => (k.photo === photo.photo ? kept : k))
        : [...list, kept],
    );
  }

  private release(photo: PhotoFor): void {
    this.keptPhotos.update((list) => list.filter((k) => k.photo !== photo.photo));
  }

  private runSync(): void {
    void this.sync.syncNow().catch((error: unknown) => {
      // Expected: none; a run reports its own failures. The photo is stored whatever happens.
      console.error('A sync run could not start:', error);
    });
  }
}

/**
 * A photo key of its own for a waiting report: "p" and the time in base 36, which the form's
 * keys p0 to p5 never are. A second photo in the same millisecond takes the next one.
 */
function timeKey(): string {
  const now = Math.max(Date.now(), lastKeyAt + 1);
  lastKeyAt = now;
  return `p${now.toString(36)}`;
}
let lastKeyAt = 0;
