// The fields of the cached reference data and of queued reports that the incident screens read.
// The portal sends ids as numbers or numeric text and leaves optional fields out or null, so
// each field stays `unknown` until one of the readers below has looked at it.

import type { CachedRecord, NamedRecord, VesselRecord } from '../../core/ref-data/cached-record';
import { portalIdKey } from '../../core/util/portal-id';
import { textOf } from '../../core/util/record';

// Every screen names a register vessel the same way.
export { vesselName } from '../../shared/vessel-labels';

export type { CachedRecord, NamedRecord, VesselRecord };
export { textOf };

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
