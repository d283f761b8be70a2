/*
 * Exercises SyncPage against fake services: retrying and discarding a refused record, the storage
 * line, the version read over HTTP, and the buttons on a record's row. Each test calls setUp once,
 * adjusts the fakes it gets back, then drives the page and checks which calls reached them. Most
 * tests build the class without its template; the row tests render it, because what they check
 * exists only in the DOM. The fakes are made afresh in every setUp, so nothing carries over
 * between tests.
 */
import { signal } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { AuthService } from '../../core/session/auth.service';
import { EnvService } from '../../core/env/env.service';
import { NetworkService } from '../../core/sync/network.service';
import { OutboxService } from '../../core/outbox/outbox.service';
import { type OutboxItem } from '../../core/outbox/outbox-item';
import { OutboxTransferService } from '../../core/outbox/outbox-transfer.service';
import { idleProgress, initialSyncState } from '../../core/sync/sync-state';
import { SyncService } from '../../core/sync/sync.service';
import {
  StoragePersistenceService,
  type StorageState,
} from '../../core/store/storage-persistence.service';
import { SignOutService } from '../../shared/sign-out.service';
import { ThemeService } from '../../shared/theme.service';
import { SyncPage, VERSION_FILE } from './sync.page';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { withoutTopBar } from '../../../testing/screen-bed';
import { NO_EDIT_RIGHTS } from '../../shared/refused-edit';

/**
 * The failed record that the tests start from. It carries neither `errors` nor `refusedFor`, so a
 * case that needs one spreads this object and adds it.
 */
const refused: OutboxItem = {
  uuid: '9b2f4c1e-7d3a-4e5f-8a9b-0123456789ab',
  kind: 'port_movement',
  userId: 11,
  env: 'prod',
  createdAt: '2026-03-05T09:07:00.000Z',
  status: 'failed',
  attempts: 1,
  payload: { facility_id: 3 },
  lastError: 'The port is closed for repairs.',
};

/**
 * With `render` the page is created as a component, with the router and Ionic provided; otherwise
 * `fixture` is null and just the class is built. `mine` replaces the default list of one refused
 * record.
 */
function setUp(options: { render?: boolean; mine?: readonly OutboxItem[] } = {}) {
  // `modify` applies the change to `refused` whatever uuid it is given and leaves the `mine`
  // signal as it was. Tests therefore check the change function itself, not the list.
  const outbox = {
    mine: signal<readonly OutboxItem[]>(options.mine ?? [refused]),
    modify: vi.fn(async (_uuid: string, change: (i: OutboxItem) => OutboxItem) => change(refused)),
    remove: vi.fn(async (_uuid: string): Promise<void> => undefined),
  };
  const sync = {
    state: signal(initialSyncState),
    progress: signal(idleProgress),
    syncNow: vi.fn(async (): Promise<void> => undefined),
  };
  // The role is read when the dialog is dismissed, not when it is created, so a test can set it
  // after setUp and before calling discard.
  const dialog = { role: 'cancel' as string | undefined };
  const alert = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(async () => ({ role: dialog.role })),
  };
  const alerts = { create: vi.fn(async (_options: unknown) => alert) };
  const toasts = {
    create: vi.fn(async (_options: unknown) => ({ present: async () => undefined })),
  };
  const session = signal({
    user: { id: 11, name: 'Amara Velt', email: 'a@b.c' },
    roles: [],
  });
  // A writable signal, so a test can put in a new reading while the page is alive.
  const storage = {
    state: signal<StorageState>({ persisted: true, usage: null, quota: null }),
    refresh: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: OutboxService, useValue: outbox },
      { provide: SyncService, useValue: sync },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: AuthService, useValue: { session } },
      { provide: NetworkService, useValue: { online: signal(true) } },
      {
        provide: EnvService,
        useValue: { key: signal('prod'), current: { key: 'prod', label: 'Quelvar' } },
      },
      { provide: ThemeService, useValue: { theme: signal('light') } },
      { provide: StoragePersistenceService, useValue: storage },
      { provide: SignOutService, useValue: { confirm: vi.fn(async () => undefined) } },
      { provide: OutboxTransferService, useValue: {} },
      ...(options.render ? [provideRouter([]), provideIonicAngular({ mode: 'md' })] : []),
    ],
  });
  // This has to come before createComponent, because TestBed takes no more overrides once the test
  // module has been instantiated.
  if (options.render) withoutTopBar(SyncPage);
  const fixture = options.render ? TestBed.createComponent(SyncPage) : null;
  // Calling `new` outside an injection context would make any inject() in the class throw; run
  // this way, those calls resolve to the providers above.
  const page = fixture?.componentInstance ?? TestBed.runInInjectionContext(() => new SyncPage());
  const http = TestBed.inject(HttpTestingController);
  return { page, fixture, outbox, sync, dialog, alerts, toasts, http, storage };
}

describe('SyncPage', () => {
  // Keeps errors logged on the failure paths out of the test output; the real console comes back
  // after each test.
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('puts a refused record back as pending, keeping its attempts and reason, dropping its field messages, then syncs', async () => {
    const s = setUp();
    let stored = false;
    // The extra await delays `stored` by a turn. A retry that started the sync without waiting for
    // the write would reach syncNow while the flag is still false.
    s.outbox.modify.mockImplementation(async (_uuid, change) => {
      await Promise.resolve();
      stored = true;
      return change(refused);
    });
    s.sync.syncNow.mockImplementation(async () => {
      expect(stored).toBe(true);
    });
    await s.page.retry(refused);
    // Takes the function that retry handed to `modify` and runs it on two records, one plain and
    // one with field messages. toEqual treats an undefined key like a missing one, so `errors` may
    // be removed or set to undefined.
    const change = s.outbox.modify.mock.calls[0][1];
    expect(change(refused)).toEqual({ ...refused, status: 'pending' });
    // Sent again, the messages of the last refusal no longer describe it.
    expect(change({ ...refused, errors: { facility_id: ['Closed.'] } })).toEqual({
      ...refused,
      status: 'pending',
    });
    expect(s.sync.syncNow).toHaveBeenCalledTimes(1);
  });

  it('does not sync and says so when the record could not be queued again', async () => {
    const s = setUp();
    // A write refused for want of space. retry is awaited with no catch around it, so it must
    // handle the rejection itself and report it in a toast.
    s.outbox.modify.mockRejectedValue(new DOMException('disk full', 'QuotaExceededError'));
    await s.page.retry(refused);
    expect(s.sync.syncNow).not.toHaveBeenCalled();
    expect(s.toasts.create).toHaveBeenCalledWith(expect.objectContaining({ color: 'danger' }));
  });

  // The last column is the number of removals expected. An undefined role means the dialog closed
  // without a button, which has to count as keeping the record.
  it.each([
    ['Keep', 'cancel', 0],
    ['closing the dialog', undefined, 0],
    ['Discard', 'destructive', 1],
  ])('asks before discarding; %s removes %i', async (_case, role, removed) => {
    const s = setUp();
    s.dialog.role = role as string | undefined;
    await s.page.discard(refused);
    // The button roles matter as much as the wording: 'destructive' is the role whose return leads
    // to the removal in this table.
    expect(s.alerts.create).toHaveBeenCalledWith({
      header: 'Discard this record?',
      message: 'It has not been sent and cannot be recovered.',
      buttons: [
        { text: 'Keep', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
      ],
    });
    expect(s.outbox.remove).toHaveBeenCalledTimes(removed);
    if (removed) expect(s.outbox.remove).toHaveBeenCalledWith(refused.uuid);
  });

  it('reads the storage state afresh as it opens, and its line follows the reading', () => {
    const s = setUp();
    // The cast reaches a member that the class type does not expose to the test. Calling it anew
    // each time gives the line for the current state.
    const line = () => (s.page as unknown as { storage: () => string | null }).storage();
    // Nothing but the construction of the page has run so far, so this refresh belongs to its
    // opening.
    expect(s.storage.refresh).toHaveBeenCalledOnce();
    expect(line()).toBe('Storage: kept on this device');
    // Units step by 1024: 3 * 1024 * 1024 bytes read as 3 MB and 2 * 1024 ** 3 as 2 GB. The first
    // state had null figures, and its line shows no amounts.
    s.storage.state.set({ persisted: false, usage: 3 * 1024 * 1024, quota: 2 * 1024 ** 3 });
    expect(line()).toBe(
      'Storage: the browser may clear it when space runs low · 3 MB of 2 GB used',
    );
  });

  it('asks one question however quickly Discard is tapped again', async () => {
    const s = setUp();
    s.dialog.role = 'destructive';
    // Both calls start before either is awaited, so the second arrives while the first question is
    // still open. With the role set to 'destructive', a second question would also show up as a
    // second removal.
    await Promise.all([s.page.discard(refused), s.page.discard(refused)]);
    expect(s.alerts.create).toHaveBeenCalledTimes(1);
    expect(s.outbox.remove).toHaveBeenCalledTimes(1);
  });

  // Anything other than a text version has to end as an empty string, and the number 7 is not
  // converted to one.
  it.each<[string, (req: ReturnType<HttpTestingController['expectOne']>) => void, string]>([
    ['the file', (r) => r.flush({ version: '2026.1126.1' }), '2026.1126.1'],
    ['no file', (r) => r.flush('Not found', { status: 404, statusText: 'Not Found' }), ''],
    ['a file without a version', (r) => r.flush({ release: 'x' }), ''],
    ['a version that is no text', (r) => r.flush({ version: 7 }), ''],
    ['no JSON', (r) => r.flush(null), ''],
  ])('reads the version from %s', async (_case, answer, version) => {
    const s = setUp();
    // expectOne fails unless exactly one request for the file is pending, so the page must have
    // asked for it while being built.
    answer(s.http.expectOne(VERSION_FILE));
    // Gives promise callbacks waiting on the answer a turn to run before the version is read.
    await Promise.resolve();
    expect(s.page.version()).toBe(version);
    s.http.verify();
  });
});

describe('SyncPage rows of refused records', () => {
  afterEach(() => vi.restoreAllMocks());

  // The columns are the fields laid over `refused`, the address expected on Edit, and the reason
  // expected in the row. A null address means there must be no Edit button, whereas Retry and
  // Discard are expected in all three cases.
  it.each<[string, Partial<OutboxItem>, string | null, string | null]>([
    ['a refusal of its content', {}, `/port-movements/new?edit=${refused.uuid}`, null],
    ['a refusal for want of a right', { refusedFor: 'rights' }, null, NO_EDIT_RIGHTS],
    ['an inspection delete, which no form made', { kind: 'mcs_delete' }, null, null],
  ])('%s', async (_case, over, href, why) => {
    const { fixture } = setUp({ render: true, mine: [{ ...refused, ...over }] });
    await fixture!.whenStable();
    const row: HTMLElement = fixture!.nativeElement.querySelector('.records ion-item');
    const edit = [...row.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Edit',
    );
    // Ionic can render the link as an anchor inside the button's shadow root; where there is none,
    // the address is read from the button element itself.
    const link =
      edit?.shadowRoot?.querySelector('a')?.getAttribute('href') ?? edit?.getAttribute('href');
    // 'no link' keeps an Edit button without an address apart from a missing button, so the null
    // cases pass only when the button is absent.
    expect(edit ? (link ?? 'no link') : null).toBe(href);
    expect(row.textContent).toContain('Retry');
    expect(row.textContent).toContain('Discard');
    if (why) expect(row.textContent).toContain(why);
  });
});
