// The daily readings list: for each ice machine, what was read today and on the days before,
// from the portal's downloaded readings and the user's readings still waiting in the outbox.

import { instantOf } from '../../core/outbox/list-merge';
import type { OutboxItem } from '../../core/outbox/outbox-item';
import type { PortalRecord, RefData } from '../../core/ref-data/ref-data';
import { samePortalId } from '../../core/util/portal-id';
import { meterValues } from './meters';

/** The outbox kind of a daily reading. */
export const DAILY_READING = 'daily_reading';

/** The phases of a reading. */
export type Phase = 'opening' | 'closing';

/** One reading as a row of a machine card. */
export interface ReadingRow {
  /** The item's uuid for a waiting reading; "s" and the portal id for a downloaded one. */
  readonly key: string;
  /** The reading's date-time text as it came. */
  readonly time: string;
  /** Its instant in epoch ms; null when the text cannot be read. */
  readonly at: number | null;
  /** Waiting readings only. */
  readonly phase?: Phase;
  readonly water: number | null;
  readonly power: number | null;
  readonly bin: number | null;
  /** Downloaded readings only: the portal has verified it. */
  readonly verified: boolean;
  /** The outbox item of a waiting reading. */
  readonly waiting?: OutboxItem;
}

/** One ice machine with its readings. */
export interface MachineCard {
  readonly machine: PortalRecord;
  /** `facility_name`, " · ", `name`. */
  readonly title: string;
  /** Today's readings, oldest first. */
  readonly today: readonly ReadingRow[];
  /** The other readings, newest first, at most `RECENT_ROWS`. */
  readonly recent: readonly ReadingRow[];
  /** Every reading of the machine, oldest first, unreadable times last (for the charts). */
  readonly all: readonly ReadingRow[];
}

/** How many earlier readings a card lists. */
export const RECENT_ROWS = 12;

/** The label of an ice machine: its facility, " · ", its name. */
export function machineTitle(machine: PortalRecord): string {
  return `${text(machine['facility_name'])} · ${text(machine['name'])}`;
}

/** Whether two instants fall on the same local calendar date. */
export function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

/** The phase of a payload: "closing" as given, anything else "opening". */
export function phaseOf(value: unknown): Phase {
  return value === 'closing' ? 'closing' : 'opening';
}

/** The row of a waiting reading, placed at its `read_timestamp`, else its `captured_at`. */
export function waitingRow(item: OutboxItem): ReadingRow {
  const p = item.payload;
  const time = text(p['read_timestamp']) || text(p['captured_at']);
  const v = meterValues(p);
  return {
    key: item.uuid,
    time,
    at: instantOf(time),
    phase: phaseOf(p['phase']),
    water: v.read_water,
    power: v.read_power,
    bin: v.read_ice_bin_pct,
    verified: false,
    waiting: item,
  };
}

/** The row of a downloaded reading. */
export function downloadedRow(record: PortalRecord): ReadingRow {
  const time = text(record['read_timestamp']);
  const v = meterValues(record);
  return {
    key: `s${String(record.id)}`,
    time,
    at: instantOf(time),
    water: v.read_water,
    power: v.read_power,
    bin: v.read_ice_bin_pct,
    verified: record['verified_by'] !== null && record['verified_by'] !== undefined,
  };
}

/** The user's waiting readings: their items of this portal (`forUser`) of the reading kind. */
export function readingItems(items: readonly OutboxItem[]): OutboxItem[] {
  return items.filter((i) => i.kind === DAILY_READING);
}

/**
 * The machine cards from the cache and the signed-in user's items of the current portal
 * (`OutboxService.mine`: never another user's or another portal's), `now` fixing today.
 */
export function build(
  data: RefData,
  items: readonly OutboxItem[],
  now = Date.now(),
): MachineCard[] {
  const waiting = readingItems(items);
  return data.ice_machines.map((machine) => {
    const rows = [
      ...waiting.filter((i) => samePortalId(i.payload['asset_id'], machine.id)).map(waitingRow),
      ...data.daily_readings
        .filter((r) => samePortalId(r['asset_id'], machine.id))
        .map(downloadedRow),
    ];
    const all = oldestFirst(rows);
    const today = all.filter((r) => r.at !== null && sameLocalDay(r.at, now));
    const earlier = all.filter((r) => !today.includes(r));
    // Newest first; a reading whose time cannot be read still comes after every readable one.
    const recent = earlier
      .filter((r) => r.at !== null)
      .reverse()
      .concat(earlier.filter((r) => r.at === null))
      .slice(0, RECENT_ROWS);
    return { machine, title: machineTitle(machine), today, recent, all };
  });
}

/**
 * The rows oldest first, keeping their order on equal times (a waiting row before a downloaded
 * one); rows whose time cannot be read go last, in their order.
 */
export function oldestFirst(rows: readonly ReadingRow[]): ReadingRow[] {
  const readable = rows.filter((r) => r.at !== null);
  // Array sort is stable: equal times keep the order given.
  readable.sort((a, b) => (a.at as number) - (b.at as number));
  return readable.concat(rows.filter((r) => r.at === null));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}
