/*
 * Runs whole syncs against a scripted portal and judges them by two things: the tags the pulls
 * asked about, in order, and what the cache, the session and the sync state hold afterwards. Most
 * tests start from one full pull that leaves a tag in the cache, change the portal's answer or the
 * cache, then sync again. The bed is shared through one variable, so a test must build it and sign
 * in before it serves or syncs.
 */
import { bootstrap, SyncBed, type Reply, type Seen } from '../../../testing/sync-bed';

// The bootstrap as a conditional request: the cache keeps the portal's tag, the next pull names
// it, and a 304 costs no download but still counts as a pull.

let bed: SyncBed;
afterEach(() => {
  bed?.close();
  // Undoes the faked clock of the first test even when an assertion there throws.
  vi.useRealTimers();
});

const TAG = '"boot-1"';
const isPull = (s: Seen) => s.method === 'GET' && s.path === '/mobile/bootstrap';
/**
 * A missing header reads as null, so null in this list stands for a pull that asked for the whole
 * bootstrap.
 */
const askedTags = () => bed.seen.filter(isPull).map((s) => s.request.headers.get('If-None-Match'));

/** A portal whose bootstrap is `body` under `tag`, answering 304 to a client that names it. */
function portal(body: Record<string, unknown>, tag: string | null): void {
  bed.serve((s): Reply | undefined => {
    if (!isPull(s)) return undefined;
    // Without the null check, a portal with no tag would answer 304 to a client that names none,
    // since null equals null.
    if (tag !== null && s.request.headers.get('If-None-Match') === tag) {
      return { status: 304, headers: { ETag: tag } };
    }
    return { body, headers: tag === null ? {} : { ETag: tag } };
  });
}

async function pulledOnce(): Promise<void> {
  bed = new SyncBed();
  await bed.signIn();
  portal(bootstrap(), TAG);
  await bed.sync.syncNow();
  expect(bed.refData.bootstrapTag).toBe(TAG);
}

describe('the conditional pull', () => {
  it('names the cached tag; a 304 keeps the cache, renews "fetchedAt" and confirms the account', async () => {
    // Only Date is faked: timers stay real, so asynchronous work in the sync is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-04T10:00:00.000Z'));
    await pulledOnce();
    const cached = bed.refData.data();
    // Sets the flag that the 304 has to clear, so the later session check cannot pass on the state
    // left by the first pull.
    await bed.auth.markNeedsReauth();
    expect(bed.auth.session()?.needsReauth).toBe(true);

    vi.setSystemTime(Date.parse('2026-03-04T10:05:00.000Z'));
    await bed.sync.syncNow();

    expect(askedTags()).toEqual([null, TAG]);
    expect(bed.refData.data()).toEqual({ ...cached, fetchedAt: '2026-03-04T10:05:00.000Z' });
    // The stored copy must carry the new time too, not only the one in memory.
    expect(await bed.store.get('refdata')).toEqual(bed.refData.data());
    expect(bed.auth.session()).toMatchObject({
      needsReauth: false,
      user: { id: 7, name: 'Ana' },
      abilities: ['ports.vessel-movements.create'],
    });
    expect(bed.sync.state()).toEqual({
      running: false,
      lastSyncAt: '2026-03-04T10:05:00.000Z',
      lastError: null,
    });
  });

  it.each<[string, string | null]>([
    ['a new tag', '"boot-2"'],
    ['no tag at all', null],
  ])('takes a full answer with %s as before, whatever tag was asked about', async (_, tag) => {
    await pulledOnce();
    portal(bootstrap({ ports: [{ id: 2, name: 'South Quay' }] }), tag);
    await bed.sync.syncNow();
    expect(bed.refData.data().ports).toEqual([{ id: 2, name: 'South Quay' }]);
    expect(bed.refData.bootstrapTag).toBe(tag);

    // The third pull shows which tag was kept: "boot-2" after a new tag, null after an answer
    // without one.
    await bed.sync.syncNow();
    expect(askedTags()).toEqual([null, TAG, tag]);
  });

  it.each<[string, () => Promise<void>]>([
    ['the cache was cleared', () => bed.refData.clear()],
    [
      'an inspection saved on the phone changed the cache',
      async () => {
        await bed.refData.upsertMcsInspection({ id: 40, status: 'draft' });
        expect(bed.refData.data().mcs?.inspections).toEqual([{ id: 40, status: 'draft' }]);
      },
    ],
    ['an inspection was taken out of the cache', () => bed.refData.removeMcsInspection(40)],
  ])('asks for the whole bootstrap once %s', async (_, change) => {
    await pulledOnce();
    await change();
    await bed.sync.syncNow();
    // The second null shows that the change dropped the tag; the full answer that follows brings
    // it back.
    expect(askedTags()).toEqual([null, null]);
    expect(bed.refData.bootstrapTag).toBe(TAG);
  });

  it('never takes a 304 it did not ask for as "nothing changed"', async () => {
    bed = new SyncBed();
    await bed.signIn();
    bed.serve((s) => (isPull(s) ? { status: 304 } : undefined));
    await bed.sync.syncNow();
    expect(bed.sync.state().lastError).toBe('The portal sent an answer the app could not read.');
    expect(bed.sync.state().lastSyncAt).toBeNull();
    expect(bed.refData.hasData).toBe(false);
  });

  it('drops a tag that an answer brought as a member of its own', async () => {
    bed = new SyncBed();
    await bed.signIn();
    // The tag sits in the body only, with no ETag header, so nothing may be named on the next
    // pull.
    portal(bootstrap({ bootstrapTag: '"forged"' }), null);
    await bed.sync.syncNow();
    expect(bed.refData.bootstrapTag).toBeNull();
    await bed.sync.syncNow();
    expect(askedTags()).toEqual([null, null]);
  });
});
