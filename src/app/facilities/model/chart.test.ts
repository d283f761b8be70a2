/*
 * Checks which readings a meter chart keeps, how it marks them and how they are read out, in a
 * fixed time zone whose clocks change inside the 14 days.
 */
import { useZone } from '../../../testing/zone';
import { chartStart, chartText, meterChart } from './chart';
import { METERS } from './meters';

const [water, , bin] = METERS;

describe('meterChart, in Berlin across a clock change', () => {
  useZone('Europe/Berlin');
  const now = Date.parse('2026-04-05T08:00:00Z'); // 10:00 local, summer time
  const at = (text: string) => ({ at: new Date(text).getTime(), time: text });

  it('starts at local midnight 13 days back, before the clock change', () => {
    // Midnight on 5 April less 13 calendar days is midnight on 23 March, still winter time, so
    // 23:00 UTC on the 22nd. Subtracting 13 times 24 hours would land an hour earlier, on the 22nd
    // local time.
    const start = new Date(chartStart(now));
    expect([start.getDate(), start.getHours(), start.getMinutes()]).toEqual([23, 0, 0]);
    expect(start.toISOString()).toBe('2026-03-22T23:00:00.000Z');
  });

  it('draws the last 14 days with a value, marks today and a drop, and reads them out', () => {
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
    // A skipped null does not break the comparison: 110 is held against 120, and the typed 90
    // against 110.
    expect(chart.points.map((p) => [p.value, p.today, p.lower, p.typed])).toEqual([
      [100, false, false, false],
      [120, false, false, false],
      [110, true, true, false],
      [90, true, true, true],
    ]);
    expect(chartText(chart)).toEqual([
      '23 Mar, 00:00: 100 L',
      '4 Apr, 18:05: 120 L',
      '5 Apr, 06:00: 110 L (today, lower than the one before)',
      'now: 90 L (being typed, lower than the one before)',
    ]);
  });

  it('never marks a drop of the ice bin, which empties as ice is taken', () => {
    // 20 after 80 would count as a drop on a meter with countsUp set.
    const chart = meterChart(bin!, [{ ...at('2026-04-05T06:00:00'), value: 80 }], now, 20);
    expect(chart.points.map((p) => p.lower)).toEqual([false, false]);
  });
});
