import type { FastifyReply, FastifyRequest } from 'fastify';
import { asRecord } from '../base/http.js';
import type { Portal } from '../base/portal.js';
import { Checker } from '../base/validate.js';
import { bodyHash, createOnce, type Answer, type CreateKey } from '../stores/idempotency.js';
import type { Account } from '../stores/users.js';
import { accountOf, requireAbility } from './auth.js';

/** Sends a stored or fresh answer; a repeat is marked so tests can tell it from a create. */
export function sendAnswer(
  reply: FastifyReply,
  answer: Answer & { replayed?: boolean },
): FastifyReply {
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(answer.status).send(answer.body);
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
 * The common road of a JSON create: token (already checked), ability, validation of the whole
 * body with its client uuid, then a repeat's answer or the insert and its answer, in one
 * transaction.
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
 * told from a true repeat; `scope` names the parent record a client uuid belongs to.
 */
export function createFrom(
  portal: Portal,
  spec: CreateSpec,
  account: Account,
  body: Record<string, unknown>,
  request: FastifyRequest,
  reply: FastifyReply,
  files: Record<string, string> = {},
  scope = '',
): FastifyReply {
  const c = new Checker(body);
  const uuid = c.clientUuid();
  // A validating portal checks the request before its controller looks the uuid up, so a
  // malformed repeat is refused like any malformed create and never gets the stored answer.
  const work = spec.check(c, body, account, request);
  c.done();
  const key: CreateKey = {
    kind: spec.kind,
    scope,
    clientUuid: uuid as string,
    userId: account.id,
    hash: bodyHash({ body, files }),
    current: (id) => spec.current(id, account),
  };
  const answer = createOnce(portal, key, () => ({ status: 201, body: work(key.clientUuid) }));
  return sendAnswer(reply, answer);
}
