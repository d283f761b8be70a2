/*
 * Renders the list page against a filled cache and outbox and reads the result back as text from
 * the DOM. Each test calls `open`, which sets up the bed, stores the outbox items, creates the
 * page and gives its host element; `textOf` and `todayLines` then turn elements into strings to
 * compare. The clock stands at noon of the current day, so the cache and the items must be built
 * inside a test, after `beforeEach` has set it.
 */
import { TestBed } from '@angular/core/testing';

import type { OutboxItem } from '../../core/outbox/outbox-item';
import { OutboxService } from '../../core/outbox/outbox.service';
import { emptyRefData, type PortalRecord, type RefData } from '../../core/ref-data/ref-data';
import { toPortalTimestamp, toLocalInputValue } from '../../core/util/date-time';
import { screenBed } from '../../../testing/screen-bed';
import { textOf } from '../testing/page-bed';
import { readingItem } from '../testing/readings';
import { DailyReadingsPage } from './daily-readings.page';

const MINUTE = 60_000;
/** A portal text of today at the given local hour. */
const todayAt = (hour: number): string => {
  // Minutes are fixed at 5, so `todayAt(0)` shows as 00:05 and `todayAt(6)` as 06:05. Both lie
  // before the noon the tests run at.
  const d = new Date();
  d.setHours(hour, 5, 0, 0);
  return toPortalTimestamp(toLocalInputValue(d));
};

/** The cache, made under the test's clock. */
const cache = (more: PortalRecord[] = []): RefData => ({
  ...emptyRefData,
  ice_machines: [
    { id: 1, name: 'Ice machine A1', facility_name: 'Baie' },
    { id: 2, name: 'Ice machine B1', facility_name: 'Cap' },
  ],
  daily_readings: [
    {
      id: 5,
      asset_id: 1,
      read_timestamp: todayAt(0),
      read_water: 900,
      read_power: null,
      read_ice_bin_pct: 40,
      verified_by: 3,
    },
    {
      id: 4,
      asset_id: 1,
      read_timestamp: '2026-03-01 06:00:00',
      read_water: 800,
      read_power: 70,
      read_ice_bin_pct: 90,
      verified_by: null,
    },
    ...more,
  ],
});

/**
 * `earlier` items go in through `restore`, which keeps the status they carry, such as a refused
 * one; `more` adds portal readings to the cache. Every test also gets the 850 L reading on machine
 * 1, so an expectation on that card must count it in.
 */
async function open(abilities: string[], earlier: OutboxItem[] = [], more: PortalRecord[] = []) {
  screenBed(DailyReadingsPage, cache(more), { abilities });
  const outbox = TestBed.inject(OutboxService);
  for (const item of earlier) await outbox.restore(item);
  // Added as user 7 and captured a minute before noon, so it shows at 11:59. Its 850 L lies below
  // the 900 L of 00:05, which gives the water chart its drop of 50 L.
  await outbox.add('daily_reading', 7, {
    asset_id: 1,
    phase: 'closing',
    captured_at: new Date(Date.now() - MINUTE).toISOString(),
    read_water: 850,
    read_power: 75,
    read_ice_bin_pct: 10,
    read_note: null,
  });
  // The same user id on another portal is another person: never listed here.
  await outbox.restore(
    readingItem(
      'other-portal',
      { asset_id: 1, captured_at: new Date().toISOString() },
      { env: 'dev' },
    ),
  );
  // The page is created once the outbox holds its items, and its DOM is read only after
  // `whenStable`; read earlier, the rows might not be drawn yet.
  const fixture = TestBed.createComponent(DailyReadingsPage);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/** The lines of a card's rows of today: time, badges and values, each part apart. */
const todayLines = (card: Element | undefined) =>
  [...(card?.querySelectorAll('.today li') ?? [])].map((li) =>
    [...li.querySelectorAll('.clock, ion-badge, .values, .refused')].map(textOf).join(' | '),
  );

describe('DailyReadingsPage', () => {
  // Midday, so that a reading a minute ago and one at 00:05 are both today.
  beforeEach(() => {
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // Only `Date` is faked. Real timers keep running, so awaited work that relies on them is not
    // left hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(noon);
  });
  afterEach(() => vi.useRealTimers());

  it('shows each machine’s readings of today with their badges, a drop on its chart, and the earlier ones folded', async () => {
    const host = await open(['facilities.daily-readings.create']);
    const [first, second] = [...host.querySelectorAll('ion-card.machine')];
    expect(textOf(first?.querySelector('h2'))).toBe('Baie · Ice machine A1');
    // The exact list also proves that the other portal's item stays out: captured at noon, it
    // would add a third line at 12:00. A null meter value shows as a dash, with its unit kept.
    expect(todayLines(first)).toEqual([
      '00:05 | Verified | Water 900 L · Power – kWh · Ice bin 40%',
      '11:59 | Closing | Waiting to send | Water 850 L · Power 75 kWh · Ice bin 10%',
    ]);
    const recent = first?.querySelector('details.recent');
    expect(recent?.hasAttribute('open')).toBe(false);
    expect(textOf(recent?.querySelector('summary'))).toBe('Recent (last 14 days)');
    expect([...(recent?.querySelectorAll('li') ?? [])].map(textOf)).toEqual([
      '1 Mar, 06:00 Water 800 · Power 70 · Bin 90%',
    ]);
    // The water chart: today's two readings, the second a drop, with its scale and in words.
    const water = first?.querySelector('app-meter-chart');
    expect(textOf(water?.querySelector('.sr-only'))).toBe(
      'Water, last 14 days: 900 L today at 00:05; today 850 L, a drop of 50 L.',
    );
    // The day label and the date in the mark follow the day the test runs on, so they are matched
    // by pattern; the values and the 11:59 are fixed.
    expect(
      [...(water?.querySelectorAll('.high, .low, .days span, .mark') ?? [])].map(textOf),
    ).toEqual([
      '900 L',
      '850 L',
      expect.stringMatching(/^\d+ \w{3}$/),
      expect.stringMatching(/^Drop of 50 L to 850 L \(\d+ \w{3}, 11:59\)$/),
    ]);
    // The first reading has nothing before it to fall from, so a single point is marked.
    expect(water?.querySelectorAll('circle.slip')).toHaveLength(1);
    expect(first?.querySelector('ion-button')?.textContent).toContain('Record a reading');

    // Machine 2 has no readings here: its card is still drawn, with a line in place of the rows
    // and no folded part at all.
    expect(textOf(second?.querySelector('.nothing'))).toBe('Nothing recorded today.');
    expect(second?.querySelector('details')).toBeNull();
  });

  it('shows meter values in thousands in the rows of today, the recent ones and the charts', async () => {
    // Both readings belong to machine 2, whose card is otherwise empty, so the numbers checked
    // come from these two alone.
    const host = await open(
      [],
      [
        readingItem('earlier', {
          asset_id: 2,
          captured_at: '2026-03-02T10:00:00.000Z',
          read_water: 1_234_567.5,
        }),
      ],
      [
        {
          id: 6,
          asset_id: 2,
          read_timestamp: todayAt(6),
          read_water: 397_927,
          read_power: 12_345,
          read_ice_bin_pct: 85,
          verified_by: null,
        },
      ],
    );
    const card = host.querySelectorAll('ion-card.machine')[1];
    expect(todayLines(card)).toEqual(['06:05 | Water 397,927 L · Power 12,345 kWh · Ice bin 85%']);
    // Power 20 and Bin 30% are what `readingItem` fills in when only the water is given. The clock
    // is left out of the query because 10:00 UTC is another local hour in each time zone.
    expect([...(card?.querySelectorAll('.recent .values') ?? [])].map(textOf)).toEqual([
      'Water 1,234,567.5 · Power 20 · Bin 30%',
    ]);
    const charts = [...(card?.querySelectorAll('app-meter-chart') ?? [])];
    expect(charts.map((c) => textOf(c.querySelector('.sr-only')))).toEqual([
      'Water, last 14 days: one reading, 397,927 L today.',
      'Power, last 14 days: one reading, 12,345 kWh today.',
      'Ice bin, last 14 days: one reading, 85% today.',
    ]);
    expect(textOf(charts[0]?.querySelector('.high'))).toBe('397,927 L');
  });

  it('offers no "Record a reading" without the create ability', async () => {
    // The cards must remain while the button goes; the query covers the whole page, so a button on
    // either card would fail it.
    const host = await open([]);
    expect(host.querySelectorAll('ion-card.machine')).toHaveLength(2);
    expect(host.querySelector('ion-button')).toBeNull();
  });

  it('marks the user’s readings of earlier days that still wait or were refused, like today’s', async () => {
    // Counted back from noon in steps of 24 hours, so a clock change in between shifts the local
    // time by an hour but leaves the day as meant.
    const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 60 * MINUTE).toISOString();
    const host = await open(
      [],
      [
        readingItem(
          'refused',
          { captured_at: daysAgo(2), phase: 'closing' },
          {
            status: 'failed',
            lastError: 'Reading is lower than the last one.',
          },
        ),
        readingItem('waiting', { captured_at: daysAgo(3) }),
      ],
    );
    const recent = host.querySelector('ion-card.machine details.recent');
    // Newest first: two days ago, three days ago, then the portal's row of 1 March, which has no
    // badge. The leading `.+` takes the moving date, and would also take a phase badge standing
    // before the status.
    expect(
      [...(recent?.querySelectorAll('li') ?? [])].map((li) =>
        [...li.querySelectorAll('strong, ion-badge, .values')].map(textOf).join(' | '),
      ),
    ).toEqual([
      expect.stringMatching(/^.+ \| Needs attention \| Water 10 · Power 20 · Bin 30%$/),
      expect.stringMatching(/^.+ \| Waiting to send \| Water 10 · Power 20 · Bin 30%$/),
      '1 Mar, 06:00 | Water 800 · Power 70 · Bin 90%',
    ]);
  });
});
