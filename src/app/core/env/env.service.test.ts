/*
 * Checks how the current environment is chosen, saved and read back, and how storage keys follow
 * from it. The service tests go through boot, which builds new services over a given IndexedDB
 * factory. Booting twice on one factory therefore plays an app restart: the services forget, the
 * database does not.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { EnvService, scopedKey } from './env.service';
import { INDEXED_DB, LocalStore } from '../store/local-store.service';

function boot(factory: IDBFactory): { env: EnvService; store: LocalStore } {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: INDEXED_DB, useValue: factory }] });
  return { env: TestBed.inject(EnvService), store: TestBed.inject(LocalStore) };
}

describe('EnvService', () => {
  it.each([
    ['refdata', 'prod', 'refdata'],
    ['refdata', 'dev', 'dev:refdata'],
    ['sync:meta', 'dev', 'dev:sync:meta'],
  ])('scopes %s under %s as %s', (name, env, expected) => {
    expect(scopedKey(name, env)).toBe(expected);
  });

  it('scoped() follows the current environment unless a key is given', async () => {
    const { env } = boot(new IDBFactory());
    await env.use('dev');
    expect(env.scoped('refdata')).toBe('dev:refdata');
    expect(env.scoped('session', 'prod')).toBe('session');
  });

  it('keeps the chosen environment across a restart', async () => {
    const factory = new IDBFactory();
    await boot(factory).env.use('dev');
    const { env } = boot(factory);
    // The saved "dev" is not read at construction, so the default key shows until load() has
    // finished.
    expect(env.key()).toBe('prod');
    await env.load();
    expect(env.key()).toBe('dev');
    expect(env.apiBase).toMatch(/\/dev\/api$/);
  });

  it('ignores a saved key the table does not know, and leaves it stored', async () => {
    const factory = new IDBFactory();
    const first = boot(factory);
    // Written past use(), so that the store holds a key the table lacks; load() then leaves the
    // default "prod" in place and writes nothing back.
    await first.store.set('active-env', 'gone');
    const { env, store } = boot(factory);
    await env.load();
    expect(env.key()).toBe('prod');
    expect(await store.get('active-env')).toBe('gone');
  });

  it('shares one read among callers that arrive while it runs', async () => {
    const { env, store } = boot(new IDBFactory());
    const get = vi.spyOn(store, 'get');
    await Promise.all([env.load(), env.load(), env.load()]);
    // This fourth call comes after the read has ended and must not start another.
    await env.load();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('publishes a new key only after the store accepted it', async () => {
    const { env, store } = boot(new IDBFactory());
    // use() stores before it sets the signal, so a rejected write leaves the key unchanged.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    await expect(env.use('dev')).rejects.toThrow('full');
    expect(env.key()).toBe('prod');
  });
});
