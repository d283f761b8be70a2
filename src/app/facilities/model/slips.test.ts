/*
 * Checks how the usual daily rise is worked out from a meter's earlier readings, and which reading
 * counts as the highest. The table feeds `medianDailyRise` short lists built by `point`; the last
 * test takes `highest` on a tie and on an empty list.
 */
import { useZone } from '../../../testing/zone';
import { highest, medianDailyRise, type MeterPoint } from './slips';

// Berlin moves its clocks from 02:00 to 03:00 on 29 March 2026: that day has 23 hours.
describe('the usual daily rise, in Berlin around a clock change', () => {
  useZone('Europe/Berlin');
  const point = (time: string, value: number): MeterPoint => ({
    at: new Date(time).getTime(),
    time,
    value,
  });

  // The two-day gap rises by 2400, which over 2 days is 1200. In the even case the rises are 1000,
  // 2000, 3000 and 94,000; the middle two give (2000 + 3000) / 2 = 2500, so the last leap does not
  // pull the result up.
  it.each<[string, MeterPoint[], number | null]>([
    ['one day only', [point('2026-03-27T06:00', 100), point('2026-03-27T18:00', 200)], null],
    ['two days', [point('2026-03-27T18:00', 100), point('2026-03-28T18:00', 1300)], 1200],
    [
      'over the short day of the clock change',
      [point('2026-03-28T18:00', 100), point('2026-03-29T18:00', 1300)],
      1200,
    ],
    [
      'a gap of two days, spread over both',
      [point('2026-03-26T18:00', 100), point('2026-03-28T18:00', 2500)],
      1200,
    ],
    [
      // A low slip in the morning leaves the day's highest, its evening reading, as it is.
      'each day by its highest reading',
      [
        point('2026-03-27T18:00', 100),
        point('2026-03-28T06:00', 1),
        point('2026-03-28T18:00', 1300),
      ],
      1200,
    ],
    [
      'the middle two of an even count',
      [
        point('2026-03-24T18:00', 0),
        point('2026-03-25T18:00', 1000),
        point('2026-03-26T18:00', 3000),
        point('2026-03-27T18:00', 6000),
        point('2026-03-28T18:00', 100_000),
      ],
      2500,
    ],
  ])('%s: %j a day', (_label, points, rise) => {
    expect(medianDailyRise(points)).toBe(rise);
  });

  // The tie is settled by `at`, so the evening reading replaces the equal morning one.
  it('takes the latest of equal highest readings, the last time the meter read that', () => {
    const points = [point('2026-03-27T06:00', 500), point('2026-03-27T18:00', 500)];
    expect(highest(points)?.time).toBe('2026-03-27T18:00');
    expect(highest([])).toBeNull();
  });
});
