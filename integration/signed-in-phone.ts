import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { expect } from 'vitest';

import { loadAccounts } from '../dev-portal/src/harness';
import { AppLifecycle } from '../src/app/core/platform/app-lifecycle';
import { NetworkPlatform } from '../src/app/core/platform/network.platform';
import { OutboxService } from '../src/app/core/outbox/outbox.service';
import { LOCK_MANAGER } from '../src/app/core/outbox/tab-lock.service';
import { RefDataService } from '../src/app/core/ref-data/ref-data.service';
import { authInterceptor } from '../src/app/core/session/auth.interceptor';
import { AuthService } from '../src/app/core/session/auth.service';
import { MemoryTokenVault, TokenVault } from '../src/app/core/session/token-vault';
import { INDEXED_DB } from '../src/app/core/store/local-store.service';
import { SyncService } from '../src/app/core/sync/sync.service';
import { provideInspectionSend } from '../src/app/mcs/model/inspection-send.providers';
import { FakeAppLifecycle, FakeNetworkPlatform } from '../src/testing/platform-fakes';

/** The app's services of a phone signed in as the officer, with the portal's data pulled once. */
export interface SignedInPhone {
  readonly sync: SyncService;
  readonly outbox: OutboxService;
  readonly refData: RefDataService;
  readonly userId: number;
}

/**
 * A fresh phone (its own store, an online network, no tab lock) signed in as the officer of the
 * environment table's current portal; TestBed ends its services after the test.
 */
export async function signedInPhone(): Promise<SignedInPhone> {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch(), withInterceptors([authInterceptor])),
      provideInspectionSend(),
      { provide: INDEXED_DB, useValue: new IDBFactory() },
      { provide: TokenVault, useValue: new MemoryTokenVault() },
      { provide: LOCK_MANAGER, useValue: null },
      { provide: NetworkPlatform, useValue: new FakeNetworkPlatform(true) },
      { provide: AppLifecycle, useValue: new FakeAppLifecycle() },
    ],
  });
  const sync = TestBed.inject(SyncService);
  const outbox = TestBed.inject(OutboxService);
  const refData = TestBed.inject(RefDataService);
  const auth = TestBed.inject(AuthService);
  const officer = loadAccounts().accounts.find((a) => a.email === 'officer@ostrel.test')!;
  expect(await auth.login(officer.email, officer.password)).toMatchObject({ ok: true });
  const userId = auth.session()!.user.id as number;
  await sync.onSignedIn(userId);
  // A first pull, for the ids that records refer to.
  await sync.syncNow();
  expect(refData.hasData).toBe(true);
  return { sync, outbox, refData, userId };
}
