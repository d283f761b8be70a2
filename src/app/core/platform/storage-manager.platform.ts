import { Injectable } from '@angular/core';

/** The browser's storage manager (`navigator.storage`); tests replace it. */
@Injectable({ providedIn: 'root' })
export class StorageManagerPlatform {
  private get manager(): StorageManager | null {
    return typeof navigator !== 'undefined' && navigator.storage ? navigator.storage : null;
  }

  /** Whether the data is kept under storage pressure; null where the browser cannot say. */
  async persisted(): Promise<boolean | null> {
    const m = this.manager;
    return m && typeof m.persisted === 'function' ? m.persisted() : null;
  }

  /** Asks the browser to keep the data; null where it has no such request. */
  async persist(): Promise<boolean | null> {
    const m = this.manager;
    return m && typeof m.persist === 'function' ? m.persist() : null;
  }

  /** Usage and quota in bytes, or null where the browser gives no estimate. */
  async estimate(): Promise<{ usage: number; quota: number } | null> {
    const m = this.manager;
    if (!m || typeof m.estimate !== 'function') return null;
    const { usage, quota } = await m.estimate();
    return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
  }
}
