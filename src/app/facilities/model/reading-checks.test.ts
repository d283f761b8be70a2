/*
 * Checks the three texts shown beside the reading form's fields: warnings on a typed meter value,
 * the last-value hint and the note about an earlier reading of the same phase. Downloaded records
 * and queued items of machine 1 are merged by `machineReadings`, and its list feeds the hint, the
 * note and the history that warnings are weighed against. Clock and zone are fixed, so the 14 days
 * always start at midnight on 1 January. Expected texts are compared whole, so a change of
 * wording, number grouping or date format fails here.
 */
import type { OutboxItem } from '../../core/outbox/outbox-item';
import { emptyRefData, type PortalRecord } from '../../core/ref-data/ref-data';
import { useZone } from '../../../testing/zone';
import { readingItem } from '../testing/readings';
import { METERS, type MeterKey } from './meters';
import { lastHint, meterHistory, meterWarnings, samePhaseNote } from './reading-checks';
import { machineChoice, machineReadings } from './reading-form';

/**
 * The assertion holds because METERS has an entry for each of the three `MeterKey` values; a key
 * added to the type alone would give undefined here.
 */
const meter = (key: MeterKey) => METERS.find((m) => m.key === key)!;

/**
 * Runs on across the whole file, so two downloads in one case never share an id. No expected text
 * depends on the number itself.
 */
let nextId = 1;
/** A downloaded reading of machine 1; meters not given are missing. */
function down(
  time: string,
  values: Partial<Record<MeterKey, number>>,
  extra: Record<string, unknown> = {},
): PortalRecord {
  // A meter left out is an absent key, not null. `extra` comes last, so it adds a phase and could
  // also replace the machine or the time.
  return { id: nextId++, asset_id: 1, read_timestamp: time, ...values, ...extra };
}

/** The readings of machine 1 as the form gathers them. */
function readingsOf(downloads: PortalRecord[], items: OutboxItem[] = []) {
  // The spread makes a new object, so the shared `emptyRefData` stays empty for the next case.
  const data = { ...emptyRefData, ice_machines: [{ id: 1 }], daily_readings: downloads };
  return machineReadings(1, data, items);
}

/** Water readings at 18:00 on the given days of January 2026. */
const evenings = (days: number[], values: number[]) =>
  days.map((day, i) =>
    down(`2026-01-${String(day).padStart(2, '0')} 18:00:00`, { read_water: values[i]! }),
  );

describe('the reading form’s checks, in Berlin on 14 January 2026 at 09:00', () => {
  // Downloaded times carry no offset, so the zone decides which instant they name and on which day
  // they fall.
  useZone('Europe/Berlin');
  // Berlin is one hour ahead of UTC in January, so this is 09:00 local. `chartStart` goes back 13
  // days to 1 January, 00:00: a reading of 1 January, 18:00 still counts, one of 31 December,
  // 18:00 does not.
  const now = Date.parse('2026-01-14T08:00:00Z');

  // Both inputs of `meterWarnings` come from the same list: `last` as `machineChoice` picks it,
  // the history as `meterHistory` filters it to one meter and 14 days. Passing a hand-made `last`
  // would hide a disagreement between the two.
  function warningsOf(
    key: MeterKey,
    typed: string,
    downloads: PortalRecord[],
    items: OutboxItem[] = [],
  ): string[] {
    const readings = readingsOf(downloads, items);
    const { last } = machineChoice(readings, now);
    return meterWarnings(meter(key), typed, last, meterHistory(readings, key, now), now);
  }

  // The first text has no unit or date because it goes through `shownValue`; the second names
  // both, since its reading may be days old.
  const LOWER_THAN_LAST = 'Lower than the last reading (397,927). Check the meter.';
  const BELOW_HIGH =
    'Lower than the highest reading of the last 14 days (397,927 L on 1 Jan, 18:00). Check the meter.';
  // 100,000 L on the 10th, rising 1,200 L a day.
  const steady = evenings([10, 11, 12, 13], [100_000, 101_200, 102_400, 103_600]);

  // Typing 39,792 after 397,927 is a drop against last and highest alike, so the second warning is
  // held back; after a last reading of 1,000, typing 39,000 trips only the second, and 500 trips
  // both. For jumps, 1,036,000 - 103,600 is a rise of 932,400 in 15 hours. The 145,000 row rises
  // 41,400 over 3 days and 15 hours, about 11,400 a day, just under ten times 1,200.
  it.each<[string, MeterKey, string, PortalRecord[], string[]]>([
    [
      'a dropped digit below the last reading, which is the highest too: said once',
      'read_water',
      '39792',
      [down('2026-01-01 18:00:00', { read_water: 397_927 })],
      [LOWER_THAN_LAST],
    ],
    [
      // The reading before was itself a slip: only the 14 days' highest shows the drop.
      'a dropped digit after an earlier slip: below the highest of the 14 days',
      'read_water',
      '39000',
      [
        down('2026-01-01 18:00:00', { read_water: 397_927 }),
        down('2026-01-14 06:00:00', { read_water: 1000 }),
      ],
      [BELOW_HIGH],
    ],
    [
      // A comma is the decimal point where a user types it: "1,200" as shown is read as 1.2.
      'a value typed with a thousands comma, read as a fraction and caught as a drop',
      'read_water',
      '1,200',
      [down('2026-01-13 18:00:00', { read_water: 1000 })],
      ['Lower than the last reading (1,000). Check the meter.'],
    ],
    [
      'below both the last reading and the highest of the 14 days',
      'read_water',
      '500',
      [
        down('2026-01-01 18:00:00', { read_water: 397_927 }),
        down('2026-01-14 06:00:00', { read_water: 1000 }),
      ],
      ['Lower than the last reading (1,000). Check the meter.', BELOW_HIGH],
    ],
    [
      'a highest reading older than 14 days counts no more',
      'read_water',
      '39000',
      [
        down('2025-12-31 18:00:00', { read_water: 397_927 }),
        down('2026-01-14 06:00:00', { read_water: 1000 }),
      ],
      [],
    ],
    [
      'a digit too many: more than ten times the usual daily rise',
      'read_water',
      '1036000',
      steady,
      ['A rise of 932,400 L, more than ten times the usual 1,200 L a day. Check the meter.'],
    ],
    ['a usual rise', 'read_water', '104800', steady, []],
    [
      // Three and a half days since the last reading: less than ten times the usual rise each.
      'a rise spread over the days since the last reading',
      'read_water',
      '145000',
      evenings([7, 8, 9, 10], [100_000, 101_200, 102_400, 103_600]),
      [],
    ],
    [
      'too few readings to tell a usual rise',
      'read_water',
      '1012000',
      evenings([12, 13], [100_000, 101_200]),
      [],
    ],
    [
      'a meter that stood still: any use would be a jump, so none is called',
      'read_water',
      '100500',
      evenings([10, 11, 12, 13], [100_000, 100_000, 100_000, 100_000]),
      [],
    ],
    ['a meter reset on a new machine with no history', 'read_water', '0', [], []],
    [
      'a counting meter of its own unit',
      'read_power',
      '125',
      [
        down('2026-01-12 18:00:00', { read_power: 1250 }),
        down('2026-01-13 18:00:00', { read_power: 100 }),
      ],
      [
        'Lower than the highest reading of the last 14 days (1,250 kWh on 12 Jan, 18:00). Check the meter.',
      ],
    ],
    [
      'the ice bin, which empties as ice is taken',
      'read_ice_bin_pct',
      '5',
      [down('2026-01-13 18:00:00', { read_ice_bin_pct: 80 })],
      [],
    ],
    [
      'a field with a message of its own',
      'read_water',
      '12abc',
      [down('2026-01-01 18:00:00', { read_water: 397_927 })],
      [],
    ],
  ])('%s', (_label, key, typed, downloads, expected) => {
    // The order counts too: the lower-than-last warning comes before the one about the highest
    // value.
    expect(warningsOf(key, typed, downloads)).toEqual(expected);
  });

  it('weighs the readings waiting on this phone like the downloaded ones', () => {
    // 05:10 UTC is 06:10 local, later than the download, so this item becomes the last reading.
    // 39,000 lies above its 1,000, which leaves only the highest value to warn about.
    const slip = readingItem('u1', {
      captured_at: '2026-01-14T05:10:00.000Z',
      read_water: 1000,
    });
    expect(
      warningsOf(
        'read_water',
        '39000',
        [down('2026-01-01 18:00:00', { read_water: 397_927 })],
        [slip],
      ),
    ).toEqual([BELOW_HIGH]);
  });

  describe('lastHint', () => {
    // The hint follows the latest reading as a whole and does not search further back for a meter:
    // the power-only reading of 2 January gives null although water was read the day before. A
    // queued item shows its `read_timestamp` when it has one (06:00), otherwise its capture time,
    // 05:07 UTC shown as 06:07.
    it.each<[string, PortalRecord[], OutboxItem[], MeterKey, string | null]>([
      [
        'a downloaded reading',
        [down('2026-01-01 18:00:00', { read_water: 397_927 })],
        [],
        'read_water',
        'Last: 397,927 L on 1 Jan, 18:00',
      ],
      [
        'a waiting reading, at the time it was read',
        [],
        [
          readingItem('u1', {
            captured_at: '2026-01-14T05:07:00.000Z',
            read_timestamp: '2026-01-14 06:00:00',
            read_power: 12_345.5,
          }),
        ],
        'read_power',
        'Last: 12,345.5 kWh on 14 Jan, 06:00',
      ],
      [
        'a waiting reading without a time of its own, at the time it was saved',
        [],
        [readingItem('u1', { captured_at: '2026-01-14T05:07:00.000Z' })],
        'read_ice_bin_pct',
        'Last: 30% on 14 Jan, 06:07',
      ],
      [
        'a last reading without that meter',
        [
          down('2026-01-01 18:00:00', { read_water: 397_927 }),
          down('2026-01-02 18:00:00', { read_power: 5 }),
        ],
        [],
        'read_water',
        null,
      ],
      ['no reading at all', [], [], 'read_water', null],
    ])('%s', (_label, downloads, items, key, hint) => {
      // `latest` is the dated reading, which the hint needs for its time; `last`, used for the
      // warnings, is typed as values alone.
      const { latest } = machineChoice(readingsOf(downloads, items), now);
      expect(lastHint(meter(key), latest)).toBe(hint);
    });
  });

  describe('samePhaseNote', () => {
    // A reading counts when its phase is equal and its shown time falls today, so a record without
    // a phase never matches. Of the two openings, 05:40 UTC is 06:40 local and beats 06:07. The
    // last row is saved at 08:02 today but dated 18:00 yesterday, and the shown date decides.
    it.each<[string, PortalRecord[], OutboxItem[], 'opening' | 'closing', string | null]>([
      [
        'an opening downloaded today',
        [down('2026-01-14 06:07:00', { read_water: 1 }, { phase: 'opening' })],
        [],
        'opening',
        'An opening reading was recorded at 06:07.',
      ],
      [
        'the other phase',
        [down('2026-01-14 06:07:00', { read_water: 1 }, { phase: 'opening' })],
        [],
        'closing',
        null,
      ],
      [
        'an opening of yesterday',
        [down('2026-01-13 06:07:00', { read_water: 1 }, { phase: 'opening' })],
        [],
        'opening',
        null,
      ],
      [
        'a downloaded reading that does not tell its phase',
        [down('2026-01-14 06:07:00', { read_water: 1 })],
        [],
        'opening',
        null,
      ],
      [
        'two openings today, one waiting: the later',
        [down('2026-01-14 06:07:00', { read_water: 1 }, { phase: 'opening' })],
        [readingItem('u1', { captured_at: '2026-01-14T05:40:00.000Z', phase: 'opening' })],
        'opening',
        'An opening reading was recorded at 06:40.',
      ],
      [
        'a closing waiting, saved today',
        [],
        [readingItem('u1', { captured_at: '2026-01-14T07:02:00.000Z', phase: 'closing' })],
        'closing',
        'A closing reading was recorded at 08:02.',
      ],
      [
        // As the list shows it: under yesterday, so not today's.
        'a reading saved today for yesterday evening',
        [],
        [
          readingItem('u1', {
            captured_at: '2026-01-14T07:02:00.000Z',
            read_timestamp: '2026-01-13 18:00:00',
            phase: 'closing',
          }),
        ],
        'closing',
        null,
      ],
    ])('%s', (_label, downloads, items, phase, note) => {
      // Takes the whole list instead of `machineChoice`'s pick, because the reading of the asked
      // phase need not be the machine's latest.
      expect(samePhaseNote(readingsOf(downloads, items), phase, now)).toBe(note);
    });
  });
});
