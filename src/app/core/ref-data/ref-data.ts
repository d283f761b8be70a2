import { accountFrom, type Account } from '../session/session';
import { samePortalId } from '../util/portal-id';
import { isRecord } from '../util/record';

/** One record of a portal list, with the portal's snake_case fields; the screens read the rest. */
export interface PortalRecord {
  readonly id?: number | string;
  readonly [field: string]: unknown;
}

/** The MCS member of the cache; the MCS model reads its forms, reference lists and vessels. */
export interface RefMcsPack {
  readonly forms: readonly unknown[];
  readonly inspections: readonly PortalRecord[];
  readonly [member: string]: unknown;
}

/** The cached bootstrap of one portal: its answer less the account, plus "fetchedAt". */
export interface RefData {
  /** When the cache was last replaced, ISO 8601; empty when nothing was ever fetched. */
  readonly fetchedAt: string;
  readonly timezone: string;
  readonly ports: readonly PortalRecord[];
  readonly activities: readonly PortalRecord[];
  readonly vessels: readonly PortalRecord[];
  readonly vessel_movements: readonly PortalRecord[];
  readonly vehicle_types: readonly PortalRecord[];
  readonly port_movements: readonly PortalRecord[];
  readonly incident_types: readonly PortalRecord[];
  readonly incident_severities: readonly PortalRecord[];
  readonly incident_statuses: readonly PortalRecord[];
  readonly incidents: readonly PortalRecord[];
  readonly ice_machines: readonly PortalRecord[];
  readonly daily_readings: readonly PortalRecord[];
  /** Absent until a bootstrap that carries it has been stored. */
  readonly mcs?: RefMcsPack;
  /**
   * The portal's ETag of the bootstrap this record holds, set by the application: sent back as
   * If-None-Match so that an unchanged bootstrap is not downloaded again. Absent when the portal
   * sent none, or once the record was changed here and no longer is that answer.
   */
  readonly bootstrapTag?: string;
  /** Other members of the bootstrap, stored and kept as they come. */
  readonly [member: string]: unknown;
}

/** The lists of `RefData`, each empty by default. */
export const REF_LISTS = [
  'ports',
  'activities',
  'vessels',
  'vessel_movements',
  'vehicle_types',
  'port_movements',
  'incident_types',
  'incident_severities',
  'incident_statuses',
  'incidents',
  'ice_machines',
  'daily_readings',
] as const;

/** The fields of a bootstrap answer that belong to the session, not to the cache. */
export const ACCOUNT_FIELDS = ['user', 'roles', 'abilities'] as const;

const NO_RECORDS: readonly PortalRecord[] = Object.freeze([]);

/** The cache in force when nothing is stored: every list empty, no "mcs". */
export const emptyRefData: RefData = Object.freeze({
  fetchedAt: '',
  timezone: '',
  ...Object.fromEntries(REF_LISTS.map((k) => [k, NO_RECORDS])),
}) as RefData;

type Json = Record<string, unknown>;

/** A bootstrap answer split into the account (for the session) and the rest (for the cache). */
export function splitBootstrap(answer: unknown): { account: Account | null; rest: Json } {
  const rest: Json = isRecord(answer) ? { ...answer } : {};
  for (const f of ACCOUNT_FIELDS) delete rest[f];
  return { account: accountFrom(answer), rest };
}

/**
 * `emptyRefData` overlaid with `raw`: present fields win, missing ones take their defaults.
 * A list or text that came as null or another type takes its default too, so no screen meets one.
 */
export function overlayRefData(raw: unknown): RefData {
  const src: Json = isRecord(raw) ? raw : {};
  const out: Json = { ...emptyRefData, ...src };
  for (const f of ACCOUNT_FIELDS) delete out[f];
  for (const k of REF_LISTS) if (!Array.isArray(out[k])) out[k] = NO_RECORDS;
  for (const k of ['fetchedAt', 'timezone']) if (typeof out[k] !== 'string') out[k] = '';
  if (typeof out['bootstrapTag'] !== 'string' || out['bootstrapTag'] === '') {
    delete out['bootstrapTag'];
  }
  const mcs = out['mcs'];
  if (!isRecord(mcs)) delete out['mcs'];
  else {
    out['mcs'] = {
      ...mcs,
      forms: Array.isArray(mcs['forms']) ? mcs['forms'] : [],
      inspections: Array.isArray(mcs['inspections']) ? mcs['inspections'] : [],
    };
  }
  return out as RefData;
}

/**
 * `data` with `record` first among the inspections and any older copy of it gone. The record is
 * no longer the portal's answer, so it keeps no tag of one.
 */
export function withInspection(data: RefData, record: PortalRecord): RefData | null {
  if (!data.mcs) return null;
  const others = data.mcs.inspections.filter((i) => !samePortalId(i.id, record.id));
  return untagged({ ...data, mcs: { ...data.mcs, inspections: [record, ...others] } });
}

/** `data` without the inspection of `id`, and without the tag of the answer it no longer is. */
export function withoutInspection(data: RefData, id: unknown): RefData | null {
  if (!data.mcs) return null;
  const inspections = data.mcs.inspections.filter((i) => !samePortalId(i.id, id));
  return untagged({ ...data, mcs: { ...data.mcs, inspections } });
}

/**
 * The cache of a bootstrap answer, fetched now: `answer` less its account, with the portal's
 * `tag` for it (none when the portal sent none, whatever member of that name the answer has).
 */
export function cacheOfAnswer(answer: unknown, tag: string | null, now: string): RefData {
  const { rest } = splitBootstrap(answer);
  const record = untagged({ ...overlayRefData(rest), fetchedAt: now });
  return tag ? { ...record, bootstrapTag: tag } : record;
}

function untagged(data: RefData): RefData {
  const { bootstrapTag: _tag, ...rest } = data;
  return rest as RefData;
}
