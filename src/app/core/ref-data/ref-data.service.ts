import { Injectable, inject, signal, type Signal } from '@angular/core';

import { EnvService } from '../env/env.service';
import { LocalStore } from '../store/local-store.service';
import { OpenElsewhereError, TabLockService } from '../outbox/tab-lock.service';
import {
  cacheOfAnswer,
  emptyRefData,
  overlayRefData,
  withInspection,
  withoutInspection,
  type PortalRecord,
  type RefData,
} from './ref-data';
import { LoadOnce } from '../util/load-once';
import { samePortalId, type PortalId } from '../util/portal-id';
import { SerialChain } from '../util/serial-chain';

/** Per-environment storage name of the cache. */
export const REFDATA_KEY = 'refdata';
/** Per-portal id of the last user who signed in there: whose the cache of that portal is. */
export const LAST_USER_KEY = 'last-user-id';

/** The portal's reference data as last fetched, per environment; screens read only this. */
@Injectable({ providedIn: 'root' })
export class RefDataService {
  private readonly store = inject(LocalStore);
  private readonly env = inject(EnvService);
  private readonly lock = inject(TabLockService);
  private readonly cached = signal<RefData>(emptyRefData);
  // A failed read leaves `emptyRefData` and is forgotten: a later call tries again.
  private readonly cache = new LoadOnce(() => this.read(false));
  private readonly chain = new SerialChain();
  // Bumped on every publish, so a read that started before a write cannot publish over it.
  private generation = 0;

  /** The current cache. */
  readonly data: Signal<RefData> = this.cached.asReadonly();

  /** True once a bootstrap has been stored. */
  get hasData(): boolean {
    return this.data().fetchedAt !== '';
  }

  /** Reads the cache once per run; later calls share that read. */
  load(): Promise<void> {
    return this.cache.load();
  }

  /**
   * Reads the current environment's record again, after a sign-in switched the portal, so that no
   * screen offers the previous portal's ports and vessels. Never fails: an unreadable record
   * leaves the cache empty rather than another portal's.
   */
  async reload(): Promise<void> {
    const started = this.generation;
    try {
      await this.read(true);
    } catch (e) {
      // The store could not be read: show nothing rather than the other portal's lists.
      console.error('The cached reference data could not be read.', e);
      if (this.generation === started) this.publish(emptyRefData);
    }
    this.cache.settle();
  }

  /** The portal's tag of the bootstrap the cache holds; null with no cache or no tag. */
  get bootstrapTag(): string | null {
    return this.hasData ? (this.data().bootstrapTag ?? null) : null;
  }

  /**
   * Stores a new bootstrap (its account fields are dropped) with "fetchedAt" now, and the
   * portal's `tag` for it when it sent one.
   */
  replace(answer: unknown, tag: string | null = null): Promise<void> {
    return this.write(cacheOfAnswer(answer, tag, new Date().toISOString()));
  }

  /**
   * The portal said the bootstrap of `tag` is still current: the cache stays and "fetchedAt"
   * becomes now. Gives false, storing nothing, when the cache no longer holds that answer.
   */
  confirm(tag: string): Promise<boolean> {
    return this.chain.run(async () => {
      if (this.bootstrapTag !== tag) return false;
      await this.put({ ...this.data(), fetchedAt: new Date().toISOString() });
      return true;
    });
  }

  /** Puts the portal's latest copy of an inspection first in the MCS pack; nothing without one. */
  upsertMcsInspection(record: PortalRecord): Promise<void> {
    return this.serial(async () => {
      const next = withInspection(this.data(), record);
      if (next) await this.put(next);
    });
  }

  /** Takes the inspection of `id` out of the MCS pack; nothing without one. */
  removeMcsInspection(id: unknown): Promise<void> {
    return this.serial(async () => {
      const next = withoutInspection(this.data(), id);
      if (next) await this.put(next);
    });
  }

  /** Stores a whole record, then publishes it. */
  write(record: RefData): Promise<void> {
    return this.serial(() => this.put(record));
  }

  /**
   * Makes the current portal's cache `userId`'s: another person's cache goes, and this user is
   * kept as the portal's last one. The same person signing in again keeps the cache.
   */
  claimFor(userId: PortalId): Promise<void> {
    return this.serial(async () => {
      this.acting();
      await this.env.load();
      const key = this.env.scoped(LAST_USER_KEY);
      const last = await this.store.get<PortalId>(key);
      if (last !== null && !samePortalId(last, userId)) {
        await this.store.remove(this.env.scoped(REFDATA_KEY));
        this.publish(emptyRefData);
      }
      await this.store.set(key, userId);
    });
  }

  /** Forgets the current environment's cache. */
  clear(): Promise<void> {
    return this.serial(async () => {
      this.acting();
      await this.env.load();
      await this.store.remove(this.env.scoped(REFDATA_KEY));
      this.publish(emptyRefData);
    });
  }

  /** Publishes the stored record; with nothing stored, `emptyRefData` when `orEmpty`. */
  private async read(orEmpty: boolean): Promise<void> {
    const started = this.generation;
    await this.env.load();
    const stored = await this.store.get<unknown>(this.env.scoped(REFDATA_KEY));
    if (this.generation !== started) return;
    if (stored !== null) this.publish(overlayRefData(stored));
    else if (orEmpty) this.publish(emptyRefData);
  }

  private async put(record: RefData): Promise<void> {
    this.acting();
    await this.env.load();
    await this.store.set(this.env.scoped(REFDATA_KEY), record);
    this.publish(record);
  }

  // Only the tab that owns the outbox writes: another tab may hold another officer's cache.
  private acting(): void {
    if (this.lock.owner() === false) throw new OpenElsewhereError();
  }

  private publish(record: RefData): void {
    this.generation++;
    this.cached.set(record);
  }

  // One change at a time, so an upsert never starts from a record that a replace is overwriting.
  private serial(step: () => Promise<void>): Promise<void> {
    return this.chain.run(step);
  }
}
