/*
 * Parks a chosen request of a sync run with the answer 'hold', makes a change, then releases the
 * request to see what the run does next. The order matters in those tests: start the run without
 * awaiting it, wait for `heldCount`, make the change, flush the answer, and only then await the
 * run. Awaiting it sooner would hang, as the run is itself waiting for the held answer. The
 * results are read from the requests seen, the items left in the outbox and the sync state.
 */
import { bootstrap, JPEG, JPEG2, SyncBed, textParts } from '../../../testing/sync-bed';
import { emptyRefData } from '../ref-data/ref-data';
import { photoClientUuid } from './upload';

// Changes that land while a push is under way: another session, a discarded or edited item.

let bed: SyncBed;
// The optional call covers a test that fails before it has made a bed.
afterEach(() => bed?.close());

const vessel = (n: number) => ({ facility_id: 1, move_status: 'at_sea', move_vessel_id: n });
const created = { status: 201, body: {} };

async function signedIn(): Promise<SyncBed> {
  bed = new SyncBed();
  await bed.signIn();
  return bed;
}

/**
 * The cases break different parts of the binding that `SessionBinder.holds` compares: user and
 * token, portal and token, the token alone, and the whole session. The third shows that the same
 * user on the same portal is not enough.
 */
const sessionChanges = [
  ['another officer signs in', (b: SyncBed) => b.signIn(8, 'token-8', 'prod')],
  ['the user signs in to the other portal', (b: SyncBed) => b.signIn(7, 'token-dev', 'dev')],
  ['the same officer gets a new token', (b: SyncBed) => b.signIn(7, 'token-7b', 'prod')],
  ['the user signs out', (b: SyncBed) => b.sync.signOut()],
] as const;

describe('a push bound to the session it started under', () => {
  it.each(sessionChanges)(
    'sends nothing more and pulls nothing when %s during an item',
    async (_w, change) => {
      await signedIn();
      // `n` counts the requests from 1, so only the first one is held and later ones get the bed's
      // default answers.
      bed.serve((_s, n) => (n === 1 ? 'hold' : undefined));
      const a = await bed.queue('vessel_movement', vessel(1));
      const b = await bed.queue('vessel_movement', vessel(2));
      const run = bed.sync.syncNow();
      await bed.heldCount(1);
      await change(bed);
      // The 201 arrives after the session has changed. The portal has the record by then, so item
      // `a` must still leave the outbox, or it would be sent a second time.
      bed.held[0].flush(created.body, { status: 201, statusText: 'Created' });
      await run;

      expect(bed.routes()).toEqual(['POST /mobile/vessel-movements']);
      expect(bed.seen[0].request.headers.get('Authorization')).toBe('Bearer token-7');
      expect(bed.item(a.uuid)).toBeUndefined();
      // Item `b` was never tried, so it stays pending with no attempt counted and can go out in a
      // later run.
      expect(bed.item(b.uuid)).toMatchObject({ status: 'pending', attempts: 0 });
      // A changed session is classified as 'stop', not as a failed run, so the user sees no error.
      expect(bed.sync.state().lastError).toBeNull();
      // The run's end is recorded for the portal it ran against, and only there.
      expect(await bed.store.get('sync:meta')).toEqual({ lastSyncAt: expect.any(String) });
      expect(await bed.store.get('dev:sync:meta')).toBeNull();
      // The time shows only while the screen still shows that portal.
      expect(bed.sync.state().lastSyncAt !== null).toBe(bed.env.key() === 'prod');
    },
  );

  it('sends no further photo of an incident once another officer signed in', async () => {
    await signedIn();
    // The create is answered at once with id 60. The second request, the upload of p0, is the one
    // held, so the sign-in falls between the two photos.
    bed.serve(({ path }, n) =>
      path === '/mobile/incidents' ? { body: { id: 60 } } : n === 2 ? 'hold' : undefined,
    );
    const incident = await bed.queue(
      'incident',
      { body: { facility_id: 1 } },
      { p0: JPEG, p1: JPEG2 },
    );
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    await bed.signIn(8, 'token-8');
    bed.held[0].flush({}, { status: 201, statusText: 'Created' });
    await run;

    expect(bed.routes()).toEqual(['POST /mobile/incidents', 'POST /mobile/incidents/60/photos']);
    // The photo's uuid is derived from the item's uuid and the photo key, so a repeat of the same
    // photo carries the same uuid.
    expect(textParts(bed.seen[1].request)['client_uuid']).toBe(
      photoClientUuid(incident.uuid, 'p0'),
    );
    // The progress is kept on the item: report 60 exists and p0 is up, which leaves only p1 to
    // send.
    expect(bed.item(incident.uuid)?.payload).toMatchObject({ saved_id: 60, uploaded: ['p0'] });
    expect(bed.item(incident.uuid)?.status).toBe('pending');
  });

  it.each(sessionChanges)(
    'applies no late bootstrap when %s during the pull',
    async (_w, change) => {
      await signedIn();
      await bed.refData.write({ ...emptyRefData, ports: [{ id: 1, name: 'North Harbour' }] });
      // The outbox is empty here, so the pull is the only request of the run and the first one
      // held.
      bed.serve(({ path }) => (path === '/mobile/bootstrap' ? 'hold' : undefined));
      const run = bed.sync.syncNow();
      await bed.heldCount(1);
      await change(bed);
      // Taken after the change and before the flush, so the comparison below shows that the late
      // answer did not touch the new session.
      const sessionAfterChange = bed.auth.session();
      bed.held[0].flush(bootstrap({ ports: [{ id: 9, name: 'Elsewhere' }] }));
      await run;

      expect(bed.refData.data().ports.map((p) => p['id'])).not.toContain(9);
      expect(bed.auth.session()).toEqual(sessionAfterChange);
      expect(bed.sync.state().lastError).toBeNull();
    },
  );

  it('goes on under the new session in the run the sign-in asked for', async () => {
    await signedIn();
    bed.serve((_s, n) => (n === 1 ? 'hold' : undefined));
    await bed.queue('vessel_movement', vessel(1));
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    await bed.signIn(8, 'token-8');
    const mine = await bed.queue('vessel_movement', vessel(8));
    // Asked for while the first run is still going, and not awaited. The requests expected below
    // are read after `run` alone, so that promise must also cover the extra round.
    void bed.sync.syncNow();
    bed.held[0].flush({}, { status: 201, statusText: 'Created' });
    await run;

    // Drops the first request, which left under the old token. What remains must all carry
    // token-8, including the item queued after the sign-in.
    const second = bed.seen.slice(1);
    expect(second.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /mobile/vessel-movements',
      'GET /mobile/bootstrap',
    ]);
    expect(second.map((s) => s.request.headers.get('Authorization'))).toEqual([
      'Bearer token-8',
      'Bearer token-8',
    ]);
    expect(bed.item(mine.uuid)).toBeUndefined();
  });
});

describe('items read again at their turn', () => {
  it('skips an item discarded while an earlier one was being sent', async () => {
    await signedIn();
    bed.serve((_s, n) => (n === 1 ? 'hold' : undefined));
    await bed.queue('vessel_movement', vessel(1));
    const discarded = await bed.queue('vessel_movement', vessel(2));
    await bed.queue('vessel_movement', vessel(3));
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    await bed.outbox.remove(discarded.uuid);
    bed.held[0].flush({}, { status: 201, statusText: 'Created' });
    await run;

    // The pull has no vessel id in its body, so it shows as undefined. The expected list is
    // therefore vessel 1, vessel 3 and the closing pull, with the discarded vessel 2 absent.
    const sent = bed.seen.map(
      (s) => (s.request.body as { move_vessel_id?: number } | null)?.move_vessel_id,
    );
    expect(sent).toEqual([1, 3, undefined]);
  });

  it('sends the version edited while an earlier item was being sent, and then removes it', async () => {
    await signedIn();
    bed.serve((_s, n) => (n === 1 ? 'hold' : undefined));
    await bed.queue('vessel_movement', vessel(1));
    const draft = await bed.queue('mcs_save', {
      form: 'SV1',
      section: 'surveillance',
      status: 'draft',
      body: { fields: { reference: 'old' } },
    });
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    // The edit lands before the draft's own turn. An engine that worked from a copy of the items
    // taken at the start of the run would send 'old' here.
    await bed.outbox.modify(draft.uuid, (i) => ({
      ...i,
      payload: { ...i.payload, status: 'submitted', body: { fields: { reference: 'new' } } },
    }));
    bed.held[0].flush({}, { status: 201, statusText: 'Created' });
    await run;

    expect(bed.seen[1].request.body).toMatchObject({
      fields: { reference: 'new' },
      status: 'submitted',
    });
    // One save is enough, since the edit came before the send and not during it.
    expect(bed.routes().filter((r) => r.includes('/mcs/'))).toHaveLength(1);
    expect(bed.item(draft.uuid)).toBeUndefined();
  });

  it.each([
    [
      'an incident',
      'incident',
      { body: { facility_id: 1 } },
      { p0: JPEG, p1: JPEG2, p2: JPEG },
      '/mobile/incidents/501/photos',
    ],
    [
      'an inspection',
      'mcs_save',
      {
        form: 'SV1',
        section: 'surveillance',
        status: 'submitted',
        body: {
          fields: { reference: 'R-1' },
          evidence: [0, 1, 2].map((i) => ({ evidence_type: 'photo', note: `row ${i}` })),
        },
      },
      { e0: JPEG, e1: JPEG2, e2: JPEG },
      '/mcs/inspections/901/evidence/7000/file',
    ],
  ] as const)(
    'sends no further photo of %s discarded while one of its photos goes up',
    async (_w, kind, payload, photos, firstUpload) => {
      await signedIn();
      // Holds every multipart request and lets the JSON ones through, so the create or save
      // completes and the run stops at its first photo, whatever number that request has.
      bed.serve(({ request }) => (request.body instanceof FormData ? 'hold' : undefined));
      const item = await bed.queue(kind, payload, photos);
      const run = bed.sync.syncNow();
      await bed.heldCount(1);
      await bed.outbox.remove(item.uuid);
      bed.held[0].flush({}, { status: 201, statusText: 'Created' });
      await run;

      const uploads = bed.seen.filter((s) => s.request.body instanceof FormData);
      expect(uploads.map((s) => s.path)).toEqual([firstUpload]);
      // A second upload would be held as well, so the count of one shows that none followed the
      // discard.
      expect(bed.held).toHaveLength(1);
      expect(bed.item(item.uuid)).toBeUndefined();
      expect(bed.sync.state().lastError).toBeNull();
    },
  );

  it('skips an item that turned failed before its turn', async () => {
    await signedIn();
    bed.serve((_s, n) => (n === 1 ? 'hold' : undefined));
    await bed.queue('vessel_movement', vessel(1));
    const other = await bed.queue('vessel_movement', vessel(2));
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    // Changes the status behind the run's back. The run has to look at the item again at its turn
    // and leave it alone, as a failed item waits for the user.
    await bed.outbox.modify(other.uuid, (i) => ({ ...i, status: 'failed', lastError: 'x' }));
    bed.held[0].flush({}, { status: 201, statusText: 'Created' });
    await run;
    expect(bed.routes()).toEqual(['POST /mobile/vessel-movements', 'GET /mobile/bootstrap']);
    expect(bed.item(other.uuid)?.status).toBe('failed');
  });
});

describe('a refusal of an item edited during its send', () => {
  it('leaves the edited item pending and sends it again in one more run', async () => {
    await signedIn();
    const draft = await bed.queue('mcs_save', {
      form: 'SV1',
      section: 'surveillance',
      status: 'draft',
      body: { fields: { reference: '' } },
    });
    bed.serve((_s, n) => (n === 1 ? 'hold' : undefined));
    const run = bed.sync.syncNow();
    await bed.heldCount(1);
    await bed.outbox.modify(draft.uuid, (i) => ({
      ...i,
      payload: { ...i.payload, body: { fields: { reference: 'R-9' } } },
    }));
    // This refusal answers the version with the empty reference, while the outbox already holds
    // 'R-9'. Marking the item failed now would blame the new text for a fault of the old one.
    bed.held[0].flush(
      { errors: { reference: ['A reference is needed.'] } },
      { status: 422, statusText: 'x' },
    );
    await run;

    // Both saves happen before `run` resolves: the refused one with the empty reference, then the
    // edited one, which is accepted and removes the item.
    const saves = bed.seen.filter((s) => s.path === '/mcs/inspections');
    expect(saves.map((s) => (s.request.body as { fields: unknown }).fields)).toEqual([
      { reference: '' },
      { reference: 'R-9' },
    ]);
    expect(bed.item(draft.uuid)).toBeUndefined();
  });

  // The counterpart of the test above: nothing changed during the send, so the refusal applies to
  // what the outbox holds, and the attempt is counted.
  it('marks the unchanged item failed with the reason', async () => {
    await signedIn();
    const note = await bed.queue('incident_note', { incident_id: 41, short: 'x' });
    bed.serve(() => ({ status: 422, body: { errors: { short: ['Too short.'] } } }));
    await bed.sync.syncNow();
    expect(bed.item(note.uuid)).toMatchObject({
      status: 'failed',
      attempts: 1,
      lastError: 'Too short.',
    });
  });
});
