/*
 * Checks the pure functions that build the sign-in request, word its failures, turn its answer
 * into a session, and move that session to and from its stored form. Inputs are plain literals and
 * the clock is passed in as a number, so nothing here touches the network, storage or real time.
 * Many rows feed malformed or partial data, because these functions take answers and records as
 * unknown and must settle on a default, a null or a throw.
 */
import { HttpErrorResponse } from '@angular/common/http';

import {
  SIGN_IN_MESSAGES as M,
  expiredAt,
  fromStored,
  loginBody,
  sessionFromLogin,
  signInFailure,
  toStored,
} from './session';

describe('loginBody', () => {
  // Length decides at six characters: "123456" still goes as a code, while "1234567" becomes a
  // recovery code. "ab-cd" is short, but its hyphen makes it a recovery code. Empty and undefined
  // add no field.
  it.each([
    ['123456', { code: '123456' }],
    ['12345', { code: '12345' }],
    ['1234567', { recovery_code: '1234567' }],
    ['ab-cd', { recovery_code: 'ab-cd' }],
    ['', {}],
    [undefined, {}],
  ])('sends the code %j as %j', (code, extra) => {
    const body = loginBody('a@b.c', 'pw', 'dev', code);
    expect(body).toEqual({ email: 'a@b.c', password: 'pw', device_name: 'dev', ...extra });
    // `toEqual` ignores keys whose value is undefined, so the key list is compared too: a body
    // carrying an undefined code would pass the check above but fail here.
    expect(Object.keys(body)).toEqual(['email', 'password', 'device_name', ...Object.keys(extra)]);
  });
});

describe('signInFailure', () => {
  // Status 0 is how Angular's HttpClient reports a request that got no response, hence the "no
  // answer" row.
  const http = (status: number, error: unknown = null) =>
    new HttpErrorResponse({ status, error, url: 'https://p/api/login' });

  // For a 422 the wording falls through in order: first field error, then the body's message, then
  // the fixed sentence. An empty errors map therefore yields "M". The 429 and 401 rows carry a
  // message of their own to show that it is not used for those statuses.
  it.each([
    ['a local failure', new TypeError('boom'), false, M.local],
    ['no answer', http(0), false, M.offline],
    [
      '422 with field errors',
      http(422, { message: 'Bad', errors: { password: ['Wrong password.', 'x'], email: ['y'] } }),
      false,
      'Wrong password.',
    ],
    ['422 with a message only', http(422, { message: 'Locked out.' }), false, 'Locked out.'],
    ['422 with an empty errors map', http(422, { errors: {}, message: 'M' }), false, 'M'],
    ['422 without details', http(422, {}), false, M.invalid],
    ['422 with a text body', http(422, 'Unprocessable'), false, M.invalid],
    [
      '422 asking for a code',
      http(422, { message: 'Enter your code.', two_factor: true }),
      true,
      'Enter your code.',
    ],
    ['429', http(429, { message: 'slow down' }), false, M.throttled],
    ['401', http(401, { message: 'Unauthenticated.' }), false, M.portal],
    ['500', http(500), false, M.portal],
  ])('maps %s', (_name, error, twoFactor, message) => {
    expect(signInFailure(error)).toEqual({ ok: false, twoFactor, message });
  });
});

describe('sessionFromLogin', () => {
  it('keeps only the three user fields and starts without roles or abilities', () => {
    const s = sessionFromLogin({
      token: 't1',
      expires_at: '2030-01-01T00:00:00Z',
      user: { id: 7, name: 'Ana', email: 'a@b.c', phone: '1' },
    });
    expect(s).toEqual({
      token: 't1',
      expiresAt: '2030-01-01T00:00:00Z',
      user: { id: 7, name: 'Ana', email: 'a@b.c' },
      roles: [],
      abilities: [],
      needsReauth: false,
    });
  });

  // Each row breaks one condition of the guard. The call is wrapped in a function so that
  // `toThrow` can catch the error.
  it.each([
    ['no token', { user: { id: 1 } }],
    ['an empty token', { token: '', user: { id: 1 } }],
    ['no user', { token: 't' }],
    ['a user without id', { token: 't', user: { name: 'x' } }],
    ['no body', null],
  ])('refuses an answer with %s', (_name, answer) => {
    expect(() => sessionFromLogin(answer)).toThrow();
  });
});

describe('stored session', () => {
  // `needsReauth` is true and `accountCheckedAt` is set because a lost flag would read back as
  // false and a lost time as absent; with those values here, the round trip would not notice the
  // loss.
  const session = {
    token: 'secret',
    expiresAt: 'x',
    user: { id: 1, name: 'n', email: 'e' },
    roles: ['r'],
    abilities: ['a'],
    needsReauth: true,
    accountCheckedAt: '2026-01-01T00:00:00.000Z',
  };

  it('never holds the token, and comes back whole with it', () => {
    const stored = toStored(session);
    // Searching the serialized record finds the token at any depth, not just under its own key.
    expect(JSON.stringify(stored)).not.toContain('secret');
    expect(fromStored(stored, 'secret')).toEqual(session);
  });

  it.each([
    ['no token', toStored(session), null],
    ['an empty token', toStored(session), ''],
    ['no record', null, 'secret'],
    ['a record without user', { expiresAt: 'x' }, 'secret'],
  ])('restores as signed out with %s', (_name, record, token) => {
    expect(fromStored(record, token)).toBeNull();
  });
});

describe('expiredAt', () => {
  // A fixed instant keeps the rows stable. 14:00 at +02:00 is 12:00 UTC, exactly `now`, and the
  // strict comparison says it has not expired yet. The last two rows parse to NaN, which also
  // counts as not expired.
  const now = Date.parse('2026-06-01T12:00:00Z');
  it.each([
    ['2026-06-01T11:59:59Z', true],
    ['2026-06-01T12:00:01Z', false],
    ['2026-06-01T14:00:00+02:00', false],
    ['', false],
    ['not a date', false],
  ])('%j has expired: %s', (at, expired) => {
    expect(expiredAt(at, now)).toBe(expired);
  });
});
