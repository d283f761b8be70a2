import { Injectable, InjectionToken, inject, signal, type Signal } from '@angular/core';
import { unwrap, wrap, type IDBPDatabase } from 'idb';
import { LoadOnce } from '../util/load-once';

/** Name of the app's durable store; the key-value object store inside it is "kv". */
export const STORE_NAME = 'ostrel_quelvar';
const KV = 'kv';

/** Text-storage key that remembers IndexedDB has opened on this device. */
export const BACKEND_MARK_KEY = 'ostrel_quelvar:backend';

/** What the app shows when the store cannot be opened although it worked before. */
export const STORE_UNAVAILABLE_MESSAGE =
  "The phone's storage could not be opened. Close the app and open it again.";

/** IndexedDB worked on this device before and now fails to open: nothing else may stand in. */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
  constructor(override readonly cause?: unknown) {
    super(STORE_UNAVAILABLE_MESSAGE);
  }
}

/** A batch read cut off by the browser closing the connection; the read goes again. */
class StoreClosedError extends Error {
  override readonly name = 'StoreClosedError';
  constructor() {
    super('The browser closed the store while it was read.');
  }
}

/** Where the store keeps its values; chosen once, when the store first opens. */
export interface StoreBackend {
  readonly kind: 'indexeddb' | 'localstorage';
  get(key: string): Promise<unknown>;
  getMany(keys: readonly string[]): Promise<StoreRead[]>;
  /** Every stored key that starts with `prefix`. */
  keys(prefix: string): Promise<string[]>;
  set(key: string, value: unknown): Promise<void>;
  /** Stores every entry in one write (one transaction where the backend has them). */
  setMany(entries: readonly (readonly [string, unknown])[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Deletes every key in one write (one transaction where the backend has them). */
  removeMany(keys: readonly string[]): Promise<void>;
  /** Whether the browser has closed the backend under the app; only IndexedDB's can be. */
  closed?(): boolean;
}

/** One value of a batch read: the value (null when missing), or the failure of that one read. */
export type StoreRead = { ok: true; value: unknown } | { ok: false; error: unknown };

/** The IndexedDB factory to open (tests pass a fresh fake one); null when the platform has none. */
export const INDEXED_DB = new InjectionToken<IDBFactory | null>('INDEXED_DB', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? null : indexedDB),
});

/** Pauses before each new try to open IndexedDB once it has worked on this device. */
export const STORE_RETRY_MS = new InjectionToken<readonly number[]>('STORE_RETRY_MS', {
  providedIn: 'root',
  factory: () => [200, 1000, 3000],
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
 * A `Blob` stored at the top of a value is kept as binary by IndexedDB; the text fallback
 * keeps it as its data URL text and gives that text back.
 * Once IndexedDB has opened on this device it is the store for good: a later failure to open
 * is tried again and then reported, never met by a switch to an empty fallback. A connection
 * the browser closes under the app is opened again by the next call.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly idbFactory = inject(INDEXED_DB);
  private readonly textStorage = inject(TEXT_STORAGE);
  private readonly retryMs = inject(STORE_RETRY_MS);
  // Neither backend opened: the next caller tries again rather than inherit that failure.
  private readonly opening = new LoadOnce(() => this.open());
  /** The backend the last opening gave, until the browser closes it. */
  private opened: StoreBackend | null = null;
  private readonly failed = signal(false);

  /** True while the store could not be opened; the screens cannot work until it is. */
  readonly unavailable: Signal<boolean> = this.failed.asReadonly();

  /** The value stored under `key`, or null. */
  async get<T = unknown>(key: string): Promise<T | null> {
    const v = await this.run((b) => b.get(key));
    return (v ?? null) as T | null;
  }

  /** The values of many keys in one read; each read succeeds or fails on its own. */
  getMany(keys: readonly string[]): Promise<StoreRead[]> {
    return this.run(async (b) => {
      const reads = await b.getMany(keys);
      // A connection closed while it read fails each read left on its own, not the batch:
      // read as values that cannot be read, the outbox would hide those items until a restart.
      if (reads.some((r) => !r.ok) && b.closed?.()) throw new StoreClosedError();
      return reads;
    });
  }

  /** Every stored key that starts with `prefix`. */
  keys(prefix: string): Promise<string[]> {
    return this.run((b) => b.keys(prefix));
  }

  /**
   * The text storage as a store of its own while IndexedDB serves, or null: where a start that
   * could not open IndexedDB left what it stored, to be moved back.
   */
  async fallbackStore(): Promise<StoreBackend | null> {
    const backend = await this.backend();
    return backend.kind === 'indexeddb' && this.textStorage ? textBackend(this.textStorage) : null;
  }

  /** Stores `value` under `key`, replacing what was there; resolves once it is on disk. */
  set(key: string, value: unknown): Promise<void> {
    return this.run((b) => b.set(key, value));
  }

  /** Stores every entry in one write; resolves once all of them are on disk. */
  async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    if (entries.length > 0) await this.run((b) => b.setMany(entries));
  }

  /** Deletes `key`; removing a missing key is no error. */
  remove(key: string): Promise<void> {
    return this.run((b) => b.remove(key));
  }

  /** Deletes every key in one write; missing keys are no error. */
  async removeMany(keys: readonly string[]): Promise<void> {
    if (keys.length > 0) await this.run((b) => b.removeMany(keys));
  }

  /** Which backend the store chose (opens the store if needed). */
  async kind(): Promise<StoreBackend['kind']> {
    return (await this.backend()).kind;
  }

  private backend(): Promise<StoreBackend> {
    return this.opening.load();
  }

  /**
   * Runs one operation. When it fails because the browser closed the connection under the app
   * (site data cleared, a backing store error, another version opening), the store is opened
   * once more and the operation runs again: a transaction that failed so wrote nothing, and
   * every operation here may be repeated. A store that cannot be opened again fails it as any
   * failed opening does.
   */
  private async run<T>(operation: (backend: StoreBackend) => Promise<T>): Promise<T> {
    const backend = await this.backend();
    try {
      return await operation(backend);
    } catch (e) {
      if (!backend.closed?.()) throw e;
      this.lose(backend);
      return operation(await this.backend());
    }
  }

  /** Forgets a closed backend, so that the next call opens the store again. */
  private lose(backend: StoreBackend): void {
    // A reopening already under way (or done) for another caller is kept, not started twice.
    if (this.opened !== backend) return;
    this.opened = null;
    this.opening.reset();
  }

  private async open(): Promise<StoreBackend> {
    if (this.idbFactory) {
      const workedBefore = this.readMark();
      const pauses = workedBefore ? this.retryMs : [];
      for (let attempt = 0; ; attempt++) {
        try {
          const backend = await openIndexedDb(this.idbFactory, () => this.lose(backend));
          this.writeMark();
          this.failed.set(false);
          this.opened = backend;
          return backend;
        } catch (e) {
          if (attempt < pauses.length) {
            // A backing store error or a lost connection often clears within moments.
            await new Promise((r) => setTimeout(r, pauses[attempt]));
            continue;
          }
          if (workedBefore) {
            // The records are in IndexedDB: an empty fallback would hide them and take new ones
            // where the next start could not see them. Every call tries again; only the first
            // failure of a streak is logged, not each save of a form that keeps trying.
            if (!this.failed()) {
              console.error('IndexedDB could not be opened again; the app cannot work now.', e);
            }
            this.failed.set(true);
            throw new StoreUnavailableError(e);
          }
          // IndexedDB has never opened here (private mode, a broken profile): use text storage.
          console.error('IndexedDB could not be opened; using localStorage.', e);
          break;
        }
      }
    }
    if (!this.textStorage) {
      this.failed.set(true);
      throw new Error('This browser offers no storage for the app.');
    }
    return textBackend(this.textStorage);
  }

  private readMark(): boolean {
    try {
      return this.textStorage?.getItem(BACKEND_MARK_KEY) === 'indexeddb';
    } catch {
      // Text storage refused the read: nothing is known, as on a first start.
      return false;
    }
  }

  private writeMark(): void {
    try {
      this.textStorage?.setItem(BACKEND_MARK_KEY, 'indexeddb');
    } catch (e) {
      // Text storage is full or refused: a later failure to open will fall back as before.
      console.error('The store choice could not be remembered.', e);
    }
  }
}

/** Opens the store; `onClosed` hears when the browser or another version closes it. */
async function openIndexedDb(factory: IDBFactory, onClosed: () => void): Promise<StoreBackend> {
  const request = factory.open(STORE_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(KV)) request.result.createObjectStore(KV);
  };
  const db = (await wrap(request)) as unknown as IDBPDatabase;
  let closed = false;
  const close = () => {
    closed = true;
    onClosed();
  };
  // A newer version of the app in another tab wants to upgrade: let it, rather than block it.
  db.addEventListener('versionchange', () => {
    db.close();
    close();
  });
  // Fired when the browser closes the connection itself (site data cleared, a backing store
  // error); some browsers fire nothing, and a transaction then fails with InvalidStateError.
  db.addEventListener('close', close);
  return idbBackend(db, () => closed || !isOpen(unwrap(db)));
}

/** Whether a connection still takes transactions; a closed one refuses to start any. */
function isOpen(db: IDBDatabase): boolean {
  try {
    db.transaction(KV, 'readonly').abort();
    return true;
  } catch (e) {
    // InvalidStateError: the connection is closed or closing. Anything else is not about it.
    return !(e instanceof DOMException && e.name === 'InvalidStateError');
  }
}

function idbBackend(db: IDBPDatabase, closed: () => boolean): StoreBackend {
  return {
    kind: 'indexeddb',
    closed,
    get: (key) => db.get(KV, key),
    getMany: (keys) => readMany(db, keys),
    keys: async (prefix) =>
      (await db.getAllKeys(KV)).filter(
        (k): k is string => typeof k === 'string' && k.startsWith(prefix),
      ),
    async set(key, value) {
      const tx = db.transaction(KV, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.put(value, key), tx.done]);
    },
    async setMany(entries) {
      const tx = db.transaction(KV, 'readwrite', { durability: 'strict' });
      await Promise.all([...entries.map(([k, v]) => tx.store.put(v, k)), tx.done]);
    },
    async remove(key) {
      const tx = db.transaction(KV, 'readwrite', { durability: 'strict' });
      await Promise.all([tx.store.delete(key), tx.done]);
    },
    async removeMany(keys) {
      const tx = db.transaction(KV, 'readwrite', { durability: 'strict' });
      await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done]);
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
    keys: async (prefix) => {
      const found: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null && k.startsWith(prefix)) found.push(k);
      }
      return found;
    },
    // setItem throws QuotaExceededError when full: the caller's operation fails with it.
    set: async (key, value) => storage.setItem(key, await asText(value)),
    async setMany(entries) {
      // Every text made first, so that a value that cannot be read writes nothing.
      const texts = await Promise.all(entries.map(async ([k, v]) => [k, await asText(v)]));
      for (const [k, text] of texts) storage.setItem(k, text);
    },
    remove: async (key) => storage.removeItem(key),
    removeMany: async (keys) => keys.forEach((k) => storage.removeItem(k)),
  };
}

// JSON would turn a Blob into "{}": its bytes go as data URL text, the form photos had here.
// Only the fallback ever stores one, so the code of that text loads with the first Blob.
async function asText(value: unknown): Promise<string> {
  if (!(value instanceof Blob)) return JSON.stringify(value);
  const { blobToDataUrl } = await import('../util/data-url');
  return JSON.stringify(await blobToDataUrl(value));
}
