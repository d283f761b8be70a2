import { HttpError } from './http.js';
import type { Portal } from './portal.js';

/** A stored answer to a create. */
export interface Answer {
  status: number;
  body: unknown;
}

/**
 * The first answer to a create with this kind and client uuid, when there was one. A uuid
 * that another user sent first is refused: it names someone else's record.
 */
export function firstAnswer(
  portal: Portal,
  kind: string,
  clientUuid: string,
  userId: number,
): Answer | null {
  const row = portal
    .sql('SELECT user_id, status, answer FROM idempotency WHERE kind = ? AND client_uuid = ?')
    .get(kind, clientUuid) as { user_id: number; status: number; answer: string } | undefined;
  if (!row) return null;
  if (row.user_id !== userId)
    throw new HttpError(422, 'The client uuid has already been used.', {
      client_uuid: ['The client uuid has already been used.'],
    });
  return { status: row.status, body: JSON.parse(row.answer) };
}

/** Keeps the answer of a create; call it inside the create's transaction. */
export function rememberAnswer(
  portal: Portal,
  kind: string,
  clientUuid: string,
  userId: number,
  answer: Answer,
): Answer {
  portal
    .sql(
      'INSERT INTO idempotency (kind, client_uuid, user_id, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(kind, clientUuid, userId, answer.status, JSON.stringify(answer.body), portal.nowIso());
  return answer;
}

/**
 * Runs a create once per client uuid: a repeat gets the first answer and creates nothing.
 * `create` runs in a transaction together with the keeping of its answer.
 */
export function createOnce(
  portal: Portal,
  kind: string,
  clientUuid: string,
  userId: number,
  create: () => Answer,
): Answer & { replayed: boolean } {
  return portal.tx(() => {
    const first = firstAnswer(portal, kind, clientUuid, userId);
    if (first) return { ...first, replayed: true };
    return { ...rememberAnswer(portal, kind, clientUuid, userId, create()), replayed: false };
  });
}
