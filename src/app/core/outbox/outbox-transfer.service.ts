import { Injectable, inject } from '@angular/core';

import { AuthService } from '../session/auth.service';
import { EnvService } from '../env/env.service';
import { FileSavePlatform } from '../platform/file-save.platform';
import { OutboxService } from './outbox.service';
import {
  TransferError,
  buildTransfer,
  importSummary,
  newRecords,
  notAPicture,
  readTransfer,
  transferFileName,
} from './outbox-transfer';
import { decodesAsPicture } from '../photo/photo-downsize';
import { SentSaves } from '../sync/sent-saves';
import { SyncService } from '../sync/sync.service';
import { blobToDataUrl } from '../util/data-url';
import type { OutboxDraft, OutboxItem } from './outbox-item';

/**
 * Carries the signed-in user's unsent records of the current portal out of the outbox as one
 * file, and back into an outbox, so that records on a phone whose sync keeps failing can be
 * sent from another. Each method gives the sentence that tells the user what happened, or
 * rejects with a `TransferError` whose message says why nothing (or not all) was done.
 */
@Injectable({ providedIn: 'root' })
export class OutboxTransferService {
  private readonly auth = inject(AuthService);
  private readonly env = inject(EnvService);
  private readonly outbox = inject(OutboxService);
  private readonly sync = inject(SyncService);
  private readonly sentSaves = inject(SentSaves);
  private readonly files = inject(FileSavePlatform);

  /** Saves every waiting and refused record of this user and portal, photos included. */
  async exportUnsent(): Promise<string> {
    const user = this.signedInUser();
    await this.outbox.load();
    const items = this.outbox.forUser(user.id);
    if (items.length === 0) throw new TransferError('Nothing is waiting to be sent.');
    const file = buildTransfer(await this.withPhotoTexts(items), this.env.current, user);
    const name = transferFileName(file);
    await this.files.save(name, JSON.stringify(file));
    return `Saved ${items.length} record${items.length === 1 ? '' : 's'} as ${name}.`;
  }

  /**
   * Queues the records of an exported file with their own uuids, skipping every one this
   * phone holds already or has sent since, then asks for a sync run. Refuses a file of
   * another portal or user.
   */
  async importFrom(file: Blob): Promise<string> {
    const user = this.signedInUser();
    const text = await file.text();
    const items = readTransfer(text, this.env.current, user.id);
    await decodablePhotos(items);
    await this.outbox.load();
    const { fresh: unqueued, skipped } = newRecords(
      items,
      new Set(this.outbox.items().map((i) => i.uuid)),
    );
    // Sent again, the file's older content of an inspection would be saved over what the
    // officer saved since (a repeated create is answered with the record as it is now).
    const sent = await this.sentSaves.sentOf(
      this.env.key(),
      unqueued.map((i) => i.uuid),
    );
    const fresh = unqueued.filter((i) => !sent.has(i.uuid));
    let added = 0;
    let already = skipped;
    for (const item of fresh) {
      try {
        if (await this.outbox.restore(item)) added += 1;
        else already += 1;
      } catch (e) {
        // The store refused a write: what went in stays, and a second import adds the rest.
        console.error('An imported record could not be stored.', e);
        if (added > 0) void this.sync.syncNow();
        throw new TransferError(
          added === 0
            ? 'The records could not be stored on this phone. Nothing was imported.'
            : `Imported ${added} of ${items.length} records; the rest could not be stored on ` +
                'this phone. Import the file again to add them.',
        );
      }
    }
    if (added > 0) void this.sync.syncNow();
    return importSummary(added, already, sent.size);
  }

  /** The items with their photos as data URL text, the form the file has always carried. */
  private async withPhotoTexts(items: readonly OutboxItem[]): Promise<OutboxDraft[]> {
    const out: OutboxDraft[] = [];
    for (const item of items) {
      if (!item.photos) {
        out.push(item);
        continue;
      }
      const photos: Record<string, string> = {};
      for (const key of Object.keys(item.photos)) {
        const bytes = await this.outbox.photo(item, key);
        if (!bytes) {
          throw new TransferError(
            'A photo of a waiting record could not be read on this phone. Nothing was saved.',
          );
        }
        photos[key] = await blobToDataUrl(bytes);
      }
      out.push({ ...item, photos });
    }
    return out;
  }

  private signedInUser(): { id: string | number; name: string; email: string } {
    const session = this.auth.session();
    if (!session) throw new TransferError('Sign in first.');
    return session.user;
  }
}

/**
 * Refuses the file when a photo of it does not decode as a picture, as the camera path decodes
 * a chosen one; the portal would refuse it at the record's send.
 */
async function decodablePhotos(items: readonly OutboxDraft[]): Promise<void> {
  for (const [i, item] of items.entries()) {
    for (const photo of Object.values(item.photos ?? {})) {
      if (typeof photo === 'string' && (await decodesAsPicture(photo)) === false) {
        throw notAPicture(i + 1);
      }
    }
  }
}
