// One run of the app in Node: the real core services in their own Angular injector, over the
// IndexedDB that outlives every instance. A restart kills the instance and builds a new one.
import '@angular/compiler';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  DOCUMENT,
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { IDBFactory } from 'fake-indexeddb';
import type { Subscription } from 'rxjs';

import { AppLifecycle } from '../src/app/core/platform/app-lifecycle';
import { authInterceptor } from '../src/app/core/session/auth.interceptor';
import { AuthService } from '../src/app/core/session/auth.service';
import { DeviceInfoService } from '../src/app/core/platform/device-info.service';
import { EnvService } from '../src/app/core/env/env.service';
import type { EnvironmentTable } from '../src/app/core/env/environment';
import { INDEXED_DB, LocalStore, TEXT_STORAGE } from '../src/app/core/store/local-store.service';
import { NetworkPlatform } from '../src/app/core/platform/network.platform';
import { OutboxService } from '../src/app/core/outbox/outbox.service';
import { RefDataService } from '../src/app/core/ref-data/ref-data.service';
import { SYNC_TIMING, type SyncTiming } from '../src/app/core/sync/sync-state';
import { SyncService } from '../src/app/core/sync/sync.service';
import { LOCK_MANAGER } from '../src/app/core/outbox/tab-lock.service';
import { TokenVault } from '../src/app/core/session/token-vault';
import { provideInspectionSend } from '../src/app/mcs/model/inspection-send.providers';
import { McsService } from '../src/app/mcs/model/mcs.service';
import {
  LIFE,
  Life,
  METER,
  Meter,
  RADIO,
  Radio,
  SNARES,
  Snares,
  mortalInterceptor,
} from './mortal';
import {
  LockTable,
  MortalStore,
  MortalVault,
  SOAK_ENVIRONMENTS,
  SoakDevice,
  SoakEnvService,
  SoakLifecycle,
  SoakNetworkPlatform,
} from './platform';

/** What outlives every app instance: the phone's disk, its radio and the lock table. */
export interface SoakWorld {
  readonly idb: IDBFactory;
  readonly environments: EnvironmentTable;
  readonly radio: Radio;
  readonly locks: LockTable;
  readonly meter: Meter;
  readonly snares: Snares;
  readonly timing: SyncTiming;
}

/** A fresh phone for the portals at `apiBase`: an empty disk, the radio up. */
export function newWorld(
  apiBase: (portal: 'prod' | 'dev') => string,
  timing?: SyncTiming,
): SoakWorld {
  return {
    idb: new IDBFactory(),
    environments: {
      prod: { key: 'prod', label: 'Quelvar', apiBase: apiBase('prod') },
      dev: { key: 'dev', label: 'Development', apiBase: apiBase('dev') },
    },
    radio: new Radio(),
    locks: new LockTable(),
    meter: new Meter(),
    snares: new Snares(),
    // Short limits, so that a request a fault leaves hanging times out within the soak.
    timing: timing ?? {
      requestMs: 5000,
      pullSilenceMs: 10_000,
      uploadBytesPerSecond: 1e8,
      autoSyncMs: 2000,
    },
  };
}

/** The app as one process: its services live until `kill`. */
export class AppInstance {
  readonly life: Life;
  private readonly injector: EnvironmentInjector;
  private sessionWatch: Subscription | null = null;

  constructor(world: SoakWorld, n: number) {
    this.life = new Life(n);
    const platform = Injector.create({ providers: [] }) as EnvironmentInjector;
    const apiOrigin = new URL(Object.values(world.environments)[0].apiBase).origin;
    this.injector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        provideHttpClient(withFetch(), withInterceptors([mortalInterceptor, authInterceptor])),
        provideInspectionSend(),
        { provide: DOCUMENT, useValue: { baseURI: `${apiOrigin}/` } },
        { provide: LIFE, useValue: this.life },
        { provide: RADIO, useValue: world.radio },
        { provide: METER, useValue: world.meter },
        { provide: SNARES, useValue: world.snares },
        { provide: SOAK_ENVIRONMENTS, useValue: world.environments },
        { provide: INDEXED_DB, useValue: world.idb },
        // No fallback: a soak whose IndexedDB failed must fail, not quietly switch stores.
        { provide: TEXT_STORAGE, useValue: null },
        { provide: LocalStore, useClass: MortalStore },
        { provide: EnvService, useClass: SoakEnvService },
        { provide: TokenVault, useClass: MortalVault },
        { provide: NetworkPlatform, useClass: SoakNetworkPlatform },
        { provide: AppLifecycle, useClass: SoakLifecycle },
        { provide: DeviceInfoService, useClass: SoakDevice },
        { provide: LOCK_MANAGER, useValue: world.locks.managerFor(this.life) },
        { provide: SYNC_TIMING, useValue: world.timing },
      ],
      platform,
      `soak app ${n}`,
    );
  }

  get outbox(): OutboxService {
    return this.injector.get(OutboxService);
  }

  get sync(): SyncService {
    return this.injector.get(SyncService);
  }

  get auth(): AuthService {
    return this.injector.get(AuthService);
  }

  get refData(): RefDataService {
    return this.injector.get(RefDataService);
  }

  get env(): EnvService {
    return this.injector.get(EnvService);
  }

  get store(): LocalStore {
    return this.injector.get(LocalStore);
  }

  get vault(): TokenVault {
    return this.injector.get(TokenVault);
  }

  /** The MCS list service, as the MCS screens use it. */
  get mcs(): McsService {
    return this.injector.get(McsService);
  }

  /** Fires the app's return to the foreground. */
  resume(): void {
    (this.injector.get(AppLifecycle) as SoakLifecycle).resume();
  }

  /**
   * Loads as the app starts: the environment first, then the session, the outbox and the cache
   * side by side.
   */
  async load(): Promise<void> {
    await this.env.load();
    await Promise.all([this.auth.restore(), this.outbox.load(), this.refData.load()]);
  }

  /** Starts the sync engine whenever a signed-in session is published, as the root does. */
  startSync(): void {
    this.sessionWatch = toObservable(this.auth.session, { injector: this.injector }).subscribe(
      (s) => {
        if (s) void this.sync.start();
      },
    );
  }

  /** Kills the instance mid-whatever: nothing it started reaches the disk or the portal again. */
  kill(): void {
    this.sessionWatch?.unsubscribe();
    this.life.kill();
  }
}
