import { provideHttpClient, withInterceptors, type HttpRequest } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { vi } from 'vitest';

import { AppLifecycle } from '../app/core/platform/app-lifecycle';
import { authInterceptor } from '../app/core/session/auth.interceptor';
import { AuthService } from '../app/core/session/auth.service';
import { type Session } from '../app/core/session/session';
import { EnvService } from '../app/core/env/env.service';
import { environmentTable } from '../environments/environment';
import { INDEXED_DB, LocalStore } from '../app/core/store/local-store.service';
import { NetworkPlatform } from '../app/core/platform/network.platform';
import { OutboxService } from '../app/core/outbox/outbox.service';
import { type OutboxItem, type RecordKind } from '../app/core/outbox/outbox-item';
import { RefDataService } from '../app/core/ref-data/ref-data.service';
import { SYNC_TIMING, type SyncTiming } from '../app/core/sync/sync-state';
import { SyncService } from '../app/core/sync/sync.service';
import { LOCK_MANAGER } from '../app/core/outbox/tab-lock.service';
import { MemoryTokenVault, TokenVault } from '../app/core/session/token-vault';
import { provideInspectionSend } from '../app/mcs/model/inspection-send.providers';
import { FakeAppLifecycle, FakeNetworkPlatform } from './platform-fakes';

/** How the fake portal answers one request: a reply, no answer at all, or held for the test. */
export type Reply =
  | { status?: number; body?: unknown; headers?: Record<string, string> }
  | 'no-answer'
  | 'hold';

/** A request the fake portal saw, with its path below the portal's API base. */
export interface Seen {
  readonly method: string;
  readonly path: string;
  readonly env: string;
  readonly request: HttpRequest<unknown>;
}

export const JPEG = 'data:image/jpeg;base64,/9j/AAEC';
export const JPEG2 = 'data:image/jpeg;base64,/9j/AAED';

/** A submitted inspection with `rows` evidence rows, as an "mcs_save" item's payload. */
export function mcsPayload(rows: number): Record<string, unknown> {
  return {
    form: 'SV1',
    section: 'surveillance',
    status: 'submitted',
    body: {
      fields: { reference: 'R-1' },
      evidence: Array.from({ length: rows }, (_, i) => ({
        evidence_type: 'photo',
        note: `row ${i}`,
      })),
    },
    summary: { form_name: 'Sea patrol', reference: 'R-1', date: null, subject: null },
  };
}

/** How a portal refuses a create sent again: its "client_uuid" is taken. */
export const UUID_TAKEN: Reply = {
  status: 422,
  body: {
    message: 'The client uuid has already been taken.',
    errors: { client_uuid: ['The client uuid has already been taken.'] },
  },
};

const bases = Object.values(environmentTable).map((e) => [e.key, e.apiBase] as const);

/** The portal's answer when the test gives none: created records with ids, a bootstrap. */
export function defaultReply(req: HttpRequest<unknown>, path: string, n: number): Reply {
  if (req.method === 'GET' && path === '/mobile/bootstrap') {
    return { body: bootstrap() };
  }
  if (req.method === 'POST' && path === '/mobile/incidents') return { body: { id: 500 + n } };
  const mcs = /^\/mcs\/inspections(?:\/(\d+))?$/.exec(path);
  if (mcs && (req.method === 'POST' || req.method === 'PUT')) {
    const id = mcs[1] ? Number(mcs[1]) : 900 + n;
    return { body: { data: inspectionRecord(id, req.body) } };
  }
  return { status: 201, body: {} };
}

/** A bootstrap answer of user 7. */
export function bootstrap(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user: { id: 7, name: 'Ana', email: 'ana@ostrel.test' },
    roles: ['Port officer'],
    abilities: ['ports.vessel-movements.create'],
    timezone: 'UTC',
    ports: [{ id: 1, name: 'North Harbour' }],
    mcs: { forms: [], inspections: [] },
    ...extra,
  };
}

/** The record a portal keeps for a saved inspection: every evidence row gets an id. */
export function inspectionRecord(
  id: number,
  body: unknown,
  rows: (row: Record<string, unknown>, i: number) => Record<string, unknown> = (row, i) => ({
    ...row,
    id: row['id'] ?? 7000 + i,
    has_file: false,
  }),
): Record<string, unknown> {
  const b = (body ?? {}) as Record<string, unknown>;
  const evidence = Array.isArray(b['evidence']) ? (b['evidence'] as Record<string, unknown>[]) : [];
  return { id, status: b['status'], payload: { ...b, evidence: evidence.map(rows) } };
}

export interface BedOptions {
  timing?: Partial<SyncTiming>;
  online?: boolean;
  /** Providers of the test's own, over the bed's (the inspection send steps, for one). */
  providers?: (Provider | EnvironmentProviders)[];
}

/** The sync engine over a real (fake) IndexedDB and the real outbox, with a fake portal. */
export class SyncBed {
  readonly net: FakeNetworkPlatform;
  readonly app = new FakeAppLifecycle();
  readonly sync: SyncService;
  readonly outbox: OutboxService;
  readonly auth: AuthService;
  readonly env: EnvService;
  readonly store: LocalStore;
  readonly refData: RefDataService;
  readonly http: HttpTestingController;
  /** Every request the portal saw, in order. */
  readonly seen: Seen[] = [];
  /** Requests the handler held; the test answers them. */
  readonly held: TestRequest[] = [];
  /** What the engine logged as errors (kept out of the test output). */
  readonly errors: unknown[][] = [];
  private handler: (req: Seen, n: number) => Reply | undefined = () => undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(options: BedOptions = {}) {
    this.net = new FakeNetworkPlatform(options.online ?? true);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      this.errors.push(args);
    });
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
        provideInspectionSend(),
        { provide: INDEXED_DB, useValue: new IDBFactory() },
        { provide: TokenVault, useValue: new MemoryTokenVault() },
        { provide: LOCK_MANAGER, useValue: null },
        { provide: NetworkPlatform, useValue: this.net },
        { provide: AppLifecycle, useValue: this.app },
        {
          provide: SYNC_TIMING,
          useValue: {
            requestMs: 2000,
            pullSilenceMs: 2000,
            uploadBytesPerSecond: 1e9,
            autoSyncMs: 300_000,
            ...options.timing,
          },
        },
        ...(options.providers ?? []),
      ],
    });
    this.sync = TestBed.inject(SyncService);
    this.outbox = TestBed.inject(OutboxService);
    this.auth = TestBed.inject(AuthService);
    this.env = TestBed.inject(EnvService);
    this.store = TestBed.inject(LocalStore);
    this.refData = TestBed.inject(RefDataService);
    this.http = TestBed.inject(HttpTestingController);
    // A chain of timeouts, not an interval: a test may fake setInterval for the engine's timer.
    const loop = () => {
      if (this.closed) return;
      this.answer();
      this.timer = setTimeout(loop, 1);
    };
    loop();
  }

  /** Answers requests with `handler`, or with `defaultReply` where it gives nothing. */
  serve(handler: (req: Seen, n: number) => Reply | undefined): void {
    this.handler = handler;
  }

  /** Signs `userId` in to `env` with `token`, as a sign-in would leave the session. */
  async signIn(userId = 7, token = `token-${userId}`, env = 'prod'): Promise<Session> {
    await this.env.use(env);
    const session: Session = {
      token,
      expiresAt: '2099-01-01T00:00:00Z',
      user: { id: userId, name: `User ${userId}`, email: `u${userId}@ostrel.test` },
      roles: [],
      abilities: [],
      needsReauth: false,
    };
    await this.auth.save(session);
    return session;
  }

  /** Queues an item for the signed-in user. */
  queue(
    kind: RecordKind,
    payload: Record<string, unknown>,
    photos?: Record<string, string>,
  ): Promise<OutboxItem> {
    return this.outbox.add(kind, this.auth.session()!.user.id as number, payload, photos);
  }

  /** The stored item of `uuid`, or undefined once it left the outbox. */
  item(uuid: string): OutboxItem | undefined {
    return this.outbox.items().find((i) => i.uuid === uuid);
  }

  /** "METHOD /path" of every request seen, in order. */
  routes(): string[] {
    return this.seen.map((s) => `${s.method} ${s.path}`);
  }

  /** Waits until the handler has held `count` requests. */
  async heldCount(count: number): Promise<void> {
    for (let i = 0; i < 2000 && this.held.length < count; i++) {
      await new Promise((r) => setTimeout(r, 1));
    }
    if (this.held.length < count) throw new Error(`only ${this.held.length} requests held`);
  }

  /** Stops answering. */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    vi.restoreAllMocks();
  }

  private answer(): void {
    for (const r of this.http.match(() => true)) {
      // The sign-out's revocation is the session's business, not the engine's.
      if (r.request.url.endsWith('/logout')) {
        r.flush({});
        continue;
      }
      const base = bases.find(([, b]) => r.request.url.startsWith(b));
      const seen: Seen = {
        method: r.request.method,
        path: base ? r.request.url.slice(base[1].length) : r.request.url,
        env: base?.[0] ?? '?',
        request: r.request,
      };
      this.seen.push(seen);
      const n = this.seen.length;
      const reply = this.handler(seen, n) ?? defaultReply(r.request, seen.path, n);
      if (reply === 'hold') this.held.push(r);
      else if (reply === 'no-answer') r.error(new ProgressEvent('error'), { status: 0 });
      else {
        r.flush(reply.body ?? null, {
          status: reply.status ?? 200,
          statusText: 'Answer',
          headers: reply.headers ?? {},
        });
      }
    }
  }
}

/** The text parts of a multipart body, by name. */
export function textParts(req: HttpRequest<unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of (req.body as FormData).entries()) if (typeof v === 'string') out[k] = v;
  return out;
}
