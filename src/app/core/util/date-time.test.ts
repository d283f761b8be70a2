/*
 * Checks the conversions between three forms of a time: a `Date`, the text of a local date-time
 * field (`2026-03-01T09:05`) and the portal's text (`2026-03-01 09:05:00`). The portal's text
 * normally carries no zone, so reading it depends on the zone of the device, and such tests pin
 * one with `useZone`. The first half sends values round the whole circle in several zones and
 * across clock changes. The rest takes the functions one by one with tables of good and bad input,
 * because they report bad input differently: false, the empty text, null or a `RangeError`.
 */
import {
  fromPortalTimestamp,
  isValidLocalInput,
  LONG_TIME,
  localTime,
  parsePortalTimestamp,
  SHORT_TIME,
  toLocalInputValue,
  toPortalTimestamp,
} from './date-time';
import { useZone } from '../../../testing/zone';

// Each block below runs the real module under a fixed zone; the first test of every block
// proves the switch took effect.

const MINUTE = 60_000;

/** Every quarter hour across the given UTC days: both sides of each zone's clock changes. */
function quarterHours(...days: string[]): Date[] {
  const out: Date[] = [];
  for (const day of days) {
    const start = Date.parse(`${day}T00:00:00Z`);
    // The window runs from one day before the given UTC day to one day after it, 72 hours or 288
    // instants a day. The margin keeps both sides of a change in view for zones whose local day is
    // shifted from UTC.
    for (let t = start - 24 * 60 * MINUTE; t < start + 48 * 60 * MINUTE; t += 15 * MINUTE) {
      out.push(new Date(t));
    }
  }
  return out;
}

// Europe changes on 29 Mar and 25 Oct 2026, North America on 8 Mar and 1 Nov 2026.
const AROUND_CLOCK_CHANGES = quarterHours('2026-03-08', '2026-03-29', '2026-10-25', '2026-11-01');

// A late-evening UTC instant: east of UTC the local date is already the next day.
const LATE_UTC = new Date('2026-01-31T23:45:00Z');

// `getTimezoneOffset` counts minutes behind UTC, so zones east of it are negative: -345 for
// Kathmandu means 5:45 ahead, which takes 23:45 to 05:30 the next day, while 210 for St John's
// takes it back to 20:15.
describe.each([
  // zone, minutes behind UTC in January, local field value of LATE_UTC
  ['UTC', 0, '2026-01-31T23:45'],
  ['Europe/Berlin', -60, '2026-02-01T00:45'],
  ['Asia/Tokyo', -540, '2026-02-01T08:45'],
  ['Asia/Kathmandu', -345, '2026-02-01T05:30'],
  ['America/St_Johns', 210, '2026-01-31T20:15'],
  ['America/Los_Angeles', 480, '2026-01-31T15:45'],
])('in %s', (zone, januaryOffset, lateUtcLocal) => {
  useZone(zone);

  it('runs under that zone', () => {
    expect(new Date(LATE_UTC).getTimezoneOffset()).toBe(januaryOffset);
  });

  it('shows the local date and time, not the UTC one', () => {
    expect(toLocalInputValue(LATE_UTC)).toBe(lateUtcLocal);
    expect(toLocalInputValue(LATE_UTC.getTime())).toBe(lateUtcLocal);
  });

  it('accepts every field value it makes and reads the portal text back as the same local minute', () => {
    for (const at of AROUND_CLOCK_CHANGES) {
      const value = toLocalInputValue(at);
      expect(isValidLocalInput(value), value).toBe(true);
      // The texts are compared, not the instants: in a repeated hour two instants share one field
      // value, so at most one of them could come back unchanged.
      const back = parsePortalTimestamp(toPortalTimestamp(value));
      expect(back && toLocalInputValue(back), value).toBe(value);
    }
  });

  it('reads a field value back as the instant it was made from, outside a repeated hour', () => {
    const noon = new Date('2026-07-01T12:00:00Z');
    // Noon has no seconds to lose in the field value, and no clock changes near it, so the exact
    // instant can be expected here.
    const back = parsePortalTimestamp(toPortalTimestamp(toLocalInputValue(noon)));
    expect(back?.getTime()).toBe(noon.getTime());
  });

  it('reads a bare date as local midnight of that date', () => {
    // `Date.parse` takes a date-only text as UTC midnight, which in Los Angeles would show as
    // 17:00 on 30 June.
    const d = parsePortalTimestamp('2026-07-01');
    expect(d && toLocalInputValue(d)).toBe('2026-07-01T00:00');
  });

  // An explicit offset overrides the device's zone: 09:00 at -03:30 is 12:30 UTC in each zone of
  // the table above.
  it.each([
    ['2026-07-01T12:30:00Z', '2026-07-01T12:30:00.000Z'],
    ['2026-07-01T12:30:00.250z', '2026-07-01T12:30:00.250Z'],
    ['2026-07-01T14:30:00+02:00', '2026-07-01T12:30:00.000Z'],
    ['2026-07-01T14:30:00+0200', '2026-07-01T12:30:00.000Z'],
    ['2026-07-01 09:00:00-03:30', '2026-07-01T12:30:00.000Z'],
    ['2026-07-01T14:30+02', '2026-07-01T12:30:00.000Z'],
  ])('reads %s as that instant whatever the zone', (text, iso) => {
    expect(parsePortalTimestamp(text)?.toISOString()).toBe(iso);
  });
});

describe('across a clock change', () => {
  useZone('Europe/Berlin');

  it('gives the local wall time on either side of the spring change', () => {
    // These two instants are one minute apart: 00:59 UTC is still at +01:00, and 01:00 UTC is
    // already at +02:00, so the field jumps from 01:59 to 03:00.
    expect(toLocalInputValue(new Date('2026-03-29T00:59:00Z'))).toBe('2026-03-29T01:59');
    expect(toLocalInputValue(new Date('2026-03-29T01:00:00Z'))).toBe('2026-03-29T03:00');
  });

  it('sends a time that the spring change skips as entered', () => {
    // The officer's wall time goes to the portal unchanged, even where the clock never showed it.
    expect(isValidLocalInput('2026-03-29T02:30')).toBe(true);
    // Going through a `Date` would move the skipped 02:30 to 03:30, so the text has to be
    // rewritten without one.
    expect(toPortalTimestamp('2026-03-29T02:30')).toBe('2026-03-29 02:30:00');
  });

  it('tells apart the two passes of the repeated autumn hour in the field but not on the wire', () => {
    const first = new Date('2026-10-25T00:30:00Z');
    const second = new Date('2026-10-25T01:30:00Z');
    expect(toLocalInputValue(first)).toBe('2026-10-25T02:30');
    expect(toLocalInputValue(second)).toBe('2026-10-25T02:30');
    // Either pass is an acceptable reading, since both print as 02:30; the test does not fix which
    // one is chosen.
    expect(toLocalInputValue(parsePortalTimestamp('2026-10-25 02:30:00')!)).toBe(
      '2026-10-25T02:30',
    );
  });

  it('reads the portal text as the local date of the entry, on the day after the UTC date', () => {
    const d = parsePortalTimestamp('2026-07-01 00:30:00');
    expect(d?.toISOString()).toBe('2026-06-30T22:30:00.000Z');
    expect(d?.getDate()).toBe(1);
  });
});

describe('isValidLocalInput', () => {
  it.each([
    '2026-02-28T10:00',
    '2024-02-29T23:59',
    '2000-02-29T00:00',
    '2026-12-31T23:59',
    '2026-03-01T10:00:30',
    '2026-03-01T10:00:30.250',
    '0999-01-01T00:00',
  ])('accepts %s', (text) => {
    expect(isValidLocalInput(text)).toBe(true);
  });

  // The `Date` constructor rolls an impossible day over, 30 February 2026 becoming 2 March, so the
  // parts need a check of their own.
  it.each([
    ['the empty text', ''],
    ['30 February', '2026-02-30T10:00'],
    ['29 February of a common year', '2026-02-29T10:00'],
    ['29 February of a century year', '1900-02-29T10:00'],
    ['31 April', '2026-04-31T08:00'],
    ['month 13', '2026-13-01T00:00'],
    ['month 0', '2026-00-10T00:00'],
    ['day 0', '2026-01-00T00:00'],
    ['year 0', '0000-01-01T00:00'],
    ['hour 24', '2026-01-01T24:00'],
    ['minute 60', '2026-01-01T10:60'],
    ['second 60', '2026-01-01T10:00:60'],
    ['a date alone', '2026-01-01'],
    ['a space for the T', '2026-01-01 10:00'],
    ['single-digit parts', '2026-1-1T9:05'],
    ['a zone designator', '2026-01-01T10:00Z'],
    ['an offset', '2026-01-01T10:00+01:00'],
    ['surrounding blanks', ' 2026-01-01T10:00 '],
    ['words', 'tomorrow'],
    ['null', null],
    ['undefined', undefined],
    ['a Date', new Date()],
  ])('rejects %s', (_, value) => {
    expect(isValidLocalInput(value)).toBe(false);
  });
});

describe('toLocalInputValue', () => {
  it('uses the present moment by default', () => {
    // Only `Date` is faked; real timers keep working. Month 4 is May, and the 59 seconds are cut
    // off rather than rounded up to 07:09.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 4, 6, 7, 8, 59));
      expect(toLocalInputValue()).toBe('2026-05-06T07:08');
    } finally {
      // Restored even when the expectation fails, or later tests would run on the frozen clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['an invalid date', new Date(Number.NaN)],
    ['a year past 9999', new Date(Date.UTC(10000, 5, 1))],
  ])('gives the empty text for %s', (_, at) => {
    expect(toLocalInputValue(at)).toBe('');
  });
});

describe('toPortalTimestamp', () => {
  // Missing seconds become `:00`, and a fraction is cut, not rounded: 30.999 stays 30.
  it.each([
    ['2026-03-01T09:05', '2026-03-01 09:05:00'],
    ['2026-03-01T00:00', '2026-03-01 00:00:00'],
    ['2026-03-01T09:05:30', '2026-03-01 09:05:30'],
    ['2026-03-01T09:05:30.999', '2026-03-01 09:05:30'],
    ['0999-12-31T23:59', '0999-12-31 23:59:00'],
  ])('turns %s into %s', (value, text) => {
    expect(toPortalTimestamp(value)).toBe(text);
  });

  it.each(['', '2026-02-30T10:00', '2026-03-01 09:05', 'now'])(
    'refuses %j instead of queueing a bad time',
    (value) => {
      // The call is wrapped in a function so that `toThrow` can catch the error.
      expect(() => toPortalTimestamp(value)).toThrow(RangeError);
    },
  );
});

describe('parsePortalTimestamp', () => {
  useZone('Asia/Tokyo');

  // Tokyo is nine hours ahead with no summer time, so 14:30 is 05:30 UTC and a bare date starts at
  // 15:00 UTC the day before. Digits beyond milliseconds are dropped.
  it.each([
    ['2026-07-01 14:30:00', '2026-07-01T05:30:00.000Z'],
    ['2026-07-01 14:30', '2026-07-01T05:30:00.000Z'],
    ['2026-07-01T14:30', '2026-07-01T05:30:00.000Z'],
    ['2026-07-01 14:30:00.000', '2026-07-01T05:30:00.000Z'],
    ['2026-07-01T14:30:00.1234567', '2026-07-01T05:30:00.123Z'],
    ['  2026-07-01 14:30:00 ', '2026-07-01T05:30:00.000Z'],
    ['2026-07-01', '2026-06-30T15:00:00.000Z'],
  ])('reads %s as local time', (text, iso) => {
    expect(parsePortalTimestamp(text)?.toISOString()).toBe(iso);
  });

  it('keeps a year below 100 as written', () => {
    const d = parsePortalTimestamp('0050-07-01 14:30:00');
    // The `Date` constructor turns years 0 to 99 into 1900 to 1999, so 50 would become 1950. Month
    // 6 is July.
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([50, 6, 1, 14]);
  });

  it.each([
    '',
    'yesterday',
    '2026-02-30 10:00:00',
    '2026-07-01 25:00:00',
    '2026-07-01 14:30:00+25:00',
    '2026-07-01Z',
    '01/07/2026 14:30',
    '1751344200000',
    null,
    undefined,
  ])('gives null for %j', (text) => {
    expect(parsePortalTimestamp(text)).toBeNull();
  });
});

describe('localTime', () => {
  useZone('Asia/Tokyo');

  // The day may move with the zone: 23:30 at -05:00 is 04:30 UTC on 5 March, hence 13:30 that day
  // in Tokyo.
  it.each<[string | null | undefined, string, string | null]>([
    ['2026-03-05T00:07:00.000Z', SHORT_TIME, '5 Mar, 09:07'],
    ['2026-03-05T00:07:00.000Z', LONG_TIME, '5 Mar 2026, 09:07'],
    ['2026-03-05 09:07:00', SHORT_TIME, '5 Mar, 09:07'],
    ['2026-03-05T09:07', SHORT_TIME, '5 Mar, 09:07'],
    ['2026-03-04', LONG_TIME, '4 Mar 2026, 00:00'],
    ['2026-03-04T23:30:00-05:00', SHORT_TIME, '5 Mar, 13:30'],
    ['yesterday', SHORT_TIME, null],
    ['2026-02-30 10:00:00', SHORT_TIME, null],
    ['', SHORT_TIME, null],
    [null, SHORT_TIME, null],
    [undefined, SHORT_TIME, null],
  ])('shows %j by %s as %j', (text, pattern, shown) => {
    expect(localTime(text, pattern)).toBe(shown);
  });
});

// No zone is set because the expected values are the same in any: only the text changes shape. A
// text with a zone or offset is therefore refused rather than shifted.
describe('fromPortalTimestamp', () => {
  it.each([
    ['2026-03-04 09:30:00', '2026-03-04T09:30'],
    ['2026-03-04 09:30:07', '2026-03-04T09:30:07'],
    ['2024-02-29 23:59:00', '2024-02-29T23:59'],
    ['2026-02-30 09:30:00', ''],
    ['2026-03-04T09:30:00Z', ''],
    ['2026-03-04 09:30:00+02:00', ''],
    ['2026-03-04', ''],
    [42, ''],
    [null, ''],
  ])('%j opens as %j', (text, value) => {
    expect(fromPortalTimestamp(text)).toBe(value);
  });

  it.each(['2026-03-04T09:30', '2026-03-04T09:30:07', '0099-01-01T00:00'])(
    'gives back the field value %s once sent',
    (value) => {
      // Seconds of zero are dropped on the way back, so a field value ending in `:00` seconds
      // would return shorter than it was sent.
      expect(fromPortalTimestamp(toPortalTimestamp(value))).toBe(value);
    },
  );
});
