// The small chart of one meter: the readings of the last 14 days in order, today's marked, a
// value lower than the one before it marked where the meter only counts up.

import { localTime, SHORT_TIME } from '../../core/util/date-time';
import { type Meter } from './meters';
import { sameLocalDay } from './readings';

/** How many days back a chart reaches, today included. */
export const CHART_DAYS = 14;

/** One reading of a meter as the chart takes it. */
export interface ChartInput {
  /** Epoch ms; null when the time cannot be read. */
  readonly at: number | null;
  /** The date-time text, for the text alternative. */
  readonly time: string;
  readonly value: number | null;
}

/** One point of a chart. */
export interface ChartPoint {
  readonly value: number;
  /** "5 Mar, 06:12", or the text as it came when it cannot be read; "now" for a typed value. */
  readonly label: string;
  readonly today: boolean;
  /** Lower than the point before it, on a meter that only counts up. */
  readonly lower: boolean;
  /** The value being typed in the form. */
  readonly typed: boolean;
}

/** What a chart draws and reads out. */
export interface MeterChart {
  readonly meter: Meter;
  readonly points: readonly ChartPoint[];
}

/** The first instant a chart shows: local midnight 13 days before `now`'s date. */
export function chartStart(now: number): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - (CHART_DAYS - 1));
  return d.getTime();
}

/**
 * The chart of one meter from readings in the order to draw them (oldest first): those of the
 * last 14 days with a value, then the value being typed, when there is one, as the last point.
 */
export function meterChart(
  meter: Meter,
  readings: readonly ChartInput[],
  now: number,
  typed: number | null = null,
): MeterChart {
  const start = chartStart(now);
  const points: ChartPoint[] = [];
  const push = (value: number, label: string, today: boolean, isTyped: boolean) => {
    const before = points[points.length - 1];
    const lower = meter.countsUp && before !== undefined && value < before.value;
    points.push({ value, label, today, lower, typed: isTyped });
  };
  for (const r of readings) {
    if (r.value === null || r.at === null || r.at < start) continue;
    push(r.value, localTime(r.time, SHORT_TIME) ?? r.time, sameLocalDay(r.at, now), false);
  }
  if (typed !== null) push(typed, 'now', true, true);
  return { meter, points };
}

/** The chart as a short sentence per point, for screen readers. */
export function chartText(chart: MeterChart): string[] {
  return chart.points.map((p) => {
    const marks = [
      p.typed ? 'being typed' : '',
      p.today && !p.typed ? 'today' : '',
      p.lower ? 'lower than the one before' : '',
    ]
      .filter(Boolean)
      .join(', ');
    return `${p.label}: ${p.value} ${chart.meter.chartUnit}${marks ? ` (${marks})` : ''}`;
  });
}
