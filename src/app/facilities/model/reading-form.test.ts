/*
 * Follows a meter reading through the form: typed text is read as a number and checked, the
 * machine's earlier readings give the suggested phase and the last values, and valid entries
 * become the payload to send. The way back is covered as well, from a queued payload to form
 * entries and again to the same payload. Suites that depend on a day boundary or a wall-clock time
 * fix the zone and the current time themselves; the number checks need neither.
 */
import { emptyRefData, type PortalRecord, type RefData } from '../../core/ref-data/ref-data';
import type { PortalId } from '../../core/util/portal-id';
import { useZone } from '../../../testing/zone';
import { readingItem } from '../testing/readings';
import { METERS, shownValue, typedNumber, withUnit } from './meters';
import {
  capturedAt,
  readingEntriesOf,
  error,
  lowerThanLast,
  machineChoice,
  machineReadings,
  NO_VALUES,
  readingPayload,
  readingValid,
  type ReadingEntries,
} from './reading-form';

describe('typedNumber', () => {
  // The pattern must match the whole text before `Number` sees it. That is what refuses "1e3" and
  // "0x10", which `Number` alone would accept, and "1,234.5", which has two marks. A lone comma
  // always becomes a point, so "397,927" gives 397.927, a thousandth of what was meant.
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['12,5', 12.5],
    [',5', 0.5],
    ['-3', -3],
    ['7.', 7],
    ['12abc', null],
    ['1.2.3', null],
    ['1,2,3', null],
    ['1,234.5', null],
    // A value copied as the screen shows it: the comma is the decimal point all the same.
    ['397,927', 397.927],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('reads %j as %j', (text, n) => {
    expect(typedNumber(text)).toBe(n);
  });
});

describe('how meter values are shown', () => {
  // Decimals are kept as they are, and the minus sign stays outside the grouping.
  it.each([
    [null, '–'],
    [999, '999'],
    [397927, '397,927'],
    [-1234.5, '-1,234.5'],
    [12345678.25, '12,345,678.25'],
  ])('shownValue(%j) is %j', (value, text) => {
    expect(shownValue(value)).toBe(text);
  });

  // Only the percent sign joins the number without a space. No `decimals` is passed, so 1,250.5
  // keeps its fraction.
  it.each([
    ['Water', 397927, '397,927 L'],
    ['Power', 1250.5, '1,250.5 kWh'],
    ['Ice bin', 80, '80%'],
  ])('withUnit shows %s %j as %j', (label, value, text) => {
    expect(withUnit(value, METERS.find((m) => m.chartLabel === label)!)).toBe(text);
  });
});

describe('error', () => {
  // Blank text and text that is no number get different messages. Only the ice bin has a range,
  // both ends included, so -4.5 passes for water; "100,5" is read as 100.5 first and then fails
  // the range. `as const` keeps the keys literal, as `error` needs them.
  it.each([
    ['read_water', null, 'Enter a value.'],
    ['read_water', '  ', 'Enter a value.'],
    ['read_water', '12abc', 'Enter a number.'],
    ['read_power', '1.2.3', 'Enter a number.'],
    ['read_water', '-4,5', null],
    ['read_ice_bin_pct', '100', null],
    ['read_ice_bin_pct', '0', null],
    ['read_ice_bin_pct', '100.5', 'The ice bin level is between 0 and 100.'],
    ['read_ice_bin_pct', '-1', 'The ice bin level is between 0 and 100.'],
    ['read_ice_bin_pct', '100,5', 'The ice bin level is between 0 and 100.'],
  ] as const)('%s %j: %j', (key, text, message) => {
    expect(error(key, text)).toBe(message);
  });
});

describe('lowerThanLast', () => {
  // Power is null here to show that a missing last value gives no warning.
  const last = { read_water: 500, read_power: null, read_ice_bin_pct: 80 };
  // "499,9" is 499.9 and so below 500, while an equal value is not lower. Text that is no number
  // stays quiet, and so does the ice bin, even at 1 against 80.
  it.each([
    ['read_water', '499,9', last, true],
    ['read_water', '500', last, false],
    ['read_water', '12abc', last, false],
    ['read_water', '', last, false],
    ['read_water', '1', null, false],
    ['read_power', '1', last, false],
    ['read_ice_bin_pct', '1', last, false],
  ] as const)('%s %j against %j: %s', (key, text, against, warns) => {
    expect(lowerThanLast(key, text, against)).toBe(warns);
  });
});

// Berlin moves its clocks from 02:00 to 03:00 on 29 March 2026.
describe('machineChoice, in Berlin around local midnight and a clock change', () => {
  useZone('Europe/Berlin');
  // The clocks have already moved, so local time is two hours ahead of UTC here but only one hour
  // ahead at midnight. Today therefore starts at 23:00 UTC on the 28th.
  const now = Date.parse('2026-03-29T08:00:00Z'); // 10:00 local

  function data(readings: PortalRecord[]): RefData {
    return { ...emptyRefData, ice_machines: [{ id: 1 }], daily_readings: readings };
  }
  // The water value doubles as the id, so the expected water tells which record was picked.
  const down = (time: string, water: number, asset: unknown = 1): PortalRecord => ({
    id: water,
    asset_id: asset,
    read_timestamp: time,
    read_water: water,
    read_power: 1,
    read_ice_bin_pct: 2,
  });
  const queued = (captured: string, water: number, extra: Record<string, unknown> = {}) =>
    readingItem(`u${water}`, { captured_at: captured, read_water: water, ...extra });

  // A queued item is dated by `captured_at`, even when its `read_timestamp` says today. The later
  // reading wins whatever its source: the download of 00:30 beats yesterday's item. At the same
  // instant, 09:00 local and 07:00 UTC, the queued item wins. A download with an unreadable time
  // gives neither a phase nor last values.
  it.each([
    ['nothing known', [], [], 'opening', null],
    ['a download of yesterday, 23:59', [down('2026-03-28 23:59:00', 5)], [], 'opening', 5],
    ['a download of today, 00:01', [down('2026-03-29 00:01:00', 5)], [], 'closing', 5],
    [
      'a download of another machine today',
      [down('2026-03-29 09:00:00', 5, 2)],
      [],
      'opening',
      null,
    ],
    // 22:59 UTC on the 28th is 23:59 local; 23:01 UTC is 00:01 local.
    ['an item saved yesterday, 23:59', [], [queued('2026-03-28T22:59:00.000Z', 6)], 'opening', 6],
    ['an item saved today, 00:01', [], [queued('2026-03-28T23:01:00.000Z', 6)], 'closing', 6],
    [
      'an item saved yesterday with a read_timestamp of today',
      [],
      [queued('2026-03-28T12:00:00.000Z', 6, { read_timestamp: '2026-03-29 09:00:00' })],
      'opening',
      6,
    ],
    [
      'an older download of today and a newer item of yesterday',
      [down('2026-03-29 00:30:00', 5)],
      [queued('2026-03-28T12:00:00.000Z', 6)],
      'closing',
      5,
    ],
    [
      'an item and a download at the same instant',
      [down('2026-03-29 09:00:00', 5)],
      [queued('2026-03-29T07:00:00.000Z', 6)],
      'closing',
      6,
    ],
    ['only a download whose time cannot be read', [down('yesterday', 5)], [], 'opening', null],
  ])('%s: %s, last water %s', (_label, readings, items, phase, water) => {
    const choice = machineChoice(machineReadings(1, data(readings), items), now);
    // `?? null` lets one expected null stand for no last reading at all.
    expect([choice.phase, choice.last?.read_water ?? null]).toEqual([phase, water]);
  });
});

describe('readingPayload, in Berlin on the day of a clock change', () => {
  useZone('Europe/Berlin');
  // Half an hour before the change, which comes at 01:00 UTC.
  const now = new Date('2026-03-29T00:30:00.000Z'); // 01:30 local, winter time still
  const entries: ReadingEntries = {
    assetId: 4,
    phase: 'closing',
    // A wall-clock time the clock change skipped: sent as entered, the portal's own zone decides.
    readAt: '2026-03-29T02:30',
    values: { read_water: ' 1234,5 ', read_power: '-2', read_ice_bin_pct: '100' },
    note: '  Door seal worn ',
  };

  // The portal may send a machine's id as text; it goes back as the number it names.
  it.each<[string, PortalId]>([
    ['a number', 4],
    ['text', '4'],
  ])(
    'lists the keys in the portal’s order, the machine id given as %s sent as a number, with read_timestamp for a user who may set the time',
    (_as, assetId) => {
      const payload = readingPayload({ ...entries, assetId }, true, now);
      // Compared as a list of entries because `toEqual` on two objects ignores the order of their
      // keys. `captured_at` is the UTC instant of `now`, whereas `read_timestamp` keeps the
      // entered wall-clock time and gains only its seconds.
      expect(Object.entries(payload)).toEqual([
        ['asset_id', 4],
        ['phase', 'closing'],
        ['captured_at', '2026-03-29T00:30:00.000Z'],
        ['read_timestamp', '2026-03-29 02:30:00'],
        ['read_water', 1234.5],
        ['read_power', -2],
        ['read_ice_bin_pct', 100],
        ['read_note', 'Door seal worn'],
      ]);
    },
  );

  it('has no read_timestamp key without the set-time ability, whatever "Read at" holds', () => {
    // The empty "Read at" would be refused with the set-time ability; without it the field is not
    // looked at.
    const payload = readingPayload({ ...entries, readAt: '', note: ' \n ' }, false, now);
    expect(Object.keys(payload)).toEqual([
      'asset_id',
      'phase',
      'captured_at',
      'read_water',
      'read_power',
      'read_ice_bin_pct',
      'read_note',
    ]);
    // A note of blanks alone is sent as null, and its key stays in the payload.
    expect(payload['read_note']).toBeNull();
  });

  // Each row puts its change over entries that are otherwise valid, so that change alone must
  // cause the refusal. `values` is replaced as a whole, hence the inner spread. 30 February has
  // the right shape but is no real date.
  it.each([
    ['no machine', { assetId: null }, true],
    ['an unreadable time, with set-time', { readAt: '2026-02-30T10:00' }, true],
    ['a blank meter', { values: { ...entries.values, read_power: ' ' } }, false],
    ['"12abc" as water', { values: { ...entries.values, read_water: '12abc' } }, false],
    ['nothing typed', { values: NO_VALUES }, false],
  ])('refuses %s', (_label, change, setTime) => {
    const bad = { ...entries, ...change };
    expect(readingValid(bad, setTime)).toBe(false);
    // `readingPayload` checks again by itself, so a caller that skips `readingValid` gets a
    // RangeError and no half-filled payload.
    expect(() => readingPayload(bad, setTime, now)).toThrow(RangeError);
  });
});

describe('a queued reading opened again', () => {
  const sent = {
    asset_id: 3,
    phase: 'closing',
    captured_at: '2026-03-04T15:00:00.000Z',
    read_timestamp: '2026-03-04 18:00:00',
    read_water: 1204.5,
    read_power: 880,
    read_ice_bin_pct: 95,
    read_note: 'Bin nearly full.',
  };

  // The undefined `read_timestamp` stands for a payload saved without the set-time ability.
  it.each([
    ['with the time set', true, sent],
    ['timed by the portal', false, { ...sent, read_timestamp: undefined, read_note: null }],
  ])('%s: saved unchanged, it sends what it held', (_case, setTime, payload) => {
    const entries = readingEntriesOf(payload);
    // The capture time comes from the old payload, so opening and saving again does not move it to
    // the present; `new Date()` is only the fallback.
    const again = readingPayload(entries, setTime, capturedAt(payload, new Date()));
    // Takes out the undefined key but keeps the null note, which must come back as null.
    expect(again).toEqual(
      Object.fromEntries(Object.entries(payload).filter(([, v]) => v !== undefined)),
    );
  });

  it.each([
    ['a readable capture time', '2026-03-04T15:00:00.000Z', '2026-03-04T15:00:00.000Z'],
    ['none', undefined, '2027-01-01T00:00:00.000Z'],
    ['an unreadable one', 'yesterday', '2027-01-01T00:00:00.000Z'],
  ])('keeps %s', (_case, text, iso) => {
    // Far from the stored time, so the result shows which of the two was used.
    const now = new Date('2027-01-01T00:00:00.000Z');
    // `toISOString` throws on an invalid date, so handing back an unreadable time unchanged would
    // fail here too.
    expect(capturedAt({ captured_at: text }, now).toISOString()).toBe(iso);
  });
});
