import { Injectable, inject, signal, type Signal } from '@angular/core';

import { RuntimePlatform } from '../platform/runtime.platform';
import { StorageManagerPlatform } from '../platform/storage-manager.platform';

/** What the browser says about the app's stored data. */
export interface StorageState {
  /** True when the browser promised not to evict the data; null where it cannot say. */
  readonly persisted: boolean | null;
  /** Bytes the app's origin uses, or null where the browser gives no estimate. */
  readonly usage: number | null;
  /** Bytes the origin may use, or null where the browser gives no estimate. */
  readonly quota: number | null;
}

const UNKNOWN: StorageState = { persisted: null, usage: null, quota: null };

/**
 * Whether the browser may evict the outbox, and how full the origin's storage is. A browser
 * clears an origin's data under storage pressure unless it was granted persistent storage, and
 * the outbox holds records that exist nowhere else, so the app asks for it once a user has
 * signed in. In the phone's shell the data is the app's own and no browser evicts it: there
 * the request is not made and `persisted` stays null.
 */
@Injectable({ providedIn: 'root' })
export class StoragePersistenceService {
  private readonly storage = inject(StorageManagerPlatform);
  private readonly platform = inject(RuntimePlatform);
  private readonly reading = signal<StorageState>(UNKNOWN);

  /**
   * The storage state as last read. A screen that shows it calls `refresh` as it opens, since
   * usage grows with every queued photo.
   */
  readonly state: Signal<StorageState> = this.reading.asReadonly();

  /** Asks for persistent storage unless it is granted already, then reads the state anew. */
  async persist(): Promise<void> {
    if (!this.platform.isNative()) {
      try {
        if ((await this.storage.persisted()) !== true) await this.storage.persist();
      } catch (e: unknown) {
        // The browser refused to answer (a private window, storage switched off): nothing to keep.
        console.error('Persistent storage could not be requested.', e);
      }
    }
    await this.refresh();
  }

  /** Reads whether the data is kept and how much of the quota it uses. */
  async refresh(): Promise<void> {
    const [persisted, estimate] = await Promise.all([
      this.platform.isNative() ? null : this.orNull(() => this.storage.persisted()),
      this.orNull(() => this.storage.estimate()),
    ]);
    this.reading.set({
      persisted,
      usage: estimate?.usage ?? null,
      quota: estimate?.quota ?? null,
    });
  }

  private async orNull<T>(ask: () => Promise<T | null>): Promise<T | null> {
    try {
      return await ask();
    } catch (e: unknown) {
      // The storage manager is there but failed (storage switched off): show what is known.
      console.error('The storage state could not be read.', e);
      return null;
    }
  }
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte count for people: "0 B", "512 KB", "3.4 MB", "12 GB" (powers of 1024). */
export function formatBytes(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 || value >= 10 ? String(Math.round(value)) : value.toFixed(1);
  return `${shown.replace(/\.0$/, '')} ${UNITS[unit]}`;
}

/** The sync screen's storage line, or null when the browser tells nothing. */
export function storageLine(state: StorageState): string | null {
  const used =
    state.usage !== null && state.quota !== null
      ? `${formatBytes(state.usage)} of ${formatBytes(state.quota)} used`
      : null;
  if (state.persisted === null) return used === null ? null : `Storage: ${used}`;
  const kept = state.persisted
    ? 'Storage: kept on this device'
    : 'Storage: the browser may clear it when space runs low';
  return used === null ? kept : `${kept} · ${used}`;
}
