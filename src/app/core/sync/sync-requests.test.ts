/*
 * Checks how queued items become portal requests: the method, path and body of each kind, the ids
 * allowed into a path, and the time limit of the result. The builders take an item and, for
 * uploads, the photo blobs, and return a plain request object that nothing here sends. JSON bodies
 * are compared as text and multipart bodies as an ordered list of parts, so the order of fields
 * counts in both. One fixed uuid is used throughout, which makes each expected "client_uuid"
 * known.
 */
import { UnexpectedAnswerError, UnpreparableItemError } from './sync-errors';
import {
  answerId,
  BOOTSTRAP,
  incidentCreateRequest,
  incidentPhotoRequest,
  mcsDeleteRequest,
  mcsEvidenceRequest,
  mcsSaveRequest,
  pathId,
  singleRequest,
  timeLimit,
  type PortalRequest,
  type SendableItem,
} from './sync-requests';
import type { SyncTiming } from './sync-state';
import { photoClientUuid } from './upload';

const UUID = '0b6a3c1e-4f1d-4c8a-9b55-3f2e1d0c9a87';
/** A JPEG of six bytes, as the store gives a queued photo back. */
const FILE = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2])], { type: 'image/jpeg' });

/**
 * `satisfies` checks the shape against `SendableItem` but keeps the inferred type of the returned
 * object.
 */
function item(kind: string, payload: Record<string, unknown>, photos?: Record<string, unknown>) {
  return { uuid: UUID, kind, payload, photos } satisfies SendableItem;
}

/** The parts of a multipart body in order: name, then text or [file name, type, size]. */
function parts(req: PortalRequest): [string, string | [string, string, number]][] {
  // Fails here with a clear message when a builder returns JSON, before the cast below would hide
  // it.
  expect(req.body).toBeInstanceOf(FormData);
  return [...(req.body as FormData).entries()].map(([name, v]) => [
    name,
    typeof v === 'string' ? v : [(v as File).name, v.type, v.size],
  ]);
}

describe('request of each kind', () => {
  // The movements carry their payload through with "client_uuid" last, while the incident kinds
  // put it first. For those, `incident_id` moves into the path, as number or text alike, and the
  // names kept beside an id (`status_name`, `vessel_name`) are not sent. A note without a detail
  // sends an empty one.
  it.each([
    [
      'vessel_movement',
      { facility_id: 3, move_status: 'at_sea', move_vessel_id: 9, move_timestamp: 't' },
      'POST /mobile/vessel-movements',
      {
        facility_id: 3,
        move_status: 'at_sea',
        move_vessel_id: 9,
        move_timestamp: 't',
        client_uuid: UUID,
      },
    ],
    [
      'port_movement',
      { facility_id: 3, move_in_out: 'in', move_person_crew_num: 2 },
      'POST /mobile/port-movements',
      { facility_id: 3, move_in_out: 'in', move_person_crew_num: 2, client_uuid: UUID },
    ],
    [
      'incident_note',
      { incident_id: 41, short: 'Net found', detail: 'Blue net' },
      'POST /mobile/incidents/41/notes',
      { client_uuid: UUID, short: 'Net found', detail: 'Blue net' },
    ],
    [
      'incident_note',
      { incident_id: '41', short: 'Net found' },
      'POST /mobile/incidents/41/notes',
      { client_uuid: UUID, short: 'Net found', detail: '' },
    ],
    [
      'incident_status',
      { incident_id: 41, status_id: 2, status_name: 'Closed' },
      'POST /mobile/incidents/41/status',
      { client_uuid: UUID, status_id: 2 },
    ],
    [
      'incident_vessel',
      { incident_id: 41, vessel_id: 7, vessel_name: 'Mako' },
      'POST /mobile/incidents/41/vessels',
      { client_uuid: UUID, vessel_id: 7 },
    ],
  ])('%s goes as %s', (kind, payload, route, body) => {
    const req = singleRequest(item(kind, payload));
    expect(`${req.method} ${req.path}`).toBe(route);
    // Key order is part of the wire format: compare the JSON text, not the object.
    expect(JSON.stringify(req.body)).toBe(JSON.stringify(body));
  });

  it('sends a daily reading as multipart: uuid, filled fields in order, then photos', () => {
    // Null and the empty string are left out, but 0 is a real reading and must be sent. The item's
    // own photo entries are empty objects here, so the bytes can only come from the second
    // argument.
    const req = singleRequest(
      item(
        'daily_reading',
        {
          asset_id: 4,
          phase: 'opening',
          captured_at: '2026-03-01T06:00:00.000Z',
          read_water: 1200,
          read_power: 0.5,
          read_ice_bin_pct: 0,
          read_note: null,
          empty: '',
        },
        { read_power_image: {}, read_water_image: {} },
      ),
      [
        ['read_power_image', FILE],
        ['read_water_image', FILE],
      ],
    );
    expect(`${req.method} ${req.path}`).toBe('POST /mobile/daily-readings');
    expect(parts(req)).toEqual([
      ['client_uuid', UUID],
      ['asset_id', '4'],
      ['phase', 'opening'],
      ['captured_at', '2026-03-01T06:00:00.000Z'],
      ['read_water', '1200'],
      ['read_power', '0.5'],
      ['read_ice_bin_pct', '0'],
      ['read_power_image', ['read_power_image.jpg', 'image/jpeg', 6]],
      ['read_water_image', ['read_water_image.jpg', 'image/jpeg', 6]],
    ]);
    // Two files of 6 bytes make 12; the text fields are not counted. `timeLimit` uses this number
    // to allow for the upload.
    expect(req.uploadBytes).toBe(12);
  });

  it('creates an incident from its body alone, then "client_uuid"', () => {
    // `saved_id` and `uploaded` record the progress of the send on the item and must not reach the
    // portal.
    const req = incidentCreateRequest(
      item('incident', {
        body: { facility_id: 1, incident_detail: 'x' },
        saved_id: 5,
        uploaded: [],
      }),
    );
    expect(`${req.method} ${req.path}`).toBe('POST /mobile/incidents');
    expect(JSON.stringify(req.body)).toBe(
      '{"facility_id":1,"incident_detail":"x","client_uuid":"' + UUID + '"}',
    );
  });

  it('sends an incident photo with its own stable "client_uuid" and the key as file name', () => {
    // The photo's "client_uuid" is not the item's: each photo is a record of its own, so two
    // photos of one report must not share a uuid.
    const req = incidentPhotoRequest(item('incident', {}, { p1: {} }), '41', 'p1', FILE);
    expect(`${req.method} ${req.path}`).toBe('POST /mobile/incidents/41/photos');
    expect(parts(req)).toEqual([
      ['client_uuid', photoClientUuid(UUID, 'p1')],
      ['photo', ['p1.jpg', 'image/jpeg', 6]],
    ]);
  });

  // `saved_id` wins over `inspection_id`, so 12 is used and not 3: once the item has been saved,
  // later sends must change that same inspection. Only the create carries the form and the
  // "client_uuid", and `section` is not sent in any of the three.
  it.each([
    [
      { saved_id: 12, inspection_id: 3 },
      'PUT /mcs/inspections/12',
      '{"fields":{},"status":"draft"}',
    ],
    [{ inspection_id: 3 }, 'PUT /mcs/inspections/3', '{"fields":{},"status":"draft"}'],
    [
      {},
      'POST /mcs/inspections',
      `{"fields":{},"form":"SV1","status":"draft","client_uuid":"${UUID}"}`,
    ],
  ])('saves an MCS inspection with ids %j as %s', (ids, route, body) => {
    const req = mcsSaveRequest(
      item('mcs_save', {
        form: 'SV1',
        section: 'surveillance',
        status: 'draft',
        body: { fields: {} },
        ...ids,
      }),
    );
    expect(`${req.method} ${req.path}`).toBe(route);
    expect(JSON.stringify(req.body)).toBe(body);
  });

  it('names an evidence file after its entry counted from 1', () => {
    // The index is 0-based and the file name is not, so entry 0 becomes evidence-1.jpg.
    const req = mcsEvidenceRequest('12', '88', 0, FILE);
    expect(`${req.method} ${req.path}`).toBe('POST /mcs/inspections/12/evidence/88/file');
    expect(parts(req)).toEqual([['file', ['evidence-1.jpg', 'image/jpeg', 6]]]);
  });

  it('deletes an MCS inspection by the payload id', () => {
    // The summary stays in the app, and the request has no body at all.
    const req = mcsDeleteRequest(item('mcs_delete', { id: 12, summary: 'R-1' }));
    expect(`${req.method} ${req.path}`).toBe('DELETE /mcs/inspections/12');
    expect(req.body).toBeUndefined();
  });
});

describe('ids in addresses', () => {
  // Number and text forms of an id give the same path, and leading zeros are dropped. 0 is
  // accepted, so a plain truthiness test would be wrong here.
  it.each([
    [7, '7'],
    ['41', '41'],
    [0, '0'],
    ['007', '7'],
  ])('takes %j as %s', (v, id) => {
    expect(pathId(v)).toBe(id);
  });

  // Text such as '1/../../admin' or '4?x=1' would change the path or add a query, and the other
  // values are not whole, non-negative numbers.
  it.each([
    ['..'],
    ['1/../../admin'],
    ['4?x=1'],
    ['%2e%2e'],
    [-1],
    [1.5],
    [NaN],
    [null],
    [undefined],
    [{}],
    [''],
  ])('refuses %j, which would point the request elsewhere', (v) => {
    // The same bad value is blamed on different parties. From the payload it is the item's fault,
    // which is then refused alone while the push goes on; from a portal answer it fails the run
    // and leaves the record unblamed.
    expect(() => pathId(v)).toThrow(UnpreparableItemError);
    expect(() => answerId(v, 201)).toThrow(UnexpectedAnswerError);
  });
});

describe('time limits', () => {
  const timing: SyncTiming = {
    requestMs: 30_000,
    pullSilenceMs: 120_000,
    uploadBytesPerSecond: 8192,
    autoSyncMs: 1,
  };

  it('gives JSON requests the base limit, the pull one on silence, and uploads time for their size', () => {
    expect(
      timeLimit(singleRequest(item('incident_status', { incident_id: 1, status_id: 2 })), timing),
    ).toEqual({ ms: 30_000, silence: false });
    // The pull takes `pullSilenceMs` in place of the base limit and is the only one of the three
    // flagged as a silence limit.
    expect(timeLimit(BOOTSTRAP, timing)).toEqual({ ms: 120_000, silence: true });
    // 819200 bytes at 8192 bytes per second take 100 seconds, which are added to the base of 30
    // seconds to give 130000 ms.
    expect(timeLimit({ method: 'POST', path: '/x', uploadBytes: 819_200 }, timing)).toEqual({
      ms: 130_000,
      silence: false,
    });
  });
});
