// The small chart of one meter: the readings of the last 14 days in order, today's marked, its
// lowest and highest value and its first and last day, each drop or jump of a counting meter
// marked with its size, and one sentence that tells a screen reader what the chart shows.

import { localTime, SHORT_TIME, toLocalInputValue } from '../../core/util/date-time';
import { withUnit, type Meter } from './meters';
import { sameLocalDay } from './readings';
import { slipOf, type MeterPoint, type Slip } from './slips';

/** How many days back a chart reaches, today included. */
export const CHART_DAYS = 14;

/** How many drops and jumps a chart names, the latest ones; it counts the others. */
export const CHART_MARKS = 3;

/** One reading of a meter as the chart takes it. */
export interface ChartInput {
  /** Epoch ms; null when the time cannot be read. */
  readonly at: number | null;
  /** The date-time text, to say when it was read. */
  readonly time: string;
  readonly value: number | null;
}

/** One point of a chart. */
export interface ChartPoint extends MeterPoint {
  /** "5 Mar, 06:12"; "now" for a typed value. */
  readonly label: string;
  /** "5 Mar". */
  readonly day: string;
  readonly today: boolean;
  /** The value being typed in the form. */
  readonly typed: boolean;
  /** A drop or a jump of a counting meter against the points before it. */
  readonly slip: Slip | null;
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
 * Each point of a counting meter is weighed against the points drawn before it.
 */
export function meterChart(
  meter: Meter,
  readings: readonly ChartInput[],
  now: number,
  typed: number | null = null,
): MeterChart {
  const start = chartStart(now);
  const points: ChartPoint[] = [];
  const push = (value: number, at: number, time: string, isTyped: boolean) => {
    const slip = meter.countsUp ? slipOf(points, value, at) : null;
    points.push({
      value,
      at,
      time,
      label: isTyped ? 'now' : (localTime(time, SHORT_TIME) ?? time),
      day: localTime(time, 'd MMM') ?? time,
      today: sameLocalDay(at, now),
      typed: isTyped,
      slip,
    });
  };
  for (const r of readings) {
    if (r.value === null || r.at === null || r.at < start) continue;
    push(r.value, r.at, r.time, false);
  }
  if (typed !== null) push(typed, now, toLocalInputValue(now), true);
  return { meter, points };
}

/** The lowest and the highest value of a chart; null without points. */
export function chartRange(chart: MeterChart): { low: number; high: number } | null {
  if (chart.points.length === 0) return null;
  const values = chart.points.map((p) => p.value);
  return { low: Math.min(...values), high: Math.max(...values) };
}

/** "Water, last 14 days": the chart's title. */
export function chartTitle(chart: MeterChart): string {
  return `${chart.meter.chartLabel}, last ${CHART_DAYS} days`;
}

/** A marked point in words: "Drop of 358,927 L to 39,000 L (14 Jan, 09:12)". */
function markText(chart: MeterChart, p: ChartPoint): string {
  const slip = p.slip as Slip;
  const kind = slip.kind === 'drop' ? 'Drop' : 'Jump';
  const when = p.typed ? 'typed now' : p.label;
  return `${kind} of ${withUnit(slip.size, chart.meter)} to ${withUnit(p.value, chart.meter)} (${when})`;
}

/**
 * The drops and jumps a chart names, the latest `CHART_MARKS` in order, and how many earlier
 * ones it leaves unnamed.
 */
export function chartMarks(chart: MeterChart): { named: string[]; more: number } {
  const marked = chart.points.filter((p) => p.slip !== null);
  const named = marked.slice(-CHART_MARKS);
  return { named: named.map((p) => markText(chart, p)), more: marked.length - named.length };
}

/** "2 earlier drops or jumps not listed.": what `chartMarks` leaves unnamed. */
export function moreMarksText(more: number): string {
  return `${more} earlier ${more === 1 ? 'drop or jump' : 'drops or jumps'} not listed.`;
}

/**
 * What the chart shows, in words: "Water, last 14 days: 397,927 L on 1 Jan; today 39,000 L, a
 * drop of 358,927 L.", then the lowest and highest value where neither end names them, and the
 * other drops and jumps.
 */
export function chartSummary(chart: MeterChart): string {
  const { meter, points } = chart;
  const first = points[0];
  const last = points[points.length - 1];
  if (first === undefined || last === undefined) return `${chartTitle(chart)}: no readings.`;
  const value = (p: ChartPoint) => withUnit(p.value, meter);
  const firstWhen = first.typed ? 'typed now' : first.today ? 'today' : `on ${first.day}`;
  if (points.length === 1)
    return `${chartTitle(chart)}: one reading, ${value(first)} ${firstWhen}.`;
  // Both ends today: the first one's time tells them apart.
  const firstText =
    first.today && !first.typed && last.today
      ? `${value(first)} today at ${localTime(first.time, 'HH:mm') ?? first.label}`
      : `${value(first)} ${firstWhen}`;
  const lastText = last.typed
    ? `typed now ${value(last)}`
    : last.today
      ? `today ${value(last)}`
      : `${value(last)} on ${last.day}`;
  const diff = last.value - first.value;
  const change = last.slip
    ? `a ${last.slip.kind} of ${withUnit(last.slip.size, meter)}`
    : diff > 0
      ? `a rise of ${withUnit(diff, meter)}`
      : diff < 0
        ? `a fall of ${withUnit(-diff, meter)}`
        : 'no change';
  const parts = [`${chartTitle(chart)}: ${firstText}; ${lastText}, ${change}.`];
  const range = chartRange(chart);
  const ends = [first.value, last.value];
  if (range && !(ends.includes(range.low) && ends.includes(range.high)))
    parts.push(`Lowest ${withUnit(range.low, meter)}, highest ${withUnit(range.high, meter)}.`);
  const marked = points.filter((p) => p.slip !== null && p !== last);
  const named = marked.slice(-(last.slip ? CHART_MARKS - 1 : CHART_MARKS));
  for (const p of named) parts.push(`${markText(chart, p)}.`);
  if (marked.length > named.length) parts.push(moreMarksText(marked.length - named.length));
  return parts.join(' ');
}
