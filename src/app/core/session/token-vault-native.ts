import type { TokenVaultKind } from './token-vault-kind';

type SecureStoragePlugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

/** The phone's protected storage (keychain, keystore) through the secure-storage plugin. */
export class NativeTokenVault implements TokenVaultKind {
  private plugin: Promise<SecureStoragePlugin> | null = null;

  async get(name: string): Promise<string | null> {
    // convertDate false: a token that happened to look like a date must come back as text.
    const value = await (await this.storage()).get(name, false);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  async set(name: string, token: string): Promise<void> {
    await (await this.storage()).set(name, token, false);
  }

  async remove(name: string): Promise<void> {
    await (await this.storage()).remove(name);
  }

  // Loaded on first use, so the browser build never pulls the plugin into its start-up bundle.
  private storage(): Promise<SecureStoragePlugin> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return this.plugin;
  }
}
