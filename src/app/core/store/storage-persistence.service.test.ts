/*
 * Exercises StoragePersistenceService with a fake storage manager and a switch for the native
 * shell, then the two functions that turn its readings into text. The fake remembers whether
 * persistence was granted, so a request made by `persist` shows up in the reading that follows it.
 * The text functions are checked by tables of inputs and expected strings.
 */
import { TestBed } from '@angular/core/testing';

import { RuntimePlatform } from '../platform/runtime.platform';
import { StorageManagerPlatform } from '../platform/storage-manager.platform';
import {
  formatBytes,
  StoragePersistenceService,
  storageLine,
  type StorageState,
} from './storage-persistence.service';

const MB = 1024 * 1024;
const GB = 1024 * MB;

/**
 * By default the data is not kept yet, a request is granted and the app runs in a browser.
 * `persisted` is shared by both fakes, so a grant changes what the next `persisted()` call
 * answers.
 */
function setUp(opts: { native?: boolean; persisted?: boolean | null; grants?: boolean } = {}) {
  let persisted = opts.persisted ?? false;
  const storage = {
    persisted: vi.fn(async () => persisted),
    persist: vi.fn(async () => {
      if (opts.grants ?? true) persisted = true;
      return persisted;
    }),
    estimate: vi.fn(
      async (): Promise<{ usage: number; quota: number } | null> => ({
        usage: 3 * MB,
        quota: 2 * GB,
      }),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageManagerPlatform, useValue: storage },
      { provide: RuntimePlatform, useValue: { isNative: () => opts.native ?? false } },
    ],
  });
  return { service: TestBed.inject(StoragePersistenceService), storage };
}

describe('StoragePersistenceService', () => {
  // Puts the real console.error back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  it('asks the browser to keep the data and publishes the grant with the usage', async () => {
    const { service, storage } = setUp();

    await service.persist();

    expect(storage.persist).toHaveBeenCalledOnce();
    expect(service.state()).toEqual({ persisted: true, usage: 3 * MB, quota: 2 * GB });
  });

  it('does not ask again once the data is kept', async () => {
    const { service, storage } = setUp({ persisted: true });

    await service.persist();

    expect(storage.persist).not.toHaveBeenCalled();
    expect(service.state().persisted).toBe(true);
  });

  it('publishes a refusal as data the browser may clear', async () => {
    const { service } = setUp({ grants: false });

    await service.persist();

    expect(service.state().persisted).toBe(false);
  });

  it('never asks in the phone shell, where no browser evicts the data', async () => {
    const { service, storage } = setUp({ native: true });

    await service.persist();

    expect(storage.persist).not.toHaveBeenCalled();
    expect(storage.persisted).not.toHaveBeenCalled();
    // `persisted` stays null, although the fake would answer false if asked, while the usage is
    // still read.
    expect(service.state()).toEqual({ persisted: null, usage: 3 * MB, quota: 2 * GB });
  });

  it('keeps what it knows when the storage manager fails', async () => {
    const { service, storage } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejecting replaces the fake's own body for that call, so no grant is recorded and the later
    // reading says false. The failed request and the failed estimate are caught separately, which
    // gives the two logged errors; the failed estimate leaves both numbers null without losing
    // `persisted`.
    storage.persist.mockRejectedValueOnce(new DOMException('denied', 'SecurityError'));
    storage.estimate.mockRejectedValueOnce(new DOMException('off', 'UnknownError'));

    await service.persist();

    expect(service.state()).toEqual({ persisted: false, usage: null, quota: null });
    expect(logged).toHaveBeenCalledTimes(2);
  });

  it('keeps the last reading while a fresh one is under way, then shows the fresh one', async () => {
    const { service, storage } = setUp({ persisted: true });
    await service.refresh();
    storage.estimate.mockResolvedValue({ usage: 5 * MB, quota: 2 * GB });

    // Not awaited on purpose: the state is replaced only once both answers are in, so the old 3 MB
    // must still show here.
    const reading = service.refresh();
    expect(service.state().usage).toBe(3 * MB);
    await reading;
    expect(service.state().usage).toBe(5 * MB);
  });
});

describe('storageLine', () => {
  // The two halves of the line are independent: either can be missing, and only when both are
  // unknown is there no line at all. A usage of 0 is a real estimate, so it reads "0 B" and is not
  // treated as unknown.
  it.each<[string, StorageState, string | null]>([
    [
      'kept, with usage',
      { persisted: true, usage: 3 * MB, quota: 2 * GB },
      'Storage: kept on this device · 3 MB of 2 GB used',
    ],
    [
      'not kept, with usage',
      { persisted: false, usage: 1536, quota: 300 * MB },
      'Storage: the browser may clear it when space runs low · 1.5 KB of 300 MB used',
    ],
    [
      'kept, no estimate',
      { persisted: true, usage: null, quota: null },
      'Storage: kept on this device',
    ],
    [
      'not kept, no estimate',
      { persisted: false, usage: null, quota: null },
      'Storage: the browser may clear it when space runs low',
    ],
    ['unknown, with usage', { persisted: null, usage: 0, quota: GB }, 'Storage: 0 B of 1 GB used'],
    ['unknown, no estimate', { persisted: null, usage: null, quota: null }, null],
  ])('%s', (_, state, line) => {
    expect(storageLine(state)).toBe(line);
  });
});

describe('formatBytes', () => {
  // Values below 10 in a unit above bytes keep one decimal, and a trailing ".0" is dropped: 1024
  // gives "1.0" and reads "1 KB". From 10 up they are rounded to whole numbers, so 10.4 KB reads
  // "10 KB". A negative count is raised to 0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [10.4 * 1024, '10 KB'],
    [3.45 * MB, '3.5 MB'],
    [120 * GB, '120 GB'],
    [-5, '0 B'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
