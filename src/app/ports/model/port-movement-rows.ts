import { portalIdKey } from '../../core/util/portal-id';
import { instantOf, mergeList, TimedRow } from '../../core/outbox/list-merge';
import { OutboxItem } from '../../core/outbox/outbox-item';
import { narrowRows, SearchableRow, searchText } from './movement-list';
import { textOf } from '../../core/util/record';
import { byId, PortMovementRecord, PortsRefData } from './port-records';

/** One line of the port movements list. */
export interface PortMovementRow extends TimedRow, SearchableRow {
  /** The item's uuid for a waiting movement; "s" and the portal id for a downloaded one. */
  readonly key: string;
  /** The outbox item, for a waiting movement only. */
  readonly waiting?: OutboxItem;
  /** The movement's date-time text. */
  readonly time: string;
  /** Port name, or empty when the port is not cached. */
  readonly port: string;
  /** "Entry" or "Exit". */
  readonly direction: string;
  /** Vehicle number, or empty. */
  readonly vehicle: string;
  /** Vehicle type name, or empty. */
  readonly vehicleType: string;
  /** The people counted, as "Staff 3 · Casual 1", or empty. */
  readonly people: string;
  /** Number of people. */
  readonly total: number;
  /** Remarks, or empty. */
  readonly remarks: string;
}

/** What the port movements list is narrowed by. */
export interface PortMovementFilter {
  /** The search bar's text as typed. */
  readonly q: string;
  /** "all", "Entry" or "Exit". */
  readonly direction: string;
  /** "all" or a port name. */
  readonly port: string;
}

/** The kind of a queued port movement. */
export const PORT_MOVEMENT = 'port_movement';

/** The list's people labels, in order; the form labels staff differently. */
export const LIST_PEOPLE: readonly { readonly field: PeopleField; readonly label: string }[] = [
  { field: 'move_person_staff_num', label: 'Staff' },
  { field: 'move_person_fisherman_num', label: 'Fishermen' },
  { field: 'move_person_casual_num', label: 'Casual' },
  { field: 'move_person_labour_num', label: 'Labour' },
  { field: 'move_person_contractor_num', label: 'Contractors' },
];

/** The payload and record fields of the five people counts. */
export type PeopleField =
  | 'move_person_staff_num'
  | 'move_person_fisherman_num'
  | 'move_person_casual_num'
  | 'move_person_labour_num'
  | 'move_person_contractor_num';

/** A count as a number; missing or unreadable counts as 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The counts above 0 as "Staff 3 · Casual 1", in the list's order. */
export function peopleText(count: (field: PeopleField) => unknown): string {
  return LIST_PEOPLE.map((p) => ({ label: p.label, n: countOf(count(p.field)) }))
    .filter((p) => p.n > 0)
    .map((p) => `${p.label} ${p.n}`)
    .join(' · ');
}

/** The list's rows: the user's waiting movements, then the cached ones, newest first. */
export function buildPortMovementRows(
  data: PortsRefData,
  items: readonly OutboxItem[],
): PortMovementRow[] {
  const ports = byId(data.ports ?? []);
  const types = byId(data.vehicle_types ?? []);

  const row = (
    key: string,
    m: PortMovementRecord,
    vehicle: string,
    total: number,
    waiting?: OutboxItem,
  ): PortMovementRow => {
    const remarks = textOf(m.move_remarks);
    return {
      key,
      waiting,
      time: textOf(m.move_date),
      at: instantOf(m.move_date),
      port: textOf(ports.get(portalIdKey(m.facility_id))?.name),
      direction: textOf(m.move_in_out),
      vehicle,
      vehicleType:
        m.move_vehicle_type_id == null
          ? ''
          : textOf(types.get(portalIdKey(m.move_vehicle_type_id))?.name),
      people: peopleText((field) => m[field]),
      total,
      remarks,
      search: searchText(vehicle, remarks),
    };
  };

  return mergeList<OutboxItem, PortMovementRecord, PortMovementRow>({
    items,
    kind: PORT_MOVEMENT,
    fromItem: (item) => {
      const m = item.payload as PortMovementRecord;
      // A queued movement has no portal total yet: its people are what was counted.
      const total = LIST_PEOPLE.reduce((sum, p) => sum + countOf(m[p.field]), 0);
      return row(item.uuid, m, textOf(m.move_vehicle_num), total, item);
    },
    records: data.port_movements,
    fromRecord: (r) => {
      // The portal writes "0" for a movement on foot.
      const vehicle = textOf(r.move_vehicle_num);
      return row(
        `s${textOf(r.id)}`,
        r,
        vehicle === '0' ? '' : vehicle,
        countOf(r.move_person_visitor_num),
      );
    },
  });
}

/** The rows that pass the search (vehicle number or remarks) and the direction and port filters. */
export function filterPortMovementRows(
  rows: readonly PortMovementRow[],
  filter: PortMovementFilter,
): PortMovementRow[] {
  return narrowRows(
    rows,
    filter.q,
    filter.port,
    (r) => filter.direction === 'all' || r.direction === filter.direction,
  );
}
