/*
 * Exercises the browser token vault against an in-memory IndexedDB, with the platform's real
 * WebCrypto doing the sealing. Each test makes its own IDBFactory, which plays the part of one
 * browser profile: vaults built on the same factory share stored keys and tokens, so a second
 * vault stands for a later run of the app. Two helpers read the database behind the vault's back
 * and flatten it to text, to show that no token lies there in clear. The last suite goes through
 * Angular's injector instead of building the vault directly.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { DeviceInfoService } from '../platform/device-info.service';
import { INDEXED_DB } from '../store/local-store.service';
import { SUBTLE_CRYPTO, TokenVault } from './token-vault';
import { VAULT_DB, WebCryptoTokenVault } from './token-vault-web';

const subtle = globalThis.crypto.subtle;

/** Every value the vault's database holds, as raw stored objects. */
async function dump(factory: IDBFactory): Promise<unknown[]> {
  // Opening without a version takes the database as it stands, so a vault must have created its
  // stores first; otherwise this makes an empty one.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = factory.open(VAULT_DB);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const values: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const r = db.transaction(name).objectStore(name).getAll();
      r.onsuccess = () => resolve(r.result);
    });
    values.push(...all);
  }
  db.close();
  return values;
}

/**
 * Flattens a stored value to searchable text: a record { iv, data } becomes its two decoded parts
 * joined by "|". Bytes that are not UTF-8 turn into replacement characters instead of throwing,
 * while a token stored in clear would still read as itself.
 */
function bytesOf(v: unknown): string {
  if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
  if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
  if (typeof v === 'object' && v !== null) return Object.values(v).map(bytesOf).join('|');
  return String(v);
}

describe('WebCryptoTokenVault', () => {
  it('keeps tokens across runs, sealed under a key the page cannot export', async () => {
    const factory = new IDBFactory();
    const first = new WebCryptoTokenVault(subtle, factory);
    await first.set('session', 'tok-prod-123');
    await first.set('dev:session', 'tok-dev-456');
    // Checked first because a vault in memory mode writes nothing, and the search for clear text
    // below would then find nothing to object to.
    expect(await first.kind()).toBe('sealed');

    const stored = await dump(factory);
    expect(stored.map(bytesOf).join()).not.toMatch(/tok-(prod|dev)/);
    const key = stored.find((v) => Object.prototype.toString.call(v) === '[object CryptoKey]');
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    // Shares only the factory with the first vault, so it can decrypt only by loading the stored
    // key; a newly generated one would fail.
    const next = new WebCryptoTokenVault(subtle, factory);
    expect(await next.get('session')).toBe('tok-prod-123');
    expect(await next.get('dev:session')).toBe('tok-dev-456');
    await next.remove('session');
    await next.remove('never');
    expect(await next.get('session')).toBeNull();
    expect(await next.get('dev:session')).toBe('tok-dev-456');
  });

  it('uses one key for callers that arrive while it is being made', async () => {
    const factory = new IDBFactory();
    const generate = vi.spyOn(subtle, 'generateKey');
    const vault = new WebCryptoTokenVault(subtle, factory);
    // All three calls start before the backend is open and must share the one pending promise. The
    // result of get is not asserted; it is there as a third caller.
    await Promise.all([vault.set('a', '1'), vault.set('b', '2'), vault.get('a')]);
    expect(generate).toHaveBeenCalledTimes(1);
    generate.mockRestore();
    expect(await new WebCryptoTokenVault(subtle, factory).get('b')).toBe('2');
  });

  it('refuses a sealed token moved under another name', async () => {
    const factory = new IDBFactory();
    const vault = new WebCryptoTokenVault(subtle, factory);
    await vault.set('session', 'tok');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = factory.open(VAULT_DB);
      r.onsuccess = () => resolve(r.result);
    });
    const sealed = await new Promise<unknown>((resolve) => {
      const r = db.transaction('tokens').objectStore('tokens').get('session');
      r.onsuccess = () => resolve(r.result);
    });
    // Waits for the transaction to complete, so the copy is committed before the vault looks for
    // it.
    await new Promise((resolve) => {
      const tx = db.transaction('tokens', 'readwrite');
      tx.objectStore('tokens').put(sealed, 'dev:session');
      tx.oncomplete = resolve;
    });
    db.close();
    // The copy is a well-formed record, so the rejection comes from decryption: it was sealed with
    // the label "ostrel-token:session" and is opened with "ostrel-token:dev:session", which fails
    // AES-GCM authentication.
    await expect(vault.get('dev:session')).rejects.toThrow();
  });

  it.each([
    ['no IndexedDB', subtle, null],
    ['no WebCrypto', null, new IDBFactory()],
  ])('with %s keeps tokens for this run only', async (_name, crypto, factory) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const vault = new WebCryptoTokenVault(crypto, factory);
    await vault.set('session', 'tok');
    expect(await vault.get('session')).toBe('tok');
    expect(await vault.kind()).toBe('memory');
    expect(await new WebCryptoTokenVault(crypto, factory).get('session')).toBeNull();
    expect(logged).toHaveBeenCalled();
    // The match is case-sensitive and covers the whole log call, so a fallback message containing
    // "token" in lower case would fail here too.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('tok');
    logged.mockRestore();
  });

  it('falls back to memory when IndexedDB refuses to open', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws synchronously, as opposed to firing an error event; the vault's async opening turns
    // that into a rejection it catches.
    const refusing = {
      open() {
        throw new DOMException('refused', 'InvalidStateError');
      },
    } as unknown as IDBFactory;
    const vault = new WebCryptoTokenVault(subtle, refusing);
    await vault.set('session', 'tok');
    expect(await vault.get('session')).toBe('tok');
    expect(await vault.kind()).toBe('memory');
    logged.mockRestore();
  });
});

describe('the injectable TokenVault in a browser', () => {
  it('seals through the web vault, whose code it loads at the first use', async () => {
    const factory = new IDBFactory();
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceInfoService, useValue: { isNative: () => false } },
        { provide: SUBTLE_CRYPTO, useValue: subtle },
        { provide: INDEXED_DB, useValue: factory },
      ],
    });
    const vault = TestBed.inject(TokenVault);
    await vault.set('session', 'tok-prod-123');
    expect(await vault.get('session')).toBe('tok-prod-123');
    expect((await dump(factory)).map(bytesOf).join()).not.toContain('tok-prod-123');
    // The same vault code on a later start finds the sealed token.
    expect(await new WebCryptoTokenVault(subtle, factory).get('session')).toBe('tok-prod-123');
    await vault.remove('session');
    expect(await vault.get('session')).toBeNull();
  });
});
