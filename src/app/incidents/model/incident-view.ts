import { type OutboxItem } from '../../core/outbox/outbox-item';
import { localTime } from '../../core/util/date-time';
import { portalIdKey } from '../../core/util/portal-id';
import { isRecord } from '../../core/util/record';
import {
  INCIDENT,
  namesById,
  textOf,
  type IncidentRecord,
  type IncidentsRefData,
  type VesselRecord,
} from './incident-records';
import { bodyOf, dateOnly, photosToSend } from './incident-rows';

/** Which incident a detail screen shows: a report waiting on this phone, or a portal incident. */
export type IncidentRoute = { readonly uuid: string } | { readonly id: number };

/** A vessel as the detail lists it. */
export interface ViewVessel {
  /** The register's name, or "Vessel #" and the id. */
  readonly name: string;
  /** The SZ number, or empty. */
  readonly sz: string;
  /** Whether the name is the register's own: a "Vessel #" name hides no register vessel. */
  readonly named: boolean;
}

/** A photo the portal holds of the incident. */
export interface PortalPhoto {
  readonly url: string;
  readonly description: string;
}

/** A line of the incident's history on the portal. */
export interface PortalLog {
  readonly title: string;
  readonly detail: string;
  readonly by: string;
  readonly at: string;
}

/** A queued item of this incident, as the "Waiting to send" card lists it. */
export interface WaitingEntry {
  readonly uuid: string;
  readonly label: string;
  readonly failed: boolean;
  readonly error: string;
}

/** What the detail screen shows of one incident. */
export interface IncidentView {
  /** The portal id, for a portal incident only. */
  readonly id?: unknown;
  /** The outbox item's uuid, for a waiting report only. */
  readonly uuid?: string;
  readonly time: string;
  readonly type: string;
  readonly severity: string;
  readonly status: string;
  /** The name of the status a pending change will set. */
  readonly newStatus?: string;
  readonly facility: string;
  readonly reportedBy: string;
  readonly detail: string;
  readonly vessels: readonly ViewVessel[];
  readonly photos: readonly PortalPhoto[];
  readonly photosWaiting: number;
  readonly logs: readonly PortalLog[];
  readonly waiting: readonly WaitingEntry[];
}

/**
 * The incident a route names: the uuid on "incidents/local/:uuid", else the id read as a
 * number; an id that is no whole number gives one that matches no incident.
 */
export function routeOf(uuid: string | null, id: string | null): IncidentRoute {
  if (uuid !== null) return { uuid };
  const text = (id ?? '').trim();
  return { id: /^\d+$/.test(text) ? Number(text) : Number.NaN };
}

/**
 * The view of the incident `route` names, from the cache and this user's items of this portal
 * (`OutboxService.mine`, in queue order); null when neither holds it.
 */
export function build(
  data: IncidentsRefData,
  items: readonly OutboxItem[],
  route: IncidentRoute,
): IncidentView | null {
  const facilities = namesById(data.ports ?? []);
  const types = namesById(data.incident_types ?? []);
  const severities = namesById(data.incident_severities ?? []);
  const statuses = namesById(data.incident_statuses ?? []);
  const register = new Map<number | string, VesselRecord>();
  for (const v of data.vessels ?? []) {
    const key = portalIdKey(v.id);
    if (key !== null) register.set(key, v);
  }
  const name = (names: Map<number | string, string>, id: unknown): string | undefined => {
    const key = portalIdKey(id);
    return key === null ? undefined : names.get(key);
  };
  const vessel = (id: unknown): ViewVessel => {
    const key = portalIdKey(id);
    const entry = key === null ? undefined : register.get(key);
    const own = textOf(entry?.name);
    return { name: own || `Vessel #${textOf(id)}`, sz: textOf(entry?.sz_num), named: own !== '' };
  };
  const vesselsOf = (ids: unknown): ViewVessel[] => (Array.isArray(ids) ? ids.map(vessel) : []);
  const common = (r: IncidentRecord) => ({
    time: textOf(r.incident_date),
    type: name(types, r.incident_type_id) ?? 'Incident',
    severity: name(severities, r.incident_severity_id) ?? '',
    facility: name(facilities, r.facility_id) ?? '',
    reportedBy: textOf(r.incident_report_by),
    detail: textOf(r.incident_detail),
  });

  if ('uuid' in route) {
    const item = items.find((i) => i.uuid === route.uuid && i.kind === INCIDENT);
    if (!item) return null;
    const body = bodyOf(item);
    return {
      uuid: item.uuid,
      ...common(body),
      status: 'Open',
      vessels: vesselsOf(body.vessel_ids),
      photos: [],
      photosWaiting: photosToSend(item),
      logs: [],
      waiting: [waitingOf(item, 'This report')],
    };
  }

  const record = (data.incidents ?? []).find((r) => portalIdKey(r.id) === route.id);
  if (!record) return null;
  const followUps = items.filter(
    (i) => i.kind.startsWith('incident_') && portalIdKey(i.payload['incident_id']) === route.id,
  );
  const pendingStatus = followUps
    .filter((i) => i.kind === 'incident_status' && i.status === 'pending')
    .at(-1);
  return {
    id: record.id,
    ...common(record),
    status: name(statuses, record.incident_status_id) ?? '',
    ...(pendingStatus ? { newStatus: textOf(pendingStatus.payload['status_name']) } : {}),
    vessels: [
      ...vesselsOf(record.vessel_ids),
      ...followUps
        .filter((i) => i.kind === 'incident_vessel')
        .map((i) => vessel(i.payload['vessel_id'])),
    ],
    photos: listOf(record['photos']).map((p) => ({
      url: textOf(p['url']),
      description: textOf(p['description']),
    })),
    photosWaiting: followUps
      .filter((i) => i.kind === 'incident_photos')
      .reduce((sum, i) => sum + photoCount(i), 0),
    logs: listOf(record['logs']).map((l) => ({
      title: textOf(l['title']),
      detail: textOf(l['detail']),
      by: textOf(l['by']),
      at: textOf(l['at']),
    })),
    waiting: followUps.map((i) => waitingOf(i, followUpLabel(i))),
  };
}

/** What a queued follow-up is, in the words of the "Waiting to send" card. */
export function followUpLabel(item: OutboxItem): string {
  const p = item.payload;
  switch (item.kind) {
    case 'incident_note':
      return `Note: ${textOf(p['short'])}`;
    case 'incident_status':
      return `Status: ${textOf(p['status_name']) || 'changed'}`;
    case 'incident_vessel':
      return `Vessel: ${textOf(p['vessel_name']) || 'added'}`;
    default:
      return photos(photoCount(item));
  }
}

/** "1 photo", "3 photos". */
export function photos(count: number): string {
  return `${count} photo${count === 1 ? '' : 's'}`;
}

/** The line that stands for the portal's photos while the phone is offline. */
export function offlinePhotosLine(count: number): string {
  return `${photos(count)} on the portal. They show when you are online.`;
}

/** The line that counts the photos still on this phone. */
export function waitingPhotosLine(count: number): string {
  return `${photos(count)} on this phone, waiting to send.`;
}

/** The incident's time: the date alone for a midnight, else date and time; unreadable as it came. */
export function whenText(time: string): string {
  return localTime(time, dateOnly(time) ? 'd MMM y' : 'd MMM y, HH:mm') ?? time;
}

/**
 * The address a portal photo loads from: the portal's origin (the API base's, resolved against
 * the app's page when relative) and the photo's path. The host, query and fragment of an
 * absolute address are dropped, so that a photo record can never point the app at another
 * host or another scheme; a relative address keeps its own text after one slash.
 */
export function photoUrl(url: string, apiBase: string, pageHref: string): string {
  const origin = new URL(apiBase, pageHref).origin;
  let path: string;
  try {
    const absolute = new URL(url);
    // A scheme without hosts ("javascript:", "data:") has a path with no slash in front.
    path = absolute.pathname.startsWith('/') ? absolute.pathname : `/${absolute.pathname}`;
  } catch {
    // Expected: no scheme, so a relative address.
    path = `/${url.replace(/^\//, '')}`;
  }
  // Read once more as an address of the portal's scheme, which escapes what a path must not hold.
  return new URL(`${origin}${path}`).href;
}

/** Which register vessels a search by name offers, leaving out those the incident shows. */
export function leftOutByName(shown: readonly ViewVessel[]): (v: VesselRecord) => boolean {
  const names = new Set(shown.filter((s) => s.named).map((s) => s.name));
  return (v) => names.has(textOf(v.name));
}

function waitingOf(item: OutboxItem, label: string): WaitingEntry {
  return {
    uuid: item.uuid,
    label,
    failed: item.status === 'failed',
    error: textOf(item.lastError),
  };
}

function photoCount(item: OutboxItem): number {
  return Object.keys(item.photos ?? {}).length;
}

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
