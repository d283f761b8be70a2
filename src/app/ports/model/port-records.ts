// The fields of cached portal records and queued items that the port screens read. The portal
// sends ids as numbers or numeric text and leaves optional fields out or null, so every optional
// field here is read defensively. The shape all cached lists share lives in core.

import {
  byId,
  type CachedRecord,
  type NamedRecord,
  type VesselRecord,
} from '../../core/ref-data/cached-record';

export { byId, type CachedRecord, type NamedRecord, type VesselRecord };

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
