// What the daily reading form says beside its fields without ever holding the save: the last
// value of each meter, the warnings that catch a slipped digit, and a second reading of a phase.

import { instantOf } from '../../core/outbox/list-merge';
import { localTime, SHORT_TIME } from '../../core/util/date-time';
import { chartStart } from './chart';
import {
  shownValue,
  typedNumber,
  withUnit,
  type Meter,
  type MeterKey,
  type MeterValues,
} from './meters';
import { error, lowerThanLast, type DatedReading } from './reading-form';
import { sameLocalDay, type Phase } from './readings';
import { slipOf, type MeterPoint } from './slips';

/**
 * "Last: 397,927 L on 1 Jan, 18:00": the machine's latest reading, the one the lower-than-last
 * warning compares with; null when it holds no value for the meter.
 */
export function lastHint(meter: Meter, latest: DatedReading | null): string | null {
  const value = latest?.values[meter.key] ?? null;
  if (latest === null || value === null) return null;
  const when = localTime(latest.readAt, SHORT_TIME);
  return `Last: ${withUnit(value, meter)}${when === null ? '' : ` on ${when}`}`;
}

/**
 * The values of one meter in the last 14 days (the charts' days), oldest first, each dated as
 * the form dates the machine's readings; on equal times in the order given.
 */
export function meterHistory(
  readings: readonly DatedReading[],
  key: MeterKey,
  now: number,
): MeterPoint[] {
  const start = chartStart(now);
  const points: MeterPoint[] = [];
  for (const r of readings) {
    const value = r.values[key];
    if (r.at !== null && r.at >= start && value !== null)
      points.push({ at: r.at, value, time: r.readAt });
  }
  // Array sort is stable: a queued reading stays ahead of a downloaded one of the same time.
  return points.sort((a, b) => a.at - b.at);
}

/**
 * The warnings of a typed meter value, none while the field has a message of its own: the
 * lower-than-last warning, then, on a counting meter, a value below the highest of the last 14
 * days (unless that highest is the last reading, which the first warning names already) and a
 * rise far above the usual one.
 */
export function meterWarnings(
  meter: Meter,
  text: string | null | undefined,
  last: MeterValues | null,
  history: readonly MeterPoint[],
  now: number,
): string[] {
  if (error(meter.key, text) !== null) return [];
  const out: string[] = [];
  const lastValue = last?.[meter.key] ?? null;
  const lower = lowerThanLast(meter.key, text, last);
  if (lower) out.push(`Lower than the last reading (${shownValue(lastValue)}). Check the meter.`);
  if (!meter.countsUp) return out;
  const slip = slipOf(history, typedNumber(text) as number, now);
  if (slip?.kind === 'drop' && !(lower && (lastValue as number) >= slip.against.value)) {
    const when = localTime(slip.against.time, SHORT_TIME);
    out.push(
      `Lower than the highest reading of the last 14 days (${withUnit(slip.against.value, meter)}` +
        `${when === null ? '' : ` on ${when}`}). Check the meter.`,
    );
  }
  if (slip?.kind === 'jump') {
    const daily = slip.dailyRise as number;
    out.push(
      `A rise of ${withUnit(slip.size, meter)}, more than ten times the usual ` +
        `${withUnit(daily, meter, daily >= 10 ? 0 : 2)} a day. Check the meter.`,
    );
  }
  return out;
}

/**
 * "An opening reading was recorded at 06:07.": the machine's latest reading of `phase` whose
 * time, as the list shows it, falls today; null when it has none. Never holds the save: a
 * second reading of a phase may be a correction.
 */
export function samePhaseNote(
  readings: readonly DatedReading[],
  phase: Phase,
  now: number,
): string | null {
  let found: { at: number; text: string } | null = null;
  for (const r of readings) {
    const at = instantOf(r.readAt);
    if (r.phase !== phase || at === null || !sameLocalDay(at, now)) continue;
    if (found === null || at >= found.at) found = { at, text: r.readAt };
  }
  if (found === null) return null;
  const article = phase === 'opening' ? 'An opening' : 'A closing';
  return `${article} reading was recorded at ${localTime(found.text, 'HH:mm')}.`;
}
