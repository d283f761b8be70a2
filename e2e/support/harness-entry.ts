// The page behind "/__harness/outbox.html": the app's real core services in an Angular
// injector, with no screen, exposed on window for end-to-end tests and benchmarks.
import '@angular/compiler';
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { createApplication } from '@angular/platform-browser';

import { authInterceptor } from '../../src/app/core/session/auth.interceptor';
import { AuthService } from '../../src/app/core/session/auth.service';

import { EnvService } from '../../src/app/core/env/env.service';
import { LocalStore, STORE_NAME } from '../../src/app/core/store/local-store.service';
import { OutboxStore } from '../../src/app/core/outbox/outbox-store';
import { OutboxService } from '../../src/app/core/outbox/outbox.service';
import { RefDataService } from '../../src/app/core/ref-data/ref-data.service';
import { SyncService } from '../../src/app/core/sync/sync.service';
import { provideInspectionSend } from '../../src/app/mcs/model/inspection-send.providers';
import { LOCK_MANAGER, TabLockService } from '../../src/app/core/outbox/tab-lock.service';

/** What the harness page puts on window once its injector is up. */
export interface Harness {
  readonly outbox: OutboxService;
  readonly lock: TabLockService;
  readonly store: LocalStore;
  readonly env: EnvService;
  readonly auth: AuthService;
  readonly refData: RefDataService;
  readonly sync: SyncService;
  /** Another outbox over the same open store, as a fresh run of the app would have it. */
  freshOutbox(): OutboxService;
  /** The same database without the app's code in between: the floor a benchmark compares with. */
  readonly raw: RawStore;
}

/** Bare IndexedDB operations on the app's own database. */
export interface RawStore {
  /** One put in a strict-durability transaction. */
  put(key: string, value: unknown): Promise<void>;
  /** Many puts in one strict-durability transaction. */
  putMany(entries: readonly (readonly [string, unknown])[]): Promise<void>;
  /** Reads the keys in one read-only transaction, in order. */
  readMany(keys: readonly string[]): Promise<unknown[]>;
}

declare global {
  interface Window {
    harness?: Harness;
    harnessError?: string;
  }
}

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(STORE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function rawStore(db: IDBDatabase): RawStore {
  const write = (entries: readonly (readonly [string, unknown])[]) => {
    const tx = db.transaction('kv', 'readwrite', { durability: 'strict' });
    for (const [k, v] of entries) tx.objectStore('kv').put(v, k);
    return done(tx);
  };
  return {
    put: (key, value) => write([[key, value]]),
    putMany: write,
    readMany(keys) {
      const store = db.transaction('kv', 'readonly').objectStore('kv');
      const values: unknown[] = new Array(keys.length);
      return new Promise((resolve, reject) => {
        if (keys.length === 0) resolve(values);
        keys.forEach((k, i) => {
          const request = store.get(k);
          request.onerror = () => reject(request.error);
          // Requests of one transaction succeed in order: the last one means all values are in.
          request.onsuccess = () => {
            values[i] = request.result;
            if (i === keys.length - 1) resolve(values);
          };
        });
      });
    },
  };
}

async function boot(): Promise<Harness> {
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withFetch(), withInterceptors([authInterceptor])),
      provideInspectionSend(),
    ],
  });
  const root = app.injector;
  const store = root.get(LocalStore);
  await store.kind(); // The app's store creates the database before the raw side opens it.
  const raw = rawStore(await openRaw());
  return {
    outbox: root.get(OutboxService),
    lock: root.get(TabLockService),
    store,
    env: root.get(EnvService),
    auth: root.get(AuthService),
    refData: root.get(RefDataService),
    sync: root.get(SyncService),
    raw,
    freshOutbox: () =>
      // Its own lock service without browser locks: this tab already holds the outbox lock.
      createEnvironmentInjector(
        [OutboxService, OutboxStore, TabLockService, { provide: LOCK_MANAGER, useValue: null }],
        root.get(EnvironmentInjector),
      ).get(OutboxService),
  };
}

boot().then(
  (harness) => (window.harness = harness),
  (e: unknown) => {
    window.harnessError = e instanceof Error ? (e.stack ?? e.message) : String(e);
    console.error('The harness did not start.', e);
  },
);
