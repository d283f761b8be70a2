import {
  fromPortalTimestamp,
  isValidLocalInput,
  toPortalTimestamp,
} from '../../core/util/date-time';
import { type OutboxPhotos } from '../../core/outbox/outbox-item';
import { type PortalId, samePortalId } from '../../core/util/portal-id';
import { textOf, type VesselRecord } from './incident-records';
import { matchVessels } from '../../core/ref-data/vessel-search';

// Every screen names a register vessel the same way, and searches the register the same way.
export { vesselDetail } from '../../shared/vessel-labels';
export { matchVessels } from '../../core/ref-data/vessel-search';

/** The most photos one report holds. */
export const MAX_PHOTOS = 6;

/** The entries of the report form that a save reads. */
export interface IncidentEntries {
  readonly facilityId: PortalId | null;
  /** Local date-time field value. */
  readonly when: string;
  readonly typeId: PortalId | null;
  readonly severityId: PortalId | null;
  readonly reportBy: string;
  readonly detail: string;
  /** The vessels involved, in the order chosen. */
  readonly vessels: readonly VesselRecord[];
  readonly people: string;
  /** JPEG data URLs, in the order taken. */
  readonly photos: readonly string[];
}

/** The messages under the form's fields; a field without a message is absent. */
export interface IncidentMessages {
  facility?: string;
  when?: string;
  type?: string;
  severity?: string;
  reportBy?: string;
  detail?: string;
}

/** The field messages of missing entries, once a save was tried. */
export function incidentMessages(f: IncidentEntries, touched: boolean): IncidentMessages {
  const m: IncidentMessages = {};
  if (!touched) return m;
  if (f.facilityId == null) m.facility = 'Choose the facility.';
  if (!isValidLocalInput(f.when)) m.when = 'Enter the date and time.';
  if (f.typeId == null) m.type = 'Choose the type.';
  if (f.severityId == null) m.severity = 'Choose the severity.';
  if (f.reportBy.trim() === '') m.reportBy = 'Enter who is reporting it.';
  if (f.detail.trim() === '') m.detail = 'Describe what happened.';
  return m;
}

/** True when the entries can be saved. */
export function incidentValid(f: IncidentEntries): boolean {
  return Object.keys(incidentMessages(f, true)).length === 0;
}

/**
 * The payload of an "incident" item: one field, `body`, whose fields go in the portal's order.
 * `vessel_ids` and `people_involved` are left out when there is nothing to send.
 * Only for entries that `incidentValid` accepted.
 */
export function incidentPayload(f: IncidentEntries): { body: Record<string, unknown> } {
  if (f.facilityId == null || f.typeId == null || f.severityId == null) {
    throw new RangeError('A facility, a type and a severity are needed.');
  }
  const body: Record<string, unknown> = {
    facility_id: f.facilityId,
    incident_date: toPortalTimestamp(f.when),
    incident_type_id: f.typeId,
    incident_severity_id: f.severityId,
    incident_report_by: f.reportBy.trim(),
    incident_detail: f.detail.trim(),
  };
  if (f.vessels.length > 0) body['vessel_ids'] = f.vessels.map((v) => v.id);
  const people = f.people.trim();
  if (people !== '') body['people_involved'] = people;
  return { body };
}

/** The photo map of the item: "p" and each photo's position now, from p0; none for no photos. */
export function photoMap(photos: readonly string[]): OutboxPhotos | undefined {
  if (photos.length === 0) return undefined;
  return Object.fromEntries(photos.map((p, i) => [`p${i}`, p]));
}

/**
 * The first vessels of the register, in register order, not chosen already, whose name or SZ
 * number holds the search in any case; none for a search of fewer than two letters.
 */
export function searchVessels(
  register: readonly VesselRecord[],
  chosen: readonly VesselRecord[],
  search: string,
): VesselRecord[] {
  return matchVessels(register, search, (v) => chosen.some((c) => samePortalId(c.id, v.id)));
}

/** Whether the search is long enough to look, yet found nothing: the "no vessel" line shows. */
export function noVesselMatches(search: string, matches: readonly VesselRecord[]): boolean {
  return search.trim().length > 1 && matches.length === 0;
}

/** The chosen vessels without every entry of that vessel's id. */
export function withoutVessel(
  chosen: readonly VesselRecord[],
  vessel: VesselRecord,
): VesselRecord[] {
  return chosen.filter((c) => !samePortalId(c.id, vessel.id));
}

/** The accessible name of a chip's remove button: "Remove " and the name, or "Remove vessel". */
export function removeVesselLabel(v: VesselRecord): string {
  return `Remove ${textOf(v.name) || 'vessel'}`;
}

/** The form field each body field's portal message shows under; the rest go to the top. */
export const INCIDENT_FIELDS: Readonly<Record<string, string>> = {
  facility_id: 'facility',
  incident_date: 'when',
  incident_type_id: 'type',
  incident_severity_id: 'severity',
  incident_report_by: 'reportBy',
  incident_detail: 'detail',
  vessel_ids: 'vessels',
  people_involved: 'people',
  photo: 'photos',
};

/**
 * The entries of a queued report's body, for the form that corrects it; `photos` as read back
 * from the outbox. A vessel the register no longer has is left out (the portal's message says
 * which field to look at); a value of the wrong shape opens empty.
 */
export function incidentEntriesOf(
  body: unknown,
  register: readonly VesselRecord[],
  photos: readonly string[],
): IncidentEntries {
  const b = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const id = (v: unknown): PortalId | null =>
    typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null;
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  const ids = Array.isArray(b['vessel_ids']) ? b['vessel_ids'] : [];
  return {
    facilityId: id(b['facility_id']),
    when: fromPortalTimestamp(b['incident_date']),
    typeId: id(b['incident_type_id']),
    severityId: id(b['incident_severity_id']),
    reportBy: text(b['incident_report_by']),
    detail: text(b['incident_detail']),
    vessels: ids.flatMap((v) => register.filter((r) => samePortalId(r.id, v)).slice(0, 1)),
    people: text(b['people_involved']),
    photos,
  };
}

/**
 * The photo map of a corrected report: a photo it held keeps its key, so one the portal has
 * already is not sent twice nor a key reused for another photo; a new one takes a key beyond
 * every key the item had.
 */
export function keptPhotoMap(
  photos: readonly string[],
  kept: ReadonlyMap<string, string>,
): OutboxPhotos | undefined {
  if (photos.length === 0) return undefined;
  let next =
    Math.max(-1, ...[...kept.values()].map((k) => Number(/^p(\d+)$/.exec(k)?.[1] ?? -1))) + 1;
  const used = new Set<string>();
  const map: OutboxPhotos = {};
  for (const url of photos) {
    const old = kept.get(url);
    const key = old !== undefined && !used.has(old) ? old : `p${next++}`;
    used.add(key);
    map[key] = url;
  }
  return map;
}
