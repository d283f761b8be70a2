// The fields of cached portal records and queued items that the port screens read. The portal
// sends ids as numbers or numeric text and leaves optional fields out or null, so every optional
// field here is read defensively.

import { portalIdKey } from '../../core/util/portal-id';

/**
 * A record of a cached portal list. Everything in it came over the network, so each field the
 * screens read is `unknown` until a reader such as `textOf` or `portalIdKey` has looked at it.
 */
export interface CachedRecord {
  readonly id?: unknown;
  readonly [field: string]: unknown;
}

/** A port (facility), activity or vehicle type of the reference data. */
export interface NamedRecord extends CachedRecord {
  readonly name?: unknown;
}

/** A vessel of the downloaded register. */
export interface VesselRecord extends NamedRecord {
  readonly sz_num?: unknown;
  readonly flag?: unknown;
}

/** A vessel movement as the portal sends it in the bootstrap. */
export interface VesselMovementRecord extends CachedRecord {
  readonly move_timestamp?: unknown;
  readonly move_vessel_name?: unknown;
  readonly move_vessel_sz_num?: unknown;
  readonly facility_id?: unknown;
  readonly move_status?: unknown;
  readonly move_activity_ids?: unknown;
  readonly move_eta?: unknown;
  readonly move_etd?: unknown;
}

/** A port gate movement as the portal sends it in the bootstrap. */
export interface PortMovementRecord extends CachedRecord {
  readonly move_date?: unknown;
  readonly facility_id?: unknown;
  readonly move_in_out?: unknown;
  readonly move_vehicle_num?: unknown;
  readonly move_vehicle_type_id?: unknown;
  readonly move_person_staff_num?: unknown;
  readonly move_person_fisherman_num?: unknown;
  readonly move_person_casual_num?: unknown;
  readonly move_person_labour_num?: unknown;
  readonly move_person_contractor_num?: unknown;
  readonly move_person_visitor_num?: unknown;
  readonly move_remarks?: unknown;
}

/** The cached lists the port screens read. */
export interface PortsRefData {
  readonly ports: readonly NamedRecord[];
  readonly activities: readonly NamedRecord[];
  readonly vessels: readonly VesselRecord[];
  readonly vehicle_types: readonly NamedRecord[];
  readonly vessel_movements: readonly VesselMovementRecord[];
  readonly port_movements: readonly PortMovementRecord[];
}

/** A look-up from id to record, keyed by `portalIdKey`; a record without an id is left out. */
export function byId<T extends CachedRecord>(list: readonly T[]): Map<number | string | null, T> {
  const map = new Map<number | string | null, T>();
  for (const entry of list) {
    const key = portalIdKey(entry.id);
    if (key !== null) map.set(key, entry);
  }
  return map;
}
