import { describe, expect, it } from 'vitest';
import {
  call,
  incident as someIncident,
  portalForFile,
  records,
  signIn,
  uuid,
  vesselMovement,
} from '../test-support.js';

const ctx = portalForFile();

const portMovement = {
  facility_id: 2,
  move_date: '2026-03-04T09:05',
  move_in_out: 'Entry',
  move_vehicle_num: 'S 1234',
  move_vehicle_type_id: 1,
  move_person_staff_num: 1,
  move_person_fisherman_num: 2,
  move_person_casual_num: 0,
  move_person_labour_num: 0,
  move_person_contractor_num: 0,
  move_remarks: 'Ice delivery',
};
const incident = { ...someIncident, vessel_ids: [5] };

const JSON_CREATES: [string, string, Record<string, unknown>][] = [
  ['vessel_movement', '/mobile/vessel-movements', vesselMovement],
  ['port_movement', '/mobile/port-movements', portMovement],
  ['incident', '/mobile/incidents', incident],
  ['incident_note', '/mobile/incidents/1/notes', { short: 'Spoke to the skipper', detail: '' }],
  ['incident_status', '/mobile/incidents/1/status', { status_id: 2 }],
  ['incident_vessel', '/mobile/incidents/1/vessels', { vessel_id: 7 }],
];

describe('a create repeated with one client_uuid', () => {
  it.each(JSON_CREATES)(
    '%s: the repeat gets the first answer and nothing is stored twice',
    async (kind, path, body) => {
      const client_uuid = uuid();
      const first = await call(ctx.t, ctx.officer, 'POST', path, { ...body, client_uuid });
      expect(first.statusCode).toBe(201);
      const again = await call(ctx.t, ctx.officer, 'POST', path, { ...body, client_uuid });
      expect([again.statusCode, again.json(), again.headers['idempotent-replayed']]).toEqual([
        201,
        first.json(),
        'true',
      ]);
      expect(
        (await records(ctx.t, kind)).filter((r) => r['client_uuid'] === client_uuid),
      ).toHaveLength(1);
    },
  );

  it("is refused when the uuid is another user's", async () => {
    const client_uuid = uuid();
    await call(ctx.t, ctx.officer, 'POST', '/mobile/vessel-movements', {
      ...vesselMovement,
      client_uuid,
    });
    const other = await signIn(ctx.t, 'ports@ostrel.test');
    const res = await call(ctx.t, other, 'POST', '/mobile/vessel-movements', {
      ...vesselMovement,
      client_uuid,
    });
    expect([res.statusCode, Object.keys(res.json().errors)]).toEqual([422, ['client_uuid']]);
  });
});

describe('validation', () => {
  const without = (body: Record<string, unknown>, key: string) =>
    Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));
  it.each([
    ['/mobile/vessel-movements', without(vesselMovement, 'move_vessel_id'), 'move_vessel_id'],
    ['/mobile/vessel-movements', without(vesselMovement, 'move_etd'), 'move_etd'],
    ['/mobile/vessel-movements', { ...vesselMovement, move_etd: '2026-03-04 07:59' }, 'move_etd'],
    ['/mobile/vessel-movements', { ...vesselMovement, facility_id: 999 }, 'facility_id'],
    [
      '/mobile/vessel-movements',
      { ...vesselMovement, move_timestamp: '2026-02-30 10:00' },
      'move_timestamp',
    ],
    [
      '/mobile/vessel-movements',
      { ...vesselMovement, move_activity_ids: [1, 99] },
      'move_activity_ids.1',
    ],
    ['/mobile/vessel-movements', { ...vesselMovement, move_status: 'docked' }, 'move_status'],
    [
      '/mobile/port-movements',
      { ...portMovement, move_person_staff_num: -1 },
      'move_person_staff_num',
    ],
    [
      '/mobile/port-movements',
      { ...portMovement, move_person_casual_num: 2.5 },
      'move_person_casual_num',
    ],
    [
      '/mobile/port-movements',
      without(portMovement, 'move_person_labour_num'),
      'move_person_labour_num',
    ],
    ['/mobile/port-movements', { ...portMovement, move_in_out: 'In' }, 'move_in_out'],
    ['/mobile/incidents', without(incident, 'incident_detail'), 'incident_detail'],
    ['/mobile/incidents', { ...incident, incident_report_by: '   ' }, 'incident_report_by'],
    ['/mobile/incidents', { ...incident, vessel_ids: [999999] }, 'vessel_ids.0'],
    ['/mobile/incidents/1/notes', { detail: 'no short note' }, 'short'],
    ['/mobile/incidents/1/status', { status_id: 99 }, 'status_id'],
  ])('POST %s with a bad field answers 422 naming it', async (path, body, field) => {
    const before = (await records(ctx.t, path.includes('notes') ? 'incident_note' : 'incident'))
      .length;
    const res = await call(ctx.t, ctx.officer, 'POST', path, { ...body, client_uuid: uuid() });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors[field]?.[0]).toEqual(expect.any(String));
    expect(res.json().message).toBe(Object.values<string[]>(res.json().errors)[0]?.[0]);
    expect(
      (await records(ctx.t, path.includes('notes') ? 'incident_note' : 'incident')).length,
    ).toBe(before);
  });

  it.each([
    ['missing', {}],
    ['not a UUID', { client_uuid: 'item-1' }],
  ])('a client_uuid that is %s is named too', async (_what, extra) => {
    const res = await call(ctx.t, ctx.officer, 'POST', '/mobile/port-movements', {
      ...portMovement,
      ...extra,
    });
    expect([res.statusCode, Object.keys(res.json().errors)]).toEqual([422, ['client_uuid']]);
  });

  it.each([
    ['broken JSON', 'application/json', '{"client_uuid":', 400],
    ['XML', 'application/xml', '<movement/>', 415],
  ])('answers %s with a plain message in JSON', async (_what, type, payload, status) => {
    const res = await ctx.t.app.inject({
      method: 'POST',
      url: '/prod/api/mobile/port-movements',
      headers: {
        authorization: `Bearer ${ctx.officer}`,
        accept: 'application/json',
        'content-type': type,
      },
      payload,
    });
    expect([res.statusCode, res.json()]).toEqual([
      status,
      { message: expect.stringMatching(/^[A-Z].*\.$/) },
    ]);
  });

  it('answers 404 for a follow-up of an incident the portal does not have', async () => {
    const res = await call(ctx.t, ctx.officer, 'POST', '/mobile/incidents/999999/notes', {
      short: 'x',
      client_uuid: uuid(),
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('a user without the ability', () => {
  it.each([
    ['facilities@ostrel.test', '/mobile/vessel-movements', vesselMovement],
    ['facilities@ostrel.test', '/mobile/port-movements', portMovement],
    ['norole@ostrel.test', '/mobile/incidents', incident],
    ['facilities@ostrel.test', '/mobile/incidents/1/notes', { short: 'x' }],
    ['ports@ostrel.test', '/mobile/daily-readings', {}],
    [
      'control@ostrel.test',
      '/mcs/inspections',
      { form: 'pc-market', status: 'draft', fields: { inspection_date: '2026-03-04' } },
    ],
    [
      'ports@ostrel.test',
      '/mcs/inspections',
      { form: 'sv-patrol', status: 'draft', fields: { inspection_date: '2026-03-04' } },
    ],
  ])('%s posting to %s gets 403 with a message', async (email, path, body) => {
    const res = await call(ctx.t, await signIn(ctx.t, email), 'POST', path, {
      ...body,
      client_uuid: uuid(),
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/role/);
  });

  it('gets the reference lists but none of the records it may not see', async () => {
    const boot = (
      await call(ctx.t, await signIn(ctx.t, 'norole@ostrel.test'), 'GET', '/mobile/bootstrap')
    ).json();
    expect(boot.ports).toHaveLength(30);
    expect(boot.vessels).toHaveLength(2000);
    expect([
      boot.vessel_movements,
      boot.incidents,
      boot.daily_readings,
      boot.mcs.forms,
      boot.mcs.inspections,
    ]).toEqual([[], [], [], [], []]);
  });
});

describe('records posted to a portal', () => {
  it("come back in the bootstrap as the portal's own records, with ids", async () => {
    const created = (
      await call(ctx.t, ctx.officer, 'POST', '/mobile/vessel-movements', {
        ...vesselMovement,
        client_uuid: uuid(),
      })
    ).json();
    const boot = (await call(ctx.t, ctx.officer, 'GET', '/mobile/bootstrap')).json();
    expect(boot.vessel_movements).toContainEqual(
      expect.objectContaining({
        id: created.id,
        move_vessel_id: 5,
        move_timestamp: '2026-03-04 09:30:00',
        move_activity_ids: [1, 2],
        move_etd: '2026-03-05 08:00:00',
      }),
    );
    // The other portal has its own data.
    const dev = (
      await call(
        ctx.t,
        await signIn(ctx.t, 'officer@ostrel.test', 'dev'),
        'GET',
        '/mobile/bootstrap',
        undefined,
        'dev',
      )
    ).json();
    expect(
      dev.vessel_movements.find((m: { id: number }) => m.id === created.id)?.move_etd,
    ).not.toBe('2026-03-05 08:00:00');
  });
});
