/*
 * Runs the app's real outbox and sync services against the portal simulator and then asks the
 * simulator what it holds. The simulator is started once and its address written into the mocked
 * environment table, which has to happen before a phone signs in. A test sets the replay mode,
 * queues records through the outbox, and repeats sync runs until nothing is pending. It then
 * compares the records the portal holds, found by their client UUID, with the items queued. Portal
 * records outlive a test while the phone does not, so checks filter by UUID or id rather than
 * count everything.
 */
import { TestBed } from '@angular/core/testing';

import {
  REPLAY_MODES,
  startDevPortal,
  taggedJpegUrl,
  type DevPortalHandle,
} from '../dev-portal/src/harness';
import type { FaultRule } from '../dev-portal/src/harness';
import type { Environment } from '../src/app/core/env/environment';
import { OutboxService } from '../src/app/core/outbox/outbox.service';
import { OutboxTransferService } from '../src/app/core/outbox/outbox-transfer.service';
import { FileSavePlatform } from '../src/app/core/platform/file-save.platform';
import { type OutboxItem, type RecordKind } from '../src/app/core/outbox/outbox-item';
import { RefDataService } from '../src/app/core/ref-data/ref-data.service';
import { SyncService } from '../src/app/core/sync/sync.service';
import { photoClientUuid } from '../src/app/core/sync/upload';
import { signedInPhone } from './signed-in-phone';

// The portal table points at the simulator once it listens on its free port.
const table = vi.hoisted(() => ({}) as Record<string, Environment>);
// Vitest lifts this call above the imports, so its factory can use `table` only because
// `vi.hoisted` lifts that too. The factory hands out the object itself, still empty; `beforeAll`
// fills it in place. Assigning a new object instead would leave the services with the empty one.
vi.mock('../src/environments/environment', () => ({
  environmentTable: table,
  defaultEnvKey: 'prod',
}));

/** Small distinct JPEGs that decode, so each stored file can be told apart. */
const jpeg = taggedJpegUrl;

/**
 * Set once for the whole file, whereas the four variables below are replaced before each test. The
 * helpers read them when called, so they work only from inside a test or a later hook.
 */
let portal: DevPortalHandle;
let sync: SyncService;
let outbox: OutboxService;
let refData: RefDataService;
let userId: number;

/**
 * Sends a request straight to the simulator, past the app's own HTTP client and interceptor. An
 * answer outside the 2xx range throws with its text, so a mistyped path or rejected rule stops the
 * test at once; a 204 has no body to parse and gives null.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${portal.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

type Row = Record<string, unknown>;
/**
 * Asks the portal afresh at each call, so a result is a snapshot: call it again after a sync run
 * to see the changes.
 */
const records = (kind: string) =>
  control('GET', `/__test/records?portal=prod&kind=${kind}&posted=1`) as Promise<Row[]>;
/**
 * Adds the portal key to each rule, since the phone in these tests talks to `prod`.
 */
const faults = (rules: Omit<FaultRule, 'portal'>[]) =>
  control(
    'POST',
    '/__test/faults',
    rules.map((r) => ({ portal: 'prod', ...r })),
  );

/**
 * Queues for the signed-in user, the same id `syncUntilDone` watches. The keys of `photos` matter
 * later: a photo's own client UUID is derived from the item's UUID and its key.
 */
function queue(kind: RecordKind, payload: Row, photos?: Record<string, string>) {
  return outbox.add(kind, userId, payload, photos);
}

/** Runs until nothing of the user's is pending, as the triggers would over time. */
async function syncUntilDone(): Promise<string[]> {
  const errors: string[] = [];
  // The bound turns an item that never settles into a clear error instead of a test that hangs
  // until its timeout.
  for (let i = 0; i < 12; i++) {
    await sync.syncNow();
    // Read after every run, because the next run may replace it; collecting them here is what lets
    // a test see failures that a later run recovered from.
    const failure = sync.state().lastError;
    if (failure) errors.push(failure);
    // A failed item no longer counts as pending, so a refusal ends the wait too. Callers that need
    // everything delivered must also check that the outbox is empty.
    if (!outbox.forUser(userId).some((item) => item.status === 'pending')) return errors;
  }
  throw new Error(`Still pending after 12 runs; run errors: ${errors.join(' / ')}`);
}

beforeAll(async () => {
  // Failed runs are part of the scenario; their logs would only bury the test's own report.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  portal = await startDevPortal({ appDir: null });
  for (const key of ['prod', 'dev']) {
    // Both keys lead to the one simulator, each with its own API base. The cast satisfies the type
    // alone; `dev` is still passed as `dev`.
    table[key] = {
      key,
      label: key === 'prod' ? 'Quelvar' : 'Development',
      apiBase: portal.apiBase(key as 'prod'),
    };
  }
});

// A fresh phone for each test: TestBed ends its services after every test.
beforeEach(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block, not an
  // assignment to the shared variables.
  ({ sync, outbox, refData, userId } = await signedInPhone());
});

afterAll(async () => {
  vi.restoreAllMocks();
  // `portal` is still undefined when the simulator failed to start; the `?.` keeps that first
  // error from being joined by a second one here.
  await portal?.close();
});

describe.each(REPLAY_MODES)('whole sync runs, repeats answered "%s"', (replay) => {
  it('delivers every kind exactly once through lost answers, a portal error and a refusal', async () => {
    await control('POST', '/__test/replay', { mode: replay });
    const data = refData.data() as unknown as Record<string, Row[]> & { mcs: { forms: Row[] } };
    // The first row of each list serves as the reference, so the simulator's seed data must hold
    // at least one port, vessel, incident and form.
    const port = data['ports'][0]['id'];
    const vesselId = data['vessels'][0]['id'];
    const incidentId = data['incidents'][0]['id'];
    const when = '2026-03-04 09:30:00';
    const form = data.mcs.forms[0];

    // Set before the sync runs start, and each rule applies once, so the retry of the same request
    // can succeed. For example, the port movement is stored but its answer dropped; the next run
    // sends it again and the portal must recognise the repeat.
    await faults([
      { method: 'POST', path: '/mobile/vessel-movements', times: 1, html: true },
      { method: 'POST', path: '/mobile/port-movements', times: 1, dropAfterCommit: true },
      { method: 'POST', path: '/mobile/incidents', times: 1, dropAfterCommit: true },
      // The first photo goes through, the second meets a portal error.
      { method: 'POST', path: '/mobile/incidents/', times: 1, delayMs: 1 },
      { method: 'POST', path: '/mobile/incidents/', times: 1, status: 500 },
      {
        method: 'POST',
        path: '/mobile/daily-readings',
        times: 1,
        status: 422,
        body: {
          message: 'Invalid.',
          errors: { read_water: ['The water meter is off the scale.'] },
        },
      },
      { method: 'POST', path: '/mcs/inspections', times: 1, dropAfterCommit: true },
      // The first evidence file goes through, the second meets a portal error; the next PUT
      // then gives new rows without files, and both photos must go again.
      { method: 'POST', path: '/mcs/inspections/', times: 1, delayMs: 1 },
      { method: 'POST', path: '/mcs/inspections/', times: 1, status: 503 },
    ]);

    // The checks below pick items by position: 2 is the incident with two photos, 6 the follow-up
    // photo, 7 the daily reading and 8 the inspection. Inserting a record in between shifts them
    // all.
    const items: OutboxItem[] = [
      await queue('vessel_movement', {
        move_timestamp: when,
        facility_id: port,
        move_vessel_id: vesselId,
        move_status: 'at_sea',
      }),
      await queue('port_movement', {
        facility_id: port,
        move_date: when,
        move_in_out: 'Entry',
        move_person_staff_num: 1,
        move_person_fisherman_num: 2,
        move_person_casual_num: 0,
        move_person_labour_num: 0,
        move_person_contractor_num: 0,
      }),
      await queue(
        'incident',
        {
          body: {
            facility_id: port,
            incident_date: when,
            incident_type_id: data['incident_types'][0]['id'],
            incident_severity_id: data['incident_severities'][0]['id'],
            incident_report_by: 'Ana',
            incident_detail: 'Nets left on the slipway.',
          },
        },
        { p0: jpeg('incident-0'), p1: jpeg('incident-1') },
      ),
      await queue('incident_note', { incident_id: incidentId, short: 'Checked again', detail: '' }),
      await queue('incident_status', {
        incident_id: incidentId,
        status_id: data['incident_statuses'][0]['id'],
        status_name: 'x',
      }),
      await queue('incident_vessel', {
        incident_id: incidentId,
        vessel_id: vesselId,
        vessel_name: 'x',
      }),
      await queue('incident_photos', { incident_id: incidentId }, { p0: jpeg('follow-up') }),
      await queue(
        'daily_reading',
        {
          asset_id: data['ice_machines'][0]['id'],
          phase: 'opening',
          captured_at: '2026-03-04T06:00:00.000Z',
          read_water: 1200,
          read_power: 88.5,
          read_ice_bin_pct: 40,
          read_note: null,
        },
        { read_water_image: jpeg('water') },
      ),
      await queue(
        'mcs_save',
        {
          form: form['code'],
          section: form['section'],
          status: 'draft',
          body: {
            fields: { inspection_date: '2026-03-04' },
            evidence: [
              { evidence_type: 'photo', description: 'Hold' },
              { evidence_type: 'photo', description: 'Deck' },
            ],
          },
          summary: { form_name: form['name'], reference: null, date: '2026-03-04', subject: null },
        },
        { e0: jpeg('evidence-0'), e1: jpeg('evidence-1') },
      ),
    ];

    const errors = await syncUntilDone();
    // Order, repeats and further messages are left open, since several lost answers can give the
    // same text. The 422 is not in this list: it shows on the refused item itself.
    expect(errors).toEqual(
      expect.arrayContaining([
        'The portal sent an answer the app could not read.',
        'Could not reach the portal.',
        'The portal answered 500.',
        'The portal answered 503.',
      ]),
    );
    // Looked up again because the object `queue` returned predates the sync runs and would not
    // show the new status.
    const refused = outbox.items().find((i) => i.uuid === items[7].uuid)!;
    expect(refused).toMatchObject({
      status: 'failed',
      lastError: 'The water meter is off the scale.',
    });
    // The officer retries it from the sync screen.
    await outbox.update({ ...refused, status: 'pending' });
    await syncUntilDone();
    // Stricter than the wait above: an item left as failed would pass the wait but not this.
    expect(outbox.items()).toEqual([]);

    // Once each, and every attempt with the same body: a repeat is the record sent again.
    const once = async (kind: string, uuid: string) => {
      const held = (await records(kind)).filter((r) => r['client_uuid'] === uuid);
      // Checks count and content together. No record gives an empty list and a duplicate gives two
      // pairs, so both fail, and the kind in the pair shows which record it was.
      expect(held.map((r) => [kind, r['replays_differed']])).toEqual([[kind, 0]]);
    };
    await once('vessel_movement', items[0].uuid);
    await once('port_movement', items[1].uuid);
    await once('incident', items[2].uuid);
    await once('incident_note', items[3].uuid);
    await once('incident_status', items[4].uuid);
    await once('incident_vessel', items[5].uuid);
    await once('daily_reading', items[7].uuid);
    await once('mcs_inspection', items[8].uuid);
    // The three creates whose answers were lost went again.
    for (const [kind, item] of [
      ['port_movement', items[1]],
      ['incident', items[2]],
      ['mcs_inspection', items[8]],
    ] as const) {
      const [held] = (await records(kind)).filter((r) => r['client_uuid'] === item.uuid);
      // One repeat exactly: the first send was stored and its answer dropped, the second was
      // answered.
      expect([kind, held['replays']]).toEqual([kind, 1]);
    }
    // Item 6 creates no record of its own to look up, so its delivery is proved through its photo.
    for (const [item, key] of [
      [items[2], 'p0'],
      [items[2], 'p1'],
      [items[6], 'p0'],
    ] as const) {
      await once('incident_photo', photoClientUuid(item.uuid, key));
    }
    const reading = (await records('daily_reading')).find(
      (r) => r['client_uuid'] === items[7].uuid,
    );
    // The reading was sent twice, once refused and once accepted, yet must hold a single file,
    // under the key it was queued with.
    expect((reading?.['files'] as Row[]).map((f) => f['part'])).toEqual(['read_water_image']);
    const evidence = (await records('mcs_evidence')).filter(
      (r) => r['client_uuid'] === items[8].uuid,
    );
    // Two rows in order, both with files: rows from the first attempt must have been replaced, not
    // added to.
    expect(evidence.map((e) => [e['position'], e['has_file']])).toEqual([
      [0, true],
      [1, true],
    ]);

    // The draft is deleted again; a second delete of it finds it gone and counts as done.
    const inspection = (await records('mcs_inspection')).find(
      (r) => r['client_uuid'] === items[8].uuid,
    )!;
    // Deletes name the portal's id, not the client UUID, so the record has to be fetched first.
    // Both are queued before the next run, so the second meets a record already gone.
    await queue('mcs_delete', { id: inspection['id'], summary: 'draft' });
    await queue('mcs_delete', { id: inspection['id'], summary: 'draft' });
    await syncUntilDone();
    expect(outbox.items()).toEqual([]);
    expect((await records('mcs_inspection')).filter((r) => r['id'] === inspection['id'])).toEqual(
      [],
    );
  });
});

describe.each(REPLAY_MODES)(
  'an export imported after its records were sent, repeats answered "%s"',
  (replay) => {
    it('sends none of them again, and the inspection keeps what was saved since', async () => {
      await control('POST', '/__test/replay', { mode: replay });
      const data = refData.data() as unknown as Record<string, Row[]> & { mcs: { forms: Row[] } };
      const form = data.mcs.forms[0];
      const files: string[] = [];
      // Catches the exported text in memory in place of saving a file. It must be in place before
      // the export; the file is read back from `files[0]` for the import.
      vi.spyOn(TestBed.inject(FileSavePlatform), 'save').mockImplementation(
        async (_name, text) => void files.push(text),
      );
      const transfer = TestBed.inject(OutboxTransferService);
      // Builds a draft whose date appears in both the body and the summary. Without `more` it
      // creates an inspection; with an `inspection_id` it changes an existing one.
      const save = (date: string, more: Row = {}) => ({
        form: form['code'],
        section: form['section'],
        status: 'draft',
        body: { fields: { inspection_date: date } },
        summary: { form_name: form['name'], reference: null, date, subject: null },
        ...more,
      });

      // Exported while waiting, as a phone whose sync keeps failing does; then sent after all.
      const created = await queue('mcs_save', save('2026-03-04'));
      const report = await queue(
        'incident',
        {
          body: {
            facility_id: data['ports'][0]['id'],
            incident_date: '2026-03-04 09:30:00',
            incident_type_id: data['incident_types'][0]['id'],
            incident_severity_id: data['incident_severities'][0]['id'],
            incident_report_by: 'Ana',
            incident_detail: 'Nets left on the slipway.',
          },
        },
        { p0: jpeg('exported') },
      );
      // Must come before the sync run, while both records are still waiting, or the export would
      // have nothing to hold.
      await transfer.exportUnsent();
      await syncUntilDone();
      // A function because the record is read twice: for its id before the change, and again after
      // the import. It is found by the first save's UUID, although the change is queued as an item
      // of its own.
      const inspection = async () =>
        (await records('mcs_inspection')).find((r) => r['client_uuid'] === created.uuid)!;
      // The officer changes the inspection afterwards.
      await queue('mcs_save', save('2026-03-05', { inspection_id: (await inspection())['id'] }));
      await syncUntilDone();

      const told = await transfer.importFrom(new Blob([files[0]], { type: 'application/json' }));
      // Gives anything the import had wrongly queued the chance to go out, so that it would show
      // in the checks below.
      await syncUntilDone();
      const now = await inspection();
      // Sending the exported save again could put 2026-03-04 back over the later date.
      expect((now['payload'] as Row)['fields']).toMatchObject({ inspection_date: '2026-03-05' });
      expect(now['replays']).toBe(0);
      const [incident] = (await records('incident')).filter(
        (r) => r['client_uuid'] === report.uuid,
      );
      expect(incident['replays']).toBe(0);
      // The two are the first save and the incident; the later change was queued after the export
      // and is not in the file.
      expect(told).toBe('Nothing imported: all 2 records were already sent.');
      expect(outbox.items()).toEqual([]);
    });
  },
);
