import { Injectable, computed, inject, signal, type Signal } from '@angular/core';

import { EnvService } from '../env/env.service';
import { AuthService } from '../session/auth.service';
import {
  belongsTo,
  newItem,
  sameContent,
  type OutboxDraft,
  type OutboxItem,
  type OutboxPhotos,
  type RecordKind,
} from './outbox-item';
import { isPhotoRef } from './outbox-records';
import { type PortalId } from '../util/portal-id';
import { OutboxStore, outboxItemKey } from './outbox-store';
import { SerialChain } from '../util/serial-chain';
import { OpenElsewhereError, TabLockService } from './tab-lock.service';
import { LoadOnce } from '../util/load-once';

/** Payload fields the sync engine writes while it sends an item; a correction keeps them. */
const ENGINE_FIELDS = ['saved_id', 'uploaded'] as const;

/** The field messages of a refusal belong to the content refused: changed content drops them. */
function staleMessagesDropped(before: OutboxItem | undefined, item: OutboxItem): OutboxItem {
  if (item.errors === undefined || !before || sameContent(before, item)) return item;
  const { errors: _m, ...rest } = item;
  return rest;
}

/**
 * The durable queue of records waiting for the portal, for every user and environment.
 * Changes run one at a time in a serial chain; memory is published only after the store
 * took the writes. Only the tab that owns the outbox (see `TabLockService`) changes it.
 * Photos are records of their own; memory holds a small reference to each, and the bytes
 * are read only where they are shown or sent (`photo`).
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly store = inject(OutboxStore);
  private readonly env = inject(EnvService);
  private readonly lock = inject(TabLockService);
  private readonly chain = new SerialChain();
  private readonly auth = inject(AuthService);
  private readonly queue = signal<readonly OutboxItem[]>([]);
  /** The stored index as this tab last read or wrote it; unreadable items keep their place. */
  private index: readonly string[] = [];
  /** Uuids whose record the last load found missing: the next index write leaves them out. */
  private missing: ReadonlySet<string> = new Set();
  /** Whether memory holds the queue as read while this tab owned it. */
  private loaded = false;
  /** The shared read of the queue; a failed read is tried again by the next call. */
  private readonly reading = new LoadOnce(() => this.read(this.generation));
  /** Counts fresh reads; a read that a newer one overtook must not overwrite what that one set. */
  private generation = 0;
  /** The tidy that the last load started. */
  private tidying: Promise<void> = Promise.resolve();

  /** The queue, in queue order, as the store holds it. */
  readonly items: Signal<readonly OutboxItem[]> = this.queue.asReadonly();

  /**
   * The signed-in user's items of the current portal, failed ones included, in queue order;
   * none while signed out. Items of other users and other portals never reach a screen: user
   * ids are per portal, so another portal's user 7 is another person.
   */
  readonly mine: Signal<readonly OutboxItem[]> = computed(() => {
    const session = this.auth.session();
    const envKey = this.env.key();
    return session ? this.queue().filter((i) => belongsTo(i, session.user.id, envKey)) : [];
  });

  constructor() {
    this.lock.onTakeover(() => {
      // The owning tab closed: what this tab holds is stale, so read the queue afresh.
      this.loaded = false;
      this.reading.reset();
      this.generation += 1;
      this.load().catch((e: unknown) => {
        // The store failed on the takeover read; the next add or remove tries again.
        console.error('The outbox could not be loaded.', e);
      });
    });
  }

  /** Reads the queue once per run; a failed read is tried again by the next call. */
  load(): Promise<void> {
    return this.reading.load();
  }

  /** Queues a new pending record of `userId` in the current environment; gives it once stored. */
  add(
    kind: RecordKind,
    userId: PortalId,
    payload: Record<string, unknown>,
    photos?: OutboxPhotos,
  ): Promise<OutboxItem> {
    return this.chain.run(async () => {
      await this.loadAsOwner();
      const now = new Date().toISOString();
      const draft = newItem(
        crypto.randomUUID(),
        kind,
        userId,
        this.env.key(),
        payload,
        photos,
        now,
      );
      const item = await this.writeNew(draft);
      this.queue.set([...this.queue(), item]);
      return item;
    });
  }

  /**
   * Queues an item exactly as given, its uuid included (records carried over from another
   * phone, which the portal knows by that uuid). Gives the item as stored, or null, writing
   * nothing, when an item of that uuid is queued already, readable or not.
   */
  restore(draft: OutboxDraft): Promise<OutboxItem | null> {
    return this.chain.run(async () => {
      await this.loadAsOwner();
      const base = await this.baseIndex();
      if (base.includes(draft.uuid) || this.queue().some((i) => i.uuid === draft.uuid)) {
        return null;
      }
      const item = await this.writeNew(draft, base);
      this.queue.set([...this.queue(), item]);
      return item;
    });
  }

  /** Replaces the stored and listed item of the same uuid. */
  update(item: OutboxDraft): Promise<void> {
    return this.chain.run(async () => {
      await this.own();
      await this.replace(item);
    });
  }

  /**
   * Changes one item by `change`, given the item as the changes before left it; gives the result.
   * Photos the change gives as text or bytes are stored; the ones it keeps stay as they are.
   */
  modify(uuid: string, change: (item: OutboxItem) => OutboxDraft): Promise<OutboxItem | undefined> {
    return this.chain.run(async () => {
      await this.own();
      const current = this.queue().find((i) => i.uuid === uuid);
      if (!current) return undefined;
      return this.replace({ ...change(current), uuid });
    });
  }

  /**
   * Puts corrected content in place of a refused item, `seen` as its form opened it: the same
   * uuid (so the portal knows it by the same "client_uuid") and place in the queue, "pending",
   * no attempts, the refusal gone. What the engine wrote into the payload ("saved_id",
   * "uploaded") stays, so nothing already on the portal goes twice. Gives undefined and writes
   * nothing when the item left the queue, is no longer refused or changed since `seen`: it was
   * sent or changed elsewhere, and that must not be overwritten.
   */
  replaceRefused(
    seen: OutboxItem,
    payload: Record<string, unknown>,
    photos?: OutboxPhotos,
  ): Promise<OutboxItem | undefined> {
    return this.chain.run(async () => {
      await this.own();
      const current = this.queue().find((i) => i.uuid === seen.uuid);
      if (current?.status !== 'failed' || !sameContent(current, seen)) return undefined;
      const { photos: _p, lastError: _e, errors: _m, refusedFor: _c, ...rest } = current;
      const kept: Record<string, unknown> = {};
      for (const key of ENGINE_FIELDS) {
        if (key in current.payload) kept[key] = current.payload[key];
      }
      const draft: OutboxDraft = {
        ...rest,
        status: 'pending',
        attempts: 0,
        payload: { ...payload, ...kept },
      };
      return this.replace(photos && Object.keys(photos).length > 0 ? { ...draft, photos } : draft);
    });
  }

  /** Drops the item from the queue. */
  remove(uuid: string): Promise<void> {
    return this.chain.run(async () => {
      await this.loadAsOwner();
      await this.drop(uuid);
    });
  }

  /**
   * Drops the item the sync engine sent, unless it changed while it was being sent.
   * Gives true when it is gone, false when the changed item stays for the next run.
   */
  removeSent(sent: OutboxItem): Promise<boolean> {
    return this.chain.run(async () => {
      await this.own();
      const current = this.queue().find((i) => i.uuid === sent.uuid);
      if (!current) return true;
      if (!sameContent(current, sent)) return false;
      await this.drop(current.uuid);
      return true;
    });
  }

  /** Whether two items carry the same content (body, status and photos). */
  sameContent(a: OutboxItem, b: OutboxItem): boolean {
    return sameContent(a, b);
  }

  /**
   * The bytes of one queued photo, read when a screen shows it or the engine sends it; none
   * when the item has no photo of that key or its stored text is no photo. Screens read queued
   * photos only through here, never from `item.photos` itself.
   */
  async photo(item: OutboxItem, key: string): Promise<Blob | undefined> {
    const ref = item.photos?.[key];
    if (!isPhotoRef(ref)) return undefined;
    const bytes = await this.store.readPhoto(ref, key);
    if (bytes) return bytes;
    // Retaken since `item` was read, and the record it named deleted: the photo as it is now.
    const now = this.queue().find((i) => i.uuid === item.uuid)?.photos?.[key];
    return now && now.record !== ref.record ? this.store.readPhoto(now, key) : undefined;
  }

  /** The items of that user in the current environment, in queue order. */
  forUser(userId: PortalId): OutboxItem[] {
    const envKey = this.env.key();
    return this.queue().filter((i) => belongsTo(i, userId, envKey));
  }

  private async read(generation: number): Promise<void> {
    await Promise.all([this.lock.claim(), this.env.load()]);
    // Another tab owns the queue and rewrites it: read nothing that would go stale here.
    if (this.lock.owner() !== true || generation !== this.generation) return;
    const uuids = [...new Set(await this.store.readIndex())];
    const reads = await this.store.readItems(uuids);
    if (generation !== this.generation) return;
    const items: OutboxItem[] = [];
    const index: string[] = [];
    const missing = new Set<string>();
    for (const read of reads) {
      if (read.state === 'missing') {
        missing.add(read.uuid);
        continue;
      }
      // An unreadable item keeps its place, so that the next index write does not orphan it.
      index.push(read.uuid);
      if (read.state === 'found') items.push(read.item);
      else console.error(`Outbox item ${read.uuid} is unreadable; it stays queued.`, read.error);
    }
    this.index = index;
    this.missing = missing;
    this.loaded = true;
    this.queue.set(items);
    await this.adoptStranded(generation);
    const inline = reads.filter((r) => r.state === 'found' && r.inline).map((r) => r.uuid);
    // In the chain but not awaited: the screens need not wait for old photos to move.
    this.tidying = this.chain
      .run(() => this.tidy(generation, inline))
      .catch((e: unknown) => {
        // The store refused a read or a delete: what is left is tried again at the next start.
        console.error('The stored outbox could not be tidied.', e);
      });
  }

  /** Settles once the tidy that the last load started is done (photos moved, leftovers gone). */
  tidied(): Promise<void> {
    return this.tidying;
  }

  /**
   * After a load: moves the photos of items stored with them inline into records of their own,
   * then deletes what no queued item needs any more (the leftovers of writes cut off). An item
   * that cannot be moved stays readable as it was, and is tried again at the next start.
   */
  private async tidy(generation: number, inline: readonly string[]): Promise<void> {
    for (const uuid of inline) {
      if (generation !== this.generation || this.lock.owner() !== true) return;
      const item = this.queue().find((i) => i.uuid === uuid);
      const own = outboxItemKey(uuid);
      if (!item || !Object.values(item.photos ?? {}).some((r) => r.record === own)) continue;
      try {
        await this.replace(item);
      } catch (e) {
        // A full disk or a failed write: the item keeps its photos as text, and is read so.
        console.error(`The photos of outbox item ${uuid} stay in their old form for now.`, e);
      }
    }
    // Without the lock another tab may be between the writes of an add: leave its records be.
    if (generation !== this.generation || !this.lock.exclusive || this.lock.owner() !== true) {
      return;
    }
    await this.store.deleteRecords(await this.store.strays(this.index, this.queue()));
  }

  /**
   * Moves into the queue the records that a start without IndexedDB queued in the fallback
   * storage, after the ones here; they would never show or go otherwise. A failure leaves them
   * where they are for the next start.
   */
  private async adoptStranded(generation: number): Promise<void> {
    try {
      const stranded = await this.store.stranded();
      if (!stranded || generation !== this.generation) return;
      const known = new Set(this.index);
      const fresh: OutboxItem[] = [];
      // Each record (its photos first) before the index that names it, as for a new item.
      for (const draft of stranded.items.filter((i) => !known.has(i.uuid))) {
        const { item } = await this.writePhotos(draft);
        await this.store.writeItem(item);
        fresh.push(item);
      }
      if (fresh.length > 0) {
        await this.writeIndex([...(await this.baseIndex()), ...fresh.map((i) => i.uuid)]);
        this.queue.set([...this.queue(), ...fresh]);
      }
      await stranded.release(stranded.items.map((i) => i.uuid));
    } catch (e) {
      // The fallback storage or the store refused: the records wait there for the next start.
      console.error('Records left in the fallback storage could not be moved back yet.', e);
    }
  }

  private async own(): Promise<void> {
    await this.lock.claim();
    if (this.lock.owner() !== true) throw new OpenElsewhereError();
  }

  // Index writes need memory that was read while owning the queue, never a stale copy.
  private async loadAsOwner(): Promise<void> {
    await this.own();
    await this.load();
    // A takeover between the two awaits started a fresh read: wait for that one too.
    if (!this.loaded) await this.load();
    if (this.lock.owner() !== true || !this.loaded) throw new OpenElsewhereError();
  }

  private async baseIndex(): Promise<readonly string[]> {
    if (this.lock.exclusive) return this.index;
    // No lock keeps other tabs out: start from the index as stored now, so that the records
    // another tab queued stay named in it.
    const stored = await this.store.readIndex();
    return stored.filter((u) => !this.missing.has(u));
  }

  private async writeIndex(index: readonly string[]): Promise<void> {
    // A base rebuilt from the records already names the record just written.
    const unique = [...new Set(index)];
    await this.store.writeIndex(unique);
    this.index = unique;
  }

  /**
   * Writes the draft's new photo records, while their hashes are worked out; gives the item
   * that names them and the keys written. Photos `before` (the item as stored) holds already
   * keep their records. A failed write takes its records back, as far as
   * the store lets it; what is left no item names, and the next start deletes it.
   */
  private async writePhotos(
    draft: OutboxDraft,
    before?: OutboxItem,
  ): Promise<{ item: OutboxItem; written: string[] }> {
    const { records, item } = await this.store.prepare(draft, Object.values(before?.photos ?? {}));
    const written = records.map(([k]) => k);
    try {
      const [, named] = await Promise.all([this.store.writePhotos(records), item]);
      return { item: named, written };
    } catch (e) {
      await this.forget(written);
      throw e;
    }
  }

  /**
   * Writes a new item: its photo records, then its record, then the index, so that nothing
   * stored names what is not. A failed write takes back the writes before it.
   */
  private async writeNew(draft: OutboxDraft, base?: readonly string[]): Promise<OutboxItem> {
    const { item, written } = await this.writePhotos(draft);
    try {
      await this.store.writeItem(item);
      await this.writeIndex([...(base ?? (await this.baseIndex())), item.uuid]);
      return item;
    } catch (e) {
      await this.forget([outboxItemKey(item.uuid), ...written]);
      throw e;
    }
  }

  /**
   * Writes a changed item over the listed one: new photo records first, then the record, then
   * memory; photo records it no longer names go last. Gives the item as stored.
   */
  private async replace(draft: OutboxDraft): Promise<OutboxItem> {
    const before = this.queue().find((i) => i.uuid === draft.uuid);
    const { item: named, written } = await this.writePhotos(draft, before);
    const item = staleMessagesDropped(before, named);
    try {
      await this.store.writeItem(item);
    } catch (e) {
      await this.forget(written);
      throw e;
    }
    this.queue.set(this.queue().map((i) => (i.uuid === item.uuid ? item : i)));
    await this.forget(this.store.unusedPhotos(before, item));
    return item;
  }

  // The index before the record, so that the index never names an item that is not stored.
  private async drop(uuid: string): Promise<void> {
    const item = this.queue().find((i) => i.uuid === uuid);
    await this.writeIndex((await this.baseIndex()).filter((u) => u !== uuid));
    // The stored queue no longer names the item: memory follows it even if the delete fails,
    // or a later change would write the record again and the engine send it once more.
    this.queue.set(this.queue().filter((i) => i.uuid !== uuid));
    await this.store.deleteItem(uuid);
    // Its photos after it, so that no stored item names a photo that is gone.
    await this.forget(this.store.unusedPhotos(item, undefined));
  }

  /** Deletes records no stored item names; a failure leaves them for the next start. */
  private async forget(keys: readonly string[]): Promise<void> {
    try {
      await this.store.deleteRecords(keys);
    } catch (e) {
      // The store refused the delete: the next start's tidy finds and deletes them.
      console.error('Outbox records no item names could not be deleted yet.', e);
    }
  }
}
