// The fields of the cached reference data and of queued reports that the incident screens read.
// The portal sends ids as numbers or numeric text and leaves optional fields out or null, so
// each field stays `unknown` until one of the readers below has looked at it.

import { portalIdKey } from '../../core/util/portal-id';

// Every screen names a register vessel the same way.
export { vesselName } from '../../shared/vessel-labels';

/** A record of a cached portal list. */
export interface CachedRecord {
  readonly id?: unknown;
  readonly [field: string]: unknown;
}

/** A facility, type, severity or status of the reference data. */
export interface NamedRecord extends CachedRecord {
  readonly name?: unknown;
}

/** A vessel of the downloaded register. */
export interface VesselRecord extends NamedRecord {
  readonly sz_num?: unknown;
  readonly flag?: unknown;
}

/** An incident as the portal sends it in the bootstrap, or the body of a queued report. */
export interface IncidentRecord extends CachedRecord {
  readonly incident_date?: unknown;
  readonly incident_type_id?: unknown;
  readonly incident_severity_id?: unknown;
  readonly incident_status_id?: unknown;
  readonly facility_id?: unknown;
  readonly incident_report_by?: unknown;
  readonly incident_detail?: unknown;
  readonly vessel_ids?: unknown;
}

/** The cached lists the incident screens read. */
export interface IncidentsRefData {
  readonly ports: readonly NamedRecord[];
  readonly vessels: readonly VesselRecord[];
  readonly incident_types: readonly NamedRecord[];
  readonly incident_severities: readonly NamedRecord[];
  readonly incident_statuses: readonly NamedRecord[];
  readonly incidents: readonly IncidentRecord[];
}

/** The kind of a queued incident report. */
export const INCIDENT = 'incident';

/** A text field that may be missing, null or not text at all, as text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A look-up from id (as `portalIdKey` reads it) to name; a record without an id is left out. */
export function namesById(
  list: readonly NamedRecord[],
  name: (r: NamedRecord) => string = (r) => textOf(r.name),
): Map<number | string, string> {
  const map = new Map<number | string, string>();
  for (const r of list) {
    const key = portalIdKey(r.id);
    if (key !== null) map.set(key, name(r));
  }
  return map;
}
