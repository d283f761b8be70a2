// A create sent again with its client uuid, under each answer a real portal may give.
import { afterEach, describe, expect, it } from 'vitest';
import { REPLAY_MODES, type ReplayMode } from '../base/settings.js';
import { call, form, JPEG, jpegTagged, portalForFile, uuid } from '../test-support.js';

const ctx = portalForFile();

type Json = Record<string, unknown>;

const setMode = async (mode: ReplayMode | 'never') =>
  ctx.t.app.inject({ method: 'POST', url: '/__test/replay', payload: { portal: 'prod', mode } });

afterEach(() => setMode('first'));

const kept = async (kind: string, clientUuid: string): Promise<Json | undefined> =>
  (
    await ctx.t.app.inject({
      url: `/__test/records?portal=prod&kind=${kind}&client_uuid=${clientUuid}`,
    })
  ).json()[0];

const inspection = (reference: string): Json => ({
  form: 'sv-landing',
  status: 'draft',
  fields: { inspection_date: '2026-03-04', reference, site_id: 2 },
});

const movement = (client_uuid: string, move_timestamp: string): Json => ({
  client_uuid,
  move_timestamp,
  facility_id: 1,
  move_vessel_id: 5,
  move_status: 'at_sea',
});

const reading = (client_uuid: string, read_ice_bin_pct: string): FormData =>
  form({
    client_uuid,
    asset_id: '1',
    phase: 'opening',
    captured_at: '2026-03-04T06:58:00.000Z',
    read_water: '1',
    read_power: '2',
    read_ice_bin_pct,
  });

/** [kind, path, the body with its uuid]: one of each way a create travels. */
const CREATES: [string, string, (u: string) => Json | FormData][] = [
  [
    'vessel_movement',
    '/mobile/vessel-movements',
    (client_uuid) => movement(client_uuid, '2026-03-04 09:30'),
  ],
  [
    'incident_note',
    '/mobile/incidents/1/notes',
    (client_uuid) => ({ client_uuid, short: 'Seen', detail: '' }),
  ],
  [
    'incident_photo',
    '/mobile/incidents/2/photos',
    (client_uuid) => form({ client_uuid }, { photo: JPEG }),
  ],
  ['daily_reading', '/mobile/daily-readings', (client_uuid) => reading(client_uuid, '3')],
  ['mcs_inspection', '/mcs/inspections', (client_uuid) => ({ ...inspection('A'), client_uuid })],
];

/** A valid body of each kind under the uuid, other than the one `CREATES` sends. */
const OTHER_CONTENT: Record<string, (u: string) => Json | FormData> = {
  vessel_movement: (client_uuid) => movement(client_uuid, '2026-03-04 09:31'),
  incident_note: (client_uuid) => ({ client_uuid, short: 'Seen again', detail: '' }),
  // The same text parts with another photo: its bytes count as content.
  incident_photo: (client_uuid) => form({ client_uuid }, { photo: jpegTagged('other') }),
  daily_reading: (client_uuid) => reading(client_uuid, '4'),
  mcs_inspection: (client_uuid) => ({ ...inspection('B'), client_uuid }),
};

/**
 * [kind, path, a malformed body under the uuid]: a repeat is validated before it is looked up,
 * so it is refused, never answered from the record its uuid made.
 */
const MALFORMED_REPEATS: [string, string, (u: string) => Json, string][] = [
  [
    'vessel_movement',
    '/mobile/vessel-movements',
    (client_uuid) => ({ ...CREATES[0]![2](client_uuid), facility_id: 'garbage' }),
    'facility_id',
  ],
  [
    'vessel_movement',
    '/mobile/vessel-movements',
    (client_uuid) => ({ ...CREATES[0]![2](client_uuid), saved_id: 4 }),
    'saved_id',
  ],
  [
    'mcs_inspection',
    '/mcs/inspections',
    (client_uuid) => ({
      ...inspection('A'),
      client_uuid,
      fields: { ...(inspection('A')['fields'] as Json), saved_id: 1 },
    }),
    'fields.saved_id',
  ],
];

describe('a malformed create sent again with a used uuid', () => {
  it.each(MALFORMED_REPEATS.flatMap((c) => REPLAY_MODES.map((mode) => [mode, ...c] as const)))(
    'in "%s" mode, %s: refused with 422 naming the wrong member, nothing replayed',
    async (mode, kind, path, body, field) => {
      const u = uuid();
      const first = await call(
        ctx.t,
        ctx.officer,
        'POST',
        path,
        CREATES.find((c) => c[0] === kind)![2](u),
      );
      expect(first.statusCode).toBe(201);
      await setMode(mode);
      const again = await call(ctx.t, ctx.officer, 'POST', path, body(u));
      expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([422, undefined]);
      expect(Object.keys(again.json().errors)).toEqual([field]);
      expect(await kept(kind, u)).toMatchObject({ replays: 0 });
    },
  );
});

describe('a create sent again', () => {
  it.each(CREATES)(
    '%s, in "current" mode: answered 200 from the record as it is now, unmarked',
    async (_kind, path, body) => {
      const u = uuid();
      const first = await call(ctx.t, ctx.officer, 'POST', path, body(u));
      expect(first.statusCode).toBe(201);
      await setMode('current');
      const again = await call(ctx.t, ctx.officer, 'POST', path, body(u));
      expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([200, undefined]);
      const { data: before, ...rest } = first.json();
      expect(again.json()).toMatchObject(rest);
      expect(again.json().data.id).toBe(before.id);
    },
  );

  it.each(CREATES)(
    '%s, in "refuse" mode: 422 as a validating framework answers, nothing made',
    async (kind, path, body) => {
      const u = uuid();
      await call(ctx.t, ctx.officer, 'POST', path, body(u));
      await setMode('refuse');
      const again = await call(ctx.t, ctx.officer, 'POST', path, body(u));
      expect([again.statusCode, again.json()]).toEqual([
        422,
        {
          message: 'The client uuid has already been taken.',
          errors: { client_uuid: ['The client uuid has already been taken.'] },
        },
      ]);
      expect(await kept(kind, u)).toMatchObject({ replays: 1 });
    },
  );

  it.each(CREATES)(
    '%s, in "strict" mode: the same body replayed, one with other content refused',
    async (kind, path, body) => {
      const u = uuid();
      const first = await call(ctx.t, ctx.officer, 'POST', path, body(u));
      await setMode('strict');
      const again = await call(ctx.t, ctx.officer, 'POST', path, body(u));
      expect([again.statusCode, again.headers['idempotent-replayed']]).toEqual([201, 'true']);
      expect(again.json()).toEqual(first.json());
      const other = await call(ctx.t, ctx.officer, 'POST', path, body(uuid()));
      expect(other.statusCode).toBe(201);
      const changed = await call(ctx.t, ctx.officer, 'POST', path, OTHER_CONTENT[kind]?.(u));
      expect([changed.statusCode, changed.json()]).toEqual([
        422,
        {
          message: 'The client uuid was used with other content.',
          errors: { client_uuid: ['The client uuid was used with other content.'] },
        },
      ]);
      expect(await kept(kind, u)).toMatchObject({ replays: 2, replays_differed: 1 });
    },
  );

  it('in "current" mode shows the changes made since, and 404 once the record is deleted', async () => {
    const u = uuid();
    const made = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', {
      ...inspection('A'),
      client_uuid: u,
    });
    const id = made.json().data.id;
    const { form: _f, ...changed } = inspection('B');
    await call(ctx.t, ctx.officer, 'PUT', `/mcs/inspections/${id}`, changed);
    await setMode('current');
    const again = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', {
      ...inspection('A'),
      client_uuid: u,
    });
    expect([again.statusCode, again.json().data.reference]).toEqual([200, 'B']);
    await call(ctx.t, ctx.officer, 'DELETE', `/mcs/inspections/${id}`);
    const gone = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', {
      ...inspection('A'),
      client_uuid: u,
    });
    expect(gone.statusCode).toBe(404);
  });

  it('is noted with its body: the same body in another order, then another body', async () => {
    const u = uuid();
    const body = { ...inspection('A'), client_uuid: u };
    await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', body);
    const noted = await kept('mcs_inspection', u);
    expect(noted).toMatchObject({ replays: 0, replays_differed: 0 });
    expect(noted?.['body_sha256']).toMatch(/^[0-9a-f]{64}$/);
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', reordered);
    expect(await kept('mcs_inspection', u)).toMatchObject({ replays: 1, replays_differed: 0 });
    const first = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', {
      ...inspection('C'),
      client_uuid: u,
    });
    expect(await kept('mcs_inspection', u)).toMatchObject({ replays: 2, replays_differed: 1 });
    // The default mode: the first answer, whatever the body says now.
    expect([first.headers['idempotent-replayed'], first.json().data.reference]).toEqual([
      'true',
      'A',
    ]);
  });

  it('counts a photo of other bytes under the same uuid as another body', async () => {
    const u = uuid();
    const send = (bytes: Buffer) =>
      call(
        ctx.t,
        ctx.officer,
        'POST',
        '/mobile/incidents/2/photos',
        form({ client_uuid: u }, { photo: bytes }),
      );
    await send(JPEG);
    await send(JPEG);
    await send(Buffer.concat([JPEG, Buffer.from('other')]));
    expect(await kept('incident_photo', u)).toMatchObject({ replays: 2, replays_differed: 1 });
  });

  it('takes a mode only from the list', async () => {
    const res = await setMode('never');
    expect([res.statusCode, Object.keys(res.json().errors)]).toEqual([422, ['mode']]);
    expect((await ctx.t.app.inject({ url: '/__test/replay' })).json()).toEqual({
      prod: 'first',
      dev: 'first',
    });
  });
});
