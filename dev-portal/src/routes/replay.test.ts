// A create sent again with its client uuid, under each answer a real portal may give.
import { afterEach, describe, expect, it } from 'vitest';
import type { ReplayMode } from '../base/settings.js';
import { call, form, JPEG, portalForFile, uuid } from '../test-support.js';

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

/** [kind, path, the body with its uuid]: one of each way a create travels. */
const CREATES: [string, string, (u: string) => Json | FormData][] = [
  [
    'vessel_movement',
    '/mobile/vessel-movements',
    (client_uuid) => ({
      client_uuid,
      move_timestamp: '2026-03-04 09:30',
      facility_id: 1,
      move_vessel_id: 5,
      move_status: 'at_sea',
    }),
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
  [
    'daily_reading',
    '/mobile/daily-readings',
    (client_uuid) =>
      form({
        client_uuid,
        asset_id: '1',
        phase: 'opening',
        captured_at: '2026-03-04T06:58:00.000Z',
        read_water: '1',
        read_power: '2',
        read_ice_bin_pct: '3',
      }),
  ],
  ['mcs_inspection', '/mcs/inspections', (client_uuid) => ({ ...inspection('A'), client_uuid })],
];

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
