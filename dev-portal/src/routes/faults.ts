import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { invalid, type FieldErrors } from '../base/http.js';
import { PORTALS, type PortalKey } from '../base/settings.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** A fault rule asked to do the work and then close the connection unanswered. */
    dropAfterCommit: boolean;
  }
}

/** One fault rule: which requests it catches, how many of them, and what it does. */
export interface FaultRule {
  portal: PortalKey;
  method: string;
  /** A prefix of the request path after the portal's API base, e.g. "/mobile/port-movements". */
  path: string;
  /** How many more matching requests it applies to. */
  times: number;
  status?: number;
  body?: unknown;
  drop?: boolean;
  dropAfterCommit?: boolean;
  delayMs?: number;
  html?: boolean;
}

/** What a captive Wi-Fi portal answers in place of the real one. */
export const CAPTIVE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Harbour Wi-Fi</title></head>
<body><h1>Welcome to Harbour Wi-Fi</h1><p>Accept the terms of use to get online.</p>
<form method="post"><button>Accept and connect</button></form></body></html>
`;

const ACTIONS = ['status', 'drop', 'dropAfterCommit', 'html'] as const;

/** The longest a test may hold an answer back, by one rule or by the hold of every answer. */
export const MAX_HOLD_MS = 120_000;

function checkRule(raw: unknown, i: number, errors: FieldErrors): FaultRule | null {
  const add = (field: string, message: string) => (errors[`${i}.${field}`] ??= []).push(message);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    add('rule', 'A rule must be an object.');
    return null;
  }
  const r = raw as Record<string, unknown>;
  if (!(PORTALS as readonly unknown[]).includes(r['portal']))
    add('portal', `The portal must be one of: ${PORTALS.join(', ')}.`);
  if (typeof r['method'] !== 'string' || r['method'] === '')
    add('method', 'The method is required.');
  if (typeof r['path'] !== 'string' || !r['path'].startsWith('/'))
    add('path', 'The path must start with "/".');
  const times = r['times'] ?? 1;
  if (!Number.isInteger(times) || (times as number) < 1)
    add('times', 'The times must be a whole number of at least 1.');
  const actions = ACTIONS.filter((a) => r[a] !== undefined && r[a] !== false);
  if (actions.length > 1) add('action', `Give one action, not ${actions.join(' and ')}.`);
  if (actions.length === 0 && r['delayMs'] === undefined)
    add('action', `Give one action: ${[...ACTIONS, 'delayMs'].join(', ')}.`);
  const status = r['status'];
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  )
    add('status', 'The status must be an HTTP status from 200 to 599.');
  const delay = r['delayMs'];
  if (
    delay !== undefined &&
    (!Number.isInteger(delay) || (delay as number) < 0 || (delay as number) > MAX_HOLD_MS)
  )
    add('delayMs', `The delay must be from 0 to ${MAX_HOLD_MS} ms.`);
  if (r['body'] !== undefined && status === undefined) add('body', 'A body goes with a status.');
  return {
    portal: r['portal'] as PortalKey,
    method: String(r['method']).toUpperCase(),
    path: String(r['path']),
    times: times as number,
    ...(status !== undefined ? { status: status as number } : {}),
    ...(r['body'] !== undefined ? { body: r['body'] } : {}),
    ...(r['drop'] === true ? { drop: true } : {}),
    ...(r['dropAfterCommit'] === true ? { dropAfterCommit: true } : {}),
    ...(r['html'] === true ? { html: true } : {}),
    ...(delay !== undefined ? { delayMs: delay as number } : {}),
  };
}

/** The fault rules in force, shared by both portals. */
export class Faults {
  private rules: FaultRule[] = [];
  /**
   * Milliseconds every request of both portals' APIs waits before anything else happens to it
   * (a phone link's round trip); 0 holds none. Beside the rules, and on top of them.
   */
  holdMs = 0;

  /** Checks and appends rules (a list, or one rule); gives the rules in force. */
  add(body: unknown): FaultRule[] {
    const raw = Array.isArray(body) ? body : [body];
    const errors: FieldErrors = {};
    const rules = raw.map((r, i) => checkRule(r, i, errors));
    if (Object.keys(errors).length > 0) invalid(errors);
    this.rules.push(...(rules as FaultRule[]));
    return this.list();
  }

  clear(): void {
    this.rules = [];
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** The first rule that catches this request, with one use taken off it. */
  take(portal: PortalKey, method: string, path: string): FaultRule | null {
    const rule = this.rules.find(
      (r) => r.portal === portal && r.method === method && path.startsWith(r.path),
    );
    if (!rule) return null;
    rule.times -= 1;
    if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

/** Applies the fault rules to the requests of one portal's API, before anything else runs. */
export function faultHooks(
  app: FastifyInstance,
  portal: PortalKey,
  apiBase: string,
  faults: Faults,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (faults.holdMs > 0) await sleep(faults.holdMs);
    const path = (request.url.split('?')[0] ?? '').slice(apiBase.length) || '/';
    const rule = faults.take(portal, request.method, path);
    if (!rule) return;
    if (rule.delayMs) await sleep(rule.delayMs);
    if (rule.drop) {
      reply.hijack();
      reply.raw.destroy();
    } else if (rule.dropAfterCommit) {
      request.dropAfterCommit = true;
    } else if (rule.html) {
      return reply.code(200).type('text/html; charset=utf-8').send(CAPTIVE_PAGE);
    } else if (rule.status !== undefined) {
      reply.code(rule.status);
      if (rule.status === 204 || rule.status === 304) return reply.send();
      return reply.send(
        rule.body ?? { message: `The portal answered ${rule.status} (an injected fault).` },
      );
    }
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.dropAfterCommit) {
      reply.hijack();
      reply.raw.destroy();
    }
    return payload;
  });
}
