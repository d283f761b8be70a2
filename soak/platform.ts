// The platform seams of one app instance in Node: store, vault, network status, foreground
// events, tab lock and device. Each is the app's own service where one can run here, and each
// goes quiet when its instance dies.
import { Injectable, inject } from '@angular/core';

import { AppLifecycle } from '../src/app/core/platform/app-lifecycle';
import { DeviceInfoService } from '../src/app/core/platform/device-info.service';
import { EnvService } from '../src/app/core/env/env.service';
import { defaultEnvKey } from '../src/environments/environment';
import { type Environment } from '../src/app/core/env/environment';
import type { EnvironmentTable } from '../src/app/core/env/environment';
import { INDEXED_DB, LocalStore, type StoreRead } from '../src/app/core/store/local-store.service';
import { NetworkPlatform } from '../src/app/core/platform/network.platform';
import { TokenVault } from '../src/app/core/session/token-vault';
import { WebCryptoTokenVault } from '../src/app/core/session/token-vault-web';
import { InjectionToken } from '@angular/core';
import { LIFE, RADIO, type Life } from './mortal';

/** The portals of the soak, on the simulator's free port. */
export const SOAK_ENVIRONMENTS = new InjectionToken<EnvironmentTable>('soak: environments');

/** The app's environment service over the soak's table of portals. */
@Injectable()
export class SoakEnvService extends EnvService {
  private readonly soakTable = inject(SOAK_ENVIRONMENTS);

  override get current(): Environment {
    return this.soakTable[this.key()] ?? this.soakTable[defaultEnvKey];
  }

  override get all(): Environment[] {
    return Object.values(this.soakTable);
  }

  override find(key: string): Environment | undefined {
    return Object.prototype.hasOwnProperty.call(this.soakTable, key)
      ? this.soakTable[key]
      : undefined;
  }
}

/** The app's store over the shared IndexedDB; a dead instance reads and writes nothing more. */
@Injectable()
export class MortalStore extends LocalStore {
  private readonly life = inject(LIFE);

  override get<T = unknown>(key: string): Promise<T | null> {
    return this.life.guard(() => super.get<T>(key));
  }

  override getMany(keys: readonly string[]): Promise<StoreRead[]> {
    return this.life.guard(() => super.getMany(keys));
  }

  override keys(prefix: string): Promise<string[]> {
    return this.life.guard(() => super.keys(prefix));
  }

  override set(key: string, value: unknown): Promise<void> {
    return this.life.guard(() => super.set(key, value));
  }

  override remove(key: string): Promise<void> {
    return this.life.guard(() => super.remove(key));
  }
}

/** The browser's sealed token vault over the shared IndexedDB, quiet once its instance died. */
@Injectable()
export class MortalVault extends TokenVault {
  private readonly life = inject(LIFE);
  private readonly inner = new WebCryptoTokenVault(globalThis.crypto.subtle, inject(INDEXED_DB));

  override get(name: string): Promise<string | null> {
    return this.life.guard(() => this.inner.get(name));
  }

  override set(name: string, token: string): Promise<void> {
    return this.life.guard(() => this.inner.set(name, token));
  }

  override remove(name: string): Promise<void> {
    return this.life.guard(() => this.inner.remove(name));
  }
}

/** The network status as the shared radio reports it; a dead instance hears it drop for good. */
@Injectable()
export class SoakNetworkPlatform extends NetworkPlatform {
  private readonly life = inject(LIFE);
  private readonly radio = inject(RADIO);

  override guess(): boolean {
    return this.radio.up && !this.life.dead;
  }

  override query(): Promise<boolean> {
    return this.life.guard(async () => this.radio.up);
  }

  override watch(listener: (connected: boolean) => void): void {
    if (this.life.dead) return;
    const stop = this.radio.listen(listener);
    this.life.whenDead(() => {
      stop();
      // Its timers may still tick: an instance that believes it is offline asks for no run.
      listener(false);
    });
  }
}

/** The app's return to the foreground, fired by the soak. */
@Injectable()
export class SoakLifecycle extends AppLifecycle {
  private readonly life = inject(LIFE);
  private readonly listeners: (() => void)[] = [];

  override onResume(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Brings the app back to the foreground. */
  resume(): void {
    if (this.life.dead) return;
    for (const l of this.listeners) l();
  }
}

/** A browser on a desktop, as far as sign-in is concerned. */
@Injectable()
export class SoakDevice extends DeviceInfoService {
  override isNative(): boolean {
    return false;
  }

  override platform(): string {
    return 'web';
  }

  override userAgent(): string {
    return 'Ostrel soak (Node)';
  }
}

/**
 * The browser's lock manager across instances: the holder keeps the outbox lock until it dies,
 * then the next in line gets it, as when a tab or app process goes away.
 */
export class LockTable {
  private readonly holders = new Map<string, Life>();
  private readonly queues = new Map<string, { life: Life; grant: () => void }[]>();

  /** The lock manager one instance sees. */
  managerFor(life: Life): LockManager {
    const request = (name: string, a: unknown, b?: unknown): Promise<unknown> => {
      const options = (typeof a === 'function' ? {} : a) as LockOptions;
      const callback = (typeof a === 'function' ? a : b) as (lock: Lock | null) => unknown;
      const lock = { name, mode: options.mode ?? 'exclusive' } as Lock;
      const holder = this.holders.get(name);
      const free = !holder || holder.dead;
      if (free) return this.hold(name, life, () => callback(lock));
      if (options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise((resolve, reject) => {
        const queue = this.queues.get(name) ?? [];
        queue.push({
          life,
          grant: () => this.hold(name, life, () => callback(lock)).then(resolve, reject),
        });
        this.queues.set(name, queue);
      });
    };
    return {
      request,
      query: async () => ({ held: [], pending: [] }),
    } as unknown as LockManager;
  }

  private hold(name: string, life: Life, run: () => unknown): Promise<unknown> {
    this.holders.set(name, life);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      if (this.holders.get(name) === life) this.holders.delete(name);
      const queue = (this.queues.get(name) ?? []).filter((w) => !w.life.dead);
      const next = queue.shift();
      this.queues.set(name, queue);
      next?.grant();
    };
    life.whenDead(release);
    return Promise.resolve().then(run).finally(release);
  }
}
