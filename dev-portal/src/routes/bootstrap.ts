import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { MCS_SECTIONS } from '../base/abilities.js';
import type { Portal } from '../base/portal.js';
import { recentIncidents } from '../stores/incident-store.js';
import { HARD_FORMS } from '../stores/mcs-forms-hard.js';
import { formsOf } from '../stores/mcs-forms.js';
import { inspectionsFor } from '../stores/mcs-store.js';
import { withQuirks } from '../stores/quirks.js';
import type { Account } from '../stores/users.js';
import { accountOf } from './auth.js';
import { recentPortMovements, recentVesselMovements } from './movements.js';
import { recentReadings } from './readings.js';

type Row = Record<string, unknown>;

function list(portal: Portal, name: string): Row[] {
  return (
    portal.sql('SELECT data FROM ref WHERE list = ? ORDER BY id').all(name) as { data: string }[]
  ).map((r) => JSON.parse(r.data) as Row);
}

interface VesselRow {
  id: number;
  name: string | null;
  sz_num: string | null;
  reg_no: string | null;
  flag: string | null;
  ircs: string | null;
  type: string | null;
}

/**
 * The bootstrap of one user: the account, every reference list, the recent records of the
 * lists the user may see, and the MCS pack of the sections the user may see.
 */
export function bootstrapFor(portal: Portal, account: Account): Row {
  const can = (ability: string) => account.abilities.includes(ability);
  const only = (ability: string, rows: () => Row[]) => (can(ability) ? rows() : []);
  const vessels = portal.sql('SELECT * FROM vessels ORDER BY id').all() as VesselRow[];
  const sections: string[] = MCS_SECTIONS.filter((s) => can(`mcs.${s}.view`));
  return {
    user: { id: account.id, name: account.name, email: account.email },
    roles: account.roles,
    abilities: account.abilities,
    timezone: portal.timezone,
    ports: list(portal, 'ports'),
    activities: list(portal, 'activities'),
    vessels: withQuirks(
      portal,
      'vessels',
      vessels.map((v) => ({ id: v.id, name: v.name, sz_num: v.sz_num, flag: v.flag })),
    ),
    vessel_movements: only('ports.vessel-movements.view', () =>
      withQuirks(portal, 'vessel_movements', recentVesselMovements(portal)),
    ),
    vehicle_types: list(portal, 'vehicle_types'),
    port_movements: only('ports.port-movements.view', () =>
      withQuirks(portal, 'port_movements', recentPortMovements(portal)),
    ),
    incident_types: list(portal, 'incident_types'),
    incident_severities: list(portal, 'incident_severities'),
    incident_statuses: list(portal, 'incident_statuses'),
    incidents: only('ports.incidents.view', () =>
      withQuirks(portal, 'incidents', recentIncidents(portal)),
    ),
    ice_machines: list(portal, 'ice_machines'),
    daily_readings: only('facilities.daily-readings.view', () =>
      withQuirks(portal, 'daily_readings', recentReadings(portal)),
    ),
    mcs: {
      forms: formsOf(portal)
        .filter((f) => sections.includes(f.section))
        .map((f) => (HARD_FORMS.some((h) => h.form.code === f.code) ? `${RAW}${f.code}` : f)),
      inspections: inspectionsFor(portal, sections, account),
      reference: {
        sites: list(portal, 'mcs_sites'),
        activities: list(portal, 'mcs_activities'),
        species: list(portal, 'mcs_species'),
        premises: list(portal, 'mcs_premises'),
        organisations: list(portal, 'mcs_organisations'),
      },
      vessels: withQuirks(
        portal,
        'vessels',
        vessels.map((v) => ({
          id: v.id,
          name: v.name,
          sz_no: v.sz_num,
          reg_no: v.reg_no,
          flag: v.flag,
          ircs: v.ircs,
          type: v.type,
        })),
      ),
    },
  };
}

// Stands for a form whose JSON text is sent as written (see `bootstrapText`).
const RAW = '\u0000form:';

/**
 * The bootstrap as JSON text, with the hard forms as the portal wrote them: their maps keep
 * the key order of the text, which no serialiser of ours would.
 */
export function bootstrapText(portal: Portal, account: Account): string {
  let text = JSON.stringify(bootstrapFor(portal, account));
  for (const hard of HARD_FORMS)
    text = text.replace(JSON.stringify(`${RAW}${hard.form.code}`), hard.json);
  return text;
}

/** The ETag of a bootstrap text: a hash of exactly what is sent, so a 304 never hides a change. */
export function bootstrapTag(text: string): string {
  return `"${createHash('sha256').update(text).digest('base64url')}"`;
}

/** Whether an If-None-Match header names `tag`, compared weakly as a GET may be. */
export function matchesTag(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return [header]
    .flat()
    .flatMap((h) => h.split(','))
    .some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

/**
 * GET /mobile/bootstrap, as a conditional request: the answer carries an ETag, and a client that
 * names it in If-None-Match while nothing changed for that user gets an empty 304.
 */
export function bootstrapRoutes(app: FastifyInstance, portal: Portal): void {
  app.get('/mobile/bootstrap', async (request, reply) => {
    const text = bootstrapText(portal, accountOf(request));
    const tag = bootstrapTag(text);
    // Personal data: no shared cache keeps it, and the browser asks again every time.
    reply.header('etag', tag).header('cache-control', 'private, no-cache');
    if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(text);
  });
}
