import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { asRecord, HttpError } from '../base/http.js';
import { hashPassword, verifyPassword } from '../base/passwords.js';
import type { Portal } from '../base/portal.js';
import { Checker } from '../base/validate.js';
import { recoveryCodeHash, type Account } from '../stores/users.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the token check on every route but sign-in. */
    account: Account | null;
    /** The stored form of the request's token, for sign-out. */
    authTokenHash: string | null;
  }
  interface FastifyContextConfig {
    /** The route needs no token (sign-in). */
    public?: boolean;
  }
}

const MAX_FAILURES = 5;
const WINDOW_MS = 60_000;
const WRONG_DETAILS = 'These credentials do not match our records.';
// Checked when the e-mail is unknown, so that a wrong address takes as long as a wrong password.
const DUMMY_HASH = hashPassword('not a password of anyone');

interface UserRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  roles: string;
  abilities: string;
  two_factor: number;
}

function toAccount(row: UserRow): Account {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    roles: JSON.parse(row.roles) as string[],
    abilities: JSON.parse(row.abilities) as string[],
  };
}

/** The stored form of a bearer token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The account of a request that passed the token check. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new HttpError(401, 'Unauthenticated.');
  return request.account;
}

/** Refuses with 403 unless the account holds the ability. */
export function requireAbility(account: Account, ability: string, message: string): void {
  if (!account.abilities.includes(ability)) throw new HttpError(403, message);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function recentFailures(portal: Portal, email: string): number[] {
  const since = portal.now() - WINDOW_MS;
  const list = (portal.failedLogins.get(email) ?? []).filter((t) => t > since);
  portal.failedLogins.set(email, list);
  return list;
}

function twoFactorRefusal(message: string): HttpError {
  return new HttpError(422, message, undefined, { two_factor: true });
}

/** Checks the second step of a two-step account; true when the code or a fresh recovery code fits. */
function secondStepPasses(
  portal: Portal,
  userId: number,
  code: unknown,
  recovery: unknown,
): boolean {
  if (typeof code === 'string' && code.trim() !== '')
    return sameText(code.trim(), portal.accounts.twoFactorCode);
  if (typeof recovery !== 'string') return false;
  // Each recovery code works once: it is spent in the same statement that finds it.
  const spent = portal
    .sql(
      'UPDATE recovery_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL',
    )
    .run(portal.nowIso(), userId, recoveryCodeHash(recovery));
  return spent.changes > 0;
}

/** POST /login, GET /mobile/me, POST /logout, and the token check of every other route. */
export function authRoutes(app: FastifyInstance, portal: Portal): void {
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config?.public) return;
    // An address with no route is not found whoever asks, as a router answers before any
    // check of the caller.
    if (request.routeOptions.url === undefined) return;
    const header = request.headers.authorization ?? '';
    // The scheme as the app and the portal's clients write it; another spelling is no token.
    const token = /^Bearer (\S+)$/.exec(header)?.[1];
    if (!token) throw new HttpError(401, 'Unauthenticated.');
    const hash = tokenHash(token);
    const row = portal
      .sql(
        `SELECT u.*, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
      )
      .get(hash) as (UserRow & { expires_at: number }) | undefined;
    if (!row || row.expires_at <= portal.now()) throw new HttpError(401, 'Unauthenticated.');
    request.account = toAccount(row);
    request.authTokenHash = hash;
  });

  app.post('/login', { config: { public: true } }, async (request, reply) => {
    // A list or a bare value carries none of the members: each is refused as missing, in the
    // errors map a client reads, as a framework that validates input answers.
    const raw = request.body;
    const body = raw && typeof raw === 'object' && !Array.isArray(raw) ? asRecord(raw) : {};
    const c = new Checker(body);
    const email = c.text('email', 'The email', { required: true, max: 255 })?.toLowerCase() ?? null;
    const password = body['password'];
    if (typeof password !== 'string' || password === '')
      c.add('password', 'The password is required.');
    c.text('device_name', 'The device name', { required: true, max: 255 });
    c.done();
    const failures = recentFailures(portal, email as string);
    if (failures.length >= MAX_FAILURES) {
      const wait = Math.max(
        1,
        Math.ceil(((failures[0] as number) + WINDOW_MS - portal.now()) / 1000),
      );
      reply.header('retry-after', String(wait));
      throw new HttpError(429, `Too many sign-in attempts. Try again in ${wait} seconds.`);
    }
    const fail = (refusal: HttpError): never => {
      failures.push(portal.now());
      throw refusal;
    };
    const user = portal.sql('SELECT * FROM users WHERE email = ?').get(email) as
      | UserRow
      | undefined;
    const matches = await verifyPassword(password as string, user?.password_hash ?? DUMMY_HASH);
    if (!user || !matches) fail(new HttpError(422, WRONG_DETAILS, { email: [WRONG_DETAILS] }));
    const found = user as UserRow;
    if (found.two_factor) {
      const given = [body['code'], body['recovery_code']].some(
        (v) => typeof v === 'string' && v.trim() !== '',
      );
      if (!given)
        throw twoFactorRefusal('Enter the code from your authenticator app, or a recovery code.');
      if (!secondStepPasses(portal, found.id, body['code'], body['recovery_code']))
        fail(twoFactorRefusal('That code is not valid. Try again, or use a recovery code.'));
    }
    portal.failedLogins.delete(email as string);
    const token = randomBytes(32).toString('base64url');
    const expires = portal.now() + portal.accounts.tokenTtlMinutes * 60_000;
    portal
      .sql(
        'INSERT INTO tokens (user_id, token_hash, device_name, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        found.id,
        tokenHash(token),
        String(body['device_name']).trim(),
        portal.nowIso(),
        expires,
      );
    return {
      token,
      expires_at: new Date(expires).toISOString(),
      user: { id: found.id, name: found.name, email: found.email },
    };
  });

  app.get('/mobile/me', async (request) => {
    const a = accountOf(request);
    return {
      user: { id: a.id, name: a.name, email: a.email },
      roles: a.roles,
      abilities: a.abilities,
    };
  });

  app.post('/logout', async (request) => {
    portal
      .sql('UPDATE tokens SET revoked_at = ? WHERE token_hash = ?')
      .run(portal.nowIso(), request.authTokenHash);
    return { message: 'Signed out.' };
  });
}
