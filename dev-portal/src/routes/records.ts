import type { FastifyReply, FastifyRequest } from 'fastify';
import { accountOf, requireAbility } from './auth.js';
import type { Account } from '../stores/users.js';
import { asRecord } from '../base/http.js';
import { bodyHash, createOnce, replayOf, type Answer } from '../stores/idempotency.js';
import type { Portal } from '../base/portal.js';
import { localText } from '../base/time.js';
import { Checker } from '../base/validate.js';

const DAY = 86_400_000;

/** Sends a stored or fresh answer; a repeat is marked so tests can tell it from a create. */
export function sendAnswer(
  reply: FastifyReply,
  answer: Answer & { replayed?: boolean },
): FastifyReply {
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(answer.status).send(answer.body);
}

/** Whether a row of one of the read-only lists exists. */
export function inList(portal: Portal, list: string): (id: number) => boolean {
  return (id) =>
    portal.sql('SELECT 1 FROM ref WHERE list = ? AND id = ?').get(list, id) !== undefined;
}

export function vesselExists(portal: Portal): (id: number) => boolean {
  return (id) => portal.sql('SELECT 1 FROM vessels WHERE id = ?').get(id) !== undefined;
}

/** The bounds of the bootstrap's window: a local date-time and an instant. */
function windowOf(portal: Portal, days: number): { since: string; postedSince: string } {
  const from = portal.now() - days * DAY;
  return { since: localText(from, portal.timezone), postedSince: new Date(from).toISOString() };
}

/** The rows of a record list in the bootstrap's window, and that window for joined tables. */
export interface Recent {
  rows: Record<string, unknown>[];
  /** "IN (...)" of the ids of those rows, to be used with `params`. */
  idsIn: string;
  params: string[];
}

/**
 * The rows of one of our record tables dated within the last `days` days, or posted within
 * them (a record posted late with an old date still shows), newest first.
 */
export function recentRows(
  portal: Portal,
  table: string,
  dateColumn: string,
  days: number,
): Recent {
  const w = windowOf(portal, days);
  const where = `${dateColumn} >= ? OR created_at >= ?`;
  const params = [w.since, w.postedSince];
  const rows = portal
    .sql(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${dateColumn} DESC, id DESC`)
    .all(...params) as Record<string, unknown>[];
  return { rows, idsIn: `IN (SELECT id FROM ${table} WHERE ${where})`, params };
}

/** One create endpoint: its record kind and what it does with the body. */
export interface CreateSpec {
  kind: string;
  /** Checks the body (the checker has read "client_uuid") and gives the insert to commit. */
  check(
    c: Checker,
    body: Record<string, unknown>,
    account: Account,
    request: FastifyRequest,
  ): (clientUuid: string) => Record<string, unknown>;
  /** The answer the create would give now for the record it made; null once that is gone. */
  current(recordId: number, account: Account): Record<string, unknown> | null;
}

/**
 * The common road of a JSON create: token (already checked), ability, client uuid, a repeat's
 * first answer, validation, then the insert and its answer in one transaction.
 */
export function createHandler(
  portal: Portal,
  guard: { ability: string; forbidden: string },
  spec: CreateSpec,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const account = accountOf(request);
    requireAbility(account, guard.ability, guard.forbidden);
    return createFrom(portal, spec, account, asRecord(request.body), request, reply);
  };
}

/**
 * The steps of `createHandler` after the ability check, for bodies read another way. `files`
 * (the SHA-256 of each file part) count in the body's hash, so a repeat with other photos is
 * told from a true repeat.
 */
export function createFrom(
  portal: Portal,
  spec: CreateSpec,
  account: Account,
  body: Record<string, unknown>,
  request: FastifyRequest,
  reply: FastifyReply,
  files: Record<string, string> = {},
): FastifyReply {
  const c = new Checker(body);
  const uuid = c.clientUuid();
  const hash = bodyHash({ body, files });
  const current = (id: number) => spec.current(id, account);
  const again = uuid ? replayOf(portal, spec.kind, uuid, account.id, hash, current) : null;
  if (again) return sendAnswer(reply, again);
  const work = spec.check(c, body, account, request);
  c.done();
  const answer = createOnce(portal, spec.kind, uuid as string, account.id, hash, current, () => ({
    status: 201,
    body: work(uuid as string),
  }));
  return sendAnswer(reply, answer);
}

/** Rows grouped by a numeric key, each group in the rows' order. */
export function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}
