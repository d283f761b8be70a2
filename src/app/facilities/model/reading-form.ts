// The daily reading form's rules: which phase to propose and which reading came last, the
// message of a meter field, the lower-than-last warning, and the payload of the queued item.

import { instantOf } from '../../core/outbox/list-merge';
import type { OutboxItem } from '../../core/outbox/outbox-item';
import type { RefData } from '../../core/ref-data/ref-data';
import {
  fromPortalTimestamp,
  isValidLocalInput,
  toLocalInputValue,
  toPortalTimestamp,
} from '../../core/util/date-time';
import { textOf } from '../../core/util/record';
import { samePortalId, type PortalId } from '../../core/util/portal-id';
import {
  meterValues,
  METERS,
  NOTE_PHOTO,
  typedNumber,
  type MeterKey,
  type MeterValues,
} from './meters';
import { phaseOf, readingItems, sameLocalDay, type Phase } from './readings';

/** The typed text of each meter field; null before anything was typed. */
export type TypedValues = Readonly<Record<MeterKey, string | null>>;

/** Every meter field untouched. */
export const NO_VALUES: TypedValues = {
  read_water: null,
  read_power: null,
  read_ice_bin_pct: null,
};

/** One reading of a machine as the form weighs it: its date and its values. */
export interface DatedReading {
  /** Epoch ms; null when its time cannot be read. */
  readonly at: number | null;
  readonly values: MeterValues;
  /** The date-time text it is dated by. */
  readonly time: string;
  /**
   * When it was read, as the list shows it: a queued reading's `read_timestamp`, else its
   * `captured_at`; a downloaded one's `read_timestamp`.
   */
  readonly readAt: string;
  /** Its phase; null for a downloaded reading that does not tell. */
  readonly phase: Phase | null;
  /** Whether it waits in the outbox. */
  readonly waiting: boolean;
}

/**
 * The machine's readings the phone holds: the user's queued ones first, each dated by its
 * `captured_at` (when it was saved on the phone, even when it carries a `read_timestamp`), then
 * the downloaded ones, dated by their `read_timestamp`.
 */
export function machineReadings(
  assetId: PortalId,
  data: RefData,
  items: readonly OutboxItem[],
): DatedReading[] {
  const queued = readingItems(items)
    .filter((i) => samePortalId(i.payload['asset_id'], assetId))
    .map((i) => {
      const p = i.payload;
      return dated(p['captured_at'], textOf(p['read_timestamp']) || p['captured_at'], p, true);
    });
  const downloaded = data.daily_readings
    .filter((r) => samePortalId(r['asset_id'], assetId))
    .map((r) => dated(r['read_timestamp'], r['read_timestamp'], r, false));
  return [...queued, ...downloaded];
}

/** What choosing a machine sets: the proposed phase and the machine's latest reading. */
export interface MachineChoice {
  readonly phase: Phase;
  readonly last: MeterValues | null;
  /** The reading `last` holds the values of, to say when it was read. */
  readonly latest: DatedReading | null;
}

/**
 * The phase and last reading for a machine (`machineChanged`): "closing" once any of its
 * readings is dated today, else "opening"; `last` is the latest-dated reading of any day, a
 * queued one before a downloaded one on equal dates. A reading whose time cannot be read is
 * neither today's nor the latest.
 */
export function machineChoice(readings: readonly DatedReading[], now = Date.now()): MachineChoice {
  const phase = readings.some((r) => r.at !== null && sameLocalDay(r.at, now))
    ? 'closing'
    : 'opening';
  const newest = latest(readings);
  return { phase, last: newest?.values ?? null, latest: newest };
}

/** The latest-dated reading; on equal dates the first given (queued before downloaded). */
export function latest(readings: readonly DatedReading[]): DatedReading | null {
  let best: DatedReading | null = null;
  for (const r of readings)
    if (r.at !== null && (best === null || r.at > (best.at as number))) best = r;
  return best;
}

/** The message of a meter field, or null. */
export function error(key: MeterKey, text: string | null | undefined): string | null {
  if ((text ?? '').trim() === '') return 'Enter a value.';
  const n = typedNumber(text);
  if (n === null) return 'Enter a number.';
  if (key === 'read_ice_bin_pct' && (n < 0 || n > 100))
    return 'The ice bin level is between 0 and 100.';
  return null;
}

/** Whether a typed meter value is below the machine's last reading; never for the ice bin. */
export function lowerThanLast(
  key: MeterKey,
  text: string | null | undefined,
  last: MeterValues | null,
): boolean {
  if (key === 'read_ice_bin_pct' || last === null || last[key] === null) return false;
  const n = typedNumber(text);
  return n !== null && n < (last[key] as number);
}

/** What a save of the form reads. */
export interface ReadingEntries {
  readonly assetId: PortalId | null;
  readonly phase: Phase;
  /** Date-time field value. */
  readonly readAt: string;
  readonly values: TypedValues;
  readonly note: string;
}

/** The field messages once a save was tried; a field without a message is absent. */
export interface ReadingMessages {
  readonly machine?: string;
  readonly readAt?: string;
  readonly read_water?: string;
  readonly read_power?: string;
  readonly read_ice_bin_pct?: string;
}

/** Every message of the entries, whether or not a save was tried. */
export function readingMessages(f: ReadingEntries, setTime: boolean): ReadingMessages {
  const out: Record<string, string> = {};
  if (f.assetId === null) out['machine'] = 'Choose the ice machine.';
  if (setTime && !isValidLocalInput(f.readAt)) out['readAt'] = 'Enter the time of the reading.';
  for (const m of METERS) {
    const message = error(m.key, f.values[m.key]);
    if (message) out[m.key] = message;
  }
  return out;
}

/** Whether the entries can be saved; the lower-than-last warning never blocks. */
export function readingValid(f: ReadingEntries, setTime: boolean): boolean {
  return Object.keys(readingMessages(f, setTime)).length === 0;
}

/**
 * The payload of a "daily_reading" item, keys in the portal's order. `read_timestamp` only for
 * a user who may set the time; the portal times the others' readings itself. Only for entries
 * that `readingValid` accepted.
 */
export function readingPayload(
  f: ReadingEntries,
  setTime: boolean,
  now: Date,
): Record<string, unknown> {
  if (!readingValid(f, setTime) || f.assetId === null)
    throw new RangeError('The reading is not complete.');
  const payload: Record<string, unknown> = {
    asset_id: typeof f.assetId === 'string' ? Number(f.assetId) : f.assetId,
    phase: f.phase,
    captured_at: now.toISOString(),
  };
  if (setTime) payload['read_timestamp'] = toPortalTimestamp(f.readAt);
  for (const m of METERS) payload[m.key] = typedNumber(f.values[m.key]);
  const note = f.note.trim();
  payload['read_note'] = note === '' ? null : note;
  return payload;
}

function dated(
  time: unknown,
  readAt: unknown,
  record: Readonly<Record<string, unknown>>,
  waiting: boolean,
): DatedReading {
  const text = typeof time === 'string' ? time : '';
  const phase = record['phase'];
  return {
    at: instantOf(text),
    values: meterValues(record),
    time: text,
    readAt: typeof readAt === 'string' ? readAt : '',
    // A queued reading always has one (the form sets it); the portal's may leave it out.
    phase: waiting ? phaseOf(phase) : phase === 'opening' || phase === 'closing' ? phase : null,
    waiting,
  };
}

/**
 * The form field each payload field's or photo part's portal message shows under (a meter's
 * photo under its meter); the rest go to the top.
 */
export const READING_FIELDS: Readonly<Record<string, string>> = {
  asset_id: 'machine',
  phase: 'phase',
  read_timestamp: 'readAt',
  ...Object.fromEntries(
    METERS.flatMap((m) => [[m.key, m.key] as const, [m.photoKey, m.key] as const]),
  ),
  read_note: 'note',
  [NOTE_PHOTO]: 'note',
};

/**
 * The entries of a queued reading, for the form that corrects it: each meter as the number it
 * sent, written out as the officer would type it.
 */
export function readingEntriesOf(payload: Readonly<Record<string, unknown>>): ReadingEntries {
  const asset = payload['asset_id'];
  const values: Record<MeterKey, string | null> = { ...NO_VALUES };
  for (const m of METERS) {
    const v = payload[m.key];
    values[m.key] = typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
  }
  const note = payload['read_note'];
  return {
    assetId: typeof asset === 'number' || typeof asset === 'string' ? asset : null,
    phase: payload['phase'] === 'closing' ? 'closing' : 'opening',
    readAt: fromPortalTimestamp(payload['read_timestamp']) || toLocalInputValue(),
    values,
    note: typeof note === 'string' ? note : '',
  };
}

/**
 * When a corrected reading was taken: the capture time the item holds, so that the portal dates
 * it as first recorded; now when the item holds none that can be read.
 */
export function capturedAt(payload: Readonly<Record<string, unknown>>, now: Date): Date {
  const text = payload['captured_at'];
  const at = typeof text === 'string' ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? now : new Date(at);
}
