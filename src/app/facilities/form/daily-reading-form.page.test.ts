import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { OutboxService } from '../../core/outbox/outbox.service';
import { PhotoService } from '../../core/photo/photo.service';
import { emptyRefData, type RefData } from '../../core/ref-data/ref-data';
import { SyncService } from '../../core/sync/sync.service';
import { screenBed } from '../../../testing/screen-bed';
import { textOf } from '../testing/page-bed';
import { DailyReadingFormPage } from './daily-reading-form.page';
import { photoTexts } from '../../../testing/queued-photos';
import {
  chooseFiles,
  chosen,
  holdPhotos,
  openChoosers,
  pictureFile,
  pictureText,
} from '../../../testing/held-photos';

const JPEG = 'data:image/jpeg;base64,/9j/AAEC';

function cache(): RefData {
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
    ],
  };
}

interface Form {
  assetId(): unknown;
  phase(): string;
  last(): unknown;
  values(): Record<string, string | null>;
  photos(): Record<string, string>;
  saving(): boolean;
  type(key: string, text: string): void;
  note: { set(v: string): void };
  photo(key: string): Promise<void>;
  save(): Promise<void>;
}

async function open(
  query: Record<string, string>,
  /** `browserPhotos`: photos come through the browser's own path, the file chooser. */
  options: { abilities?: string[]; addFails?: boolean; browserPhotos?: boolean } = {},
) {
  const toasts: { message: string; color: string }[] = [];
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  const sync = { syncNow: vi.fn(() => Promise.resolve()) };
  const photos = { chooseOne: vi.fn(() => Promise.resolve(chosen([JPEG]))) };
  screenBed(DailyReadingFormPage, cache(), {
    abilities: options.abilities ?? ['facilities.daily-readings.create'],
    query,
    providers: [
      { provide: NavController, useValue: nav },
      { provide: SyncService, useValue: sync },
      ...(options.browserPhotos ? [] : [{ provide: PhotoService, useValue: photos }]),
      {
        provide: ToastController,
        useValue: {
          create: (o: { message: string; color: string }) => {
            toasts.push(o);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
    ],
  });
  const outbox = TestBed.inject(OutboxService);
  if (options.addFails) {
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
    form.type('read_water', '499,5');
    form.type('read_power', '61');
    form.type('read_ice_bin_pct', '5');
    form.note.set('   ');
    await form.photo('read_water_image');
    await fixture.whenStable();
    expect([...host.querySelectorAll('.warning')].map(textOf)).toEqual([
      'Lower than the last reading (500). Check the meter.',
    ]);
    expect(host.querySelector('img')?.getAttribute('alt')).toBe('Photo of Water meter');

    await form.save();
    const [item] = outbox.items();
    expect(item?.payload).toEqual({
      asset_id: 2,
      phase: 'closing',
      captured_at: expect.stringMatching(/Z$/),
      read_water: 499.5,
      read_power: 61,
      read_ice_bin_pct: 5,
      read_note: null,
    });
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
    expect([...host.querySelectorAll('.message')].map(textOf)).toEqual([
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
    expect(form.saving()).toBe(false);
    expect(form.values()).toEqual({ read_water: '1', read_power: '2', read_ice_bin_pct: '3' });
    expect(form.photos()).toEqual({ read_note_image: JPEG });
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(sync.syncNow).not.toHaveBeenCalled();
  });
});

describe('DailyReadingFormPage with photos in the officer’s hands', () => {
  afterEach(() => openChoosers().forEach((input) => input.remove()));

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
        void form.photo(key);
        await chooseFiles([pictureFile(`${key}.jpg`, i + 1)]);
        await photos.preparing(i + 1);
      }
      await fixture.whenStable();
      expect(host.querySelector('[role="status"]')?.textContent?.trim()).toBe('Preparing photo…');

      const saved = form.save();
      await fixture.whenStable();
      expect(outbox.items()).toEqual([]);
      photos.release();
      await saved;

      expect(await photoTexts(outbox, outbox.items()[0])).toEqual(
        Object.fromEntries(Object.entries(expected).map(([key, m]) => [key, pictureText(m)])),
      );
      expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/daily-readings', {
        replaceUrl: true,
      });
    },
  );
});
