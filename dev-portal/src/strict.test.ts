// What a real portal refuses, the simulator refuses: one table of bad requests and the answer
// each gets, then the answers to requests that did not ask for JSON.
import { describe, expect, it } from 'vitest';
import {
  call,
  form,
  incident,
  JPEG,
  portalForFile,
  signIn,
  uuid,
  vesselMovement,
} from './test-support.js';

/**
 * `REFUSED` is built while this file loads, but its bodies are functions, so `ctx.t` is read only
 * when a test calls them. The tests share this one context.
 */
const ctx = portalForFile();

type Json = Record<string, unknown>;

/**
 * The text parts of a daily reading. The numbers are strings because they travel as multipart form
 * parts. A row spreads these and then adds or overrides the one part it wants refused.
 */
const reading = {
  asset_id: '1',
  phase: 'opening',
  captured_at: '2026-03-04T06:58:00.000Z',
  read_water: '120450.5',
  read_power: '5321',
  read_ice_bin_pct: '80',
};
/**
 * A JPEG written as a data URL. It serves wherever an image arrives in the wrong shape: as a text
 * part where a file belongs, inside an evidence row, and as a signature, which has to be a PNG.
 */
const photoText = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

/** An at-sea patrol as the app sends it, with `fields` and members changed by `over`. */
const patrol = (fields: Json = {}, over: Json = {}): Json => ({
  form: 'sv-patrol',
  status: 'draft',
  fields: {
    inspection_date: '2026-03-04',
    reference: 'SV-T-9',
    started_at: '2026-03-04T06:30:00.000Z',
    site_id: 3,
    latitude: -4.5,
    vessel_id: 5,
    outcome: 'compliant',
    ...fields,
  },
  officers: [{ name: 'Amara Velt', designation: null, role: 'lead' }],
  persons: { crew: [{ name: 'Ana', nationality: 'ostrel', id_number: null }] },
  gear: [{ gear_type: 'longline', gear_count: 2, gear_ok: 'yes' }],
  catch: { onboard: [{ species_name: 'Yellowfin tuna', product_form: 'whole', landed_kg: 12.5 }] },
  checks: { compliance: { licence: { value: 'yes', remarks: null } } },
  evidence: [{ evidence_type: 'photo', description: 'Hold' }],
  signatures: { officer: { signer_name: 'Amara Velt', signature: null } },
  ...over,
});

/**
 * The `{draft}` mark that one row puts after this path is replaced by a real id when its test
 * runs.
 */
const MCS = '/mcs/inspections';

/** A PNG that decodes: the 1×1 picture the app's tests draw. */
const PNG_SIGNATURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A market inspection with `fields` changed by `over`. */
const market = (over: Json = {}): Json => ({
  form: 'pc-market',
  status: 'draft',
  fields: { inspection_date: '2026-03-04', premises_id: premisesOf('market'), ...over },
});

/** The id of the first of the portal's premises of the kind. */
function premisesOf(kind: string): number {
  // Reads the database of the `prod` portal directly, so the ids are ones that portal really
  // holds. Ordering by id makes the choice stable: the lowest id of the kind wins.
  const rows = ctx.t.portals
    .get('prod')!
    .sql("SELECT id, data FROM ref WHERE list = 'mcs_premises' ORDER BY id")
    .all() as { id: number; data: string }[];
  // The kind lives inside the JSON of `data`, so it is matched here and not in the query. If the
  // portal has no premises of that kind, this throws and the test fails before a request is sent.
  return rows.find((r) => JSON.parse(r.data).kind === kind)!.id;
}

/**
 * A complete body that the portal takes as it stands. `move_date` is local time without a zone,
 * and the row that gives it a trailing `Z` is refused for that alone.
 */
const portMovement = {
  facility_id: 1,
  move_date: '2026-03-04 09:30:00',
  move_in_out: 'Entry',
  move_person_staff_num: 1,
  move_person_fisherman_num: 0,
  move_person_casual_num: 0,
  move_person_labour_num: 0,
  move_person_contractor_num: 0,
};

/** [what, method, path, body, the fields named by the 422]. */
type RefusedRow = [string, 'POST' | 'PUT', string, () => Json | FormData, string[]][];
/**
 * Each body starts from a good one and spoils only what its last column names, so any further
 * error shows up as a mismatch. The names are compared in order: the at-sea row expects
 * `move_activity_ids`, `move_eta`, `move_etd` in just that sequence. Errors inside an inspection
 * are named by their full path, with row numbers from 0, as in `gear.0.gear_count`. A member set
 * to `undefined` disappears when the body becomes JSON, which is how a row leaves a required
 * member out.
 */
const REFUSED: RefusedRow = [
  // JSON creates
  [
    'a vessel movement with a misspelt field',
    'POST',
    '/mobile/vessel-movements',
    () => ({ ...vesselMovement, move_etaa: '2026-03-04 08:00' }),
    ['move_etaa'],
  ],
  [
    'an in-port vessel movement without its activities',
    'POST',
    '/mobile/vessel-movements',
    () => ({ ...vesselMovement, move_activity_ids: undefined }),
    ['move_activity_ids'],
  ],
  [
    'an incident with "people" for people_involved',
    'POST',
    '/mobile/incidents',
    () => ({ ...incident, people: 'Two divers' }),
    ['people'],
  ],
  [
    'a note with a member of no note',
    'POST',
    '/mobile/incidents/1/notes',
    () => ({ short: 'Checked', detail: '', title: 'x' }),
    ['title'],
  ],
  // local date-times: a zone is refused, never converted; a date that does not exist is refused
  ...(
    [
      ['move_timestamp', '2026-12-30T06:15:00.000Z'],
      ['move_timestamp', '2026-12-30 06:15:00+04:00'],
      ['move_timestamp', '2026-02-31 10:00:00'],
      ['move_timestamp', '0000-01-01 10:00:00'],
      ['move_eta', '2026-03-04T08:00:00Z'],
      ['move_etd', '2026-03-05T08:00-0300'],
    ] as const
  ).map(([field, value]): RefusedRow[number] => [
    `a vessel movement's ${field} of ${value}`,
    'POST',
    '/mobile/vessel-movements',
    () => ({ ...vesselMovement, [field]: value }),
    [field],
  ]),
  [
    "a port movement's move_date with a zone",
    'POST',
    '/mobile/port-movements',
    () => ({ ...portMovement, move_date: '2026-12-30T06:15:00.000Z' }),
    ['move_date'],
  ],
  [
    "an incident's incident_date with a zone",
    'POST',
    '/mobile/incidents',
    () => ({ ...incident, incident_date: '2026-12-30T06:15:00.000Z' }),
    ['incident_date'],
  ],
  [
    "a reading's read_timestamp with a zone",
    'POST',
    '/mobile/daily-readings',
    () => form({ client_uuid: uuid(), ...reading, read_timestamp: '2026-03-04T06:15:00.000Z' }),
    ['read_timestamp'],
  ],
  [
    'a capture time that does not exist, not rolled into March',
    'POST',
    '/mobile/daily-readings',
    () => form({ client_uuid: uuid(), ...reading, captured_at: '2026-02-31T10:00:00.000Z' }),
    ['captured_at'],
  ],
  [
    'a capture time in year 0000',
    'POST',
    '/mobile/daily-readings',
    () => form({ client_uuid: uuid(), ...reading, captured_at: '0000-03-04T10:00:00.000Z' }),
    ['captured_at'],
  ],
  // members that do not belong are refused, not dropped
  [
    'an at-sea vessel movement with the members of one in port, even wrong ones',
    'POST',
    '/mobile/vessel-movements',
    () => ({
      ...vesselMovement,
      move_status: 'at_sea',
      move_activity_ids: [999],
      move_eta: 'garbage',
      move_etd: null,
    }),
    ['move_activity_ids', 'move_eta', 'move_etd'],
  ],
  // multipart creates
  [
    'a reading whose photo is a text part',
    'POST',
    '/mobile/daily-readings',
    () => form({ client_uuid: uuid(), ...reading, read_water_image: photoText }),
    ['read_water_image'],
  ],
  [
    'a reading with a misspelt text part',
    'POST',
    '/mobile/daily-readings',
    () => form({ client_uuid: uuid(), ...reading, read_watr: '12' }),
    ['read_watr'],
  ],
  [
    'a reading with a file part it does not take',
    'POST',
    '/mobile/daily-readings',
    () => form({ client_uuid: uuid(), ...reading }, { selfie: JPEG }),
    ['selfie'],
  ],
  [
    'an incident photo sent as a text part',
    'POST',
    '/mobile/incidents/2/photos',
    () => form({ client_uuid: uuid(), photo: photoText }),
    ['photo'],
  ],
  [
    'an incident photo with a second file',
    'POST',
    '/mobile/incidents/2/photos',
    () => form({ client_uuid: uuid() }, { photo: JPEG, photo2: JPEG }),
    ['photo2'],
  ],
  [
    'an incident photo with a misspelt text part',
    'POST',
    '/mobile/incidents/2/photos',
    () => form({ client_uuid: uuid(), descripton: 'Hull' }, { photo: JPEG }),
    ['descripton'],
  ],
  // inspection bodies, checked against their form
  [
    'a date of inspection with more after it',
    'POST',
    MCS,
    () => patrol({ inspection_date: '2026-12-20xyz' }),
    ['fields.inspection_date'],
  ],
  ['a site id as a word', 'POST', MCS, () => patrol({ site_id: 'three' }), ['fields.site_id']],
  [
    'a site the portal does not have',
    'POST',
    MCS,
    () => patrol({ site_id: 999 }),
    ['fields.site_id'],
  ],
  ['a number as text', 'POST', MCS, () => patrol({ latitude: '-4.5' }), ['fields.latitude']],
  [
    '"tomorrow" as a date and time',
    'POST',
    MCS,
    () => patrol({ started_at: 'tomorrow' }),
    ['fields.started_at'],
  ],
  [
    'a local date and time where UTC belongs',
    'POST',
    MCS,
    () => patrol({ started_at: '2026-03-04T06:30' }),
    ['fields.started_at'],
  ],
  [
    'an option outside the list',
    'POST',
    MCS,
    () => patrol({ outcome: 'excellent' }),
    ['fields.outcome'],
  ],
  ['a field of no spec', 'POST', MCS, () => patrol({ colour: 'blue' }), ['fields.colour']],
  ['a member of no body', 'POST', MCS, () => patrol({}, { notes: 'x' }), ['notes']],
  [
    'a member of a block the form lacks',
    'POST',
    MCS,
    () => ({
      form: 'sv-landing',
      status: 'draft',
      fields: { inspection_date: '2026-03-04' },
      catch: {},
      signatures: {},
    }),
    ['catch', 'signatures'],
  ],
  [
    'an evidence row with its photo',
    'POST',
    MCS,
    () => patrol({}, { evidence: [{ description: 'Hold', _photo: photoText }] }),
    ['evidence.0._photo'],
  ],
  [
    "an evidence row with the portal's file mark",
    'POST',
    MCS,
    () => patrol({}, { evidence: [{ description: 'Hold', has_file: false }] }),
    ['evidence.0.has_file'],
  ],
  [
    'a row member of no spec',
    'POST',
    MCS,
    () => patrol({}, { persons: { crew: [{ name: 'Ana', age: 31 }] } }),
    ['persons.crew.0.age'],
  ],
  [
    'a row value of the wrong type',
    'POST',
    MCS,
    () => patrol({}, { gear: [{ gear_type: 'longline', gear_count: 'two' }] }),
    ['gear.0.gear_count'],
  ],
  [
    'a catch line of no block',
    'POST',
    MCS,
    () => patrol({}, { catch: { frozen: [] } }),
    ['catch.frozen'],
  ],
  [
    'a computed value in a row',
    'POST',
    MCS,
    () => patrol({}, { catch: { onboard: [{ species_name: 'Tuna', difference_kg: 1 }] } }),
    ['catch.onboard.0.difference_kg'],
  ],
  [
    'a checklist answer outside its options',
    'POST',
    MCS,
    () => patrol({}, { checks: { compliance: { licence: { value: 'maybe' } } } }),
    ['checks.compliance.licence.value'],
  ],
  [
    'a signature that is no image',
    'POST',
    MCS,
    () => patrol({}, { signatures: { officer: { signature: 'Amara' } } }),
    ['signatures.officer.signature'],
  ],
  // signatures: decoded, and only a PNG
  ...(
    [
      ['nothing after the prefix', 'data:image/png;base64,'],
      ['text that is no Base64 after the prefix', 'data:image/png;base64,not base64!'],
      ['Base64 of no picture', `data:image/png;base64,${Buffer.from('hello').toString('base64')}`],
      ['a JPEG', photoText],
      [
        'a PNG cut short',
        `data:image/png;base64,${PNG_SIGNATURE.subarray(0, 40).toString('base64')}`,
      ],
    ] as const
  ).map(([what, signature]): RefusedRow[number] => [
    `a signature of ${what}`,
    'POST',
    MCS,
    () => patrol({}, { signatures: { officer: { signer_name: 'Amara Velt', signature } } }),
    ['signatures.officer.signature'],
  ]),
  // whole numbers, premises of the field's kind, rows that say something
  [
    'a fraction in an int field',
    'POST',
    MCS,
    () => market({ stalls_open: 2.5 }),
    ['fields.stalls_open'],
  ],
  [
    'premises of another kind than the field takes',
    'POST',
    MCS,
    () => market({ premises_id: premisesOf('landing') }),
    ['fields.premises_id'],
  ],
  [
    'an officer row without a name',
    'POST',
    MCS,
    () => patrol({}, { officers: [{ name: ' ', designation: null, role: 'lead' }] }),
    ['officers.0.name'],
  ],
  [
    'a choice named twice in a multiselect',
    'POST',
    MCS,
    () => ({
      form: 'ph-processor',
      status: 'draft',
      fields: {
        inspection_date: '2026-03-04',
        premises_id: premisesOf('processor'),
        products: ['fillet', 'loins', 'fillet'],
      },
    }),
    ['fields.products'],
  ],
  [
    'a null computed value in a row',
    'POST',
    MCS,
    () => patrol({}, { catch: { onboard: [{ species_name: 'Tuna', difference_kg: null }] } }),
    ['catch.onboard.0.difference_kg'],
  ],
  [
    'a one-line text above its limit',
    'POST',
    MCS,
    () => patrol({ vessel_name: 'x'.repeat(256) }),
    ['fields.vessel_name'],
  ],
  [
    'a date of inspection in year 0000',
    'POST',
    MCS,
    () => patrol({ inspection_date: '0000-03-04' }),
    ['fields.inspection_date'],
  ],
  [
    'a top-level computed value',
    'POST',
    MCS,
    () => ({
      form: 'sv-legacy',
      status: 'draft',
      fields: { inspection_date: '2026-03-04', total_kg: 3 },
    }),
    ['fields.total_kg'],
  ],
  [
    'an update with the members only a create carries',
    'PUT',
    `${MCS}/{draft}`,
    () => ({ ...patrol(), client_uuid: uuid() }),
    ['form', 'client_uuid'],
  ],
];

describe('a request a real portal would refuse', () => {
  it.each(REFUSED)(
    '%s: 422 naming it, nothing stored',
    async (_what, method, path, body, named) => {
      let url = path;
      // An update needs a draft that exists, so one is created first, by the same officer who then
      // sends the update. This has to come before the bootstrap is measured, or the new draft
      // would count as something the refused request stored.
      if (path.includes('{draft}')) {
        const made = await call(ctx.t, ctx.officer, 'POST', MCS, {
          ...patrol(),
          client_uuid: uuid(),
        });
        url = path.replace('{draft}', String(made.json().data.id));
      }
      const sent = body();
      // A create that brings no `client_uuid` gets a fresh one, so that its absence cannot add to
      // the errors the row expects. Forms carry their own. An update is sent exactly as written,
      // because there `client_uuid` is itself one of the members to be refused.
      const payload =
        sent instanceof FormData || method === 'PUT' || 'client_uuid' in sent
          ? sent
          : { ...sent, client_uuid: uuid() };
      // The length of the bootstrap's text stands for what the portal holds: a stored record would
      // be listed and make it longer. The same officer must ask both times, since the answer
      // depends on the viewer.
      const before = (await call(ctx.t, ctx.officer, 'GET', '/mobile/bootstrap')).body.length;
      const res = await call(ctx.t, ctx.officer, method, url, payload);
      // Status and names are compared together, so a failure shows both. When the answer has no
      // errors map, the fallback gives an empty list and the test reports a difference instead of
      // a thrown error.
      expect([res.statusCode, Object.keys(res.json().errors ?? {})]).toEqual([422, named]);
      // The message on top has to repeat the first message of the first field in the map.
      expect(res.json().message).toBe(Object.values<string[]>(res.json().errors)[0]?.[0]);
      expect((await call(ctx.t, ctx.officer, 'GET', '/mobile/bootstrap')).body.length).toBe(before);
    },
  );

  // The counterpart of the table: if a base body were refused for some reason of its own, the rows
  // built on it would prove nothing. Two entries mirror a refused row closely: 3 open stalls
  // against 2.5, and the whole PNG against the one cut after 40 bytes.
  it('takes the bodies the table spoils, as they are', async () => {
    for (const [path, body] of [
      ['/mobile/vessel-movements', vesselMovement],
      ['/mobile/incidents', incident],
      ['/mobile/port-movements', portMovement],
      [MCS, patrol()],
      [
        MCS,
        patrol(
          {},
          {
            signatures: {
              officer: {
                signer_name: 'Amara Velt',
                signature: `data:image/png;base64,${PNG_SIGNATURE.toString('base64')}`,
              },
            },
          },
        ),
      ],
      [MCS, market({ stalls_open: 3 })],
    ] as const) {
      // Each body gets its own `client_uuid`, so the two patrols count as separate creates. The
      // path stands on both sides of the comparison only to show in a failure which body was
      // refused.
      const res = await call(ctx.t, ctx.officer, 'POST', path, { ...body, client_uuid: uuid() });
      expect([path, res.statusCode]).toEqual([path, 201]);
    }
    // Sent as a real file part with `description` spelt correctly, against the rows that send the
    // photo as text, misspell that part or add a second file.
    const photo = await call(
      ctx.t,
      ctx.officer,
      'POST',
      '/mobile/incidents/2/photos',
      form({ client_uuid: uuid(), description: 'Hull' }, { photo: JPEG }),
    );
    expect(photo.statusCode).toBe(201);
  });
});

describe('an update of an inspection', () => {
  it('takes back the keys the inspection holds that its form does not know, and no others', async () => {
    const boot = (await call(ctx.t, ctx.officer, 'GET', '/mobile/bootstrap')).json();
    // This inspection holds keys its form has no spec for. It is found by its reference, so the
    // test does not depend on its id.
    const record = (boot.mcs.inspections as Json[]).find((i) => i['reference'] === 'SV-OLD-0001');
    const payload = record?.['payload'] as Json;
    // `has_file` is added to each evidence row when the record is read and is refused when sent,
    // so it must come off first. The row's `id` stays and is accepted.
    const evidence = (payload['evidence'] as Json[]).map(({ has_file: _f, ...row }) => row);
    const body = { ...payload, evidence, status: 'draft' };
    // Checks the premise before the request: without these old keys in the body, the 200 below
    // would say nothing about them. The pattern also needs them in this order in the JSON text.
    expect(JSON.stringify(body)).toMatch(/total_kg.*species_id.*person_id/);

    const fine = await call(ctx.t, ctx.officer, 'PUT', `${MCS}/${record?.['id']}`, body);
    expect(fine.statusCode).toBe(200);
    // The body is the one just accepted plus a single key that neither the form nor the inspection
    // knows. The refusal therefore has to name that key alone and leave the old ones out.
    const fields = { ...(payload['fields'] as Json), shoe_size: 42 };
    const refused = await call(ctx.t, ctx.officer, 'PUT', `${MCS}/${record?.['id']}`, {
      ...body,
      fields,
    });
    expect([refused.statusCode, Object.keys(refused.json().errors)]).toEqual([
      422,
      ['fields.shoe_size'],
    ]);
  });
});

describe('an update that sends back what the inspection holds', () => {
  // Reads the inspection anew for every case and gives a body that could be sent back unchanged.
  // As above, `has_file` is removed from the evidence rows and the status is set beside the
  // payload's members.
  const held = async () => {
    const boot = (await call(ctx.t, ctx.officer, 'GET', '/mobile/bootstrap')).json();
    const record = (boot.mcs.inspections as Json[]).find((i) => i['reference'] === 'SV-OLD-0001');
    const payload = record?.['payload'] as Json;
    const evidence = (payload['evidence'] as Json[]).map(({ has_file: _f, ...row }) => row);
    return { id: record?.['id'], body: { ...payload, evidence, status: 'draft' } as Json };
  };

  // A held key is accepted only where it is held and with the value it has there. The cases break
  // this in three ways: another value at the same place, the same key at the top level instead of
  // in a row, and the same key in a different row.
  it.each<[string, (body: Json) => Json, string]>([
    [
      'a computed value the portal holds, changed',
      (b) => ({ ...b, fields: { ...(b['fields'] as Json), total_kg: 'twelve' } }),
      'fields.total_kg',
    ],
    [
      'a key held in a row, sent among the fields',
      (b) => ({ ...b, fields: { ...(b['fields'] as Json), seen: true } }),
      'fields.seen',
    ],
    [
      'a held key moved to another row',
      (b) => {
        // The rows of `documents` are keyed by text, so key `3` is set while the others stay as
        // held. Only that entry can then be at fault.
        const docs = b['documents'] as Json;
        return { ...b, documents: { ...docs, '3': { seen: true } } };
      },
      'documents.3.seen',
    ],
  ])('%s: refused at its path', async (_what, change, path) => {
    const { id, body } = await held();
    // The rest of the body still carries the other old keys, so comparing the whole list of names
    // also proves that none of them was refused along the way.
    const res = await call(ctx.t, ctx.officer, 'PUT', `${MCS}/${id}`, change(body));
    expect([res.statusCode, Object.keys(res.json().errors ?? {})]).toEqual([422, [path]]);
  });
});

describe('smaller departures, answered as a validating portal answers', () => {
  it("refuses a change to another author's draft by its true reason", async () => {
    const made = await call(ctx.t, ctx.officer, 'POST', MCS, { ...patrol(), client_uuid: uuid() });
    const other = await signIn(ctx.t, 'twostep@ostrel.test');
    // `form` is removed because an update may not carry it. What remains is a valid change, which
    // leaves the author as the only ground for refusing it, with 403 and not 422.
    const { form: _f, ...change } = patrol();
    const res = await call(ctx.t, other, 'PUT', `${MCS}/${made.json().data.id}`, change);
    expect([res.statusCode, res.json()]).toEqual([
      403,
      { message: 'This inspection is not yours: only its author can change it.' },
    ]);
  });

  // JavaScript's `Number` turns each of these four texts into 1, so a route that converted the id
  // that way would find incident 1. The table above posts to that incident's notes and gets a 422,
  // so a 404 here comes from how the id is written.
  it.each(['0x1', '1e0', '+1', ' 1'])(
    'finds no incident by the id %j: ids are decimal',
    async (id) => {
      // The id is percent-encoded so that the plus sign and the space reach the portal as those
      // characters: `+1` travels as `%2B1` and ` 1` as `%201`.
      const res = await call(
        ctx.t,
        ctx.officer,
        'POST',
        `/mobile/incidents/${encodeURIComponent(id)}/notes`,
        { client_uuid: uuid(), short: 'Seen' },
      );
      expect(res.statusCode).toBe(404);
    },
  );

  // The list's only element does hold an email, but members count only at the top level of the
  // body. So `email` is reported missing together with the other two, and the answer is an
  // ordinary 422.
  it('answers a sign-in sent as a JSON list with the errors map of its missing members', async () => {
    const res = await ctx.t.app.inject({
      method: 'POST',
      url: '/prod/api/login',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      payload: JSON.stringify([{ email: 'officer@ostrel.test' }]),
    });
    expect([res.statusCode, Object.keys(res.json().errors ?? {})]).toEqual([
      422,
      ['email', 'password', 'device_name'],
    ]);
  });

  // All three cases send the same valid token, so only the shape of the header decides: the scheme
  // is matched with its capital letter and exactly one space.
  it.each([
    ['lower-case "bearer"', (t: string) => `bearer ${t}`, 401],
    ['two spaces', (t: string) => `Bearer  ${t}`, 401],
    ['"Bearer" as the app sends it', (t: string) => `Bearer ${t}`, 200],
  ])('takes a token with %s: %i', async (_what, header, status) => {
    const res = await ctx.t.app.inject({
      url: '/prod/api/mobile/me',
      headers: { accept: 'application/json', authorization: header(ctx.officer) },
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('a request that does not ask for JSON', () => {
  // Injects the request directly so that each test sets the `accept` header itself. A null token
  // leaves the authorization header out. A POST carries nothing but a `client_uuid`, which is too
  // little for a vessel movement and so brings about the refusal the test needs.
  const bare = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    token: string | null,
    accept: string,
  ) =>
    ctx.t.app.inject({
      method,
      url: `/prod/api${url}`,
      headers: { accept, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      ...(method === 'POST' ? { payload: { client_uuid: uuid() } } : {}),
    });

  // A browser is sent elsewhere where an app would get an error status: to `/login` without a
  // token and to `/` after a refused body. A missing record has nowhere to lead, so it stays a
  // 404, but as an HTML page.
  it.each([
    ['without a token', 'GET', '/mobile/bootstrap', false, 302, '/login'],
    ['with a body the portal refuses', 'POST', '/mobile/vessel-movements', true, 302, '/'],
    ['for a record that is not there', 'DELETE', `${MCS}/999999`, true, 404, null],
  ] as const)(
    'is answered %s as a browser would be: %s',
    async (_what, method, url, signed, status, location) => {
      const res = await bare(method, url, signed ? ctx.officer : null, 'text/html,*/*;q=0.8');
      // An absent `location` header becomes null so that it can equal the null in the table's last
      // row.
      expect([res.statusCode, res.headers['location'] ?? null]).toEqual([status, location]);
      if (status === 404) expect(res.headers['content-type']).toMatch(/^text\/html/);
    },
  );

  // No request here carries a token, so each one fails in the same way and the status shows which
  // kind of answer was chosen: 302 for a browser, 401 for JSON. `text/plain, application/json`
  // gets 302 although it lists JSON, because JSON is not first. `application/vnd.api+json` counts
  // as JSON too.
  it('is one whose first accepted type is not JSON, as a framework reads the header', async () => {
    for (const [accept, status] of [
      ['*/*', 302],
      ['text/plain, application/json', 302],
      ['application/json, text/plain, */*', 401],
      ['application/vnd.api+json', 401],
    ] as const)
      expect([accept, (await bare('GET', '/mobile/me', null, accept)).statusCode]).toEqual([
        accept,
        status,
      ]);
  });
});
