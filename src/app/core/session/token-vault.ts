import { Injectable, InjectionToken, inject } from '@angular/core';

import { DeviceInfoService } from '../platform/device-info.service';
import { INDEXED_DB } from '../store/local-store.service';
import type { TokenVaultKind } from './token-vault-kind';
import { NativeTokenVault } from './token-vault-native';

/** The WebCrypto engine of the browser vault; null where the page is not a secure context. */
export const SUBTLE_CRYPTO = new InjectionToken<SubtleCrypto | null>('SUBTLE_CRYPTO', {
  providedIn: 'root',
  factory: () => globalThis.crypto?.subtle ?? null,
});

/**
 * Protected storage for credentials, by name (the scoped session key).
 * On phones the platform's secure storage; in a browser, AES-GCM under a key the page cannot read.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): TokenVault =>
    inject(DeviceInfoService).isNative()
      ? new NativeTokenVault()
      : new DeferredWebVault(inject(SUBTLE_CRYPTO), inject(INDEXED_DB)),
})
export abstract class TokenVault implements TokenVaultKind {
  /** The token stored under `name`, or null. */
  abstract get(name: string): Promise<string | null>;
  /** Stores `token` under `name`, replacing any earlier one. */
  abstract set(name: string, token: string): Promise<void>;
  /** Forgets the token under `name`; a missing one is no error. */
  abstract remove(name: string): Promise<void>;
}

/** Tokens held for this run only, for a browser that cannot keep a key it cannot read. */
export class MemoryTokenVault extends TokenVault {
  private readonly tokens = new Map<string, string>();

  override async get(name: string): Promise<string | null> {
    return this.tokens.get(name) ?? null;
  }

  override async set(name: string, token: string): Promise<void> {
    this.tokens.set(name, token);
  }

  override async remove(name: string): Promise<void> {
    this.tokens.delete(name);
  }
}

/**
 * The browser vault, whose code (the key and the sealing) loads with the first token read or
 * written rather than with the first screen. A load that fails (offline before the app was
 * saved) fails that call only; the next call loads again.
 */
class DeferredWebVault implements TokenVaultKind {
  private vault: Promise<TokenVaultKind> | null = null;

  constructor(
    private readonly subtle: SubtleCrypto | null,
    private readonly idb: IDBFactory | null,
  ) {}

  async get(name: string): Promise<string | null> {
    return (await this.open()).get(name);
  }

  async set(name: string, token: string): Promise<void> {
    return (await this.open()).set(name, token);
  }

  async remove(name: string): Promise<void> {
    return (await this.open()).remove(name);
  }

  private open(): Promise<TokenVaultKind> {
    this.vault ??= import('./token-vault-web').then(
      (m) => new m.WebCryptoTokenVault(this.subtle, this.idb),
      (e: unknown) => {
        this.vault = null;
        throw e;
      },
    );
    return this.vault;
  }
}
