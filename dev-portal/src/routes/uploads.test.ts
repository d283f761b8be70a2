/*
 * Drives the upload routes of a running test portal with multipart bodies, then checks both the
 * answer and what the portal stored. Most cases share the portal in `ctx`, so records pile up
 * between them; a fresh `client_uuid` lets a case find its own rows. The last group starts a
 * second portal with an extra account, because it needs a user with fewer abilities.
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNTS_FILE } from '../base/settings.js';
import {
  call,
  form,
  JPEG,
  portalForFile,
  records,
  testPortal,
  uuid,
  type TestPortal,
} from '../test-support.js';

const ctx = portalForFile();

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * The values are strings because multipart text parts carry no types; the first case checks that
 * they come back as numbers. `read_timestamp` has no seconds on purpose of the stored form being
 * checked: "2026-03-04T18:10" is expected back as "2026-03-04 18:10:00".
 */
const reading = {
  asset_id: '1',
  phase: 'closing',
  captured_at: '2026-03-04T09:58:00.000Z',
  read_timestamp: '2026-03-04T18:10',
  read_water: '120450.5',
  read_power: '5321',
  read_ice_bin_pct: '80',
  read_note: 'Door seal worn',
};

describe('multipart uploads', () => {
  it('stores a daily reading from its text parts and its photos by part name', async () => {
    const client_uuid = uuid();
    // Extra bytes after the picture give this photo a hash of its own, so a mix-up between the two
    // parts would show in the stored hashes.
    const water = Buffer.concat([JPEG, Buffer.from('water')]);
    const res = await call(
      ctx.t,
      ctx.officer,
      'POST',
      '/mobile/daily-readings',
      form({ client_uuid, ...reading }, { read_water_image: water, read_note_image: JPEG }),
    );
    expect(res.statusCode).toBe(201);
    const [stored] = (await records(ctx.t, 'daily_reading')).filter(
      (r) => r['client_uuid'] === client_uuid,
    );
    expect(stored).toMatchObject({
      asset_id: 1,
      phase: 'closing',
      read_timestamp: '2026-03-04 18:10:00',
      read_water: 120450.5,
      read_ice_bin_pct: 80,
      read_note: 'Door seal worn',
    });
    // `toEqual` compares order as well: the note photo is expected first although the water photo
    // was put first in the form.
    expect(
      (stored?.['files'] as { part: string; sha256: string }[]).map((f) => [f.part, f.sha256]),
    ).toEqual([
      ['read_note_image', sha(JPEG)],
      ['read_water_image', sha(water)],
    ]);
  });

  // Each row breaks one thing in an otherwise good reading. The bodies are built once, while the
  // tests are being collected, not when a case runs.
  it.each([
    [
      'a photo that is no image',
      form({ client_uuid: uuid(), ...reading }, { read_power_image: Buffer.from('<html>') }),
      'read_power_image',
    ],
    [
      'a file part a reading does not take',
      form({ client_uuid: uuid(), ...reading }, { selfie: JPEG }),
      'selfie',
    ],
    [
      'an ice bin above 100',
      form({ client_uuid: uuid(), ...reading, read_ice_bin_pct: '100.5' }),
      'read_ice_bin_pct',
    ],
    [
      'a water value that is no number',
      form({ client_uuid: uuid(), ...reading, read_water: '12,5' }),
      'read_water',
    ],
  ])('refuses %s with 422 naming the part', async (_what, body, field) => {
    const res = await call(ctx.t, ctx.officer, 'POST', '/mobile/daily-readings', body);
    // Comparing the whole key list means a second, unexpected error fails the case, not just a
    // missing one.
    expect([res.statusCode, Object.keys(res.json().errors)]).toEqual([422, [field]]);
  });

  it('refuses a JSON body where multipart is expected with 415', async () => {
    // A plain object instead of `form(...)` goes out as JSON. The fields themselves are good, so
    // the refusal can only come from the body's type.
    const res = await call(ctx.t, ctx.officer, 'POST', '/mobile/daily-readings', {
      client_uuid: uuid(),
      ...reading,
    });
    expect(res.statusCode).toBe(415);
  });

  it("stores an incident photo once per client_uuid and serves it from the portal's storage", async () => {
    const client_uuid = uuid();
    // A function, so that each send gets a newly built form with the same uuid and the same photo.
    const body = () => form({ client_uuid }, { photo: JPEG });
    const first = await call(ctx.t, ctx.officer, 'POST', '/mobile/incidents/2/photos', body());
    const again = await call(ctx.t, ctx.officer, 'POST', '/mobile/incidents/2/photos', body());
    // The repeat must answer with the first create's own body, including its id and url; a second
    // photo would differ there.
    expect([first.statusCode, again.json()]).toEqual([201, first.json()]);
    const photos = (await records(ctx.t, 'incident_photo')).filter(
      (p) => p['client_uuid'] === client_uuid,
    );
    // The one-element array also proves the count: a duplicate row would fail the comparison.
    expect(photos).toEqual([
      expect.objectContaining({ incident_id: 2, sha256: sha(JPEG), content_type: 'image/jpeg' }),
    ]);
    const url = first.json().data.url as string;
    expect(url).toMatch(/^\/prod\/storage\/incidents\/2\/[0-9a-f]{24}\.jpg$/);
    // The url handed out at upload must be the one a later bootstrap lists, since a client may
    // learn of the photo either way.
    const boot = (await call(ctx.t, ctx.officer, 'GET', '/mobile/bootstrap')).json();
    expect(boot.incidents.find((i: { id: number }) => i.id === 2).photos).toContainEqual(
      expect.objectContaining({ url }),
    );
    // Sent without any headers, so the url alone has to be enough to fetch the picture.
    const served = await ctx.t.app.inject({ method: 'GET', url });
    expect([
      served.statusCode,
      served.headers['content-type'],
      served.headers['x-content-type-options'],
    ]).toEqual([200, 'image/jpeg', 'nosniff']);
    // Compares raw bytes, because reading the payload as text would alter binary data.
    expect(served.rawPayload.equals(JPEG)).toBe(true);
  });
});

describe('images that are not what their first bytes say', () => {
  // The first third keeps the JPEG's opening bytes but loses the rest, so a check of the marker
  // alone would let it through.
  const cut = JPEG.subarray(0, Math.floor(JPEG.length / 3));
  const html = Buffer.concat([JPEG.subarray(0, 4), Buffer.from('<html><body>hi</body></html>')]);
  // These eight bytes are the standard PNG signature; plain text follows where the first chunk
  // should be.
  const badPng = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('not a png at all, only its signature'),
  ]);
  // The third member is only the end of the message. Each group puts its own label in front, so
  // the first row becomes "The water meter photo is an empty file." for a reading and "The photo
  // is an empty file." for an incident.
  const FILES: [string, Buffer, string][] = [
    ['an empty file part', Buffer.alloc(0), 'is an empty file.'],
    ['a JPEG cut to a third', cut, 'must be a JPEG, PNG or WebP image that can be read.'],
    ['HTML after the JPEG marker', html, 'must be a JPEG, PNG or WebP image that can be read.'],
    [
      'a PNG signature with no picture',
      badPng,
      'must be a JPEG, PNG or WebP image that can be read.',
    ],
  ];

  it.each(FILES)(
    'a reading photo: %s is refused, nothing stored',
    async (_what, bytes, message) => {
      const client_uuid = uuid();
      const res = await call(
        ctx.t,
        ctx.officer,
        'POST',
        '/mobile/daily-readings',
        form({ client_uuid, ...reading }, { read_water_image: bytes }),
      );
      expect([res.statusCode, res.json().errors]).toEqual([
        422,
        { read_water_image: [`The water meter photo ${message}`] },
      ]);
      // The status alone would not show a reading saved before its photo was checked, so the uuid
      // is looked for in the stored rows.
      expect((await records(ctx.t, 'daily_reading')).map((r) => r['client_uuid'])).not.toContain(
        client_uuid,
      );
    },
  );

  it.each(FILES)('an incident photo: %s is refused', async (_what, bytes, message) => {
    const res = await call(
      ctx.t,
      ctx.officer,
      'POST',
      '/mobile/incidents/2/photos',
      form({ client_uuid: uuid() }, { photo: bytes }),
    );
    expect([res.statusCode, res.json().errors]).toEqual([422, { photo: [`The photo ${message}`] }]);
  });

  it.each(FILES)(
    'an evidence file: %s is refused and the good file kept',
    async (_what, bytes, message) => {
      // A file can only be attached to an evidence row that exists, so an inspection with one such
      // row is created first.
      const made = await call(ctx.t, ctx.officer, 'POST', '/mcs/inspections', {
        client_uuid: uuid(),
        form: 'sv-patrol',
        status: 'draft',
        fields: {
          inspection_date: '2026-03-04',
          reference: 'E-1',
          vessel_name: 'Blue Marlin',
          outcome: 'compliant',
        },
        officers: [{ name: 'Amara Velt', designation: null, role: 'lead' }],
        evidence: [{ evidence_type: 'photo', description: 'Fish hold' }],
      });
      const inspection = made.json().data;
      // The row's id comes from the answer, as the body sent above carried none.
      const row = inspection.payload.evidence[0].id;
      const path = `/mcs/inspections/${inspection.id}/evidence/${row}/file`;
      const good = await call(ctx.t, ctx.officer, 'POST', path, form({}, { file: JPEG }));
      expect(good.statusCode).toBe(200);
      // Taken after the good upload and before the bad one. Comparing the whole list afterwards
      // shows that the refused file neither replaced the good one nor touched another row.
      const before = await records(ctx.t, 'mcs_evidence');
      const res = await call(ctx.t, ctx.officer, 'POST', path, form({}, { file: bytes }));
      expect([res.statusCode, res.json().errors]).toEqual([422, { file: [`The file ${message}`] }]);
      expect(await records(ctx.t, 'mcs_evidence')).toEqual(before);
    },
  );
});

describe('incident photos by client uuid', () => {
  // The uuid is kept per incident for photos: incidents 2 and 3 each get their own create, and
  // only a repeat on the same incident is a replay.
  it('takes the same uuid on another incident as a new photo there, not a replay', async () => {
    const client_uuid = uuid();
    const send = (incident: number) =>
      call(
        ctx.t,
        ctx.officer,
        'POST',
        `/mobile/incidents/${incident}/photos`,
        form({ client_uuid }, { photo: JPEG }),
      );
    const first = await send(2);
    const other = await send(3);
    expect([first.statusCode, other.statusCode, other.headers['idempotent-replayed']]).toEqual([
      201,
      201,
      undefined,
    ]);
    const photos = (await records(ctx.t, 'incident_photo')).filter(
      (p) => p['client_uuid'] === client_uuid,
    );
    expect(photos.map((p) => p['incident_id']).sort()).toEqual([2, 3]);
    // The replay must bring back the answer for incident 3; a lookup by uuid alone could return
    // the one for incident 2.
    const again = await send(3);
    expect([again.headers['idempotent-replayed'], again.json()]).toEqual(['true', other.json()]);
  });
});

describe('a reading by a user who may not set its time', () => {
  let clerkPortal: TestPortal;
  beforeAll(async () => {
    // The uuid in the name keeps runs that share the temp directory from writing over each other's
    // accounts.
    const file = join(tmpdir(), `accounts-${uuid()}.json`);
    const seed = (await import(DEFAULT_ACCOUNTS_FILE, { with: { type: 'json' } })).default;
    // The clerk may view and create readings but holds no ability to set their time, which is what
    // the cases below depend on.
    seed.accounts.push({
      email: 'clerk@ostrel.test',
      password: 'clerk-1',
      name: 'Ice Clerk',
      roles: ['Facility clerk'],
      abilities: ['facilities.daily-readings.view', 'facilities.daily-readings.create'],
      ids: { prod: 40, dev: 41 },
    });
    // Written before `testPortal` is given the path, so the clerk is there when the portal starts.
    writeFileSync(file, JSON.stringify(seed));
    clerkPortal = await testPortal({ accountsFile: file });
  });
  afterAll(() => clerkPortal.close());

  const clerk = async () =>
    (
      await clerkPortal.app.inject({
        method: 'POST',
        url: '/prod/api/login',
        headers: { accept: 'application/json' },
        payload: { email: 'clerk@ostrel.test', password: 'clerk-1', device_name: 't' },
      })
    ).json().token as string;
  // Takes `read_timestamp` out of the shared sample; the key must be absent, as even an empty one
  // is refused below.
  const { read_timestamp: _t, ...untimed } = reading;

  // The same body is sent with only the phase changed, so the phase alone decides between 06:00
  // and 18:00.
  it.each([
    ['opening', '2026-03-04 06:00:00'],
    ['closing', '2026-03-04 18:00:00'],
  ])('is timed by the portal: %s at %s of its day', async (phase, time) => {
    const client_uuid = uuid();
    const posted = await call(
      clerkPortal,
      await clerk(),
      'POST',
      '/mobile/daily-readings',
      form({ client_uuid, ...untimed, phase }),
    );
    expect(posted.statusCode).toBe(201);
    expect(posted.json().data.read_timestamp).toBe(time);
  });

  // A well-formed time, nonsense and an empty string get the same message, so what counts is that
  // the part was sent, not whether it parses. `%j` prints the empty string as "" in the test name.
  it.each(['2026-03-04 18:10:00', 'garbage', ''])(
    'is refused when it carries a time of its own (%j): prohibited, not dropped',
    async (time) => {
      const posted = await call(
        clerkPortal,
        await clerk(),
        'POST',
        '/mobile/daily-readings',
        form({ client_uuid: uuid(), ...untimed, read_timestamp: time }),
      );
      expect([posted.statusCode, posted.json().errors]).toEqual([
        422,
        {
          read_timestamp: [
            'The time of the reading is prohibited without the ability to set the time.',
          ],
        },
      ]);
    },
  );
});
