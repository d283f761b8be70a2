import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { OutboxService } from '../../core/outbox/outbox.service';
import { PhotoService } from '../../core/photo/photo.service';
import type { OutboxItem } from '../../core/outbox/outbox-item';
import { emptyRefData, type PortalRecord, type RefData } from '../../core/ref-data/ref-data';
import {
  localTime,
  SHORT_TIME,
  toLocalInputValue,
  toPortalTimestamp,
} from '../../core/util/date-time';
import { SyncService } from '../../core/sync/sync.service';
import { screenBed } from '../../../testing/screen-bed';
import { textOf } from '../testing/page-bed';
import { readingItem } from '../testing/readings';
import { DailyReadingFormPage } from './daily-reading-form.page';
import { fieldMessages } from '../../shared/testing/field-messages';
import { photoTexts } from '../../../testing/queued-photos';
import {
  chooseFiles,
  chosen,
  holdPhotos,
  openChoosers,
  pictureFile,
  pictureText,
} from '../../../testing/held-photos';

/**
 * What the stubbed `PhotoService` returns for a chosen photo. The tests compare it as text, to see
 * that the form and the outbox hold the same photo.
 */
const JPEG = 'data:image/jpeg;base64,/9j/AAEC';

/**
 * Only machine 2 has a reading here, one minute old, which is why the form proposes "closing" for
 * it and "opening" for machine 1. Readings passed in `more` come after it.
 */
function cache(more: PortalRecord[] = []): RefData {
  return {
    ...emptyRefData,
    ice_machines: [
      { id: 1, name: 'Ice machine A1', facility_name: 'Baie' },
      { id: 2, name: 'Ice machine B1', facility_name: 'Cap' },
    ],
    daily_readings: [
      {
        id: 9,
        asset_id: 2,
        read_timestamp: new Date(Date.now() - 60_000).toISOString(),
        read_water: 500,
        read_power: 60,
        read_ice_bin_pct: 70,
      },
      ...more,
    ],
  };
}

/**
 * The page's members the tests reach for. `open` casts the component through `unknown`, so the
 * compiler doesn't compare this list with the page: a member renamed there fails only when the
 * tests run.
 */
interface Form {
  assetId(): unknown;
  phase: { (): string; set(v: string): void };
  last(): unknown;
  values(): Record<string, string | null>;
  photos(): Record<string, string>;
  saving(): boolean;
  /**
   * Takes the text as it would be typed, so a test can pass a decimal comma or letters.
   */
  type(key: string, text: string): void;
  note: { set(v: string): void };
  photo(key: string): Promise<void>;
  save(): Promise<void>;
}

async function open(
  query: Record<string, string>,
  /** `browserPhotos`: photos come through the browser's own path, the file chooser. */
  options: {
    /**
     * Without this the officer may create readings but not set their time.
     */
    abilities?: string[];
    addFails?: boolean;
    browserPhotos?: boolean;
    /** More downloaded readings, and readings waiting on this phone. */
    readings?: PortalRecord[];
    waiting?: OutboxItem[];
  } = {},
) {
  const toasts: { message: string; color: string }[] = [];
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  const sync = { syncNow: vi.fn(() => Promise.resolve()) };
  const photos = { chooseOne: vi.fn(() => Promise.resolve(chosen([JPEG]))) };
  screenBed(DailyReadingFormPage, cache(options.readings), {
    abilities: options.abilities ?? ['facilities.daily-readings.create'],
    query,
    providers: [
      { provide: NavController, useValue: nav },
      { provide: SyncService, useValue: sync },
      ...(options.browserPhotos ? [] : [{ provide: PhotoService, useValue: photos }]),
      {
        provide: ToastController,
        useValue: {
          // Keeps the options of each toast for the test and returns an object with `present`,
          // which is all the page gets of a real toast.
          create: (o: { message: string; color: string }) => {
            toasts.push(o);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
    ],
  });
  const outbox = TestBed.inject(OutboxService);
  // Restored one after another and before the page exists, so the first render already sees them
  // and they stand in the outbox in the order given.
  for (const item of options.waiting ?? []) await outbox.restore(item);
  if (options.addFails) {
    // Browsers give this error name when storage is full. `add` is replaced only after the waiting
    // items are restored.
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    vi.spyOn(outbox, 'add').mockRejectedValue(full);
  }
  const fixture = TestBed.createComponent(DailyReadingFormPage);
  await fixture.whenStable();
  const form = fixture.componentInstance as unknown as Form;
  const host = fixture.nativeElement as HTMLElement;
  return { fixture, form, host, outbox, toasts, nav, sync };
}

describe('DailyReadingFormPage', () => {
  // The query holds text, while the chosen id is a number. An id without a machine in the cache
  // (99, 0) or a text that is no number chooses nothing, and the phase is then "opening".
  it.each([
    ['1', 1, 'opening'],
    ['2', 2, 'closing'],
    ['99', null, 'opening'],
    ['0', null, 'opening'],
    ['x', null, 'opening'],
  ])('opening with asset=%s chooses %s and proposes %s', async (asset, id, phase) => {
    const { form } = await open({ asset });
    expect([form.assetId(), form.phase()]).toEqual([id, phase]);
  });

  it('warns of a value below the last reading, still saves, and sends no time without the set-time ability', async () => {
    const { fixture, form, host, outbox, toasts, nav, sync } = await open({ asset: '2' });
    expect(textOf(host.querySelector('.hint'))).toBe(
      'Recorded as 18:00 today. The time is set for your role.',
    );
    expect(host.querySelector('ion-input[type="datetime-local"]')).toBeNull();
    // The comma is read as a decimal point: the payload below holds 499.5, which is 0.5 under the
    // last reading of 500 and so brings the warning.
    form.type('read_water', '499,5');
    form.type('read_power', '61');
    // Far below the last 70%, yet only the water warning is expected: a bin level may fall, a
    // counting meter may not.
    form.type('read_ice_bin_pct', '5');
    form.note.set('   ');
    await form.photo('read_water_image');
    await fixture.whenStable();
    expect([...host.querySelectorAll('.warning')].map(textOf)).toEqual([
      'Lower than the last reading (500). Check the meter.',
    ]);
    const when = localTime(cache().daily_readings[0]?.['read_timestamp'] as string, SHORT_TIME);
    expect([...host.querySelectorAll('.hint.last')].map(textOf)).toEqual([
      `Last: 500 L on ${when}`,
      `Last: 60 kWh on ${when}`,
      `Last: 70% on ${when}`,
    ]);
    expect(textOf(host.querySelector('.actions ion-button'))).toBe('Save anyway');
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('Photo of Water meter');

    await form.save();
    const [item] = outbox.items();
    // The whole payload is compared, so a reading time sent without the ability would fail here.
    // `captured_at` is an instant in UTC, and the blank note becomes null.
    expect(item?.payload).toEqual({
      asset_id: 2,
      phase: 'closing',
      captured_at: expect.stringMatching(/Z$/),
      read_water: 499.5,
      read_power: 61,
      read_ice_bin_pct: 5,
      read_note: null,
    });
    // Photos are kept apart from the payload, under the meter's key with `_image` added.
    expect(await photoTexts(outbox, item)).toEqual({ read_water_image: JPEG });
    expect(sync.syncNow).toHaveBeenCalledOnce();
    expect(toasts).toEqual([
      expect.objectContaining({ message: 'Saved. It will be sent when online.', color: 'success' }),
    ]);
    expect(nav.navigateBack).toHaveBeenCalledWith('/daily-readings', { replaceUrl: true });
  });

  it('shows the field messages after a tap on save and stores nothing', async () => {
    const { fixture, form, host, outbox } = await open(
      {},
      {
        abilities: ['facilities.daily-readings.create', 'facilities.daily-readings.set-time'],
      },
    );
    form.type('read_water', '12abc');
    form.type('read_ice_bin_pct', '100.5');
    await form.save();
    await fixture.whenStable();
    // In the order of the fields: no machine chosen, "12abc" for water, power left untouched, and
    // 100.5 just past the upper limit.
    expect(fieldMessages(host)).toEqual([
      'Choose the ice machine.',
      'Enter a number.',
      'Enter a value.',
      'The ice bin level is between 0 and 100.',
    ]);
    expect(outbox.items()).toEqual([]);
  });

  it('tells why a failed store write saved nothing, and keeps the form with its photos', async () => {
    const { fixture, form, toasts, nav, sync } = await open({ asset: '1' }, { addFails: true });
    form.type('read_water', '1');
    form.type('read_power', '2');
    form.type('read_ice_bin_pct', '3');
    await form.photo('read_note_image');
    await form.save();
    await fixture.whenStable();
    expect(toasts).toEqual([
      expect.objectContaining({
        color: 'danger',
        message:
          'Could not save on this phone: its storage is full. Free some space on the phone, then save again.',
      }),
    ]);
    // Back to false after the failure, so the officer can save again with everything still in
    // place.
    expect(form.saving()).toBe(false);
    expect(form.values()).toEqual({ read_water: '1', read_power: '2', read_ice_bin_pct: '3' });
    expect(form.photos()).toEqual({ read_note_image: JPEG });
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(sync.syncNow).not.toHaveBeenCalled();
  });
});

describe('DailyReadingFormPage on a machine whose readings hold a slip', () => {
  const HOUR = 3_600_000;
  // Midday, so that readings an hour or two back are today's.
  beforeEach(() => {
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // Only `Date` is faked. Real timers keep running, so waiting for the page to become stable
    // still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(noon);
  });
  afterEach(() => vi.useRealTimers());

  // Wall-clock text without a zone, to the minute, the form in which the portal holds its times.
  const portalText = (at: number) => toPortalTimestamp(toLocalInputValue(at));
  /** Machine 1 read 397,927 L two days ago; the opening reading waiting today says 1,000 L. */
  function history() {
    // Two days back: not today's reading, but well within the 14 days the form compares with.
    const high = portalText(Date.now() - 48 * HOUR);
    const captured = new Date(Date.now() - 2 * HOUR).toISOString();
    return {
      high,
      captured,
      readings: [
        {
          id: 20,
          asset_id: 1,
          read_timestamp: high,
          read_water: 397_927,
          read_power: 60,
          read_ice_bin_pct: 70,
        },
      ],
      waiting: [readingItem('slip', { captured_at: captured, read_water: 1000, phase: 'opening' })],
    };
  }
  const warnings = (host: HTMLElement) => [...host.querySelectorAll('.warning')].map(textOf);
  const saveText = (host: HTMLElement) => textOf(host.querySelector('.actions ion-button'));

  it('catches a dropped digit that the reading before hides, marks it on the chart, and saves anyway', async () => {
    const { high, captured, readings, waiting } = history();
    const { fixture, form, host, outbox } = await open({ asset: '1' }, { readings, waiting });
    // The last reading is the waiting 1,000 L, so 39,000 looks like a rise. Only the comparison
    // with the 14-day high can catch it.
    expect(textOf(host.querySelector('.hint.last'))).toBe(
      `Last: 1,000 L on ${localTime(captured, SHORT_TIME)}`,
    );
    // Water last: the chart follows the meter typed in last.
    form.type('read_power', '61');
    form.type('read_ice_bin_pct', '40');
    form.type('read_water', '39000');
    await fixture.whenStable();
    expect(warnings(host)).toEqual([
      `Lower than the highest reading of the last 14 days (397,927 L on ${localTime(high, SHORT_TIME)}). Check the meter.`,
    ]);
    expect(saveText(host)).toBe('Save anyway');
    const chart = host.querySelector('app-meter-chart');
    // Both drops are measured from the high, not from the reading before: 397,927 - 1,000 =
    // 396,927 and 397,927 - 39,000 = 358,927.
    expect([...(chart?.querySelectorAll('.mark') ?? [])].map(textOf)).toEqual([
      expect.stringMatching(/^Drop of 396,927 L to 1,000 L \(/),
      'Drop of 358,927 L to 39,000 L (typed now)',
    ]);
    expect(chart?.querySelectorAll('circle.slip')).toHaveLength(2);
    expect(textOf(chart?.querySelector('.sr-only'))).toMatch(
      /^Water, last 14 days: 397,927 L on .+; typed now 39,000 L, a drop of 358,927 L\./,
    );

    // The right value after the slip warns of nothing.
    form.type('read_water', '398500');
    await fixture.whenStable();
    expect(warnings(host)).toEqual([]);
    expect(saveText(host)).toBe('Save reading');

    form.type('read_water', '39000');
    await form.save();
    expect(outbox.items().map((i) => i.payload['read_water'])).toEqual([1000, 39000]);
  });

  it('says when a reading of the chosen phase was recorded today, without holding the save', async () => {
    // The high reading is left out, so 1,200 L typed below is simply above the waiting 1,000 L and
    // only the phase can warn.
    const { captured, waiting } = history();
    const { fixture, form, host, outbox } = await open({ asset: '1' }, { waiting });
    // An opening reading exists today, so the form proposes the other phase.
    expect(form.phase()).toBe('closing');
    expect(warnings(host)).toEqual([]);

    form.phase.set('opening');
    await fixture.whenStable();
    expect(warnings(host)).toEqual([
      `An opening reading was recorded at ${localTime(captured, 'HH:mm')}.`,
    ]);
    expect(saveText(host)).toBe('Save anyway');
    form.type('read_water', '1200');
    form.type('read_power', '21');
    form.type('read_ice_bin_pct', '40');
    await form.save();
    // The second opening reading is added beside the first and doesn't replace it.
    expect(outbox.items().map((i) => i.payload['phase'])).toEqual(['opening', 'opening']);
  });
});

describe('DailyReadingFormPage with photos in the officer’s hands', () => {
  afterEach(() => openChoosers().forEach((input) => input.remove()));

  // The numbers say which picture each key must end with, counted in the order chosen. In the last
  // case both go to the water meter, and picture 2 wins.
  it.each([
    ['the water meter’s', ['read_water_image'], { read_water_image: 1 }],
    ['the note’s', ['read_note_image'], { read_note_image: 1 }],
    [
      'a second meter chosen while the first is prepared',
      ['read_power_image', 'read_ice_bin_image'],
      { read_power_image: 1, read_ice_bin_image: 2 },
    ],
    [
      'a meter chosen again while the first is prepared, the later kept',
      ['read_water_image', 'read_water_image'],
      { read_water_image: 2 },
    ],
  ])(
    '"Save reading" waits for a photo still being prepared: %s',
    async (_, keys, expected: Record<string, number>) => {
      const { fixture, form, host, outbox, nav } = await open(
        { asset: '1' },
        { browserPhotos: true },
      );
      const photos = holdPhotos();
      form.type('read_water', '1');
      form.type('read_power', '2');
      form.type('read_ice_bin_pct', '3');
      for (const [i, key] of keys.entries()) {
        // Not awaited: the picture is chosen only on the next line, so waiting here would never
        // end.
        void form.photo(key);
        await chooseFiles([pictureFile(`${key}.jpg`, i + 1)]);
        await photos.preparing(i + 1);
      }
      await fixture.whenStable();
      expect(host.querySelector('[role="status"]')?.textContent?.trim()).toBe('Preparing photo…');

      // Started but not awaited, to show that the outbox stays empty while the photos are held.
      // Once they are released the same save finishes by itself.
      const saved = form.save();
      await fixture.whenStable();
      expect(outbox.items()).toEqual([]);
      photos.release();
      await saved;

      expect(await photoTexts(outbox, outbox.items()[0])).toEqual(
        Object.fromEntries(Object.entries(expected).map(([key, m]) => [key, pictureText(m)])),
      );
      // Exactly once: waiting for several photos must not save or leave the page twice.
      expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/daily-readings', {
        replaceUrl: true,
      });
    },
  );
});
