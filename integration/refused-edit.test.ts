import { createHash } from 'node:crypto';

import { startDevPortal, taggedJpegUrl, type DevPortalHandle } from '../dev-portal/src/harness';
import type { Environment } from '../src/app/core/env/environment';
import { OutboxService } from '../src/app/core/outbox/outbox.service';
import {
  type OutboxItem,
  type OutboxPhotos,
  type RecordKind,
} from '../src/app/core/outbox/outbox-item';
import { RefDataService } from '../src/app/core/ref-data/ref-data.service';
import { SyncService } from '../src/app/core/sync/sync.service';
import { signedInPhone } from './signed-in-phone';
import { canEdit, editTarget, placeMessages } from '../src/app/shared/refused-edit';
import {
  PORT_MOVEMENT_FIELDS,
  portMovementEntriesOf,
  portMovementPayload,
} from '../src/app/ports/model/port-movement-form';
import {
  VESSEL_MOVEMENT_FIELDS,
  vesselMovementEntriesOf,
  vesselMovementPayload,
} from '../src/app/ports/model/vessel-movement-form';
import type { VesselRecord } from '../src/app/ports/model/port-records';
import {
  INCIDENT_FIELDS,
  incidentEntriesOf,
  incidentPayload,
  keptPhotoMap,
} from '../src/app/incidents/model/incident-form';
import { queuedPhotos } from '../src/app/shared/refused-form';
import { photoClientUuid } from '../src/app/core/sync/upload';
import { followUpLines, freshPhotoKey } from '../src/app/incidents/model/follow-up-fix';
import {
  capturedAt,
  READING_FIELDS,
  readingEntriesOf,
  readingPayload,
} from '../src/app/facilities/model/reading-form';

// A refused record of each kind corrected on its form and sent again, against the strict
// simulator: the portal's message lands under its field, and the portal ends with one record
// holding the corrected content under the item's own uuid.

const table = vi.hoisted(() => ({}) as Record<string, Environment>);
vi.mock('../src/environments/environment', () => ({
  environmentTable: table,
  defaultEnvKey: 'prod',
}));

type Row = Record<string, unknown>;
type Data = Record<string, Row[]>;

let portal: DevPortalHandle;
let sync: SyncService;
let outbox: OutboxService;
let refData: RefDataService;
let userId: number;

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${portal.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? null : res.json();
}

const everyRecord = (kind: string) =>
  control('GET', `/__test/records?portal=prod&kind=${kind}&posted=1`) as Promise<Row[]>;
const records = (kind: string, uuid: string) =>
  control('GET', `/__test/records?portal=prod&kind=${kind}&client_uuid=${uuid}`) as Promise<Row[]>;

/** One kind as its form corrects it. */
interface KindCase {
  readonly name: string;
  readonly kind: RecordKind;
  /** The portal's record kind for `/__test/records`. */
  readonly recordKind: string;
  /** The refused payload, and photos if the kind has some. */
  refused(data: Data): { payload: Row; photos?: OutboxPhotos };
  /** The form field whose message the refusal must show. */
  readonly field: string;
  readonly fieldOf: Readonly<Record<string, string>>;
  /** The corrected payload, as the form would build it from the item opened again. */
  correct(
    item: OutboxItem,
    data: Data,
  ): { payload: Row; photos?: OutboxPhotos } | Promise<{ payload: Row; photos?: OutboxPhotos }>;
  /** The "client_uuid" the portal's record carries, when it is not the item's own. */
  heldUuid?(uuid: string): string;
  /** What the portal must hold after the corrected save. */
  held(record: Row): void | Promise<void>;
}

const when = '2026-03-04 09:30:00';

/** Small distinct JPEGs, so each stored file can be told apart. */
// Pictures that decode, each with bytes of its own: the portal refuses any that does not.
const jpeg = (tag: string) => taggedJpegUrl(tag);
const sha256 = (dataUrl: string) =>
  createHash('sha256')
    .update(Buffer.from(dataUrl.split(',')[1], 'base64'))
    .digest('hex');

/** What a follow-up's dialog or sheet names each field it sends. */
const FOLLOW_UP_FIELDS = {
  short: 'short',
  detail: 'detail',
  status_id: 'status',
  vessel_id: 'vessel',
  photo: 'photo',
};

const cases: KindCase[] = [
  {
    name: 'port movement, remarks over 1000 characters',
    kind: 'port_movement',
    recordKind: 'port_movement',
    field: 'remarks',
    fieldOf: PORT_MOVEMENT_FIELDS,
    refused: (data) => ({
      payload: portMovementPayload({
        facilityId: data['ports'][0]['id'] as number,
        when: '2026-03-04T09:30',
        direction: 'Exit',
        vehicleNum: 'S 1234',
        vehicleTypeId: null,
        values: { staff: 1, fisherman: 2, casual: 0, labour: 0, contractor: 0 },
        remarks: 'x'.repeat(1001),
      }),
    }),
    correct: (item) => ({
      payload: portMovementPayload({
        ...portMovementEntriesOf(item.payload),
        remarks: 'Nets checked at the gate.',
      }),
    }),
    held: (r) =>
      expect(r).toMatchObject({
        move_remarks: 'Nets checked at the gate.',
        move_in_out: 'Exit',
        move_vehicle_num: 'S 1234',
        move_person_fisherman_num: 2,
      }),
  },
  {
    name: 'vessel movement, a vessel the portal does not know',
    kind: 'vessel_movement',
    recordKind: 'vessel_movement',
    field: 'vessel',
    fieldOf: VESSEL_MOVEMENT_FIELDS,
    refused: (data) => ({
      payload: {
        move_timestamp: when,
        facility_id: data['ports'][0]['id'],
        move_vessel_id: 987654,
        move_status: 'at_sea',
      },
    }),
    correct: (item, data) => {
      const vessels = data['vessels'] as unknown as VesselRecord[];
      const entries = vesselMovementEntriesOf(item.payload, vessels);
      // The register no longer has the vessel: the form opens without one, to be picked again.
      expect(entries.vessel).toBeNull();
      return { payload: vesselMovementPayload({ ...entries, vessel: vessels[1] }) };
    },
    held: (r) => expect(r).toMatchObject({ move_status: 'at_sea', move_timestamp: when }),
  },
  {
    name: 'incident with photos, a vessel the portal does not know',
    kind: 'incident',
    recordKind: 'incident',
    field: 'vessels',
    fieldOf: INCIDENT_FIELDS,
    refused: (data) => ({
      payload: {
        body: {
          facility_id: data['ports'][0]['id'],
          incident_date: when,
          incident_type_id: data['incident_types'][0]['id'],
          incident_severity_id: data['incident_severities'][0]['id'],
          incident_report_by: 'Ana',
          incident_detail: 'Nets left on the slipway.',
          vessel_ids: [987654],
        },
      },
      photos: { p0: jpeg('first'), p1: jpeg('second') },
    }),
    correct: async (item, data) => {
      const vessels = data['vessels'] as unknown as VesselRecord[];
      // As the form reads them: from this phone's store, nothing from the portal.
      const photos = await queuedPhotos(outbox, item);
      expect(photos.map((p) => p.url)).toEqual([jpeg('first'), jpeg('second')]);
      const entries = incidentEntriesOf(
        item.payload['body'],
        vessels,
        photos.map((p) => p.url),
      );
      expect(entries.vessels).toEqual([]);
      // The officer picks the right vessel, drops the first photo and takes another.
      const corrected = {
        ...entries,
        vessels: [vessels[2]],
        photos: [entries.photos[1], jpeg('retaken')],
      };
      const kept = new Map(photos.map((p) => [p.url, p.key]));
      return {
        payload: incidentPayload(corrected),
        photos: keptPhotoMap(corrected.photos, kept),
      };
    },
    held: async (r) => {
      const vessel = (data()['vessels'][2] as Row)['id'];
      expect(r).toMatchObject({ incident_detail: 'Nets left on the slipway.' });
      expect(JSON.stringify(r['vessel_ids'])).toBe(JSON.stringify([vessel]));
      const photos = (await everyRecord('incident_photo')).filter(
        (p) => p['incident_id'] === r['id'],
      );
      expect(photos.map((p) => p['sha256'])).toEqual([
        sha256(jpeg('second')),
        sha256(jpeg('retaken')),
      ]);
    },
  },
  {
    name: 'daily reading with photos, a note over 1000 characters',
    kind: 'daily_reading',
    recordKind: 'daily_reading',
    field: 'note',
    fieldOf: READING_FIELDS,
    refused: (data) => ({
      payload: {
        asset_id: data['ice_machines'][0]['id'],
        phase: 'opening',
        captured_at: '2026-03-04T05:58:00.000Z',
        read_water: 1204.5,
        read_power: 880,
        read_ice_bin_pct: 95,
        read_note: 'x'.repeat(1001),
      },
      photos: { read_water_image: jpeg('water'), read_note_image: jpeg('note') },
    }),
    correct: async (item) => {
      const photos = await queuedPhotos(outbox, item);
      const entries = { ...readingEntriesOf(item.payload), note: 'Bin nearly full.' };
      return {
        payload: readingPayload(entries, false, capturedAt(item.payload, new Date())),
        photos: Object.fromEntries(photos.map((p) => [p.key, p.url])),
      };
    },
    held: (r) => {
      expect(r).toMatchObject({
        read_note: 'Bin nearly full.',
        read_water: 1204.5,
        captured_at: '2026-03-04T05:58:00.000Z',
      });
      expect((r['files'] as Row[]).map((f) => [f['part'], f['sha256']])).toEqual([
        ['read_note_image', sha256(jpeg('note'))],
        ['read_water_image', sha256(jpeg('water'))],
      ]);
    },
  },
  ...followUps(),
];

/** The follow-ups of an incident, each corrected in its dialog or sheet. */
function followUps(): KindCase[] {
  const incident = (data: Data) => data['incidents'][0]['id'];
  return [
    {
      name: 'incident note, a short note over 255 characters',
      kind: 'incident_note',
      recordKind: 'incident_note',
      field: 'short',
      fieldOf: FOLLOW_UP_FIELDS,
      refused: (data) => ({
        payload: { incident_id: incident(data), short: 'x'.repeat(300), detail: 'Seen at dawn.' },
      }),
      correct: (item) => {
        expect(followUpLines(item)[0]).toMatch(/^Short note: /);
        return { payload: { ...item.payload, short: 'Nets cut' } };
      },
      held: (r) => expect(r).toMatchObject({ title: 'Nets cut', detail: 'Seen at dawn.' }),
    },
    {
      name: 'incident status change, a status the portal does not know',
      kind: 'incident_status',
      recordKind: 'incident_status',
      field: 'status',
      fieldOf: FOLLOW_UP_FIELDS,
      refused: (data) => ({
        payload: { incident_id: incident(data), status_id: 987654, status_name: 'Gone' },
      }),
      correct: (item, data) => {
        const status = data['incident_statuses'][1];
        return {
          payload: { ...item.payload, status_id: status['id'], status_name: status['name'] },
        };
      },
      held: (r) =>
        expect(JSON.stringify(r)).toContain(String(data()['incident_statuses'][1]['name'])),
    },
    {
      name: 'incident vessel, a vessel the portal does not know',
      kind: 'incident_vessel',
      recordKind: 'incident_vessel',
      field: 'vessel',
      fieldOf: FOLLOW_UP_FIELDS,
      refused: (data) => ({ payload: { incident_id: incident(data), vessel_id: 987654 } }),
      correct: (item, data) => ({
        payload: { ...item.payload, vessel_id: data['vessels'][3]['id'] },
      }),
      held: (r) => expect(r['incident_id']).toBe(data()['incidents'][0]['id']),
    },
    {
      name: 'incident photo, a picture that does not decode',
      kind: 'incident_photos',
      recordKind: 'incident_photo',
      field: 'photo',
      fieldOf: FOLLOW_UP_FIELDS,
      refused: (data) => ({
        payload: { incident_id: incident(data) },
        photos: { p0: `data:image/jpeg;base64,${btoa('no picture at all')}` },
      }),
      // Another photo taken in its place, under a key of its own.
      correct: (item) => ({
        payload: item.payload,
        photos: { [freshPhotoKey(item)]: jpeg('taken again') },
      }),
      heldUuid: (uuid) => photoClientUuid(uuid, 'p1'),
      held: async (r) => {
        expect(r['sha256']).toBe(sha256(jpeg('taken again')));
        const refusedBytes = sha256(`data:image/jpeg;base64,${btoa('no picture at all')}`);
        const stored = await everyRecord('incident_photo');
        expect(stored.filter((p) => p['sha256'] === refusedBytes)).toEqual([]);
      },
    },
  ];
}

/** Runs until nothing of the user's is pending. */
async function syncUntilDone(): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await sync.syncNow();
    if (!outbox.forUser(userId).some((item) => item.status === 'pending')) return;
  }
  throw new Error('Still pending after 12 runs.');
}

const item = (uuid: string) => outbox.items().find((i) => i.uuid === uuid);

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  portal = await startDevPortal({ appDir: null });
  table['prod'] = { key: 'prod', label: 'Quelvar', apiBase: portal.apiBase('prod') };
  // A correction goes under the uuid of the refused arrival: the strict portal refuses any repeat
  // of a uuid it took with other content, so a correction that reached a record twice shows.
  await control('POST', '/__test/replay', { mode: 'strict' });
});

beforeEach(async () => {
  ({ sync, outbox, refData, userId } = await signedInPhone());
});

afterAll(async () => {
  vi.restoreAllMocks();
  await portal?.close();
});

const data = () => refData.data() as unknown as Data;

/** Queues the refused record and lets the portal refuse it. */
async function refusedItem(c: KindCase): Promise<OutboxItem> {
  const { payload, photos } = c.refused(data());
  const queued = await outbox.add(c.kind, userId, payload, photos);
  await sync.syncNow();
  const refused = item(queued.uuid)!;
  expect(refused).toMatchObject({ status: 'failed', attempts: 1 });
  return refused;
}

describe.each(cases)('a refused $name', (c) => {
  it('is corrected on its form and reaches the portal once, with the corrected content', async () => {
    const refused = await refusedItem(c);
    expect(canEdit(refused)).toBe(true);
    expect(editTarget(refused)).not.toBeNull();
    const placed = placeMessages(refused.errors, c.fieldOf);
    expect(placed.fields[c.field]).toContain(refused.lastError);
    const heldUuid = c.heldUuid?.(refused.uuid) ?? refused.uuid;
    expect(await records(c.recordKind, heldUuid)).toEqual([]);

    const { payload, photos } = await c.correct(refused, data());
    const replaced = await outbox.replaceRefused(refused, payload, photos);
    expect(replaced).toMatchObject({ uuid: refused.uuid, status: 'pending', attempts: 0 });
    expect(replaced).not.toHaveProperty('errors');
    await syncUntilDone();

    expect(item(refused.uuid)).toBeUndefined();
    const held = await records(c.recordKind, heldUuid);
    expect(held).toHaveLength(1);
    await c.held(held[0]);
  });

  it('is not overwritten once another tab has corrected and sent it while its form was open', async () => {
    const refused = await refusedItem(c);
    // This tab's form opens on the refused item and the officer corrects it ...
    const late = await c.correct(refused, data());
    // ... while another tab corrects it too, and the engine sends that correction.
    const first = await c.correct(refused, data());
    expect(await outbox.replaceRefused(refused, first.payload, first.photos)).toBeDefined();
    await syncUntilDone();

    expect(await outbox.replaceRefused(refused, late.payload, late.photos)).toBeUndefined();
    await syncUntilDone();
    expect(outbox.forUser(userId)).toEqual([]);
    const held = await records(c.recordKind, c.heldUuid?.(refused.uuid) ?? refused.uuid);
    expect(held).toHaveLength(1);
    expect(held[0]['replays']).toBe(0);
  });
});
