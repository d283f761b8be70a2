/*
 * Drives a running dev portal over HTTP to check the injected faults and the hold put on its
 * answers. One portal and one officer's token serve the tests: calls under /__test set the rules
 * or the hold, API calls then meet them, and a count of stored records tells whether the work was
 * done. Rules and hold live in the portal and outlast a test, so they are reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevPortal, type DevPortalHandle } from '../harness.js';
import { PASSWORDS, uuid } from '../test-support.js';

let portal: DevPortalHandle;
let token: string;
beforeAll(async () => {
  portal = await startDevPortal({ appDir: null });
  const res = await fetch(`${portal.apiBase('prod')}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      email: 'officer@ostrel.test',
      password: PASSWORDS['officer@ostrel.test'],
      device_name: 'fault test',
    }),
  });
  token = (await res.json()).token;
});
afterAll(() => portal.close());
// A rule with uses left would catch the next test's requests. Clearing the rules leaves the hold
// alone, so that is set back to 0 separately.
afterEach(async () => {
  await fetch(`${portal.url}/__test/faults`, { method: 'DELETE' });
  await hold(0);
});

/**
 * Takes any value, so that the refusal tests can send a string, a fraction or null through the
 * same call.
 */
function hold(delayMs: unknown): Promise<Response> {
  return fetch(`${portal.url}/__test/latency`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ delayMs }),
  });
}

/**
 * A function, since each record needs a fresh client_uuid: a repeated one counts as a retry and
 * leaves a single record.
 */
const movement = () => ({
  client_uuid: uuid(),
  facility_id: 1,
  move_date: '2026-03-04 09:00',
  move_in_out: 'Exit',
  move_person_staff_num: 1,
  move_person_fisherman_num: 0,
  move_person_casual_num: 0,
  move_person_labour_num: 0,
  move_person_contractor_num: 0,
});

function post(body: unknown, portalKey: 'prod' | 'dev' = 'prod'): Promise<Response> {
  return fetch(`${portal.apiBase(portalKey)}/mobile/port-movements`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

async function faults(rules: unknown): Promise<Response> {
  return fetch(`${portal.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rules),
  });
}

/**
 * Counts by client_uuid, so records left by other tests do not disturb the number.
 */
async function stored(clientUuid: string): Promise<number> {
  const res = await fetch(
    `${portal.url}/__test/records?portal=prod&kind=port_movement&client_uuid=${clientUuid}`,
  );
  return ((await res.json()) as unknown[]).length;
}

/**
 * One use by default: the first matching post meets the fault and the next goes through, which the
 * retry after a dropped connection depends on.
 */
const rule = (action: Record<string, unknown>, times = 1) => [
  { portal: 'prod', method: 'POST', path: '/mobile/port-movements', times, ...action },
];

describe('fault rules', () => {
  it('answers the given status and body, without doing the work', async () => {
    await faults(rule({ status: 503, body: { message: 'Down for maintenance.' } }));
    const body = movement();
    const res = await post(body);
    expect([res.status, await res.json()]).toEqual([503, { message: 'Down for maintenance.' }]);
    expect(await stored(body.client_uuid)).toBe(0);
  });

  it('answers a captive Wi-Fi page with 200', async () => {
    await faults(rule({ html: true }));
    const res = await post(movement());
    expect([res.status, res.headers.get('content-type')]).toEqual([
      200,
      'text/html; charset=utf-8',
    ]);
    expect(await res.text()).toContain('<h1>Welcome to Harbour Wi-Fi</h1>');
  });

  it.each([
    ['drop', 0],
    ['dropAfterCommit', 1],
  ])(
    '%s closes the connection unanswered; the record is stored %i times',
    async (action, count) => {
      await faults(rule({ [action]: true }));
      const body = movement();
      // The socket is destroyed with no response sent, so fetch rejects and there is no status to
      // look at.
      await expect(post(body)).rejects.toThrow();
      // "drop" closes in the onRequest hook, before the route runs, hence 0. "dropAfterCommit"
      // only marks the request there and closes in onSend, when the record is already stored,
      // hence 1.
      expect(await stored(body.client_uuid)).toBe(count);
      // The retry of the same record gets one answer and leaves one record.
      const retry = await post(body);
      expect(retry.status).toBe(201);
      expect(await stored(body.client_uuid)).toBe(1);
    },
  );

  it('delays the answer by delayMs and then does the work', async () => {
    await faults(rule({ delayMs: 300 }));
    const started = performance.now();
    const body = movement();
    const res = await post(body);
    expect(res.status).toBe(201);
    // The 10 ms of slack lets a timer that fires slightly early still pass.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(await stored(body.client_uuid)).toBe(1);
  });

  it('applies to as many matching requests as "times" says, of its portal, method and path prefix only', async () => {
    // The second rule names no times, so it gets 1, and its path "/mobile/boot" catches
    // "/mobile/bootstrap" as a prefix.
    await faults([
      ...rule({ status: 500 }, 2),
      { portal: 'dev', method: 'GET', path: '/mobile/boot', status: 502 },
    ]);
    // The path fits the dev rule but the portal does not, and the prod rule is for POST, so this
    // request uses up neither.
    const other = await fetch(`${portal.apiBase('prod')}/mobile/bootstrap`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(other.status).toBe(200);
    // Read to the end: an answer left unread holds its connection open and the portal's close
    // waits on it.
    await other.arrayBuffer();
    const statuses = [];
    // Sent one after another so the order is fixed: times goes from 2 to 1 to 0, the rule is
    // removed, and the third post reaches the route.
    for (let i = 0; i < 3; i++) statuses.push((await post(movement())).status);
    expect(statuses).toEqual([500, 500, 201]);
    // Faults come before the token check, as a proxy in the way would.
    expect((await fetch(`${portal.apiBase('dev')}/mobile/bootstrap`)).status).toBe(502);
    const left = await (await fetch(`${portal.url}/__test/faults`)).json();
    expect(left).toEqual([]);
  });

  // The expected key is the rule's index in the list and the field at fault. The comparison wants
  // exactly one key, so a row must break just one rule.
  it.each([
    [{ portal: 'test', method: 'POST', path: '/x', status: 500 }, '0.portal'],
    [{ portal: 'prod', method: 'POST', path: 'x', status: 500 }, '0.path'],
    [{ portal: 'prod', method: 'POST', path: '/x', status: 500, drop: true }, '0.action'],
    [{ portal: 'prod', method: 'POST', path: '/x' }, '0.action'],
    [{ portal: 'prod', method: 'POST', path: '/x', status: 500, times: 0 }, '0.times'],
  ])('refuses a malformed rule %j with 422', async (bad, field) => {
    const res = await faults([bad]);
    expect([res.status, Object.keys((await res.json()).errors)]).toEqual([422, [field]]);
  });
});

describe('the hold of every answer', () => {
  it('holds each request of both portals that long, then answers as ever', async () => {
    expect(await (await fetch(`${portal.url}/__test/latency`)).json()).toEqual({ delayMs: 0 });
    expect(await (await hold(150)).json()).toEqual({ delayMs: 150 });
    // The body is read inside the timing, which also frees the connection.
    const timed = async (send: () => Promise<Response>) => {
      const started = performance.now();
      const res = await send();
      await res.arrayBuffer();
      return { status: res.status, ms: performance.now() - started };
    };
    const body = movement();
    const created = await timed(() => post(body));
    const login = await timed(() =>
      fetch(`${portal.apiBase('dev')}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ email: 'officer@ostrel.test', password: 'wrong', device_name: 'x' }),
      }),
    );
    expect([created.status, login.status]).toEqual([201, 422]);
    // The smaller of the two times must reach the hold, so neither portal can have skipped it.
    expect(Math.min(created.ms, login.ms)).toBeGreaterThanOrEqual(140);
    expect(await stored(body.client_uuid)).toBe(1);
  });

  it('stands beside the fault rules: a held request still meets its rule, and validation', async () => {
    await hold(50);
    // Sent before the fault rule is added, as that rule would catch it too. The 422 is thus the
    // route's own answer to the missing fields.
    const refused = await fetch(`${portal.apiBase('prod')}/mobile/port-movements`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: `Bearer ${token}`,
      },
      body: JSON.stringify({ client_uuid: uuid() }),
    });
    expect(refused.status).toBe(422);
    await refused.arrayBuffer();
    await faults(rule({ status: 503 }));
    expect((await post(movement())).status).toBe(503);
  });

  // 120_001 is one past the longest hold, and "100" shows that a numeric string is not converted.
  it.each([[-1], [120_001], ['100'], [1.5], [null]])('refuses a hold of %j', async (delayMs) => {
    const res = await hold(delayMs);
    expect([res.status, Object.keys((await res.json()).errors)]).toEqual([422, ['delayMs']]);
    // A refused value must leave the hold at the 0 it had before.
    expect(await (await fetch(`${portal.url}/__test/latency`)).json()).toEqual({ delayMs: 0 });
  });
});
