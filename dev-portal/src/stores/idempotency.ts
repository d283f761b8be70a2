import { createHash } from 'node:crypto';
import { HttpError } from '../base/http.js';
import type { Portal } from '../base/portal.js';

/** A stored answer to a create. */
export interface Answer {
  status: number;
  body: unknown;
}

/** An answer to a create, and whether it repeats an earlier one. */
export type Sent = Answer & { replayed: boolean };

/** The record a create made, as it is now; null once it is gone. */
export type CurrentAnswer = (recordId: number) => unknown;

/**
 * One create as the portal keeps it: by its record kind, its scope and client uuid, with its
 * sender. The scope names the parent a uuid belongs to (the incident of a photo); '' for none.
 */
export interface CreateKey {
  kind: string;
  scope?: string;
  clientUuid: string;
  userId: number;
  /** The `bodyHash` of what was sent. */
  hash: string;
  current: CurrentAnswer;
}

export const UUID_TAKEN = 'The client uuid has already been taken.';
export const UUID_OTHER_CONTENT = 'The client uuid was used with other content.';

/** JSON text in which the order of an object's members does not count. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .filter((k) => o[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The SHA-256 of a create's body, the same whatever the order of its members. */
export function bodyHash(body: unknown): string {
  return createHash('sha256').update(canonical(body)).digest('hex');
}

interface KeptRow {
  user_id: number;
  status: number;
  answer: string;
  record_id: number | null;
  body_sha256: string;
}

/** The id of the record an answer names: its "id", or that of its "data". */
function recordIdOf(body: unknown): number | null {
  const b = body as { id?: unknown; data?: { id?: unknown } } | null;
  const id = typeof b?.id === 'number' ? b.id : b?.data?.id;
  return typeof id === 'number' ? id : null;
}

/**
 * The answer to a create sent again with a client uuid that made a record before, by the
 * portal's replay mode; null when the uuid is new. The repeat is counted, and so is a
 * repeat whose body differs from the first. A uuid that another user sent first is refused:
 * it names someone else's record.
 */
export function replayOf(portal: Portal, key: CreateKey): Sent | null {
  const { kind, scope = '', clientUuid, userId, hash, current } = key;
  const row = portal
    .sql(
      'SELECT user_id, status, answer, record_id, body_sha256 FROM idempotency WHERE kind = ? AND scope = ? AND client_uuid = ?',
    )
    .get(kind, scope, clientUuid) as KeptRow | undefined;
  if (!row) return null;
  if (row.user_id !== userId)
    throw new HttpError(422, 'The client uuid has already been used.', {
      client_uuid: ['The client uuid has already been used.'],
    });
  portal
    .sql(
      'UPDATE idempotency SET replays = replays + 1, replays_differed = replays_differed + ? WHERE kind = ? AND scope = ? AND client_uuid = ?',
    )
    .run(row.body_sha256 === hash ? 0 : 1, kind, scope, clientUuid);
  switch (portal.replayMode) {
    case 'refuse':
      throw new HttpError(422, UUID_TAKEN, { client_uuid: [UUID_TAKEN] });
    case 'strict':
      if (row.body_sha256 !== hash)
        throw new HttpError(422, UUID_OTHER_CONTENT, { client_uuid: [UUID_OTHER_CONTENT] });
      return { status: row.status, body: JSON.parse(row.answer), replayed: true };
    case 'current': {
      const body = row.record_id === null ? null : current(row.record_id);
      if (body === null) throw new HttpError(404, 'The record of this client uuid is gone.');
      // Answered as a look-up of the record: nothing marks it as a repeat.
      return { status: 200, body, replayed: false };
    }
    default:
      return { status: row.status, body: JSON.parse(row.answer), replayed: true };
  }
}

/**
 * Runs a create once per client uuid, the insert and the keeping of its answer in one
 * transaction; a repeat that slipped in meanwhile gets the answer its mode gives.
 */
export function createOnce(portal: Portal, key: CreateKey, create: () => Answer): Sent {
  const done = portal.tx((): Sent | HttpError => {
    let again: Sent | null;
    try {
      again = replayOf(portal, key);
    } catch (e) {
      // A refused repeat is still counted: commit the count, refuse after the transaction.
      if (e instanceof HttpError) return e;
      throw e;
    }
    if (again) return again;
    const answer = create();
    portal
      .sql(
        `INSERT INTO idempotency (kind, scope, client_uuid, user_id, status, answer, created_at, record_id, body_sha256)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        key.kind,
        key.scope ?? '',
        key.clientUuid,
        key.userId,
        answer.status,
        JSON.stringify(answer.body),
        portal.nowIso(),
        recordIdOf(answer.body),
        key.hash,
      );
    return { ...answer, replayed: false };
  });
  if (done instanceof HttpError) throw done;
  return done;
}

/** The key of `keptCreates`: a create's scope and client uuid. */
export const keptKey = (scope: string, clientUuid: string): string => `${scope}|${clientUuid}`;

/** What the portal noted of the creates of one kind, by `keptKey`, for test control. */
export function keptCreates(
  portal: Portal,
  kind: string,
): Map<string, { body_sha256: string; replays: number; replays_differed: number }> {
  const rows = portal
    .sql(
      'SELECT scope, client_uuid, body_sha256, replays, replays_differed FROM idempotency WHERE kind = ?',
    )
    .all(kind) as {
    scope: string;
    client_uuid: string;
    body_sha256: string;
    replays: number;
    replays_differed: number;
  }[];
  return new Map(
    rows.map(({ scope, client_uuid, ...rest }) => [keptKey(scope, client_uuid), rest]),
  );
}
