import { provideHttpClient, withInterceptors, type HttpRequest } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import {
  DOCUMENT,
  EnvironmentInjector,
  Injector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  type Provider,
  type Type,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';

import { AppLifecycle } from '../app/core/platform/app-lifecycle';
import { authInterceptor } from '../app/core/session/auth.interceptor';
import { AuthService } from '../app/core/session/auth.service';
import { EnvService } from '../app/core/env/env.service';
import { environmentTable } from '../environments/environment';
import { INDEXED_DB, LocalStore, TEXT_STORAGE } from '../app/core/store/local-store.service';
import { NetworkPlatform } from '../app/core/platform/network.platform';
import { OutboxService } from '../app/core/outbox/outbox.service';
import { RefDataService } from '../app/core/ref-data/ref-data.service';
import { SYNC_TIMING } from '../app/core/sync/sync-state';
import { SyncService } from '../app/core/sync/sync.service';
import { LOCK_MANAGER, TabLockService } from '../app/core/outbox/tab-lock.service';
import { MemoryTokenVault, TokenVault } from '../app/core/session/token-vault';
import { provideInspectionSend } from '../app/mcs/model/inspection-send.providers';
import { FakeLockBroker, type FakeTab } from './fake-locks';
import { FakeAppLifecycle, FakeNetworkPlatform } from './platform-fakes';

/** What outlives every run of the app on one browser: its disk, its vault and its locks. */
export class Device {
  idb = new IDBFactory();
  readonly vault = new MemoryTokenVault();
  readonly locks = new FakeLockBroker();
  /** The fallback text storage, when the test gives one. */
  text: Storage | null = null;
}

/** How a tab's portal answers a request: a reply, no answer, or held for the test. */
export type TabReply = { status?: number; body?: unknown } | 'no-answer' | 'hold';

const bases = Object.values(environmentTable).map((e) => [e.key, e.apiBase] as const);

/**
 * One run of the app's core services in its own root injector, as one browser tab has them:
 * over the device's IndexedDB, vault and lock broker, with a fake portal the test answers.
 */
export class AppTab {
  readonly injector: EnvironmentInjector;
  readonly lockTab: FakeTab;
  readonly net = new FakeNetworkPlatform(true);
  /** Requests held for the test to answer. */
  readonly held: TestRequest[] = [];
  /** "METHOD env /path" of every request this tab sent, with the bearer token it carried. */
  readonly sent: { route: string; token: string | null; request: HttpRequest<unknown> }[] = [];
  private handler: (route: string, req: HttpRequest<unknown>) => TabReply | undefined = () =>
    undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(device: Device, providers: Provider[] = []) {
    this.lockTab = device.locks.tab();
    const platform = Injector.create({ providers: [] }) as EnvironmentInjector;
    this.injector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        provideInspectionSend(),
        { provide: DOCUMENT, useValue: document },
        { provide: INDEXED_DB, useValue: device.idb },
        { provide: TEXT_STORAGE, useValue: device.text },
        { provide: TokenVault, useValue: device.vault },
        { provide: LOCK_MANAGER, useValue: this.lockTab.manager },
        { provide: NetworkPlatform, useValue: this.net },
        { provide: AppLifecycle, useValue: new FakeAppLifecycle() },
        {
          provide: SYNC_TIMING,
          useValue: {
            requestMs: 2000,
            pullSilenceMs: 2000,
            uploadBytesPerSecond: 1e9,
            autoSyncMs: 3e5,
          },
        },
        ...providers,
      ],
      platform,
      'app tab',
    );
    const loop = () => {
      if (this.closed) return;
      this.answer();
      this.timer = setTimeout(loop, 1);
    };
    loop();
  }

  get<T>(token: Type<T>): T {
    return this.injector.get(token);
  }

  get auth(): AuthService {
    return this.get(AuthService);
  }
  get env(): EnvService {
    return this.get(EnvService);
  }
  get store(): LocalStore {
    return this.get(LocalStore);
  }
  get outbox(): OutboxService {
    return this.get(OutboxService);
  }
  get refData(): RefDataService {
    return this.get(RefDataService);
  }
  get sync(): SyncService {
    return this.get(SyncService);
  }
  get lock(): TabLockService {
    return this.get(TabLockService);
  }

  /** Starts as the app does: the portal first, then session, outbox and cache side by side. */
  async start(): Promise<void> {
    await this.env.load();
    await Promise.all([this.auth.restore(), this.outbox.load(), this.refData.load()]);
  }

  /** Answers requests with `handler`; where it gives nothing, a 200 with an empty object. */
  serve(handler: (route: string, req: HttpRequest<unknown>) => TabReply | undefined): void {
    this.handler = handler;
  }

  /** The page goes away: its lock is released and its portal stops answering. */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.lockTab.close();
  }

  private answer(): void {
    const ctl = this.injector.get(HttpTestingController);
    for (const r of ctl.match(() => true)) {
      const base = bases.find(([, b]) => r.request.url.startsWith(b));
      const path = base ? r.request.url.slice(base[1].length) : r.request.url;
      const route = `${r.request.method} ${base?.[0] ?? '?'} ${path}`;
      const bearer = r.request.headers.get('Authorization');
      this.sent.push({ route, token: bearer?.replace(/^Bearer /, '') ?? null, request: r.request });
      const reply = this.handler(route, r.request) ?? { body: {} };
      if (reply === 'hold') this.held.push(r);
      else if (reply === 'no-answer') r.error(new ProgressEvent('error'), { status: 0 });
      else r.flush(reply.body ?? null, { status: reply.status ?? 200, statusText: 'Answer' });
    }
  }
}
