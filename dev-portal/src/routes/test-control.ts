/*
 * Gives a test run its handles on running portals: it sets fault rules and latency, reads back
 * stored records, and changes replay mode, seed data and token expiry. A loopback check runs ahead
 * of the handlers. State lives in the `portals` map and the `faults` object passed in, so a change
 * made here is seen by whatever else holds them. Handlers check their input before they change a
 * portal, so a refused request leaves it as it was.
 */
import type { FastifyInstance } from 'fastify';
import { asRecord, delayMsOf, HttpError, invalid } from '../base/http.js';
import type { Portal } from '../base/portal.js';
import {
  PORTALS,
  PRESETS,
  REPLAY_MODES,
  type PortalKey,
  type Preset,
  type ReplayMode,
} from '../base/settings.js';
import { keptCreates, keptKey } from '../stores/idempotency.js';
import { RECORD_KINDS } from '../stores/test-records.js';
import { MAX_HOLD_MS, type Faults } from './faults.js';

/**
 * The third entry is the IPv4-mapped form, which a dual-stack socket reports for an IPv4 client on
 * the same machine.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Takes the raw request value as a map key: a missing or non-string value finds nothing and is
 * refused like an unknown name.
 */
function portalOf(portals: Map<PortalKey, Portal>, value: unknown): Portal {
  const portal = portals.get(value as PortalKey);
  if (!portal) invalid({ portal: [`The portal must be one of: ${PORTALS.join(', ')}.`] });
  return portal as Portal;
}

/**
 * The "/__test" routes for end-to-end tests and benchmarks: fault rules, what each portal
 * holds, reseeding, and expiring tokens. Registered only when test control is switched on.
 */
export function testControlRoutes(
  app: FastifyInstance,
  portals: Map<PortalKey, Portal>,
  faults: Faults,
): void {
  // The server listens on loopback only; this keeps the routes closed should that change.
  app.addHook('onRequest', async (request) => {
    // `remoteAddress` is undefined once the socket is gone; the empty string is not in the set, so
    // such a request is refused too.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? ''))
      throw new HttpError(403, 'Test control answers on loopback only.');
  });

  app.get('/__test/faults', async () => faults.list());
  app.post('/__test/faults', async (request) => faults.add(request.body));
  app.delete('/__test/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });
  app.get('/__test/latency', async () => ({ delayMs: faults.holdMs }));
  app.put('/__test/latency', async (request) => {
    // If `delayMsOf` throws, the assignment does not happen and the earlier delay stays in force.
    faults.holdMs = delayMsOf(request.body, MAX_HOLD_MS);
    return { delayMs: faults.holdMs };
  });

  app.get('/__test/records', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const portal = portalOf(portals, q['portal']);
    const read = RECORD_KINDS[q['kind'] ?? ''];
    if (!read)
      invalid({ kind: [`The kind must be one of: ${Object.keys(RECORD_KINDS).join(', ')}.`] });
    let rows = (read as NonNullable<typeof read>)(portal);
    // Only the query's value is lowered, so the match counts on rows holding their uuids in lower
    // case.
    if (q['client_uuid'])
      rows = rows.filter((r) => r['client_uuid'] === q['client_uuid']?.toLowerCase());
    // Just the text `1` switches this on; `posted=true` filters nothing.
    if (q['posted'] === '1') rows = rows.filter((r) => r['client_uuid'] !== null);
    // What the portal noted of each create: its body's hash, how often it came again, and how
    // often with another body.
    const kept = keptCreates(portal, q['kind'] as string);
    return rows.map((r) => {
      // A photo's uuid is kept per incident; every other create's on its own.
      const scope = q['kind'] === 'incident_photo' ? String(r['incident_id']) : '';
      const k =
        typeof r['client_uuid'] === 'string'
          ? kept.get(keptKey(scope, r['client_uuid']))
          : undefined;
      // A row with no kept create goes out without the three extra fields, so their absence
      // differs from a replay count of 0.
      if (!k) return r;
      return {
        ...r,
        body_sha256: k.body_sha256,
        replays: k.replays,
        replays_differed: k.replays_differed,
      };
    });
  });

  app.get('/__test/replay', async () =>
    Object.fromEntries([...portals].map(([key, p]) => [key, p.replayMode])),
  );
  app.post('/__test/replay', async (request) => {
    const body = asRecord(request.body ?? {});
    const mode = body['mode'] as ReplayMode;
    if (!REPLAY_MODES.includes(mode))
      invalid({ mode: [`The mode must be one of: ${REPLAY_MODES.join(', ')}.`] });
    // A left-out portal means all of them; an explicit null goes to `portalOf` and is refused.
    const chosen =
      body['portal'] === undefined ? [...portals.values()] : [portalOf(portals, body['portal'])];
    for (const p of chosen) p.replayMode = mode;
    return Object.fromEntries([...portals].map(([key, p]) => [key, p.replayMode]));
  });

  app.post('/__test/reset', async (request) => {
    const body = asRecord(request.body ?? {});
    const portal = portalOf(portals, body['portal']);
    // Preset and seed fall back to the portal's own options separately, so a body may override one
    // and keep the other.
    const preset = (body['preset'] ?? portal.options.preset) as Preset;
    if (!PRESETS.includes(preset))
      invalid({ preset: [`The preset must be one of: ${PRESETS.join(', ')}.`] });
    const seed = body['seed'] ?? portal.options.seed;
    // Refuses the text "5", 1.5 and integers beyond 2^53 - 1, which a double cannot hold exactly.
    if (!Number.isSafeInteger(seed)) invalid({ seed: ['The seed must be a whole number.'] });
    const ms = portal.reseed(preset, seed as number);
    return { portal: portal.key, preset, seed, seeded_ms: ms };
  });

  app.post('/__test/expire-tokens', async (request) => {
    const body = asRecord(request.body ?? {});
    const portal = portalOf(portals, body['portal']);
    const email = typeof body['email'] === 'string' ? body['email'] : null;
    // With a null email the `? IS NULL` arm lets tokens of all users through. An email no user has
    // makes the subquery NULL, so nothing matches and `expired` is 0. Tokens already revoked or
    // past are left out, so the count covers just those this call ended.
    const info = portal
      .sql(
        `UPDATE tokens SET expires_at = ? WHERE revoked_at IS NULL AND expires_at > ?
        AND (? IS NULL OR user_id = (SELECT id FROM users WHERE email = ?))`,
      )
      .run(portal.now() - 1, portal.now(), email, email);
    return { expired: info.changes };
  });
}
