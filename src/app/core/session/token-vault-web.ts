import { wrap, type IDBPDatabase } from 'idb';

import type { TokenVaultKind } from './token-vault-kind';

/** The browser vault's own database, apart from the app's store so that no key lands in "kv". */
export const VAULT_DB = 'ostrel_quelvar_vault';
const KEYS = 'keys';
const TOKENS = 'tokens';
const KEY_ID = 'token-key';

/** A token as the vault stores it: AES-GCM ciphertext and its nonce. */
interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

type Backend =
  | { readonly kind: 'sealed'; readonly db: IDBPDatabase; readonly key: CryptoKey }
  | { readonly kind: 'memory'; readonly tokens: Map<string, string> };

/**
 * Browser credential storage. A browser has no protected storage, so each token is sealed with
 * AES-GCM under a non-extractable key that IndexedDB keeps as a CryptoKey: the page can use the
 * key but never read it, and neither the app's store nor localStorage ever holds a token in clear.
 * Where that cannot work (no IndexedDB, no WebCrypto) tokens live in memory for this run only.
 */
export class WebCryptoTokenVault implements TokenVaultKind {
  private opening: Promise<Backend> | null = null;

  constructor(
    private readonly subtle: SubtleCrypto | null,
    private readonly idb: IDBFactory | null,
  ) {}

  /** Which backend the vault chose: sealed in IndexedDB, or memory only. */
  async kind(): Promise<Backend['kind']> {
    return (await this.backend()).kind;
  }

  async get(name: string): Promise<string | null> {
    const b = await this.backend();
    if (b.kind === 'memory') return b.tokens.get(name) ?? null;
    const sealed: unknown = await b.db.get(TOKENS, name);
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error('The stored token is unreadable.');
    const plain = await this.crypto().decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: label(name) },
      b.key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, token: string): Promise<void> {
    const b = await this.backend();
    if (b.kind === 'memory') {
      b.tokens.set(name, token);
      return;
    }
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    // The name is bound in as associated data: a sealed token moved under another name won't open.
    const data = await this.crypto().encrypt(
      { name: 'AES-GCM', iv, additionalData: label(name) },
      b.key,
      new TextEncoder().encode(token),
    );
    const sealed: Sealed = { iv, data };
    const tx = b.db.transaction(TOKENS, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(sealed, name), tx.done]);
  }

  async remove(name: string): Promise<void> {
    const b = await this.backend();
    if (b.kind === 'memory') {
      b.tokens.delete(name);
      return;
    }
    const tx = b.db.transaction(TOKENS, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.delete(name), tx.done]);
  }

  private crypto(): SubtleCrypto {
    if (!this.subtle) throw new Error('WebCrypto is not available.');
    return this.subtle;
  }

  private backend(): Promise<Backend> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<Backend> {
    if (this.subtle && this.idb) {
      try {
        const db = await openVault(this.idb);
        return { kind: 'sealed', db, key: await vaultKey(db, this.subtle) };
      } catch (e) {
        // IndexedDB refused to open, or cannot hold a CryptoKey (some private modes).
        console.error(
          'Tokens cannot be kept sealed here; signing in will last for this run only.',
          e,
        );
      }
    } else {
      console.error('No IndexedDB or WebCrypto here; signing in will last for this run only.');
    }
    return { kind: 'memory', tokens: new Map() };
  }
}

function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`ostrel-token:${name}`);
}

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<Sealed>;
  // Tag tests rather than instanceof: values read back may come from another realm's classes.
  return tagOf(s.iv) === '[object Uint8Array]' && tagOf(s.data) === '[object ArrayBuffer]';
}

function tagOf(v: unknown): string {
  return Object.prototype.toString.call(v);
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return tagOf(v) === '[object CryptoKey]';
}

async function openVault(factory: IDBFactory): Promise<IDBPDatabase> {
  const request = factory.open(VAULT_DB, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(TOKENS)) db.createObjectStore(TOKENS);
  };
  const db = (await wrap(request)) as unknown as IDBPDatabase;
  // A newer app version in another tab wants to upgrade: let it rather than block it.
  db.addEventListener('versionchange', () => db.close());
  return db;
}

/** The vault's key: the stored one, or a new non-extractable one stored for later runs. */
async function vaultKey(db: IDBPDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing: unknown = await db.get(KEYS, KEY_ID);
  if (isCryptoKey(existing)) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key meanwhile: keep the first one, or its tokens would not open.
  const tx = db.transaction(KEYS, 'readwrite', { durability: 'strict' });
  const raced: unknown = await tx.store.get(KEY_ID);
  if (isCryptoKey(raced)) {
    await tx.done;
    return raced;
  }
  await Promise.all([tx.store.put(fresh, KEY_ID), tx.done]);
  return fresh;
}
