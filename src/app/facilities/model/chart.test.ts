/*
 * Checks what `meterChart` makes of a meter's readings and an optional typed value, and what
 * `chartRange`, `chartMarks` and `chartSummary` then read from that chart. Each group sets the
 * zone to Berlin and passes its own `now`, so days and wording do not depend on the clock of the
 * device. The first group covers the 14-day window and which points are drawn; the second covers
 * the wording of drops, jumps and rises.
 */
import { useZone } from '../../../testing/zone';
import {
  chartMarks,
  chartRange,
  chartStart,
  chartSummary,
  meterChart,
  type ChartInput,
} from './chart';
import { METERS } from './meters';

/**
 * Taken by position, so these names hold only while `METERS` lists water, power and ice bin in
 * that order.
 */
const [water, power, bin] = METERS;

describe('meterChart, in Berlin across a clock change', () => {
  useZone('Europe/Berlin');
  const now = Date.parse('2026-04-05T08:00:00Z'); // 10:00 local, summer time
  // A text without an offset is parsed as local time, so 00:00 here means midnight in Berlin.
  const at = (text: string) => ({ at: new Date(text).getTime(), time: text });

  it('starts at local midnight 13 days back, before the clock change', () => {
    // Midnight of 23 March is still winter time, hence 23:00 UTC the day before. Going back 13
    // times 24 hours from midnight of 5 April would land an hour early, on 22 March.
    const start = new Date(chartStart(now));
    expect([start.getDate(), start.getHours(), start.getMinutes()]).toEqual([23, 0, 0]);
    expect(start.toISOString()).toBe('2026-03-22T23:00:00.000Z');
  });

  it('draws the last 14 days with a value, marks today and each drop, and says it in words', () => {
    // Three of the six readings draw no point: one a minute before the window, one without a value
    // and one without a readable time. The typed 90 follows as a fourth point, dated today.
    const chart = meterChart(
      water!,
      [
        { ...at('2026-03-22T23:59:00'), value: 1 }, // 14 days back: left out
        { ...at('2026-03-23T00:00:00'), value: 100 },
        { ...at('2026-04-04T18:00:00'), value: null },
        { ...at('2026-04-04T18:05:00'), value: 120 },
        { ...at('2026-04-05T06:00:00'), value: 110 },
        { at: null, time: 'soon', value: 130 },
      ],
      now,
      90,
    );
    // A point without a slip holds null; `?.` turns that into the undefined seen here.
    expect(
      chart.points.map((p) => [p.value, p.day, p.today, p.typed, p.slip?.kind, p.slip?.size]),
    ).toEqual([
      [100, '23 Mar', false, false, undefined, undefined],
      [120, '4 Apr', false, false, undefined, undefined],
      [110, '5 Apr', true, false, 'drop', 10],
      // Weighed against the highest before it, not only the point just before.
      [90, '5 Apr', true, true, 'drop', 30],
    ]);
    // The typed 90 counts towards the range, while the 1 and the 130 that were left out do not.
    expect(chartRange(chart)).toEqual({ low: 90, high: 120 });
    expect(chartMarks(chart)).toEqual({
      named: ['Drop of 10 L to 110 L (5 Apr, 06:00)', 'Drop of 30 L to 90 L (typed now)'],
      more: 0,
    });
    // The range is given because the highest value, 120, is neither the first nor the last one.
    // The drop to 90 is told in the opening sentence, so only the earlier one is listed after it.
    expect(chartSummary(chart)).toBe(
      'Water, last 14 days: 100 L on 23 Mar; typed now 90 L, a drop of 30 L. ' +
        'Lowest 90 L, highest 120 L. Drop of 10 L to 110 L (5 Apr, 06:00).',
    );
  });

  it('never marks a drop of the ice bin, which empties as ice is taken', () => {
    const chart = meterChart(bin!, [{ ...at('2026-04-05T06:00:00'), value: 80 }], now, 20);
    // The typed 20 after 80 would be a drop on the water meter; here both points stay unmarked,
    // and the summary says "fall" instead.
    expect(chart.points.map((p) => p.slip)).toEqual([null, null]);
    expect(chartSummary(chart)).toBe(
      'Ice bin, last 14 days: 80% today at 06:00; typed now 20%, a fall of 60%.',
    );
  });
});

describe('chartSummary and chartMarks, on 14 January 2026', () => {
  useZone('Europe/Berlin');
  const now = Date.parse('2026-01-14T08:00:00Z');
  /** A value at 18:00 on a day of January, or at 09:00 on the 14th for day 14. */
  const on = (day: number, value: number): ChartInput => {
    // Day 14 gets 09:00 because `now` is 09:00 in Berlin; 18:00 would lie in the future. Day 1 is
    // the first day of the window, 13 days back.
    const time = `2026-01-${String(day).padStart(2, '0')} ${day === 14 ? '09:00' : '18:00'}:00`;
    return { at: new Date(time.replace(' ', 'T')).getTime(), time, value };
  };
  // Rises by 1,200 L a day, the pace that makes a typed 1,036,000 L stand out: it lies 932,400 L
  // above the last 103,600 L.
  const steady = [on(10, 100_000), on(11, 101_200), on(12, 102_400), on(13, 103_600)];

  // Each row gives a label, the meter, its readings, the typed value or null, the summary and the
  // marks. A rise within the usual pace leaves the marks empty, and the range is told only when an
  // extreme lies between the first and last value, as the 1,000 L does.
  it.each<[string, typeof water, ChartInput[], number | null, string, string[]]>([
    [
      'a dropped digit today',
      water,
      [on(1, 397_927), on(14, 39_000)],
      null,
      'Water, last 14 days: 397,927 L on 1 Jan; today 39,000 L, a drop of 358,927 L.',
      ['Drop of 358,927 L to 39,000 L (14 Jan, 09:00)'],
    ],
    [
      // The slip of 1,000 L drew its own drop; the 39,000 L after it is still one.
      'a second slip after a first one',
      water,
      [on(1, 397_927), on(13, 1000), on(14, 39_000)],
      null,
      'Water, last 14 days: 397,927 L on 1 Jan; today 39,000 L, a drop of 358,927 L. ' +
        'Lowest 1,000 L, highest 397,927 L. Drop of 396,927 L to 1,000 L (13 Jan, 18:00).',
      [
        'Drop of 396,927 L to 1,000 L (13 Jan, 18:00)',
        'Drop of 358,927 L to 39,000 L (14 Jan, 09:00)',
      ],
    ],
    [
      'a steady rise',
      power,
      [on(1, 1000), on(7, 1250), on(13, 1500)],
      null,
      'Power, last 14 days: 1,000 kWh on 1 Jan; 1,500 kWh on 13 Jan, a rise of 500 kWh.',
      [],
    ],
    [
      'a digit too many, as typed',
      water,
      steady,
      1_036_000,
      'Water, last 14 days: 100,000 L on 10 Jan; typed now 1,036,000 L, a jump of 932,400 L.',
      ['Jump of 932,400 L to 1,036,000 L (typed now)'],
    ],
    [
      'one reading',
      water,
      [on(13, 397_927)],
      null,
      'Water, last 14 days: one reading, 397,927 L on 13 Jan.',
      [],
    ],
    ['no readings', water, [], null, 'Water, last 14 days: no readings.', []],
  ])('%s', (_label, meter, readings, typed, summary, marks) => {
    const chart = meterChart(meter!, readings, now, typed);
    expect(chartSummary(chart)).toBe(summary);
    expect(chartMarks(chart).named).toEqual(marks);
  });

  it('names the latest three drops and counts the earlier ones', () => {
    // A meter changed for a new one reads low for days: every reading since is a drop.
    const readings = [on(1, 500_000), on(9, 10), on(10, 20), on(11, 30), on(12, 40), on(13, 50)];
    // All five readings from 9 January on are weighed against the 500,000 L of 1 January, so they
    // count as drops although they rise from 10 to 50 among themselves. Three are named, which
    // leaves two for `more`.
    const chart = meterChart(water!, readings, now);
    expect(chartMarks(chart)).toEqual({
      named: [
        'Drop of 499,970 L to 30 L (11 Jan, 18:00)',
        'Drop of 499,960 L to 40 L (12 Jan, 18:00)',
        'Drop of 499,950 L to 50 L (13 Jan, 18:00)',
      ],
      more: 2,
    });
    // The drop of 13 January opens the summary, so the list after it names only those of 11 and 12
    // January.
    expect(chartSummary(chart)).toBe(
      'Water, last 14 days: 500,000 L on 1 Jan; 50 L on 13 Jan, a drop of 499,950 L. ' +
        'Lowest 10 L, highest 500,000 L. Drop of 499,970 L to 30 L (11 Jan, 18:00). ' +
        'Drop of 499,960 L to 40 L (12 Jan, 18:00). 2 earlier drops or jumps not listed.',
    );
  });
});
