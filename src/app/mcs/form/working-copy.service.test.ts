/*
 * Checks WorkingCopies on top of LocalStore and an in-memory IndexedDB, with the signed-in user
 * replaced by a fixed id. Each test stores copies, through the service or straight into the store,
 * and then looks at what a read returns or which raw keys remain. Order matters: the first read of
 * a run does the clean-up, so whatever it should act on has to be stored before it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';

import { AuthService } from '../../core/session/auth.service';
import { INDEXED_DB, LocalStore } from '../../core/store/local-store.service';
import { SentSaves } from '../../core/sync/sent-saves';
import type { InspectionBody } from '../model/inspection-body';
import { WorkingCopies } from './working-copy.service';

/**
 * Each call brings a new IDBFactory, so no test sees another's records. The id becomes part of the
 * keys: user 7 and name n1 give drafts:7:mcs:n1.
 */
function bed(userId = 7) {
  TestBed.configureTestingModule({
    providers: [
      { provide: INDEXED_DB, useValue: new IDBFactory() },
      { provide: AuthService, useValue: { session: signal({ user: { id: userId } }) } },
    ],
  });
  return { copies: TestBed.inject(WorkingCopies), store: TestBed.inject(LocalStore) };
}

const body = (photo?: string): InspectionBody =>
  ({ fields: { reference: 'R' }, evidence: photo ? [{ _photo: photo }] : [] }) as InspectionBody;

afterEach(() => vi.unstubAllGlobals());

describe('WorkingCopies', () => {
  it('keeps a photo that lives only as long as the run as a data URL; one it cannot read stays as it was', async () => {
    const { copies } = bed();
    vi.stubGlobal(
      'fetch',
      vi.fn((src: string) =>
        src === 'blob:ok'
          ? Promise.resolve({
              blob: () =>
                Promise.resolve(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' })),
            })
          : Promise.reject(new TypeError('Failed to fetch')),
      ),
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await copies.write('n1', body('blob:ok'));
    await copies.write('n2', body('blob:revoked'));
    // The bytes 1, 2, 3 are AQID in base64, and the type comes from the blob.
    expect((await copies.read('n1'))?.body.evidence?.[0]['_photo']).toBe(
      'data:image/jpeg;base64,AQID',
    );
    expect((await copies.read('n2'))?.body.evidence?.[0]['_photo']).toBe('blob:revoked');
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it("keeps each user's copies apart, and drops this user's week-old ones at the first read", async () => {
    const { copies, store } = bed(7);
    // Eight days, one past the limit of COPY_DAYS. It is put in through the store because write()
    // stamps the current time.
    const old = { savedAt: new Date(Date.now() - 8 * 86_400_000).toISOString(), body: body() };
    await store.set('drafts:7:mcs:s1', old);
    await store.set('drafts:8:mcs:s1', old);
    await copies.write('s2', body());
    // s3 was never written; this read is here to set off the sweep. User 8's copy is just as old
    // but stays, since the sweep lists only keys under user 7's prefix.
    expect(await copies.read('s3')).toBeNull();
    expect((await store.keys('drafts:')).sort()).toEqual(['drafts:7:mcs:s2', 'drafts:8:mcs:s1']);
    expect((await copies.read('s2'))?.body.fields['reference']).toBe('R');
  });

  it("a new inspection's copy goes under the portal inspection its save became, at the first read of the run", async () => {
    const { copies, store } = bed();
    await copies.write('usent', body());
    await copies.write('uwaiting', body());
    await store.set('drafts:7:mcs:s5', { savedAt: new Date().toISOString(), body: body() });
    await copies.write('ulater', body());
    // The uuid is noted without the "u" of the copy's name: usent belongs to "sent", so it moves
    // to s4. ulater finds s5 taken and stays, and uwaiting has no note at all.
    await TestBed.inject(SentSaves).note('prod', 'sent', 4);
    await TestBed.inject(SentSaves).note('prod', 'later', 5);
    expect(await copies.read('nfx')).toBeNull();
    // Work on the portal record made since is kept, and so is the copy of before.
    expect((await store.keys('drafts:')).sort()).toEqual([
      'drafts:7:mcs:s4',
      'drafts:7:mcs:s5',
      'drafts:7:mcs:ulater',
      'drafts:7:mcs:uwaiting',
    ]);
  });

  it('a removal after a write that is still on its way wins', async () => {
    const { copies, store } = bed();
    const writing = copies.write('n1', body());
    // Asked before the write is awaited, so both wait in the same chain.
    const removing = copies.remove('n1');
    await Promise.all([writing, removing]);
    expect(await store.get('drafts:7:mcs:n1')).toBeNull();
  });
});
