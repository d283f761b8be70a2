/*
 * Drives sign-in, refused sign-in and the bearer token check over HTTP against one test portal app
 * that serves two portals, prod and dev. The app is built once and shared through t, and only the
 * failed sign-in counts are cleared between tests. Tokens, spent recovery codes and a clock moved
 * by t.advance carry over, so a test must not assume a fresh portal or the real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALL_ABILITIES } from '../base/abilities.js';
import { call, login, PASSWORDS, signIn, testPortal, type TestPortal } from '../test-support.js';

let t: TestPortal;
beforeAll(async () => {
  t = await testPortal();
});
afterAll(() => t.close());
// Failures are counted per portal and e-mail, so without this the wrong passwords of one test
// would count towards the limit of five in another.
beforeEach(() => {
  t.portals.forEach((p) => p.failedLogins.clear());
});

describe('sign-in of the seed accounts', () => {
  // Arrays are compared in order, so the filtered row relies on the portal listing abilities in
  // the order of ALL_ABILITIES. The account without roles still signs in and reads its empty
  // lists, since /mobile/me asks for no ability.
  it.each([
    ['officer@ostrel.test', ALL_ABILITIES, ['Port officer', 'MCS officer']],
    ['ports@ostrel.test', ALL_ABILITIES.filter((a) => a.startsWith('ports.')), ['Gate officer']],
    ['facilities@ostrel.test', ['facilities.daily-readings.view'], ['Facility clerk']],
    ['control@ostrel.test', ['mcs.port-control.view'], ['Port control viewer']],
    ['norole@ostrel.test', [], []],
    ['twostep@ostrel.test', ALL_ABILITIES, ['Port officer', 'MCS supervisor']],
  ])('%s gets its abilities and roles from /mobile/me', async (email, abilities, roles) => {
    const token = await signIn(t, email);
    const me = (await call(t, token, 'GET', '/mobile/me')).json();
    expect(me).toEqual({
      user: { id: expect.any(Number), name: expect.any(String), email },
      roles,
      abilities,
    });
  });

  it('answers with a long random token, its expiry and the user', async () => {
    // The capitals and the trailing space must both be gone before the look-up, which matches the
    // stored e-mail exactly.
    const res = await login(t, 'prod', {
      email: 'Officer@Ostrel.test ',
      password: 'field-officer-1',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43,}$/);
    // The expiry comes from the portal's own clock, so the bound is loose, about 31 years back. An
    // unreadable date parses to NaN and fails the comparison.
    expect(Date.parse(body.expires_at)).toBeGreaterThan(Date.now() - 1e12);
    expect(body.user).toEqual({ id: 11, name: 'Amara Velt', email: 'officer@ostrel.test' });
  });

  it('gives each person another id on the other portal, so an id names someone else there', async () => {
    const ids = async (portal: 'prod' | 'dev') =>
      Object.fromEntries(
        await Promise.all(
          Object.keys(PASSWORDS).map(async (email) => {
            const token = await signIn(t, email, portal);
            return [
              email,
              (await call(t, token, 'GET', '/mobile/me', undefined, portal)).json().user.id,
            ];
          }),
        ),
      ) as Record<string, number>;
    const prod = await ids('prod');
    const dev = await ids('dev');
    for (const email of Object.keys(PASSWORDS)) {
      expect(dev[email]).not.toBe(prod[email]);
      // Each dev id also exists on prod under another person, so mixing up the portals would reach
      // a real but wrong account instead of finding nothing.
      expect(Object.values(prod)).toContain(dev[email]);
    }
  });
});

describe('refused sign-in', () => {
  // Only the first key is compared, which follows the handler's order of checks: e-mail, then
  // password. A wrong password and an unknown e-mail both answer under email, so the reply doesn't
  // tell which it was.
  it.each([
    ['a wrong password', { email: 'officer@ostrel.test', password: 'nope' }, 'email'],
    ['an unknown e-mail', { email: 'nobody@ostrel.test', password: 'field-officer-1' }, 'email'],
    ['no e-mail', { password: 'field-officer-1' }, 'email'],
    ['no password', { email: 'officer@ostrel.test' }, 'password'],
  ])('%s gives 422 with the errors map, first field "%s"', async (_what, body, first) => {
    const res = await login(t, 'prod', body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)[0]).toBe(first);
    expect(res.json().two_factor).toBeUndefined();
  });

  it('asks a two-step account for its code, refuses a wrong one, and takes the right one', async () => {
    const base = { email: 'twostep@ostrel.test', password: 'two-step-1' };
    // A right password without a code is answered before any failure is recorded, so being asked
    // for the code uses up no attempt.
    const asked = await login(t, 'prod', base);
    expect(asked.statusCode).toBe(422);
    expect(asked.json()).toEqual({ message: expect.stringMatching(/code/), two_factor: true });
    const wrong = await login(t, 'prod', { ...base, code: '111111' });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json().two_factor).toBe(true);
    expect((await login(t, 'prod', { ...base, code: '246810' })).statusCode).toBe(200);
  });

  it('takes each recovery code once', async () => {
    const base = { email: 'twostep@ostrel.test', password: 'two-step-1' };
    // Spending a code is stored in the database, so both codes stay used on dev for the rest of
    // the run.
    expect((await login(t, 'dev', { ...base, recovery_code: 'rcvr-0001' })).statusCode).toBe(200);
    const again = await login(t, 'dev', { ...base, recovery_code: 'rcvr-0001' });
    expect([again.statusCode, again.json().two_factor]).toEqual([422, true]);
    expect((await login(t, 'dev', { ...base, recovery_code: 'rcvr-0002' })).statusCode).toBe(200);
  });

  it('answers 429 after five failed attempts for one e-mail within a minute, then lets it in again', async () => {
    const wrong = { email: 'ports@ostrel.test', password: 'wrong' };
    for (let i = 0; i < 5; i++) expect((await login(t, 'prod', wrong)).statusCode).toBe(422);
    // The password is right this time: with five failures held, the handler refuses before it
    // looks at the password.
    const blocked = await login(t, 'prod', { ...wrong, password: 'ports-only-1' });
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held up by it.
    expect(
      (await login(t, 'prod', { email: 'norole@ostrel.test', password: 'no-role-1' })).statusCode,
    ).toBe(200);
    // 61 seconds puts all five failures outside the 60-second window. The blocked attempt was not
    // recorded, so it doesn't lengthen the wait.
    t.advance(61_000);
    expect((await login(t, 'prod', { ...wrong, password: 'ports-only-1' })).statusCode).toBe(200);
  });
});

describe('the token check', () => {
  // Each case is a function because the table is built before beforeAll has set t; the token is
  // made only when its test runs.
  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'a revoked token',
      async () => {
        const token = await signIn(t, 'officer@ostrel.test');
        expect((await call(t, token, 'POST', '/logout', {})).statusCode).toBe(200);
        return token;
      },
    ],
    [
      'an expired token',
      async () => {
        const token = await signIn(t, 'officer@ostrel.test');
        // One millisecond past the lifetime. The clock stays moved, but the next case signs in
        // after it and gets an expiry counted from the new time, so its 401 is not due to age.
        t.advance(t.portals.get('prod')!.accounts.tokenTtlMinutes * 60_000 + 1);
        return token;
      },
    ],
    ['a token of the other portal', async () => signIn(t, 'officer@ostrel.test', 'dev')],
  ])('refuses %s with 401 on every route but sign-in', async (_what, tokenOf) => {
    const token = await tokenOf();
    // The token check runs before the body is validated or a record is looked up, so an empty body
    // and an inspection that may not exist still answer 401.
    for (const [method, url] of [
      ['GET', '/prod/api/mobile/me'],
      ['GET', '/prod/api/mobile/bootstrap'],
      ['POST', '/prod/api/mobile/vessel-movements'],
      ['DELETE', '/prod/api/mcs/inspections/1'],
      ['POST', '/prod/api/logout'],
    ] as const) {
      const res = await t.app.inject({
        method,
        url,
        headers: {
          accept: 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: method === 'POST' ? {} : undefined,
      });
      // The url is part of the comparison so that a failure shows which route of the loop it came
      // from.
      expect([url, res.statusCode, res.json().message]).toEqual([url, 401, 'Unauthenticated.']);
    }
  });
});
