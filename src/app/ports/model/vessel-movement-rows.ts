import { portalIdKey } from '../../core/util/portal-id';
import { instantOf, mergeList, TimedRow } from '../../core/outbox/list-merge';
import { OutboxItem } from '../../core/outbox/outbox-item';
import { narrowRows, SearchableRow, searchText } from './movement-list';
import { textOf } from '../../core/util/record';
import { byId, NamedRecord, PortsRefData, VesselMovementRecord } from './port-records';

/** One line of the vessel movements list. */
export interface VesselMovementRow extends TimedRow, SearchableRow {
  /** The item's uuid for a waiting movement; "s" and the portal id for a downloaded one. */
  readonly key: string;
  /** The outbox item, for a waiting movement only. */
  readonly waiting?: OutboxItem;
  /** The movement's date-time text. */
  readonly time: string;
  readonly vessel: string;
  /** SZ number, or empty. */
  readonly sz: string;
  /** Port name, or empty when the port is not cached. */
  readonly port: string;
  /** "at_sea" or "in_port". */
  readonly status: string;
  /** Activity names, each on its own so each is shown apart; none when empty. */
  readonly activities: readonly string[];
  readonly eta?: string;
  readonly etd?: string;
}

/** What the vessel movements list is narrowed by. */
export interface VesselMovementFilter {
  /** The search bar's text as typed. */
  readonly q: string;
  /** "all", "in_port" or "at_sea". */
  readonly status: string;
  /** "all" or a port name. */
  readonly port: string;
}

/** The kind of a queued vessel movement. */
export const VESSEL_MOVEMENT = 'vessel_movement';

/** Activity names of a list of ids; an unknown id shows as "#" and the id. */
export function activityNames(
  ids: unknown,
  names: ReadonlyMap<number | string | null, NamedRecord>,
): string[] {
  if (!Array.isArray(ids)) return [];
  return ids.map((id) => {
    const name = textOf(names.get(portalIdKey(id))?.name);
    return name !== '' ? name : `#${textOf(id)}`;
  });
}

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The list's rows: the user's waiting movements, then the cached ones, newest first. */
export function buildVesselMovementRows(
  data: PortsRefData,
  items: readonly OutboxItem[],
): VesselMovementRow[] {
  const ports = byId(data.ports ?? []);
  const activities = byId(data.activities ?? []);
  const vessels = byId(data.vessels ?? []);
  const portName = (id: unknown) => textOf(ports.get(portalIdKey(id))?.name);

  // Waiting and downloaded movements name their fields alike; only the vessel is found differently.
  const row = (
    key: string,
    m: VesselMovementRecord,
    vessel: string,
    sz: string,
    waiting?: OutboxItem,
  ): VesselMovementRow => {
    const eta = optionalText(m.move_eta);
    const etd = optionalText(m.move_etd);
    return {
      key,
      waiting,
      time: textOf(m.move_timestamp),
      at: instantOf(m.move_timestamp),
      vessel,
      sz,
      port: portName(m.facility_id),
      status: textOf(m.move_status),
      activities: activityNames(m.move_activity_ids, activities),
      eta,
      etd,
      search: searchText(vessel, sz),
    };
  };

  return mergeList<OutboxItem, VesselMovementRecord, VesselMovementRow>({
    items,
    kind: VESSEL_MOVEMENT,
    fromItem: (item) => {
      const p = item.payload as VesselMovementRecord;
      const id = item.payload['move_vessel_id'];
      const vessel = vessels.get(portalIdKey(id));
      const name = textOf(vessel?.name);
      const shown = name !== '' ? name : `Vessel #${textOf(id)}`;
      return row(item.uuid, p, shown, textOf(vessel?.sz_num), item);
    },
    records: data.vessel_movements,
    fromRecord: (r) =>
      row(`s${textOf(r.id)}`, r, textOf(r.move_vessel_name), textOf(r.move_vessel_sz_num)),
  });
}

/** The rows that pass the search (vessel name or SZ number) and the status and port filters. */
export function filterVesselMovementRows(
  rows: readonly VesselMovementRow[],
  filter: VesselMovementFilter,
): VesselMovementRow[] {
  return narrowRows(
    rows,
    filter.q,
    filter.port,
    (r) => filter.status === 'all' || r.status === filter.status,
  );
}
