import {
  EnvironmentInjector,
  createEnvironmentInjector,
  signal,
  type Provider,
  type WritableSignal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IDBFactory } from 'fake-indexeddb';

import { EnvService } from '../app/core/env/env.service';
import type { OutboxItem } from '../app/core/outbox/outbox-item';
import { OutboxStore } from '../app/core/outbox/outbox-store';
import { OutboxService } from '../app/core/outbox/outbox.service';
import { LOCK_MANAGER, TabLockService } from '../app/core/outbox/tab-lock.service';
import { AuthService } from '../app/core/session/auth.service';
import { INDEXED_DB, LocalStore, TEXT_STORAGE } from '../app/core/store/local-store.service';

/*
 * One run of the app's outbox (a tab, or the app after a restart) over a shared store, for the
 * outbox's own tests: the real store, outbox and tab lock, and a session signal.
 */

export interface TabOptions {
  locks?: LockManager | null;
  /** Serve the store from this text storage, as when IndexedDB cannot open. */
  text?: Storage;
  /** The text storage beside IndexedDB, where a start without IndexedDB left its records. */
  fallback?: Storage;
  /** The signed-in session as the auth service publishes it; signed out when absent. */
  session?: WritableSignal<unknown>;
  /** Services of the test's own beside the outbox's (they may replace the ones above). */
  providers?: Provider[];
}

/** One run of the app (a tab, or the app after a restart) over a shared store. */
export function tab(factory: IDBFactory, options: TabOptions = {}) {
  const injector = createEnvironmentInjector(
    [
      LocalStore,
      EnvService,
      OutboxStore,
      TabLockService,
      OutboxService,
      { provide: INDEXED_DB, useValue: options.text ? null : factory },
      { provide: TEXT_STORAGE, useValue: options.text ?? options.fallback ?? null },
      { provide: LOCK_MANAGER, useValue: options.locks ?? null },
      {
        provide: AuthService,
        useValue: { session: options.session ?? signal<unknown>(null) },
      },
      ...(options.providers ?? []),
    ],
    TestBed.inject(EnvironmentInjector),
  );
  return {
    outbox: injector.get(OutboxService),
    store: injector.get(LocalStore),
    env: injector.get(EnvService),
    lock: injector.get(TabLockService),
    injector,
  };
}

export const labels = (items: readonly OutboxItem[]) =>
  items.map((i) => String(i.payload['label']));

/** Labels as a fresh run of the app loads them from the store. */
export async function storedLabels(
  factory: IDBFactory,
  options: TabOptions = {},
): Promise<string[]> {
  const { outbox } = tab(factory, options);
  await outbox.load();
  return labels(outbox.items());
}

/**
 * Makes the nth store write from now fail as a full disk would. A write is a set, a remove, or
 * one batch of photo records written or deleted together (an empty batch writes nothing).
 */
export function failWrite(store: LocalStore, n: number): void {
  let count = 0;
  const fail = () => ++count === n;
  const set = store.set.bind(store);
  const setMany = store.setMany.bind(store);
  const remove = store.remove.bind(store);
  const removeMany = store.removeMany.bind(store);
  const full = () => Promise.reject(new DOMException('disk full', 'QuotaExceededError'));
  vi.spyOn(store, 'set').mockImplementation((k, v) => (fail() ? full() : set(k, v)));
  vi.spyOn(store, 'remove').mockImplementation((k) => (fail() ? full() : remove(k)));
  vi.spyOn(store, 'setMany').mockImplementation((e) =>
    e.length > 0 && fail() ? full() : setMany(e),
  );
  vi.spyOn(store, 'removeMany').mockImplementation((k) =>
    k.length > 0 && fail() ? full() : removeMany(k),
  );
}
