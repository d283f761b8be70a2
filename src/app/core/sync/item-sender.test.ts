/*
 * Queues outbox items, runs the sync against scripted portal answers, and checks the requests that
 * went out and what is left in the outbox. Each test opens a bed through signedIn, queues its
 * items and then calls syncNow. The bed keeps the requests in the order they were sent, so later
 * checks address them by index, and a change to the order moves those indexes. An answer of 'hold'
 * leaves a request open, which lets a test look at or change state in the middle of a run.
 */
import {
  bootstrap,
  inspectionRecord,
  JPEG,
  JPEG2,
  mcsPayload,
  SyncBed,
  textParts,
} from '../../../testing/sync-bed';
import { emptyRefData } from '../ref-data/ref-data';
import { photoClientUuid } from './upload';
import { SentSaves } from './sent-saves';
import { TestBed } from '@angular/core/testing';

// What goes to the portal for each kind, and how partly sent records resume.

let bed: SyncBed;
// The optional call covers a test that fails before signedIn has made the first bed.
afterEach(() => bed?.close());

const vessel = (n: number) => ({ facility_id: 1, move_status: 'at_sea', move_vessel_id: n });

/** The "client_uuid" of the nth request seen, from its JSON body or its multipart parts. */
function clientUuid(n: number): unknown {
  // The index counts from 0. A request without a body, such as the closing GET, would throw below,
  // so callers pass only indexes of POSTs.
  const request = bed.seen[n].request;
  if (request.body instanceof FormData) return textParts(request)['client_uuid'];
  return (request.body as Record<string, unknown>)['client_uuid'];
}

async function signedIn(): Promise<SyncBed> {
  // Stored in the shared variable before the sign-in, so that afterEach closes the bed even when
  // signing in fails.
  bed = new SyncBed();
  await bed.signIn();
  return bed;
}

describe('push of every kind', () => {
  it('sends the ten kinds in queue order as the portal expects, then pulls', async () => {
    await signedIn();
    // Two inspections are cached beforehand: 77 for the queued delete to remove, and 78 to show
    // that the others stay.
    await bed.refData.write({
      ...emptyRefData,
      mcs: { forms: [], inspections: [{ id: 77 }, { id: 78 }] },
    });
    // Only the ids the checks below rely on are scripted; undefined leaves a request to the bed's
    // own answer.
    bed.serve(({ method, path, request }) => {
      if (method === 'POST' && path === '/mobile/incidents') return { body: { id: 60 } };
      if (method === 'POST' && path === '/mcs/inspections') {
        return { body: { data: inspectionRecord(90, request.body) } };
      }
      // Holding the pull keeps the portal's full data from replacing the cache before the effect
      // of the pushes has been checked.
      if (path === '/mobile/bootstrap') return 'hold';
      return undefined;
    });
    // The checks below find the uuids by position in this array, so a new kind in the middle
    // shifts them.
    const items = [
      await bed.queue('vessel_movement', vessel(3)),
      await bed.queue('port_movement', { facility_id: 1, move_in_out: 'in' }),
      await bed.queue('incident', { body: { facility_id: 1 } }, { p0: JPEG, p1: JPEG2 }),
      await bed.queue('incident_note', { incident_id: 41, short: 'Seen' }),
      await bed.queue('incident_status', { incident_id: 41, status_id: 2, status_name: 'x' }),
      await bed.queue('incident_vessel', { incident_id: 41, vessel_id: 3, vessel_name: 'x' }),
      await bed.queue('incident_photos', { incident_id: 41 }, { p0: JPEG }),
      await bed.queue('daily_reading', { asset_id: 4, read_water: 1 }, { read_water_image: JPEG }),
      await bed.queue('mcs_save', mcsPayload(1), { e0: JPEG }),
      await bed.queue('mcs_delete', { id: 77, summary: 'R-77' }),
    ];
    // Not awaited yet: the run cannot end while its bootstrap is held. Once one request is held,
    // every push is behind it.
    const run = bed.sync.syncNow();
    await bed.heldCount(1);

    // Ten items make thirteen requests and one pull. The incident takes three, its create and one
    // for each photo under the id 60 just answered, and the inspection two, while the daily
    // reading carries its photo in its single request.
    expect(bed.routes()).toEqual([
      'POST /mobile/vessel-movements',
      'POST /mobile/port-movements',
      'POST /mobile/incidents',
      'POST /mobile/incidents/60/photos',
      'POST /mobile/incidents/60/photos',
      'POST /mobile/incidents/41/notes',
      'POST /mobile/incidents/41/status',
      'POST /mobile/incidents/41/vessels',
      'POST /mobile/incidents/41/photos',
      'POST /mobile/daily-readings',
      'POST /mcs/inspections',
      'POST /mcs/inspections/90/evidence/7000/file',
      'DELETE /mcs/inspections/77',
      'GET /mobile/bootstrap',
    ]);
    // Every request carries the session's token, every create the item's uuid.
    expect(bed.seen.map((s) => s.request.headers.get('Authorization'))).toEqual(
      bed.seen.map(() => 'Bearer token-7'),
    );
    // Left are positions among the requests, right positions among the items. They part after the
    // incident, whose two photos take requests 3 and 4, so request 5 belongs to item 3. Request 8
    // is missing here because it carries a photo's uuid instead of its item's.
    expect([0, 1, 2, 5, 6, 7, 9, 10].map(clientUuid)).toEqual(
      [0, 1, 2, 3, 4, 5, 7, 8].map((i) => items[i].uuid),
    );
    // A photo's uuid is derived from the item's uuid and the photo's key, so two photos of one
    // incident differ.
    expect([3, 4, 8].map(clientUuid)).toEqual([
      photoClientUuid(items[2].uuid, 'p0'),
      photoClientUuid(items[2].uuid, 'p1'),
      photoClientUuid(items[6].uuid, 'p0'),
    ]);
    // The cache shows the portal's inspection at once, with its file, and the deleted one gone.
    const cached = bed.refData.data().mcs!.inspections;
    expect(cached.map((i) => i.id)).toEqual([90, 78]);
    expect((cached[0]['payload'] as { evidence: unknown[] }).evidence).toEqual([
      { evidence_type: 'photo', note: 'row 0', id: 7000, has_file: true },
    ]);

    bed.held[0].flush(bootstrap({ ports: [{ id: 2, name: 'South Quay' }] }));
    await run;
    expect(bed.outbox.items()).toEqual([]);
    expect(bed.auth.session()?.abilities).toEqual(['ports.vessel-movements.create']);
    expect(bed.refData.data().ports).toEqual([{ id: 2, name: 'South Quay' }]);
    expect(bed.sync.state()).toEqual({
      running: false,
      lastError: null,
      lastSyncAt: expect.any(String),
    });
  });
});

describe('an item that cannot be prepared', () => {
  // The last column is the number of requests the broken item gets out before it fails. The
  // incident sends 2, its create and the good photo p0, because a photo is prepared only when its
  // turn comes.
  it.each([
    [
      'a daily reading with a corrupt photo',
      'daily_reading',
      { asset_id: 4 },
      { read_water_image: 'data:image/jpeg;base64,@@' },
      0,
    ],
    [
      'an incident photo that is no data URL',
      'incident_photos',
      { incident_id: 41 },
      { p0: 'not a photo' },
      0,
    ],
    [
      'a note whose incident id is no id',
      'incident_note',
      { incident_id: '../admin', short: 'x' },
      undefined,
      0,
    ],
    [
      'an incident whose second photo is corrupt',
      'incident',
      { body: { facility_id: 1 } },
      { p0: JPEG, p1: 'data:,@' },
      2,
    ],
    [
      'an inspection whose evidence photo is corrupt',
      'mcs_save',
      mcsPayload(1),
      { e0: 'data:@' },
      1,
    ],
  ] as const)(
    'fails alone when it is %s, and the push goes on',
    async (_w, kind, payload, photos, sent) => {
      await signedIn();
      // The rows are readonly through "as const", so the queue gets copies.
      const broken = await bed.queue(kind, { ...payload }, photos ? { ...photos } : undefined);
      const next = await bed.queue('vessel_movement', vessel(1));
      await bed.sync.syncNow();

      expect(bed.item(broken.uuid)).toMatchObject({
        status: 'failed',
        attempts: 1,
        lastError: 'This record could not be prepared for sending.',
      });
      // The two extra requests are the vessel movement queued behind the broken item and the
      // closing pull: for the incident 2 + 2 = 4.
      expect(bed.routes()).toHaveLength(sent + 2);
      expect(bed.item(next.uuid)).toBeUndefined();
      // A record that cannot be prepared is marked on its own item and does not count as a failure
      // of the run.
      expect(bed.sync.state().lastError).toBeNull();
      // The log names the item, never its photo data.
      expect(bed.errors.flat().join(' ')).toContain(broken.uuid);
      expect(bed.errors.flat().join(' ')).not.toContain('base64');
    },
  );
});

describe('resume of partly sent records', () => {
  it('sends an incident once and, after a failed photo, only the photos not yet sent', async () => {
    await signedIn();
    let failPhoto = true;
    // The handler names the incident declared further down, which works because it is first called
    // during syncNow, when the item exists.
    bed.serve(({ path, request }) => {
      if (path === '/mobile/incidents') return { body: { id: 60 } };
      const part = request.body instanceof FormData ? textParts(request)['client_uuid'] : null;
      // A 503 is no "taken" refusal, so it ends the sending of this item at p1, and p2 is not
      // tried in the first run.
      if (failPhoto && part === photoClientUuid(incident.uuid, 'p1')) return { status: 503 };
      return undefined;
    });
    const incident = await bed.queue(
      'incident',
      { body: { facility_id: 1 } },
      { p0: JPEG, p1: JPEG2, p2: JPEG },
    );
    await bed.sync.syncNow();
    // Both fields are written as soon as their request succeeds, so the failure of p1 loses
    // neither the portal id nor the upload of p0.
    expect(bed.item(incident.uuid)?.payload).toMatchObject({ saved_id: 60, uploaded: ['p0'] });
    // Noted apart from the item, for a photo taken on the report's screen after it has gone.
    expect(await TestBed.inject(SentSaves).idOf(incident.env, incident.uuid)).toBe(60);

    failPhoto = false;
    // Marks where the second run begins among the requests seen.
    const firstRun = bed.seen.length;
    await bed.sync.syncNow();
    const again = bed.seen.slice(firstRun);
    // No create is repeated, since saved_id already supplies the 60 in the path.
    expect(again.map((s) => `${s.method} ${s.path}`)).toEqual([
      'POST /mobile/incidents/60/photos',
      'POST /mobile/incidents/60/photos',
      'GET /mobile/bootstrap',
    ]);
    expect(again.slice(0, 2).map((s) => textParts(s.request)['client_uuid'])).toEqual([
      photoClientUuid(incident.uuid, 'p1'),
      photoClientUuid(incident.uuid, 'p2'),
    ]);
    // Request 2 was the failed attempt at p1, after the create and p0. Its uuid equals that of the
    // retry, which lets a portal that did store the photo refuse the repeat as taken.
    expect(textParts(bed.seen[2].request)['client_uuid']).toBe(
      photoClientUuid(incident.uuid, 'p1'),
    );
    expect(bed.item(incident.uuid)).toBeUndefined();
  });

  it('names each photo on its way among all the photos of the record, resumed ones too', async () => {
    await signedIn();
    const lines: string[] = [];
    bed.serve(({ path }) => {
      // What the sync screen would show while this upload is on its way.
      const p = bed.sync.progress();
      if (path.endsWith('/photos'))
        lines.push(`${p.done + 1} of ${p.total} · ${p.photo?.n} of ${p.photo?.of}`);
      return undefined;
    });
    // Goes out first, so that the incident is item 2 of 2 in the progress lines.
    await bed.queue('vessel_movement', vessel(3));
    // Queued as an earlier attempt would have left it: already created, with p0 uploaded.
    const incident = await bed.queue(
      'incident',
      { body: { facility_id: 1 }, saved_id: 60, uploaded: ['p0'] },
      { p0: JPEG, p1: JPEG2, p2: JPEG },
    );
    await bed.sync.syncNow();
    // The skipped p0 still counts in number and total, so the first upload of this run is photo 2
    // of 3.
    expect(lines).toEqual(['2 of 2 · 2 of 3', '2 of 2 · 3 of 3']);
    expect(bed.item(incident.uuid)).toBeUndefined();
  });

  it('keeps an incident that got a photo while it was being sent, and sends only that photo', async () => {
    await signedIn();
    // Requests are counted from 1 here: the create is the first and the upload of p0 the second,
    // which is held. The later upload of p1 is the fourth and gets its answer at once.
    bed.serve(({ path }, n) => (path.endsWith('/photos') && n === 2 ? 'hold' : undefined));
    const incident = await bed.queue('incident', { body: { facility_id: 1 } }, { p0: JPEG });
    const done = bed.sync.syncNow();
    await bed.heldCount(1);
    // Adds p1 after the sender has listed the photos to send, so the current attempt does not pick
    // it up.
    await bed.outbox.modify(incident.uuid, (i) => ({ ...i, photos: { ...i.photos, p1: JPEG2 } }));
    bed.held[0].flush({}, { status: 201, statusText: 'Created' });
    await done;

    // One syncNow covers both runs, each closed by a pull. The second run finds saved_id 501 and
    // p0 marked as uploaded, so p1 is all it has to send.
    expect(bed.routes()).toEqual([
      'POST /mobile/incidents',
      'POST /mobile/incidents/501/photos',
      'GET /mobile/bootstrap',
      'POST /mobile/incidents/501/photos',
      'GET /mobile/bootstrap',
    ]);
    expect(textParts(bed.seen[3].request)['client_uuid']).toBe(
      photoClientUuid(incident.uuid, 'p1'),
    );
    expect(bed.item(incident.uuid)).toBeUndefined();
  });
});
