import { instantOf, mergeList, type TimedRow } from '../../core/outbox/list-merge';
import { type OutboxItem } from '../../core/outbox/outbox-item';
import { portalIdKey } from '../../core/util/portal-id';
import {
  INCIDENT,
  namesById,
  textOf,
  vesselName,
  type IncidentRecord,
  type IncidentsRefData,
} from './incident-records';

/** One row of the incidents list: a report waiting in the outbox, or an incident of the portal. */
export interface IncidentRow extends TimedRow {
  /** The item's uuid for a waiting report; "s" and the portal id for the portal's incident. */
  readonly key: string;
  /** Where the row leads: the detail of the waiting report or of the portal's incident. */
  readonly link: readonly string[];
  /** The report's outbox item, for a waiting report only. */
  readonly waiting?: OutboxItem;
  /** The incident's date-time text, as it came. */
  readonly time: string;
  /** Type name, or "Incident" when the type is not cached. */
  readonly type: string;
  /** Severity name, or empty. */
  readonly severity: string;
  /** "Open" for a waiting report; the status name, or empty, for the portal's. */
  readonly status: string;
  /** Facility name, or empty. */
  readonly facility: string;
  readonly reportedBy: string;
  readonly detail: string;
  /** Names of the vessels involved, each on its own so each is shown apart; none when empty. */
  readonly vessels: readonly string[];
  /** Photos of a waiting report not yet uploaded. */
  readonly photos: number;
  /** The reporter and the detail in lower case, one per line, made once so a keystroke only compares. */
  readonly search: string;
}

/** What the incidents list is narrowed by. */
export interface IncidentFilter {
  /** The search bar's text as typed. */
  readonly q: string;
  /** "all" or a status name. */
  readonly status: string;
  /** "all" or a severity name. */
  readonly severity: string;
}

/** The filters as each opening of the list starts them. */
export const NO_FILTER: IncidentFilter = { q: '', status: 'all', severity: 'all' };

/**
 * The list's rows: this user's waiting reports of this portal (`items`, as `OutboxService.mine`
 * gives them), then the portal's incidents, newest first. A portal incident that one of those
 * reports was already saved as (its photos still being sent) shows once, as the waiting row.
 */
export function build(data: IncidentsRefData, items: readonly OutboxItem[]): IncidentRow[] {
  const ports = namesById(data.ports ?? []);
  const types = namesById(data.incident_types ?? []);
  const severities = namesById(data.incident_severities ?? []);
  const statuses = namesById(data.incident_statuses ?? []);
  const vessels = namesById(data.vessels ?? [], vesselName);
  const name = (names: Map<number | string, string>, id: unknown): string | undefined => {
    const key = portalIdKey(id);
    return key === null ? undefined : names.get(key);
  };
  const vesselNames = (ids: unknown): string[] =>
    Array.isArray(ids) ? ids.map((id) => name(vessels, id) ?? `#${textOf(id)}`) : [];

  const row = (
    key: string,
    link: readonly string[],
    r: IncidentRecord,
    status: string,
    photos: number,
    waiting?: OutboxItem,
  ): IncidentRow => {
    const reportedBy = textOf(r.incident_report_by);
    const detail = textOf(r.incident_detail);
    return {
      key,
      link,
      waiting,
      time: textOf(r.incident_date),
      at: instantOf(r.incident_date),
      type: name(types, r.incident_type_id) ?? 'Incident',
      severity: name(severities, r.incident_severity_id) ?? '',
      status,
      facility: name(ports, r.facility_id) ?? '',
      reportedBy,
      detail,
      vessels: vesselNames(r.vessel_ids),
      photos,
      search: `${reportedBy}\n${detail}`.toLowerCase(),
    };
  };

  // Only the reports that show as rows here hide their portal copy: another user's report (or
  // one of another portal) must not make an incident vanish from this user's list.
  const hidden = new Set<number | string>();
  for (const item of items) {
    if (item.kind !== INCIDENT) continue;
    const saved = portalIdKey(item.payload['saved_id']);
    if (saved !== null) hidden.add(saved);
  }

  return mergeList<OutboxItem, IncidentRecord, IncidentRow>({
    items,
    kind: INCIDENT,
    fromItem: (item) => {
      const body = bodyOf(item);
      return row(
        item.uuid,
        ['/incidents', 'local', item.uuid],
        body,
        'Open',
        photosToSend(item),
        item,
      );
    },
    records: (data.incidents ?? []).filter((r) => {
      const id = portalIdKey(r.id);
      return id === null || !hidden.has(id);
    }),
    fromRecord: (r) =>
      row(
        `s${textOf(r.id)}`,
        ['/incidents', textOf(r.id)],
        r,
        name(statuses, r.incident_status_id) ?? '',
        0,
      ),
  });
}

/** The rows that pass the status and severity filters and whose reporter or detail holds the search. */
export function filter(rows: readonly IncidentRow[], f: IncidentFilter): IncidentRow[] {
  return rows.filter(passes(f));
}

/** Whether a row passes `f` (see `filter`); the search is read once, not once per row. */
export function passes(f: IncidentFilter): (row: IncidentRow) => boolean {
  const query = f.q.trim().toLowerCase();
  return (r) =>
    (f.status === 'all' || r.status === f.status) &&
    (f.severity === 'all' || r.severity === f.severity) &&
    (query === '' || r.search.includes(query));
}

/** The identity by which the list keeps a row when it is rebuilt. */
export function track(_index: number, row: IncidentRow): string {
  return row.key;
}

/**
 * The text when no row passes. Any text in the search bar, blanks included, counts as a
 * search: the officer sees why the list is empty.
 */
export function emptyText(f: IncidentFilter): string {
  const narrowed = f.q !== '' || f.status !== 'all' || f.severity !== 'all';
  return `No incidents${narrowed ? ' match' : ' in the last 60 days'}.`;
}

// One space or "T", then midnight: "00:00", optionally ":00", optionally a point and zeros.
const MIDNIGHT = /[ T]00:00(?::00(?:\.0+)?)?$/;

/** Whether a time text is a date alone: it ends, as a whole, in a time of midnight. */
export function dateOnly(text: string | null | undefined): boolean {
  return !!text && MIDNIGHT.test(text);
}

/** The pattern a row's time shows in: the date alone for a midnight, else date and time. */
export function timePattern(text: string): string {
  return dateOnly(text) ? 'd MMM' : 'd MMM, HH:mm';
}

/** The tone of a severity badge: "bad" for critical and high, "warn" for medium, else "neutral". */
export function severityClass(text: string | null | undefined): 'bad' | 'warn' | 'neutral' {
  const s = (text ?? '').toLowerCase();
  if (s === 'critical' || s === 'high') return 'bad';
  return s === 'medium' ? 'warn' : 'neutral';
}

/** The body of a queued report; an item without one reads as empty. */
export function bodyOf(item: OutboxItem): IncidentRecord {
  const body = item.payload['body'];
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as IncidentRecord)
    : {};
}

/** How many of a queued report's photos the portal has not yet taken. */
export function photosToSend(item: OutboxItem): number {
  const sent = item.payload['uploaded'];
  const uploaded = Array.isArray(sent) ? sent : [];
  return Object.keys(item.photos ?? {}).filter((k) => !uploaded.includes(k)).length;
}
