import { Injectable, inject } from '@angular/core';

import { EnvService } from '../../core/env/env.service';
import { readAsDataUrl } from '../../core/photo/photo-downsize';
import { AuthService } from '../../core/session/auth.service';
import { draftsPrefix } from '../../core/session/user-drafts';
import { LocalStore } from '../../core/store/local-store.service';
import { SerialChain } from '../../core/util/serial-chain';
import { asList, isMap } from '../model/definition-read';
import type { InspectionBody } from '../model/inspection-body';
import { isStale, type WorkingCopy } from './working-copy';

/**
 * The working copies of the MCS form: per user and per portal, under the names sign-out
 * forgets. Writes and removals run one at a time in the order asked, so a removal after a
 * save is never undone by a write that was still on its way.
 */
@Injectable({ providedIn: 'root' })
export class WorkingCopies {
  private readonly store = inject(LocalStore);
  private readonly env = inject(EnvService);
  private readonly auth = inject(AuthService);
  private readonly chain = new SerialChain();
  /** Photos already turned into data URLs, by the image source the form showed. */
  private readonly portable = new Map<string, string>();
  private swept = false;

  /** The copy of `name` that is fresh enough to offer; stale copies are dropped. */
  read(name: string): Promise<WorkingCopy | null> {
    return this.chain.run(async () => {
      const key = this.keyOf(name);
      if (key === null) return null;
      await this.sweep();
      const copy = await this.store.get<WorkingCopy>(key);
      if (copy === null) return null;
      if (!isStale(copy, Date.now())) return copy;
      await this.store.remove(key);
      return null;
    });
  }

  /** Stores `body` as the copy of `name`. */
  write(name: string, body: InspectionBody): Promise<void> {
    // Copied at once: the form goes on changing its body while this waits its turn.
    const copy = structuredClone(body);
    return this.chain.run(async () => {
      const key = this.keyOf(name);
      if (key === null) return;
      await this.portablePhotos(copy);
      await this.store.set(key, { savedAt: new Date().toISOString(), body: copy });
    });
  }

  /** Forgets the copy of `name`. */
  remove(name: string): Promise<void> {
    return this.chain.run(async () => {
      const key = this.keyOf(name);
      if (key !== null) await this.store.remove(key);
    });
  }

  private keyOf(name: string): string | null {
    const user = this.auth.session()?.user.id;
    return user === undefined ? null : this.env.scoped(`${draftsPrefix(user)}mcs:${name}`);
  }

  /** Once per run: the user's copies older than a week go. */
  private async sweep(): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    const user = this.auth.session()?.user.id;
    if (user === undefined) return;
    const keys = await this.store.keys(this.env.scoped(`${draftsPrefix(user)}mcs:`));
    const reads = await this.store.getMany(keys);
    const now = Date.now();
    for (const [i, read] of reads.entries()) {
      if (read.ok && isStale(read.value, now)) await this.store.remove(keys[i]);
    }
  }

  /**
   * An image source that lives only as long as the app's run (an object URL) would show
   * nothing after a restart: such photos are stored as data URLs.
   */
  private async portablePhotos(body: InspectionBody): Promise<void> {
    const seen = new Map<string, string>();
    for (const row of asList(body.evidence)) {
      const src = isMap(row) ? row['_photo'] : undefined;
      if (!isMap(row) || typeof src !== 'string' || src.startsWith('data:')) continue;
      let url = this.portable.get(src);
      if (url === undefined) {
        try {
          url = await readAsDataUrl(await (await fetch(src)).blob());
        } catch (error: unknown) {
          // Expected: the source was revoked or cannot be fetched; the copy keeps it as it is.
          console.error('A photo of a working copy could not be read:', error);
          url = src;
        }
      }
      seen.set(src, url);
      row['_photo'] = url;
    }
    // Only the photos the form still shows are kept.
    this.portable.clear();
    for (const [src, url] of seen) this.portable.set(src, url);
  }
}
