/*
 * Drives the vessel movement form page with spies for saving and navigation, covering its checks,
 * its payload, its reset and the vessel search. Each test passes `open` its own queue function and
 * so decides whether storing succeeds, fails or stays pending. The tests write to the page's
 * signals as its fields would, save, and then read the spies, the state or the messages in the
 * DOM.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { emptyRefData, RefData } from '../../core/ref-data/ref-data';
import { RecordSaveService } from '../../shared/record-save.service';
import { fieldMessages } from '../../shared/testing/field-messages';
import { screenBed } from '../../../testing/screen-bed';
import { VesselMovementFormPage } from './vessel-movement-form.page';

/**
 * Both vessels match "marlin" and "sz-12", so a search alone never settles the choice. The second
 * has no flag, which covers the shorter detail text.
 */
const data: RefData = {
  ...emptyRefData,
  ports: [
    { id: 1, name: 'Baie' },
    { id: 2, name: 'Anse' },
  ],
  vessels: [
    { id: 5, name: 'Marlin', sz_num: 'SZ-120', flag: 'MU' },
    { id: 6, name: 'Marlin Two', sz_num: 'SZ-121' },
  ],
  activities: [{ id: 10, name: 'Offloading' }],
};

// The form's own state, which the template binds; the tests set it as the fields would.
interface FormState {
  timestamp: { set(v: string): void; (): string };
  facilityId: { set(v: unknown): void; (): unknown };
  vessel: { (): unknown };
  search: { (): string };
  matches: { (): readonly unknown[] };
  status: { set(v: string): void; (): string };
  activityIds: { set(v: unknown[]): void; (): readonly unknown[] };
  eta: { set(v: string): void; (): string };
  etd: { set(v: string): void; (): string };
  touched: { (): boolean };
  saving: { (): boolean };
  searchChanged(text: string): void;
  pick(v: unknown): void;
}

async function open(queue: (kind: string, payload: unknown, saved: string) => Promise<boolean>) {
  const saver = { queue: vi.fn(queue) };
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  screenBed(VesselMovementFormPage, data, {
    providers: [
      { provide: RecordSaveService, useValue: saver },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(VesselMovementFormPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const form = page as unknown as FormState;
  const host: HTMLElement = fixture.nativeElement;
  // Settles first, because the messages are read from the DOM and lag behind the signals until the
  // next render.
  const messages = async () => {
    await fixture.whenStable();
    return fieldMessages(host);
  };
  // The least that makes a movement valid: the time has a default, and "at_sea" asks for no ETD.
  // Searching before picking leaves search text behind, which the reset test needs.
  const fill = () => {
    form.facilityId.set(1);
    form.searchChanged('marlin');
    form.pick(data.vessels[0]);
  };
  return { fixture, page, form, host, saver, nav, messages, fill };
}

describe('VesselMovementFormPage', () => {
  it('shows every missing entry after the first tap and stores nothing', async () => {
    const { page, form, saver, messages } = await open(() => Promise.resolve(true));
    expect(await messages()).toEqual([]);
    // The time starts at the current moment, so it has to be emptied to count as missing.
    form.timestamp.set('');
    await page.save();
    expect(saver.queue).not.toHaveBeenCalled();
    expect(await messages()).toEqual([
      'Enter the date and time.',
      'Choose the port.',
      'Choose the vessel.',
    ]);
  });

  it('queues one at-sea movement and leaves for the list in place of the form', async () => {
    const { page, form, saver, nav, fill } = await open(() => Promise.resolve(true));
    fill();
    form.timestamp.set('2026-03-04T09:05');
    await page.save();
    // The form's ETA is filled with the current time from the start, yet a movement at sea must go
    // out without it, and without ETD or activities.
    expect(saver.queue).toHaveBeenCalledExactlyOnceWith(
      'vessel_movement',
      {
        move_timestamp: '2026-03-04 09:05:00',
        facility_id: 1,
        move_vessel_id: 5,
        move_status: 'at_sea',
      },
      'Saved. It will be sent when online.',
    );
    expect(nav.navigateBack).toHaveBeenCalledWith('/vessel-movements', { replaceUrl: true });
  });

  it('keeps the form as it was and can save again when the phone refused the record', async () => {
    // The queue function reads this variable on every call, so changing it later turns the next
    // save into a success.
    let stored = false;
    const { page, form, saver, nav, fill } = await open(() => Promise.resolve(stored));
    fill();
    await page.save();
    // A `saving` left at true would block the second attempt below.
    expect(form.saving()).toBe(false);
    // The very same object, so the refusal has neither cleared nor replaced the choice.
    expect(form.vessel()).toBe(data.vessels[0]);
    expect(form.facilityId()).toBe(1);
    expect(nav.navigateBack).not.toHaveBeenCalled();

    stored = true;
    await page.save();
    expect(saver.queue).toHaveBeenCalledTimes(2);
    expect(nav.navigateBack).toHaveBeenCalledOnce();
  });

  it('ignores a second tap while the first save is under way', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const { page, fill, saver } = await open(() => new Promise((r) => (finish = r)));
    fill();
    // Not awaited, since its promise stays open until `finish` is called.
    const first = page.save();
    // Has to return without queueing. If it did queue, this await would hang on a promise that
    // nothing resolves. Passing `true` shows that the other save button is held back as well.
    await page.save(true);
    finish(true);
    await first;
    expect(saver.queue).toHaveBeenCalledOnce();
  });

  it('blocks an ETD before the ETA at once, and asks for an ETD in port', async () => {
    const { page, form, saver, messages, fill } = await open(() => Promise.resolve(true));
    fill();
    form.status.set('in_port');
    form.eta.set('2026-03-04T10:00');
    form.etd.set('2026-03-04T09:59');
    // The ETD is one minute before the ETA. The message shows before any save, unlike those for
    // missing entries.
    expect(await messages()).toEqual(["ETD can't be before ETA."]);
    await page.save();
    expect(saver.queue).not.toHaveBeenCalled();

    form.etd.set('');
    // This message for a missing entry can show because the save above has already been tried.
    expect(await messages()).toEqual(['Enter the ETD.']);
    // The same minute as the ETA is allowed: only an earlier ETD is blocked.
    form.etd.set('2026-03-04T10:00');
    await page.save();
    expect(saver.queue.mock.calls[0][1]).toMatchObject({ move_eta: '2026-03-04 10:00:00' });
  });

  it('starts the next movement with the same port and status and nothing else', async () => {
    const { page, form, fill, messages, nav } = await open(() => Promise.resolve(true));
    fill();
    form.status.set('in_port');
    form.activityIds.set([10]);
    // Far in the future, because the ETA still holds the current time and an earlier ETD would
    // stop the save.
    form.etd.set('2099-01-01T00:00');
    await page.save(true);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(form.facilityId()).toBe(1);
    expect(form.status()).toBe('in_port');
    expect([form.vessel(), form.search(), form.matches(), form.activityIds(), form.etd()]).toEqual([
      null,
      '',
      [],
      [],
      '',
    ]);
    expect([form.touched(), form.saving()]).toEqual([false, false]);
    // The status is still "in_port" with an empty ETD, which would be reported if the form still
    // counted as touched.
    expect(await messages()).toEqual([]);
  });

  it('offers the register’s hits, and says so when there is none', async () => {
    const { fixture, form, host } = await open(() => Promise.resolve(true));
    // One character is below the minimum of two, so no search has run: neither hits nor the "no
    // vessel" text may show.
    form.searchChanged('m');
    await fixture.whenStable();
    expect(host.querySelector('.matches')).toBeNull();
    expect(host.textContent).not.toContain('No vessel on the downloaded register matches.');

    form.searchChanged('sz-12');
    await fixture.whenStable();
    const hits = [...host.querySelectorAll('.matches ion-item')].map((i) => i.textContent?.trim());
    // Name and detail are separate elements, so their texts run together here. Without a flag the
    // " · " is left out too.
    expect(hits).toEqual(['MarlinSZ-120 · MU', 'Marlin TwoSZ-121']);

    // Two characters are enough to search, so an empty result now counts as no match.
    form.searchChanged('zz');
    await fixture.whenStable();
    expect(host.textContent).toContain('No vessel on the downloaded register matches.');
  });
});
