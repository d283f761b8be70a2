import { Injectable, inject } from '@angular/core';

import { EnvService } from '../../core/env/env.service';
import { readAsDataUrl } from '../../core/photo/photo-downsize';
import { AuthService } from '../../core/session/auth.service';
import { draftsPrefix } from '../../core/session/user-drafts';
import { LocalStore } from '../../core/store/local-store.service';
import { SentSaves } from '../../core/sync/sent-saves';
import { samePortalId } from '../../core/util/portal-id';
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
  private readonly sent = inject(SentSaves);
  private readonly chain = new SerialChain();
  /** Photos already turned into data URLs, by the image source the form showed. */
  private readonly portable = new Map<string, string>();
  private swept = false;

  /**
   * The copy of `name` that is fresh enough to offer; stale copies are dropped. When there is
   * none, a copy kept under one of `aliases`, or of a new inspection whose save the engine has
   * sent as this portal inspection, is the one: it is renamed `name` and given.
   */
  read(name: string, aliases: readonly string[] = []): Promise<WorkingCopy | null> {
    return this.chain.run(async () => {
      const key = this.keyOf(name);
      if (key === null) return null;
      await this.sweep();
      const own = await this.fresh(key);
      if (own) return own;
      const others = aliases.map((a) => this.keyOf(a)).filter((k): k is string => k !== null);
      for (const other of [...others, ...(await this.sentAs(name))]) {
        const copy = await this.fresh(other);
        if (!copy) continue;
        await this.move(other, key, copy);
        return copy;
      }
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

  /** The copy under `key` when it is fresh; a stale one goes. */
  private async fresh(key: string): Promise<WorkingCopy | null> {
    const copy = await this.store.get<WorkingCopy>(key);
    if (copy === null) return null;
    if (!isStale(copy, Date.now())) return copy;
    await this.store.remove(key);
    return null;
  }

  /** Written under the new name before the old one goes, so a failure loses nothing. */
  private async move(from: string, to: string, copy: WorkingCopy): Promise<void> {
    await this.store.set(to, copy);
    await this.store.remove(from);
  }

  /**
   * The keys of this user's copies of new inspections ("u" and the item's uuid) whose save
   * the engine sent as the portal inspection that `name` ("s" and its id) names.
   */
  private async sentAs(name: string): Promise<string[]> {
    const id = /^s(.+)$/.exec(name)?.[1];
    const prefix = this.keyOf('u');
    if (id === undefined || prefix === null) return [];
    const found: string[] = [];
    for (const key of await this.store.keys(prefix)) {
      const sentId = await this.sent.idOf(this.env.key(), key.slice(prefix.length));
      if (samePortalId(sentId, id)) found.push(key);
    }
    return found;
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
    const newOnes = this.keyOf('u');
    for (const [i, read] of reads.entries()) {
      if (!read.ok) continue;
      if (isStale(read.value, now)) await this.store.remove(keys[i]);
      else if (newOnes !== null && keys[i].startsWith(newOnes)) {
        await this.renameSent(keys[i], keys[i].slice(newOnes.length), read.value as WorkingCopy);
      }
    }
  }

  /**
   * A copy of a new inspection whose save the engine has sent goes under the portal
   * inspection's name while the id is still known, so the record's form finds it later.
   */
  private async renameSent(key: string, uuid: string, copy: WorkingCopy): Promise<void> {
    const id = await this.sent.idOf(this.env.key(), uuid);
    const to = id === null || id === undefined ? null : this.keyOf(`s${String(id)}`);
    // A copy under the portal inspection's name is work on its record, made after the send.
    if (to === null || (await this.store.get(to)) !== null) return;
    await this.move(key, to, copy);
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
