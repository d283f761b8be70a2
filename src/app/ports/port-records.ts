// The fields of cached portal records and queued items that the port screens read. The portal
// sends ids as numbers or numeric text and leaves optional fields out or null, so every optional
// field here is read defensively.

/** An id as the portal sends it: a number, sometimes numeric text. */
export type PortalId = number | string;

/** A port (facility) of the reference data. */
export interface PortRecord {
  readonly id: PortalId;
  readonly name: string;
}

/** A named choice of the reference data: an activity or a vehicle type. */
export interface NamedRecord {
  readonly id: PortalId;
  readonly name: string;
}

/** A vessel of the downloaded register. */
export interface VesselRecord {
  readonly id: PortalId;
  readonly name?: string | null;
  readonly sz_num?: string | null;
  readonly flag?: string | null;
}

/** A vessel movement as the portal sends it in the bootstrap. */
export interface VesselMovementRecord {
  readonly id: PortalId;
  readonly move_timestamp: string;
  readonly move_vessel_name?: string | null;
  readonly move_vessel_sz_num?: string | null;
  readonly facility_id: PortalId;
  readonly move_status: string;
  readonly move_activity_ids?: readonly PortalId[] | null;
  readonly move_eta?: string | null;
  readonly move_etd?: string | null;
}

/** A port gate movement as the portal sends it in the bootstrap. */
export interface PortMovementRecord {
  readonly id: PortalId;
  readonly move_date: string;
  readonly facility_id: PortalId;
  readonly move_in_out: string;
  readonly move_vehicle_num?: string | null;
  readonly move_vehicle_type_id?: PortalId | null;
  readonly move_person_staff_num?: number | string | null;
  readonly move_person_fisherman_num?: number | string | null;
  readonly move_person_casual_num?: number | string | null;
  readonly move_person_labour_num?: number | string | null;
  readonly move_person_contractor_num?: number | string | null;
  readonly move_person_visitor_num?: number | string | null;
  readonly move_remarks?: string | null;
}

/** The cached lists the port screens read. */
export interface PortsRefData {
  readonly ports: readonly PortRecord[];
  readonly activities: readonly NamedRecord[];
  readonly vessels: readonly VesselRecord[];
  readonly vehicle_types: readonly NamedRecord[];
  readonly vessel_movements: readonly VesselMovementRecord[];
  readonly port_movements: readonly PortMovementRecord[];
}

/** A queued record as the lists read it. */
export interface WaitingItem {
  readonly uuid: string;
  readonly kind: string;
  readonly status: 'pending' | 'failed';
  readonly lastError?: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/**
 * The key under which an id is looked up. Portal ids compare as numbers, so 7 and "7" meet;
 * anything that is not a number keeps its own text so that it never meets another by accident.
 */
export function idKey(id: unknown): number | string {
  const n =
    typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isFinite(n) ? n : `~${String(id)}`;
}

/** A look-up from id to record, keyed by `idKey`. */
export function byId<T extends { readonly id: PortalId }>(
  list: readonly T[],
): Map<number | string, T> {
  const map = new Map<number | string, T>();
  for (const entry of list) map.set(idKey(entry.id), entry);
  return map;
}

/** A text field that may be missing, null or not text at all, as text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
