import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate, localText } from '../base/time.js';
import { buildServer } from '../server.js';
import {
  call,
  records,
  signIn,
  T0,
  TEST_ZONE,
  testPortal,
  uuid,
  type TestPortal,
} from '../test-support.js';

const note = () => ({ client_uuid: uuid(), short: 'Checked the boom' });

describe('test control', () => {
  let t: TestPortal;
  beforeAll(async () => {
    t = await testPortal();
  });
  afterAll(() => t.close());

  it('reseeds one portal: its posted records and tokens are gone, the other portal keeps its own', async () => {
    const prod = await signIn(t, 'officer@ostrel.test');
    const dev = await signIn(t, 'officer@ostrel.test', 'dev');
    await call(t, prod, 'POST', '/mobile/incidents/1/notes', note());
    await call(t, dev, 'POST', '/mobile/incidents/1/notes', note(), 'dev');
    const res = await t.app.inject({
      method: 'POST',
      url: '/__test/reset',
      payload: { portal: 'prod' },
    });
    expect(res.json()).toEqual({
      portal: 'prod',
      preset: 'default',
      seed: 1,
      seeded_ms: expect.any(Number),
    });
    expect(await records(t, 'incident_note')).toEqual([]);
    expect(await records(t, 'incident_note', 'dev')).toHaveLength(1);
    expect((await call(t, prod, 'GET', '/mobile/me')).statusCode).toBe(401);
    expect((await call(t, dev, 'GET', '/mobile/me', undefined, 'dev')).statusCode).toBe(200);
  });

  it('expires the tokens of a portal on request', async () => {
    const token = await signIn(t, 'ports@ostrel.test');
    const res = await t.app.inject({
      method: 'POST',
      url: '/__test/expire-tokens',
      payload: { portal: 'prod', email: 'ports@ostrel.test' },
    });
    expect(res.json().expired).toBeGreaterThan(0);
    expect((await call(t, token, 'GET', '/mobile/me')).statusCode).toBe(401);
  });

  it.each([
    ['/__test/records?portal=prod&kind=vessel', 'kind'],
    ['/__test/records?portal=qa&kind=incident', 'portal'],
  ])('refuses %s with 422 naming the %s', async (url, field) => {
    const res = await t.app.inject({ url });
    expect([res.statusCode, Object.keys(res.json().errors)]).toEqual([422, [field]]);
  });

  it('answers nothing when it is not switched on', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dev-portal-off-'));
    const { app } = await buildServer({ dataDir, appDir: null, testControl: false });
    try {
      for (const [method, url] of [
        ['GET', '/__test/records?portal=prod&kind=incident'],
        ['POST', '/__test/faults'],
        ['POST', '/__test/reset'],
      ] as const)
        expect(
          (await app.inject({ method, url, payload: method === 'POST' ? {} : undefined }))
            .statusCode,
        ).toBe(404);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('seeding', () => {
  async function bootstrapOf(seed: number, preset: 'default' | 'large' = 'default', at = T0) {
    const t = await testPortal({ seed, preset, clock: () => at });
    try {
      const res = await call(t, await signIn(t, 'officer@ostrel.test'), 'GET', '/mobile/bootstrap');
      return { boot: res.json(), reports: t.reports };
    } finally {
      await t.close();
    }
  }

  it('gives the same data for one seed number and other data for another', async () => {
    const [a, b, c] = await Promise.all([bootstrapOf(7), bootstrapOf(7), bootstrapOf(8)]);
    const pick = (x: typeof a) =>
      JSON.stringify([
        x.boot.vessels,
        x.boot.vessel_movements,
        x.boot.incidents,
        x.boot.mcs.inspections,
      ]);
    expect(pick(a)).toBe(pick(b));
    expect(pick(a)).not.toBe(pick(c));
  });

  it('gives the same records whatever the hour of the day it seeds at', async () => {
    // Before the day's first reading, between its two, and after both, in the portal's zone:
    // the readings of the day differ, and nothing seeded after them may.
    const day = localDate(T0, TEST_ZONE);
    const hours = ['03:00', '12:00', '21:00'].map((h) => {
      const guess = Date.parse(`${day}T${h}:00Z`);
      return guess - (Date.parse(`${localText(guess, TEST_ZONE).replace(' ', 'T')}Z`) - guess);
    });
    const boots = await Promise.all(hours.map((at) => bootstrapOf(1, 'default', at)));
    // By id: the lists are in date order, and a record's date moves with the hour of seeding.
    const byId = (rows: Record<string, unknown>[], keys: string[]) =>
      rows.map((r) => keys.map((k) => r[k])).sort((a, b) => Number(a[0]) - Number(b[0]));
    const records = ({ boot }: (typeof boots)[number]) =>
      JSON.stringify([
        byId(boot.mcs.inspections, ['id', 'status', 'can', 'form']),
        byId(boot.incidents, ['id', 'incident_type_id', 'incident_status_id']),
      ]);
    expect(new Set(boots.map((b) => b.boot.daily_readings.length)).size).toBe(3);
    expect(records(boots[1]!)).toBe(records(boots[0]!));
    expect(records(boots[2]!)).toBe(records(boots[0]!));
  });

  it('seeds the large preset at the sizes of a benchmark', async () => {
    const { boot, reports } = await bootstrapOf(1, 'large');
    expect([
      boot.vessels.length,
      boot.vessel_movements.length,
      boot.port_movements.length,
      boot.incidents.length,
    ]).toEqual([20000, 5000, 5000, 2000]);
    expect(reports.map((r) => [r.portal, r.seeded, r.preset])).toEqual([
      ['prod', true, 'large'],
      ['dev', true, 'large'],
    ]);
  });

  it("keeps a portal's data across restarts, and reseeds on another seed number", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dev-portal-keep-'));
    const start = (seed: number) => testPortal({ dataDir, seed });
    try {
      let t = await start(3);
      await call(
        t,
        await signIn(t, 'officer@ostrel.test'),
        'POST',
        '/mobile/incidents/1/notes',
        note(),
      );
      await t.app.close();
      t = await start(3);
      expect(t.reports.map((r) => r.seeded)).toEqual([false, false]);
      expect(await records(t, 'incident_note')).toHaveLength(1);
      await t.app.close();
      t = await start(4);
      expect(t.reports.map((r) => r.seeded)).toEqual([true, true]);
      expect(await records(t, 'incident_note')).toEqual([]);
      await t.app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('sends, with the default preset, the hard records that real portals send; plain sends none', async () => {
    const raw = async (preset: 'default' | 'plain') => {
      const t = await testPortal({ preset });
      try {
        return (await call(t, await signIn(t, 'officer@ostrel.test'), 'GET', '/mobile/bootstrap'))
          .body;
      } finally {
        await t.close();
      }
    };
    const [hard, plain] = await Promise.all([raw('default'), raw('plain')]);
    // Keys that read as numbers, in the order the portal wrote them.
    expect(hard).toContain('"options": { "10": "Ten", "2": "Two", "b": "Bee", "07": "Seven" }');
    const boot = JSON.parse(hard);
    const inspections = boot.mcs.inspections as Record<string, unknown>[];
    const photos = (boot.incidents as { photos: { url: string }[] }[]).flatMap((i) => i.photos);
    const lacking = (rows: Record<string, unknown>[], member: string) =>
      rows.some((r) => !(member in r));
    expect([
      lacking(inspections, 'can'),
      lacking(inspections, 'vessel'),
      lacking(inspections, 'inspection_date'),
      lacking(boot.vessel_movements, 'move_vessel_sz_num'),
      lacking(boot.port_movements, 'move_vehicle_num'),
      lacking(boot.incidents, 'people_involved'),
      lacking(boot.vessels, 'name'),
      photos.some((p) => p.url.startsWith('https://')),
      photos.some((p) => !p.url.startsWith('/') && !p.url.includes('://')),
      boot.vessel_movements.some((m: { move_timestamp: string }) =>
        /\.\d{6}Z$/.test(m.move_timestamp),
      ),
      /"species_id":\d+/.test(hard) && /"person_id":\d+/.test(hard),
    ]).toEqual(Array(11).fill(true));
    expect(plain).not.toContain('sv-legacy');
    expect(plain).not.toMatch(/"url":"(?!\/)/);
    expect(JSON.parse(plain).mcs.inspections.every((i: object) => 'can' in i)).toBe(true);
  });

  it('stamps seeded records relative to the portal clock', async () => {
    const { boot } = await bootstrapOf(1);
    const day = localDate(T0, TEST_ZONE);
    // Local texts in the portal's zone compare as its clock does; one with "Z" is an instant.
    const notAfterNow = (t: string) =>
      /Z$/.test(t) ? Date.parse(t) <= T0 : t <= localText(T0, TEST_ZONE);
    expect(
      boot.vessel_movements.every((m: { move_timestamp: string }) => notAfterNow(m.move_timestamp)),
    ).toBe(true);
    expect(
      boot.daily_readings.some((r: { read_timestamp: string }) => r.read_timestamp.startsWith(day)),
    ).toBe(true);
  });
});

describe('serving the app', () => {
  it('answers app routes with index.html, and unknown portal and storage paths with JSON 404', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'dev-portal-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Ostrel</title>');
    writeFileSync(join(appDir, 'assets', 'version.json'), '{"version":"1"}');
    const t = await testPortal({ appDir });
    try {
      const token = await signIn(t, 'officer@ostrel.test');
      const page = await t.app.inject({ url: '/incidents/12' });
      expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Ostrel</title>']);
      expect((await t.app.inject({ url: '/assets/version.json' })).json()).toEqual({
        version: '1',
      });
      for (const url of [
        '/prod/api/mobile/nothing',
        '/prod/storage/incidents/1/x.jpg',
        '/prod/api/mcs/nothing',
      ]) {
        const res = await t.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
        expect([url, res.statusCode, typeof res.json().message]).toEqual([url, 404, 'string']);
      }
    } finally {
      await t.close();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
