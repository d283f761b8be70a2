import { Injectable, inject, signal, type Signal } from '@angular/core';

import { defaultEnvKey, environmentTable } from '../../../environments/environment';
import type { Environment, EnvironmentTable } from './environment';
import { LocalStore } from '../store/local-store.service';
import { LoadOnce } from '../util/load-once';

/** Global key of the chosen environment. */
export const ACTIVE_ENV_KEY = 'active-env';

/** The storage key of a per-portal name: the name itself on "prod", else "<env>:<name>". */
export function scopedKey(name: string, envKey: string): string {
  return envKey === 'prod' ? name : `${envKey}:${name}`;
}

/** Which portal the app talks to, and the per-portal storage keys that follow from it. */
@Injectable({ providedIn: 'root' })
export class EnvService {
  private readonly store = inject(LocalStore);
  private readonly table: EnvironmentTable = environmentTable;
  private readonly chosen = signal<string>(defaultEnvKey);
  private readonly choice = new LoadOnce(() => this.readChoice());

  /** The current environment key. */
  readonly key: Signal<string> = this.chosen.asReadonly();

  /** The current environment; read in a reactive context, it follows the key. */
  get current(): Environment {
    return this.table[this.key()] ?? this.table[defaultEnvKey];
  }

  /** Base address of the current portal's API, without a trailing slash. */
  get apiBase(): string {
    return this.current.apiBase;
  }

  /** Every environment, in the order of the sign-in selector. */
  get all(): Environment[] {
    return Object.values(this.table);
  }

  /** The environment of `key`, if the table has it. */
  find(key: string): Environment | undefined {
    return Object.prototype.hasOwnProperty.call(this.table, key) ? this.table[key] : undefined;
  }

  /** Reads the saved choice once per run; every caller shares that one read. */
  load(): Promise<void> {
    // A failed read is forgotten: a later call tries again instead of inheriting the failure.
    return this.choice.load();
  }

  /** Saves `key` as the chosen environment, then makes it current. */
  async use(key: string): Promise<void> {
    await this.load();
    await this.store.set(ACTIVE_ENV_KEY, key);
    this.chosen.set(key);
  }

  /** The storage key for a per-environment name (of the current environment by default). */
  scoped(name: string, key: string = this.key()): string {
    return scopedKey(name, key);
  }

  private async readChoice(): Promise<void> {
    const saved = await this.store.get<unknown>(ACTIVE_ENV_KEY);
    // A key the table no longer has is ignored and left as it is.
    if (typeof saved === 'string' && this.find(saved)) this.chosen.set(saved);
  }
}
