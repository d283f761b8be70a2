import { Injectable, inject } from '@angular/core';

import { defaultEnvKey } from '../../../environments/environment';
import { scopedKey } from '../env/env.service';
import { LocalStore } from '../store/local-store.service';
import { isRecord } from '../util/record';
import { SerialChain } from '../util/serial-chain';

/** Per-portal storage name of the record of sent inspection saves. */
export const SENT_SAVES_KEY = 'sync:sent-saves';

/** How long a sent save is remembered: longer than a form stays open on its waiting item. */
export const SENT_SAVES_KEPT_MS = 3 * 24 * 60 * 60 * 1000;

interface Entry {
  readonly id: unknown;
  readonly at: number;
}

/**
 * The portal id each "mcs_save" and "incident" item received, kept a few days after the item
 * left the outbox. A form opened on a waiting item may be saved after the engine sent and
 * removed it: the save then changes the inspection the item created instead of making a second
 * one, and a photo taken for a waiting report goes to the incident it became. An import of an
 * export made before the send leaves those items out.
 */
@Injectable({ providedIn: 'root' })
export class SentSaves {
  private readonly store = inject(LocalStore);
  private readonly chain = new SerialChain();

  /** Notes that the item `uuid` of portal `env` was saved as the portal record `id`. */
  note(env: string | undefined, uuid: string, id: unknown, now = Date.now()): Promise<void> {
    return this.chain.run(async () => {
      const key = scopedKey(SENT_SAVES_KEY, env ?? defaultEnvKey);
      const kept = await this.read(key);
      const next: Record<string, Entry> = {};
      // Old entries go as new ones come, so the record stays small.
      for (const [u, e] of Object.entries(kept)) if (now - e.at < SENT_SAVES_KEPT_MS) next[u] = e;
      next[uuid] = { id, at: now };
      await this.store.set(key, next);
    });
  }

  /** The portal id the item `uuid` of portal `env` received, or null when none is known. */
  async idOf(env: string | undefined, uuid: string, now = Date.now()): Promise<unknown> {
    const kept = await this.read(scopedKey(SENT_SAVES_KEY, env ?? defaultEnvKey));
    const entry = kept[uuid];
    return entry && now - entry.at < SENT_SAVES_KEPT_MS ? entry.id : null;
  }

  /** Which of `uuids` of portal `env` are known to have been saved on the portal. */
  async sentOf(
    env: string | undefined,
    uuids: readonly string[],
    now = Date.now(),
  ): Promise<Set<string>> {
    const kept = await this.read(scopedKey(SENT_SAVES_KEY, env ?? defaultEnvKey));
    return new Set(
      uuids.filter((u) => Object.hasOwn(kept, u) && now - kept[u].at < SENT_SAVES_KEPT_MS),
    );
  }

  private async read(key: string): Promise<Record<string, Entry>> {
    const value = await this.store.get<unknown>(key);
    if (!isRecord(value)) return {};
    const out: Record<string, Entry> = {};
    for (const [u, e] of Object.entries(value)) {
      if (isRecord(e) && typeof e['at'] === 'number') out[u] = { id: e['id'], at: e['at'] };
    }
    return out;
  }
}
