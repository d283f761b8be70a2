/*
 * Runs the real sync service against a small HTTP server that sends a large bootstrap answer in
 * pieces with short pauses. The server starts first and its address goes into the mocked
 * environment table; the test then builds the services with limits of 400 ms, saves a session and
 * runs one sync. The whole transfer lasts longer than the limit while no single pause does, so the
 * pull succeeds only if the limit is measured from the last piece received.
 */
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppLifecycle } from '../src/app/core/platform/app-lifecycle';
import { authInterceptor } from '../src/app/core/session/auth.interceptor';
import { AuthService } from '../src/app/core/session/auth.service';
import type { Environment } from '../src/app/core/env/environment';
import { INDEXED_DB } from '../src/app/core/store/local-store.service';
import { NetworkPlatform } from '../src/app/core/platform/network.platform';
import { RefDataService } from '../src/app/core/ref-data/ref-data.service';
import { SYNC_TIMING } from '../src/app/core/sync/sync-state';
import { SyncService } from '../src/app/core/sync/sync.service';
import { provideInspectionSend } from '../src/app/mcs/model/inspection-send.providers';
import { LOCK_MANAGER } from '../src/app/core/outbox/tab-lock.service';
import { MemoryTokenVault, TokenVault } from '../src/app/core/session/token-vault';
import { FakeAppLifecycle, FakeNetworkPlatform } from '../src/testing/platform-fakes';

// A bootstrap of several megabytes over a poor link takes far longer than any fixed limit
// that still catches a dead one: the pull must give up on silence, not on its length.

const table = vi.hoisted(() => ({}) as Record<string, Environment>);
// Vitest moves this mock above the imports, so the table it returns must come from vi.hoisted. The
// table is empty at that point and is filled once the server knows its port.
vi.mock('../src/environments/environment', () => ({
  environmentTable: table,
  defaultEnvKey: 'prod',
}));

/**
 * An entry is about 183 bytes with its name padded to 160, so 20,000 of them make some 3.7 MB, or
 * 38 pieces at 40 ms each.
 */
const PORTS = 20_000;
/** Bytes per piece and the pause between pieces: about 1.5 s for the whole answer. */
const PIECE = 96 * 1024;
/**
 * Must stay well below the pullSilenceMs of 400 used in the test, and the sum of all pauses well
 * above it. Changing PORTS, PIECE or this value shifts that balance.
 */
const PAUSE_MS = 40;

/** A portal whose bootstrap trickles out in pieces, never silent for long. */
function trickling(): Promise<Server> {
  const answer = JSON.stringify({
    user: { id: 7, name: 'Ana', email: 'ana@ostrel.test' },
    roles: ['Port officer'],
    abilities: [],
    ports: Array.from({ length: PORTS }, (_, i) => ({
      id: i + 1,
      name: `Harbour ${i + 1} `.padEnd(160, '.'),
    })),
  });
  const server = createServer((req, res) => {
    // Only the bootstrap is served; other requests get a 404 at once.
    if (!req.url?.endsWith('/mobile/bootstrap')) {
      res.writeHead(404).end();
      return;
    }
    // The length is counted in bytes while the pieces are cut by characters. The two agree because
    // the answer is plain ASCII; a name with an accent would make a piece larger than PIECE.
    res.writeHead(200, {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(answer)),
    });
    let at = 0;
    const next = () => {
      // The end of the answer is sent one pause after the last piece, when the offset has passed
      // the text.
      if (at >= answer.length) return void res.end();
      res.write(answer.slice(at, at + PIECE));
      at += PIECE;
      setTimeout(next, PAUSE_MS);
    };
    next();
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // since address() has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let server: Server;
beforeAll(async () => {
  server = await trickling();
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  // Has to be filled before the test creates the services that look up the portal's address.
  table['prod'] = { key: 'prod', label: 'Quelvar', apiBase: base };
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('pulls a throttled multi-megabyte bootstrap that takes longer than the silence limit', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Both requestMs and pullSilenceMs are 400, about a quarter of the transfer time. The autoSyncMs
  // of 3e5 is five minutes, so no timed run falls within the test.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch(), withInterceptors([authInterceptor])),
      provideInspectionSend(),
      { provide: INDEXED_DB, useValue: new IDBFactory() },
      { provide: TokenVault, useValue: new MemoryTokenVault() },
      { provide: LOCK_MANAGER, useValue: null },
      { provide: NetworkPlatform, useValue: new FakeNetworkPlatform(true) },
      { provide: AppLifecycle, useValue: new FakeAppLifecycle() },
      {
        provide: SYNC_TIMING,
        useValue: {
          requestMs: 400,
          pullSilenceMs: 400,
          uploadBytesPerSecond: 1e9,
          autoSyncMs: 3e5,
        },
      },
    ],
  });
  // The session is saved directly because this server has no login route. Its user has the same
  // id, 7, as the one in the bootstrap answer.
  await TestBed.inject(AuthService).save({
    token: 'token-7',
    expiresAt: '2099-01-01T00:00:00Z',
    user: { id: 7, name: 'Ana', email: 'ana@ostrel.test' },
    roles: [],
    abilities: [],
    needsReauth: false,
  });
  const sync = TestBed.inject(SyncService);
  const started = Date.now();
  await sync.syncNow();

  expect(sync.state().lastError).toBeNull();
  // The full count shows that the answer was read to its end and stored, not merely that no error
  // was reported.
  expect(TestBed.inject(RefDataService).data().ports).toHaveLength(PORTS);
  // It really was longer than the limit: a fixed one of that length would have cut it off.
  expect(Date.now() - started).toBeGreaterThan(400);
});
