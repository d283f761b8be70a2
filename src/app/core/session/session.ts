import { HttpErrorResponse } from '@angular/common/http';
import { isRecord } from '../util/record';
import { firstErrorMessage } from '../util/portal-errors';

/** The portal's user record; `id` is kept as the portal sent it and compared by equality. */
export interface SessionUser {
  readonly id: number | string;
  readonly name: string;
  readonly email: string;
  readonly [field: string]: unknown;
}

/** The signed-in session of one portal. */
export interface Session {
  /** The bearer token; a credential, kept in the token vault and never logged or shown. */
  readonly token: string;
  /** The portal's "expires_at" as received. */
  readonly expiresAt: string;
  readonly user: SessionUser;
  readonly roles: readonly string[];
  readonly abilities: readonly string[];
  /** True once the portal has refused the token. */
  readonly needsReauth: boolean;
  /** When the account was last refreshed, ISO 8601; absent until the first refresh. */
  readonly accountCheckedAt?: string;
}

/** What an account refresh applies: the answer of "/mobile/me" or the account part of a bootstrap. */
export interface Account {
  readonly user: SessionUser;
  readonly roles: readonly string[];
  readonly abilities: readonly string[];
}

/** The outcome of a sign-in, worded for the sign-in screen. */
export interface LoginResult {
  readonly ok: boolean;
  readonly message?: string;
  readonly twoFactor: boolean;
}

/**
 * The session as the durable store holds it: everything but the token, and the tag of the token
 * it belongs to. Two tabs write the record and the vault apart, so the record names its token:
 * a record read beside another token is another session's and counts as signed out.
 */
export type StoredSession = Omit<Session, 'token'> & { readonly tokenTag?: string };

/** Per-environment storage name of the session record and of its token. */
export const SESSION_KEY = 'session';

/** The most characters of the device name the portal accepts. */
export const DEVICE_NAME_MAX = 120;

/** The sentences of a failed sign-in, by cause. */
export const SIGN_IN_MESSAGES = {
  local: 'Something went wrong. Try again.',
  offline: 'No connection. The first sign-in needs the internet; after that the app works offline.',
  invalid: 'Check your details and try again.',
  throttled: 'Too many tries. Wait a minute and try again.',
  portal: 'The portal could not sign you in right now. Try again shortly.',
  timeout: 'Could not reach the portal. Check your connection and try again.',
} as const;

type Json = Record<string, unknown>;

function isId(v: unknown): boolean {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The body of POST "/login": the code goes as "recovery_code" when it has a hyphen or is long. */
export function loginBody(
  email: string,
  password: string,
  deviceName: string,
  code?: string,
): Json {
  const body: Json = { email, password, device_name: deviceName };
  if (code) {
    if (code.includes('-') || code.length > 6) body['recovery_code'] = code;
    else body['code'] = code;
  }
  return body;
}

function portalMessage(body: unknown): string | null {
  const m = isRecord(body) ? body['message'] : undefined;
  return typeof m === 'string' && m !== '' ? m : null;
}

/** The portal did not answer within the time limit: a stalled link, not a refusal. */
export class PortalTimeoutError extends Error {
  override readonly name = 'PortalTimeoutError';
  constructor() {
    super('The portal did not answer in time.');
  }
}

/** Turns a failed sign-in into the sentence the sign-in screen shows. */
export function signInFailure(error: unknown): LoginResult {
  if (error instanceof PortalTimeoutError) {
    return { ok: false, twoFactor: false, message: SIGN_IN_MESSAGES.timeout };
  }
  if (!(error instanceof HttpErrorResponse)) {
    return { ok: false, twoFactor: false, message: SIGN_IN_MESSAGES.local };
  }
  switch (error.status) {
    case 0:
      return { ok: false, twoFactor: false, message: SIGN_IN_MESSAGES.offline };
    case 422: {
      const body: unknown = error.error;
      return {
        ok: false,
        twoFactor: isRecord(body) && body['two_factor'] === true,
        message: firstErrorMessage(body) ?? portalMessage(body) ?? SIGN_IN_MESSAGES.invalid,
      };
    }
    case 429:
      return { ok: false, twoFactor: false, message: SIGN_IN_MESSAGES.throttled };
    default:
      return { ok: false, twoFactor: false, message: SIGN_IN_MESSAGES.portal };
  }
}

/** The new session built from the answer of POST "/login"; throws when the answer has no token. */
export function sessionFromLogin(answer: unknown): Session {
  const token = isRecord(answer) ? answer['token'] : undefined;
  const user = isRecord(answer) ? answer['user'] : undefined;
  // A 2xx without a usable token would leave a session that can never send anything.
  if (typeof token !== 'string' || token === '' || !isRecord(user) || !isId(user['id'])) {
    throw new Error('The portal answered the sign-in without a token.');
  }
  const expires = (answer as Json)['expires_at'];
  return {
    token,
    expiresAt: typeof expires === 'string' ? expires : '',
    user: {
      id: user['id'] as number | string,
      name: String(user['name'] ?? ''),
      email: String(user['email'] ?? ''),
    },
    roles: [],
    abilities: [],
    needsReauth: false,
  };
}

/** The account in a "/mobile/me" or bootstrap answer, or null when it carries no user record. */
export function accountFrom(answer: unknown): Account | null {
  if (!isRecord(answer) || !isRecord(answer['user']) || !isId(answer['user']['id'])) return null;
  return {
    user: answer['user'] as SessionUser,
    roles: texts(answer['roles']),
    abilities: texts(answer['abilities']),
  };
}

/** The record written to the durable store: every field of the session but its token. */
export function toStored(s: Session, tokenTag: string | null = null): StoredSession {
  const stored: StoredSession = {
    expiresAt: s.expiresAt,
    user: s.user,
    roles: s.roles,
    abilities: s.abilities,
    needsReauth: s.needsReauth,
    ...(s.accountCheckedAt === undefined ? {} : { accountCheckedAt: s.accountCheckedAt }),
  };
  return tokenTag === null ? stored : { ...stored, tokenTag };
}

/**
 * The tag a stored record carries of its token: SHA-256 in hex, which names the token without
 * revealing it. Null where the page has no WebCrypto (there the vault keeps no token past the run).
 */
export async function tokenTag(subtle: SubtleCrypto | null, token: string): Promise<string | null> {
  if (!subtle) return null;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(token));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Whether a stored record belongs to `tag`'s token; a record from before tags pairs with any. */
export function pairsWith(record: unknown, tag: string | null): boolean {
  const stored = isRecord(record) ? record['tokenTag'] : undefined;
  return typeof stored !== 'string' || tag === null || stored === tag;
}

/** The session of a stored record and its token, or null when either is missing or malformed. */
export function fromStored(record: unknown, token: unknown): Session | null {
  if (!isRecord(record) || !isRecord(record['user']) || !isId(record['user']['id'])) return null;
  if (typeof token !== 'string' || token === '') return null;
  const checked = record['accountCheckedAt'];
  const session: Session = {
    token,
    expiresAt: typeof record['expiresAt'] === 'string' ? record['expiresAt'] : '',
    user: record['user'] as SessionUser,
    roles: texts(record['roles']),
    abilities: texts(record['abilities']),
    needsReauth: record['needsReauth'] === true,
  };
  return typeof checked === 'string' ? { ...session, accountCheckedAt: checked } : session;
}

/** Whether `expiresAt` names an instant before `now`; a missing or unreadable one has not expired. */
export function expiredAt(expiresAt: string, now: number): boolean {
  const at = Date.parse(expiresAt);
  return Number.isFinite(at) && at < now;
}
