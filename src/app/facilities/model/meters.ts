// The three meters of an ice machine, the fields a reading carries for them, and how a typed
// or downloaded meter value is read as a number.

import { shownNumber } from '../../core/util/shown-number';

/** The payload field of each meter. */
export type MeterKey = 'read_water' | 'read_power' | 'read_ice_bin_pct';

/** The photo key of each meter, and the note's. */
export type PhotoKey =
  | 'read_water_image'
  | 'read_power_image'
  | 'read_ice_bin_image'
  | 'read_note_image';

/** One meter as the form and the charts show it. */
export interface Meter {
  readonly key: MeterKey;
  readonly label: string;
  /** Shown as the field's placeholder. */
  readonly unit: string;
  readonly photoKey: PhotoKey;
  /** The chart's title and the unit after a value in its text alternative. */
  readonly chartLabel: string;
  readonly chartUnit: string;
  /** Whether the meter only counts up, so that a lower value than the one before is suspect. */
  readonly countsUp: boolean;
}

/** The meters, in the form's order. */
export const METERS: readonly Meter[] = [
  {
    key: 'read_water',
    label: 'Water meter',
    unit: 'Litres',
    photoKey: 'read_water_image',
    chartLabel: 'Water',
    chartUnit: 'L',
    countsUp: true,
  },
  {
    key: 'read_power',
    label: 'Power meter',
    unit: 'Kilowatt hours',
    photoKey: 'read_power_image',
    chartLabel: 'Power',
    chartUnit: 'kWh',
    countsUp: true,
  },
  {
    key: 'read_ice_bin_pct',
    label: 'Ice bin level',
    unit: 'Percent, 0 to 100',
    photoKey: 'read_ice_bin_image',
    chartLabel: 'Ice bin',
    chartUnit: '%',
    countsUp: false,
  },
];

/** The photo key of the note. */
export const NOTE_PHOTO: PhotoKey = 'read_note_image';

/** The three meter values of one reading; null where a value is missing or unreadable. */
export type MeterValues = Readonly<Record<MeterKey, number | null>>;

// A number as a person types it: digits with at most one decimal mark, a point or a comma.
const TYPED_NUMBER = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * The number a user typed, read whole: "12,5" is 12.5 (a comma is the decimal point), while
 * "12abc", "1.2.3", "1e3" and a blank text are no number (null).
 */
export function typedNumber(text: string | null | undefined): number | null {
  const t = (text ?? '').trim();
  if (!TYPED_NUMBER.test(t)) return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** A meter value of a downloaded record or a queued payload: a finite number, else null. */
export function storedNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The meter values of a record or payload. */
export function meterValues(record: Readonly<Record<string, unknown>>): MeterValues {
  return {
    read_water: storedNumber(record['read_water']),
    read_power: storedNumber(record['read_power']),
    read_ice_bin_pct: storedNumber(record['read_ice_bin_pct']),
  };
}

/** A meter value as the lists show it: grouped in thousands, or an en dash when it is missing. */
export function shownValue(value: number | null): string {
  return value === null ? '–' : shownNumber(value);
}

/** A meter value with its unit: "397,927 L", "1,250 kWh", and "80%" with no space. */
export function withUnit(value: number, meter: Meter, decimals?: number): string {
  const n = shownNumber(value, decimals);
  return meter.chartUnit === '%' ? `${n}%` : `${n} ${meter.chartUnit}`;
}
