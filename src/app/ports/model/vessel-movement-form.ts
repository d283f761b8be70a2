import {
  fromPortalTimestamp,
  isValidLocalInput,
  parsePortalTimestamp,
  toPortalTimestamp,
} from '../../core/util/date-time';
import { VesselRecord } from './port-records';
import { PortalId, samePortalId } from '../../core/util/portal-id';
import { matchVessels } from '../../core/ref-data/vessel-search';

// Every screen names a register vessel the same way.
export { vesselDetail, vesselName } from '../../shared/vessel-labels';

/** The entries of the vessel movement form that a save reads. */
export interface VesselMovementEntries {
  /** Date-time field value of the movement. */
  readonly timestamp: string;
  readonly facilityId: PortalId | null;
  readonly vessel: VesselRecord | null;
  /** "at_sea" or "in_port". */
  readonly status: string;
  readonly activityIds: readonly PortalId[];
  /** ETA and ETD field values. */
  readonly eta: string;
  readonly etd: string;
}

/** The messages under the form's fields; a field without a message is absent. */
export interface VesselMovementMessages {
  timestamp?: string;
  port?: string;
  vessel?: string;
  eta?: string;
  etd?: string;
  /** Shown whenever ETD and ETA are both valid and in the wrong order, touched or not. */
  order?: string;
}

/** The first vessels of the register whose name or SZ number contains the search, in any case. */
export function searchVessels(vessels: readonly VesselRecord[], search: string): VesselRecord[] {
  return matchVessels(vessels, search);
}

/** True when ETD, read as a local date and time, is strictly before ETA. */
export function etdBeforeEta(eta: string, etd: string): boolean {
  const a = parsePortalTimestamp(eta);
  const d = parsePortalTimestamp(etd);
  return a !== null && d !== null && d.getTime() < a.getTime();
}

/** The field messages: those of missing entries once a save was tried, the order one always. */
export function vesselMovementMessages(
  f: VesselMovementEntries,
  touched: boolean,
): VesselMovementMessages {
  const m: VesselMovementMessages = {};
  const inPort = f.status === 'in_port';
  if (touched) {
    if (!isValidLocalInput(f.timestamp)) m.timestamp = 'Enter the date and time.';
    if (f.facilityId == null) m.port = 'Choose the port.';
    if (!f.vessel) m.vessel = 'Choose the vessel.';
    if (inPort && !isValidLocalInput(f.eta)) m.eta = 'Enter the ETA.';
    if (inPort && !isValidLocalInput(f.etd)) m.etd = 'Enter the ETD.';
  }
  if (
    inPort &&
    isValidLocalInput(f.eta) &&
    isValidLocalInput(f.etd) &&
    etdBeforeEta(f.eta, f.etd)
  ) {
    m.order = "ETD can't be before ETA.";
  }
  return m;
}

/** True when the entries can be saved. Activities are never required; ETD may equal ETA. */
export function vesselMovementValid(f: VesselMovementEntries): boolean {
  if (!isValidLocalInput(f.timestamp) || f.facilityId == null || !f.vessel) return false;
  if (f.status !== 'in_port') return true;
  return isValidLocalInput(f.eta) && isValidLocalInput(f.etd) && !etdBeforeEta(f.eta, f.etd);
}

/**
 * The payload of a "vessel_movement" item, keys in the portal's order. An at-sea movement sends
 * no activities, ETA or ETD, even when they were filled in before the status changed.
 * Only for entries that `vesselMovementValid` accepted.
 */
export function vesselMovementPayload(f: VesselMovementEntries): Record<string, unknown> {
  if (f.facilityId == null || !f.vessel) throw new RangeError('A port and a vessel are needed.');
  const payload: Record<string, unknown> = {
    move_timestamp: toPortalTimestamp(f.timestamp),
    facility_id: f.facilityId,
    move_vessel_id: f.vessel.id,
    move_status: f.status,
  };
  if (f.status === 'in_port') {
    payload['move_activity_ids'] = [...f.activityIds];
    payload['move_eta'] = toPortalTimestamp(f.eta);
    payload['move_etd'] = toPortalTimestamp(f.etd);
  }
  return payload;
}

/** The form field each payload field's portal message shows under; the rest go to the top. */
export const VESSEL_MOVEMENT_FIELDS: Readonly<Record<string, string>> = {
  move_timestamp: 'timestamp',
  facility_id: 'port',
  move_vessel_id: 'vessel',
  move_status: 'status',
  move_activity_ids: 'activities',
  move_eta: 'eta',
  move_etd: 'etd',
};

/**
 * The entries of a queued payload, for the form that corrects it. The vessel is the register's
 * record of its id, or none when the register no longer has it (the officer picks again); an
 * at-sea movement opens with an empty ETA and ETD.
 */
export function vesselMovementEntriesOf(
  payload: Record<string, unknown>,
  vessels: readonly VesselRecord[],
): VesselMovementEntries {
  const id = payload['move_vessel_id'];
  const facility = payload['facility_id'];
  const activities = payload['move_activity_ids'];
  return {
    timestamp: fromPortalTimestamp(payload['move_timestamp']),
    facilityId: typeof facility === 'number' || typeof facility === 'string' ? facility : null,
    vessel: vessels.find((v) => samePortalId(v.id, id)) ?? null,
    status: payload['move_status'] === 'in_port' ? 'in_port' : 'at_sea',
    activityIds: Array.isArray(activities)
      ? activities.filter((a): a is PortalId => typeof a === 'number' || typeof a === 'string')
      : [],
    eta: fromPortalTimestamp(payload['move_eta']),
    etd: fromPortalTimestamp(payload['move_etd']),
  };
}
