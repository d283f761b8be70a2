import { Injectable, InjectionToken, inject } from '@angular/core';
import { unwrap, wrap, type IDBPDatabase } from 'idb';
import { LoadOnce } from '../util/load-once';

/** Name of the app's durable store; the key-value object store inside it is "kv". */
export const STORE_NAME = 'ostrel_quelvar';
const KV = 'kv';

/** Where the store keeps its values; chosen once, when the store first opens. */
export interface StoreBackend {
  readonly kind: 'indexeddb' | 'localstorage';
  get(key: string): Promise<unknown>;
  getMany(keys: readonly string[]): Promise<StoreRead[]>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** One value of a batch read: the value (null when missing), or the failure of that one read. */
export type StoreRead = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The IndexedDB factory to open (tests pass a fresh fake one); null when the platform has none. */
export const INDEXED_DB = new InjectionToken<IDBFactory | null>('INDEXED_DB', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? null : indexedDB),
});

/** The text key-value storage used when IndexedDB cannot be opened. */
export const TEXT_STORAGE = new InjectionToken<Storage | null>('TEXT_STORAGE', {
  providedIn: 'root',
  factory: () => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      // Some privacy modes throw on the mere access of localStorage.
      return null;
    }
  },
});

/**
 * The app's durable key-value store of structured values. Missing keys read as null.
 * Every write asks for strict durability, so a record the screen calls saved is on disk.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly idbFactory = inject(INDEXED_DB);
  private readonly textStorage = inject(TEXT_STORAGE);
  // Neither backend opened: the next caller tries again rather than inherit that failure.
  private readonly opening = new LoadOnce(() => this.open());

  /** The value stored under `key`, or null. */
  async get<T = unknown>(key: string): Promise<T | null> {
    const v = await (await this.backend()).get(key);
    return (v ?? null) as T | null;
  }

  /** The values of many keys in one read; each read succeeds or fails on its own. */
  async getMany(keys: readonly string[]): Promise<StoreRead[]> {
    return (await this.backend()).getMany(keys);
  }

  /** Stores `value` under `key`, replacing what was there; resolves once it is on disk. */
  async set(key: string, value: unknown): Promise<void> {
    await (await this.backend()).set(key, value);
  }

  /** Deletes `key`; removing a missing key is no error. */
  async remove(key: string): Promise<void> {
    await (await this.backend()).remove(key);
  }

  /** Which backend the store chose (opens the store if needed). */
  async kind(): Promise<StoreBackend['kind']> {
    return (await this.backend()).kind;
  }

  private backend(): Promise<StoreBackend> {
    return this.opening.load();
  }

  private async open(): Promise<StoreBackend> {
    if (this.idbFactory) {
      try {
        return await openIndexedDb(this.idbFactory);
      } catch (e) {
        // IndexedDB refused to open (private mode, a broken profile): fall back to text storage.
        console.error('IndexedDB could not be opened; using localStorage.', e);
      }
    }
    if (!this.textStorage) throw new Error('This browser offers no storage for the app.');
    return textBackend(this.textStorage);
  }
}

async function openIndexedDb(factory: IDBFactory): Promise<StoreBackend> {
  const request = factory.open(STORE_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(KV)) request.result.createObjectStore(KV);
  };
  const db = (await wrap(request)) as unknown as IDBPDatabase;
  // A newer version of the app in another tab wants to upgrade: let it, rather than block it.
  db.addEventListener('versionchange', () => db.close());
  return idbBackend(db);
}

function idbBackend(db: IDBPDatabase): StoreBackend {
  return {
    kind: 'indexeddb',
    get: (key) => db.get(KV, key),
    getMany: (keys) => readMany(db, keys),
    async set(key, value) {
      const tx = db.transaction(KV, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put(value, key), tx.done]);
    },
    async remove(key) {
      const tx = db.transaction(KV, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.delete(key), tx.done]);
    },
  };
}

/** Reads every key in one transaction; a failed read is reported and does not abort the rest. */
function readMany(db: IDBPDatabase, keys: readonly string[]): Promise<StoreRead[]> {
  if (keys.length === 0) return Promise.resolve([]);
  const store = unwrap(db.transaction(KV, 'readonly').objectStore(KV));
  return Promise.all(
    keys.map(
      (k) =>
        new Promise<StoreRead>((resolve) => {
          const req = store.get(k);
          req.onsuccess = () => resolve({ ok: true, value: req.result ?? null });
          req.onerror = (ev) => {
            // One unreadable value must not abort the transaction and fail every other read.
            ev.preventDefault();
            resolve({ ok: false, error: req.error });
          };
        }),
    ),
  );
}

function textBackend(storage: Storage): StoreBackend {
  const read = (key: string): unknown => {
    const text = storage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  };
  return {
    kind: 'localstorage',
    get: async (key) => read(key),
    getMany: async (keys) =>
      keys.map((k): StoreRead => {
        try {
          return { ok: true, value: read(k) };
        } catch (error) {
          // A value that is not JSON any more (edited or truncated): report it for this key alone.
          return { ok: false, error };
        }
      }),
    // setItem throws QuotaExceededError when full: the caller's operation fails with it.
    set: async (key, value) => storage.setItem(key, JSON.stringify(value)),
    remove: async (key) => storage.removeItem(key),
  };
}
