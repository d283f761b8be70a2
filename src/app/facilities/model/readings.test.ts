/*
 * Checks how `build` sorts readings into machine cards: today or earlier, in which order, and for
 * which machine. The tests make portal records with `downloaded` and outbox items with
 * `readingItem`, put the records in a cache, and pass both to `build` with a fixed `now`. The zone
 * is pinned as well, because the split into today and recent goes by the local calendar date. Rows
 * are mostly compared by key: "s" and the id for a portal record, the uuid for a queued one.
 */
import { emptyRefData, type PortalRecord, type RefData } from '../../core/ref-data/ref-data';
import { useZone } from '../../../testing/zone';
import { readingItem } from '../testing/readings';
import { build, type MachineCard } from './readings';

const machines: PortalRecord[] = [
  { id: 1, name: 'Ice machine A1', facility_name: 'Baie' },
  { id: 2, name: 'Ice machine B1', facility_name: 'Cap' },
];

/**
 * Both machines are in every cache, so `build` returns two cards, machine 1 first; tests that
 * destructure one card look at machine 1.
 */
function cache(readings: PortalRecord[]): RefData {
  return { ...emptyRefData, ice_machines: machines, daily_readings: readings };
}

/**
 * `extra` is spread last, so it can replace any default, such as the machine or `verified_by`.
 * Water is 100 plus the id.
 */
function downloaded(id: number, time: string, extra: Partial<PortalRecord> = {}): PortalRecord {
  return {
    id,
    asset_id: 1,
    read_timestamp: time,
    read_water: 100 + id,
    read_power: 200,
    read_ice_bin_pct: 50,
    verified_by: null,
    ...extra,
  };
}

/** A card as keys: today's, then recent's. */
const keys = (card: MachineCard) => [card.today.map((r) => r.key), card.recent.map((r) => r.key)];

// Berlin moves its clocks from 02:00 to 03:00 on 29 March 2026; "now" is that morning.
describe('build, in Berlin on the morning of a clock change', () => {
  useZone('Europe/Berlin');
  // Fixed rather than read from the clock: the local day is 29 March, which began at 23:00 UTC on
  // the 28th.
  const now = Date.parse('2026-03-29T08:00:00Z'); // 10:00 local, summer time

  it('runs in the zone it names', () => {
    expect(new Date(now).getHours()).toBe(10);
  });

  it('gives every machine a card in cache order, titled by facility and name, empty when unread', () => {
    const cards = build(cache([]), [], now);
    expect(cards.map((c) => c.title)).toEqual(['Baie · Ice machine A1', 'Cap · Ice machine B1']);
    expect(cards.map(keys)).toEqual([
      [[], []],
      [[], []],
    ]);
  });

  // Today means the same local date, not the last 24 hours. 23:30 UTC on the 28th is 00:30 on the
  // 29th in Berlin and counts as today, while 23:55 local on the 28th does not. A future date or
  // an unreadable time also falls under recent, so no reading is dropped.
  it.each([
    ['a portal text just after local midnight', downloaded(1, '2026-03-29 00:05:00'), 'today'],
    ['a portal text just before local midnight', downloaded(1, '2026-03-28 23:55:00'), 'recent'],
    [
      'an instant in UTC that is today here but yesterday in UTC',
      downloaded(1, '2026-03-28T23:30:00Z'),
      'today',
    ],
    ['a wall-clock time the clock change skipped', downloaded(1, '2026-03-29 02:30:00'), 'today'],
    ['a date in the future', downloaded(1, '2026-04-02 06:00:00'), 'recent'],
    ['a time that cannot be read', downloaded(1, 'soon'), 'recent'],
  ])('places %s under %s', (_label, record, where) => {
    const [card] = build(cache([record]), [], now);
    expect(card?.[where as 'today' | 'recent'].map((r) => r.key)).toEqual(['s1']);
  });

  it('places a waiting reading without read_timestamp by its captured_at, in local time', () => {
    // 23:10 UTC on the 28th is 00:10 on the 29th in Berlin (still winter time then).
    const item = readingItem('u1', { captured_at: '2026-03-28T23:10:00.000Z', phase: 'closing' });
    const [card] = build(cache([]), [item], now);
    expect(card?.today).toMatchObject([
      { key: 'u1', time: '2026-03-28T23:10:00.000Z', phase: 'closing', water: 10, waiting: item },
    ]);
  });

  // The queued reading and `s2` are both at 07:00 local. `build` puts waiting rows ahead of
  // downloaded ones and the sort is stable, so `u1` stays before `s2`; `s1` at 06:10 comes first
  // although it was given last.
  it('lists today oldest first, a waiting row before a downloaded one at the same time', () => {
    const opening = downloaded(1, '2026-03-29 06:10:00', { verified_by: 3 });
    const same = downloaded(2, '2026-03-29 07:00:00');
    const closing = readingItem('u1', {
      captured_at: '2026-03-29T05:00:00.000Z',
      read_timestamp: '2026-03-29 07:00:00',
      phase: 'closing',
    });
    const [card] = build(cache([same, opening]), [closing], now);
    expect(card?.today.map((r) => [r.key, r.phase, r.verified])).toEqual([
      ['s1', undefined, true],
      ['u1', 'closing', false],
      ['s2', undefined, false],
    ]);
  });

  // `readingItems` filters by kind and not by status, so a failed item keeps its row.
  it('keeps a failed reading of yesterday under recent, with its item', () => {
    const failed = readingItem(
      'u1',
      { captured_at: '2026-03-28T09:00:00.000Z' },
      { status: 'failed', lastError: 'No.' },
    );
    const [card] = build(cache([]), [failed], now);
    expect(keys(card as MachineCard)).toEqual([[], ['u1']]);
  });

  it('lists the newest 12 earlier readings, newest first, unreadable times after readable ones', () => {
    const earlier = Array.from({ length: 20 }, (_, i) =>
      downloaded(i + 1, `2026-03-${String(i + 1).padStart(2, '0')} 12:00:00`),
    );
    // Twenty-one readings compete for 12 places: ids 20 down to 9 fill them, and the unreadable
    // `s99`, placed after the readable ones, is cut off.
    const [card] = build(cache([downloaded(99, 'not a time'), ...earlier]), [], now);
    expect(card?.recent.map((r) => r.key)).toEqual(
      [20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9].map((n) => `s${n}`),
    );
    // With two readable readings there is room left, so the unreadable one appears, at the end.
    const [few] = build(cache([downloaded(99, 'not a time'), ...earlier.slice(0, 2)]), [], now);
    expect(few?.recent.map((r) => r.key)).toEqual(['s2', 's1', 's99']);
  });

  it('takes only readings of the card’s machine, meter values as numbers, missing ones as null', () => {
    const other = readingItem('u2', { asset_id: 2, captured_at: '2026-03-29T07:00:00.000Z' });
    // The machine id and the water value are texts here: "1" must still match machine 1, and
    // "12.5" must become the number 12.5.
    const text = downloaded(5, '2026-03-29 09:00:00', {
      asset_id: '1',
      read_water: '12.5',
      read_power: null,
    });
    const movement = { ...readingItem('u3', {}), kind: 'port_movement' as const };
    const [first, second] = build(cache([text]), [other, movement], now);
    expect(first?.today).toMatchObject([{ key: 's5', water: 12.5, power: null, bin: 50 }]);
    expect(second?.today.map((r) => r.key)).toEqual(['u2']);
  });
});
