/*
 * Runs whole sync passes against a scripted portal that refuses a create or an upload over its
 * client_uuid, and checks what becomes of the queued item. Each test builds its own bed, signs in,
 * scripts the answers, queues one item and calls syncNow, in that order. The outcome is then read
 * from the outbox, the engine's state or the list of requests made. A plain "taken" lets the item
 * leave the outbox, while a different wording or a second field at fault leaves it failed.
 */
import { bootstrap, JPEG, SyncBed, UUID_TAKEN as TAKEN } from '../../../testing/sync-bed';
import type { RecordKind } from '../outbox/outbox-item';
import { REPORT_NOT_FOUND_REASON } from './sync-errors';
import { photoTexts } from '../../../testing/queued-photos';

// A create that reached the portal while its answer was lost is sent again with its
// "client_uuid". A portal may refuse that repeat as taken: the record is on the portal, and the
// item must not be left failed. (Inspections: mcs/model.)

let bed: SyncBed;
// The optional call covers a first test that fails before it has built a bed.
afterEach(() => bed?.close());

type Json = Record<string, unknown>;

describe('a create sent again that the portal refuses as taken', () => {
  // Neither kind has a case of its own in ItemSender.send, so both go as a single request whose
  // "taken" refusal is swallowed there.
  it.each([
    [
      'vessel_movement',
      {
        move_timestamp: '2026-03-01 09:00:00',
        facility_id: 1,
        move_vessel_id: 2,
        move_status: 'at_sea',
      },
    ],
    ['incident_note', { incident_id: 4, short: 'Seen', detail: '' }],
  ] as const)('%s: counts as sent, the record being on the portal', async (kind, p) => {
    bed = new SyncBed();
    await bed.signIn();
    bed.serve(({ method }) => (method === 'POST' ? TAKEN : undefined));
    const item = await bed.queue(kind, { ...p });
    await bed.sync.syncNow();
    // Both halves matter: the item has left the outbox, and the swallowed refusal has not surfaced
    // as the run's error.
    expect([bed.item(item.uuid), bed.sync.state().lastError]).toEqual([undefined, null]);
  });

  it('is still a refusal when the uuid is one another user sent', async () => {
    bed = new SyncBed();
    await bed.signIn();
    const used = 'The client uuid has already been used.';
    bed.serve(({ method }) =>
      method === 'POST'
        ? { status: 422, body: { message: used, errors: { client_uuid: [used] } } }
        : undefined,
    );
    // client_uuid is the only field at fault here, so the wording "used" alone has to keep the
    // refusal from passing as sent.
    const item = await bed.queue('incident_note', { incident_id: 4, short: 'Seen', detail: '' });
    await bed.sync.syncNow();
    expect(bed.item(item.uuid)).toMatchObject({ status: 'failed', lastError: used });
  });

  const report = {
    facility_id: 1,
    incident_date: '2026-03-01 07:00:00',
    incident_type_id: 2,
    incident_severity_id: 3,
    incident_report_by: 'Ana',
    incident_detail: 'Nets on the slipway.',
  };
  // The report names no vessels while the listed record has an empty list; the comparison reads
  // both as an empty set, so they still match.
  const listed = (id: number, over: Json = {}) => ({
    id,
    ...report,
    incident_date: '2026-03-01 07:00:00',
    incident_status_id: 1,
    vessel_ids: [],
    photos: [],
    ...over,
  });

  it('an incident: its photos go to the report the portal lists with its content', async () => {
    bed = new SyncBed();
    await bed.signIn();
    bed.serve(({ method, path }) => {
      if (method === 'POST' && path === '/mobile/incidents') return TAKEN;
      // Record 41 drops out on its detail text; 42 and 40 both match, and the higher id wins
      // wherever it stands in the list.
      if (path === '/mobile/bootstrap')
        return {
          body: bootstrap({
            incidents: [listed(41, { incident_detail: 'Other.' }), listed(42), listed(40)],
          }),
        };
      return undefined;
    });
    const item = await bed.queue('incident', { body: report }, { p0: JPEG });
    await bed.sync.syncNow();

    // The first bootstrap is the lookup of the lost id, so it must come before the photo, whose
    // path needs that id.
    expect(bed.routes()).toEqual([
      'POST /mobile/incidents',
      'GET /mobile/bootstrap',
      'POST /mobile/incidents/42/photos',
      'GET /mobile/bootstrap',
    ]);
    expect(bed.item(item.uuid)).toBeUndefined();
  });

  // The lookup runs only because a photo is still to go; without photos the refused create would
  // count as sent.
  it('an incident the portal does not list: the item waits with a reason, its photos kept', async () => {
    bed = new SyncBed();
    await bed.signIn();
    bed.serve(({ method, path }) =>
      method === 'POST' && path === '/mobile/incidents' ? TAKEN : undefined,
    );
    const item = await bed.queue('incident', { body: report }, { p0: JPEG });
    await bed.sync.syncNow();
    expect(bed.item(item.uuid)).toMatchObject({
      status: 'failed',
      lastError: REPORT_NOT_FOUND_REASON,
    });
    expect(await photoTexts(bed.outbox, bed.item(item.uuid))).toEqual({ p0: JPEG });
  });

  // A portal that checks the whole record names every fault: the uuid taken beside another
  // field refuses the record as sent; nothing says that the portal holds it.
  it.each<[RecordKind, string, Json, string]>([
    [
      'vessel_movement',
      'POST /mobile/vessel-movements',
      { move_timestamp: '2026-03-01 09:00:00', facility_id: 1, move_vessel_id: 2 },
      'move_status',
    ],
    ['incident', 'POST /mobile/incidents', { body: report }, 'incident_type_id'],
    ['incident_photos', 'POST /mobile/incidents/4/photos', { incident_id: 4 }, 'photo'],
  ])('%s: the uuid taken beside another field stays a refusal, its photos kept', async (...c) => {
    const [kind, route, payload, field] = c;
    bed = new SyncBed();
    await bed.signIn();
    const taken = 'The client uuid has already been taken.';
    bed.serve(({ method, path }) => {
      if (`${method} ${path}` === route) {
        return {
          status: 422,
          body: { message: 'Invalid.', errors: { client_uuid: [taken], [field]: ['Wrong.'] } },
        };
      }
      // A report of the same content is listed: photos must not go to it.
      if (path === '/mobile/bootstrap') return { body: bootstrap({ incidents: [listed(42)] }) };
      return undefined;
    });
    const photos = kind === 'vessel_movement' ? undefined : { p0: JPEG };
    const item = await bed.queue(kind, { ...payload }, photos);
    await bed.sync.syncNow();

    expect(bed.item(item.uuid)).toMatchObject({ status: 'failed', attempts: 1, lastError: taken });
    // An unchanged payload shows that no saved_id and no uploaded key was written, so a retry
    // starts from the same point.
    expect(bed.item(item.uuid)?.payload).toEqual(payload);
    // Only POSTs are compared, as a run may also fetch the bootstrap; a single one means no photo
    // followed the refused create.
    expect(bed.routes().filter((r) => r.startsWith('POST'))).toEqual([route]);
    if (photos) expect(await photoTexts(bed.outbox, bed.item(item.uuid))).toEqual(photos);
  });
});
