// Helpers of the simulator's own tests: a portal on a fixed clock, sign-in, multipart bodies.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { loadAccounts } from './base/accounts.js';
import { machineTimezone, type PortalKey, type ServerOptions } from './base/settings.js';
import { taggedJpeg } from './harness.js';
import { buildServer, type DevPortal } from './server.js';

/** A fixed instant of the test clock: a Wednesday morning. */
export const T0 = Date.parse('2026-03-04T10:00:00.000Z');

/** A small JPEG that decodes. */
export const JPEG = taggedJpeg('photo bytes');
export { taggedJpeg as jpegTagged };

/** Bodies the portal takes (without their client uuid), for tests to vary. */
export const vesselMovement = {
  move_timestamp: '2026-03-04 09:30',
  facility_id: 1,
  move_vessel_id: 5,
  move_status: 'in_port',
  move_activity_ids: [1, 2],
  move_eta: '2026-03-04T08:00',
  move_etd: '2026-03-05T08:00',
};
export const incident = {
  facility_id: 3,
  incident_date: '2026-03-04 07:00',
  incident_type_id: 1,
  incident_severity_id: 2,
  incident_report_by: 'Amara Velt',
  incident_detail: 'Oil on the water by the fuel jetty.',
};

export interface TestPortal extends DevPortal {
  /** Moves the portal's clock on. */
  advance(ms: number): void;
  close(): Promise<void>;
}

/**
 * The zone the simulator's tests run it in: never the machine's, so that a date-time the
 * simulator converts between its zone and the machine's (or UTC) cannot pass unseen.
 */
export const TEST_ZONE = machineTimezone() === 'Asia/Dubai' ? 'America/Sao_Paulo' : 'Asia/Dubai';

/** A simulator in a temporary folder, on a clock that only moves when told, in `TEST_ZONE`. */
export async function testPortal(over: Partial<ServerOptions> = {}): Promise<TestPortal> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dev-portal-test-'));
  let now = T0;
  const built = await buildServer({
    dataDir,
    testControl: true,
    appDir: null,
    timezone: TEST_ZONE,
    clock: () => now,
    ...over,
  });
  return {
    ...built,
    advance: (ms) => (now += ms),
    close: async () => {
      await built.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const seed = loadAccounts();

/** The demo accounts' passwords by e-mail, as the seed file gives them. */
export const PASSWORDS: Record<string, string> = Object.fromEntries(
  seed.accounts.map((a) => [a.email, a.password]),
);

/** Posts to /login; gives the raw answer. */
export function login(
  t: DevPortal,
  portal: PortalKey,
  body: Record<string, unknown>,
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url: `/${portal}/api/login`,
    headers: { accept: 'application/json' },
    payload: { device_name: 'test', ...body },
  });
}

/** Signs in and gives the bearer token. */
export async function signIn(
  t: DevPortal,
  email: string,
  portal: PortalKey = 'prod',
): Promise<string> {
  const code = seed.accounts.find((a) => a.email === email)?.twoFactor
    ? { code: seed.twoFactorCode }
    : {};
  const res = await login(t, portal, { email, password: PASSWORDS[email], ...code });
  if (res.statusCode !== 200) throw new Error(`Sign-in of ${email} failed: ${res.body}`);
  return res.json<{ token: string }>().token;
}

/** A request to a portal's API with a token. */
export function call(
  t: DevPortal,
  token: string,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  payload?: unknown,
  portal: PortalKey = 'prod',
): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method,
    url: `/${portal}/api${path}`,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
}

/** A multipart body: text parts, then file parts (as JPEG files). */
export function form(texts: Record<string, string>, files: Record<string, Buffer> = {}): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(texts)) fd.append(k, v);
  for (const [k, v] of Object.entries(files))
    fd.append(k, new Blob([new Uint8Array(v)], { type: 'image/jpeg' }), `${k}.jpg`);
  return fd;
}

/** What /__test/records lists for one kind. */
export async function records(
  t: DevPortal,
  kind: string,
  portal: PortalKey = 'prod',
): Promise<Record<string, unknown>[]> {
  const res = await t.app.inject({
    method: 'GET',
    url: `/__test/records?portal=${portal}&kind=${kind}&posted=1`,
  });
  return res.json();
}

export const uuid = (): string => randomUUID();

/**
 * One test portal for a whole test file, with the officer signed in on production. Read its
 * members inside the tests: they are set once the file's setup has run.
 */
export function portalForFile(): { t: TestPortal; officer: string } {
  const ctx = {} as { t: TestPortal; officer: string };
  beforeAll(async () => {
    ctx.t = await testPortal();
    ctx.officer = await signIn(ctx.t, 'officer@ostrel.test');
  });
  afterAll(() => ctx.t.close());
  return ctx;
}
