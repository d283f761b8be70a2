/*
 * Drives the port movement form page through its rendered DOM and its protected signals. The first
 * suite replaces the save service and the navigation with spies, so it checks what would be queued
 * and where the page goes next. The second seeds the outbox with a failed item and opens the page
 * with its uuid in the `edit` query, then follows the correction back into the outbox, with the
 * sync itself as a spy. Both set up the providers first, then create the page, then wait for the
 * fixture to settle before reading the DOM.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';

import { emptyRefData, RefData } from '../../core/ref-data/ref-data';
import { PortMovementFormPage } from './port-movement-form.page';
import { RecordSaveService } from '../../shared/record-save.service';
import { fieldMessages } from '../../shared/testing/field-messages';
import { screenBed } from '../../../testing/screen-bed';
import {
  openPicker,
  pick,
  pickerField,
  pickerText,
  pressIn,
  sheetChoices,
} from '../../shared/testing/picker';
import { ToastController } from '@ionic/angular/toast-controller';
import { newItem, type OutboxItem } from '../../core/outbox/outbox-item';
import { OutboxService } from '../../core/outbox/outbox.service';
import { SyncService } from '../../core/sync/sync.service';

/**
 * Ids 1 and 3 are the ones the tests choose; every other list stays as `emptyRefData` has it.
 */
const data: RefData = {
  ...emptyRefData,
  ports: [{ id: 1, name: 'Baie' }],
  vehicle_types: [{ id: 3, name: 'Truck' }],
};

/**
 * The page's protected members as the tests use them. Protection exists only at compile time, so a
 * cast through `unknown` reaches the real signals, but the compiler won't notice when a name here
 * no longer matches the page.
 */
interface FormState {
  facilityId: { set(v: unknown): void; (): unknown };
  when: { set(v: string): void; (): string };
  direction: { set(v: string): void; (): string };
  vehicleNum: { set(v: string): void; (): string };
  vehicleTypeId: { set(v: unknown): void; (): unknown };
  values: { (): Record<string, number> };
  remarks: { set(v: string): void; (): string };
  touched: { (): boolean };
  set(key: string, text: string): void;
}

async function open() {
  // Resolving to true stands for a stored record, so a valid save goes on to navigate or to reset
  // the form.
  const saver = {
    queue: vi.fn((_kind: string, _payload: Record<string, unknown>, _saved: string) =>
      Promise.resolve(true),
    ),
  };
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  // The providers have to be in place before `createComponent`, because the page injects its
  // services while it is being constructed.
  screenBed(PortMovementFormPage, data, {
    providers: [
      { provide: RecordSaveService, useValue: saver },
      { provide: NavController, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(PortMovementFormPage);
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  // Ionic hands a button's accessible name to the native button inside it.
  const button = (name: string) =>
    [...host.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
      (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === name,
    )!;
  // `page` and `form` are one and the same instance: the first typed for the public `save`, the
  // second for the protected state.
  return {
    fixture,
    page: fixture.componentInstance,
    form: fixture.componentInstance as unknown as FormState,
    host,
    saver,
    nav,
    button,
  };
}

describe('PortMovementFormPage', () => {
  it('steps each count with named buttons, "−" stopping at 0, and totals them', async () => {
    const { fixture, host, button, form } = await open();
    // Looked up once and read again after each redraw, so this also relies on the button element
    // staying in place while the count changes.
    const fewer = button('One fewer Ostrel staff');
    expect(fewer.disabled).toBe(true);
    button('One more Ostrel staff').click();
    button('One more Contractors').click();
    button('One more Contractors').click();
    // The clicks only write signals; the total and the disabled state reach the DOM with the next
    // render, so the test has to wait here.
    await fixture.whenStable();
    expect(fewer.disabled).toBe(false);
    expect(form.values()).toMatchObject({ staff: 1, contractor: 2 });
    // 1 staff and 2 contractors make 3.
    expect(host.querySelector('.total')?.textContent?.trim()).toBe('3');
    fewer.click();
    await fixture.whenStable();
    expect(fewer.disabled).toBe(true);
    expect(host.querySelector('[aria-label="Fishermen"]')).not.toBeNull();
  });

  it('asks for the port and sends a bare movement once it has one', async () => {
    const { fixture, page, form, host, saver, nav } = await open();
    // No port is chosen yet, so this save must stop before the queue and only bring up the
    // message. The same form then has to save once the port is set.
    await page.save();
    await fixture.whenStable();
    expect(saver.queue).not.toHaveBeenCalled();
    expect(fieldMessages(host)).toEqual(['Choose the port.']);

    form.facilityId.set(1);
    form.when.set('2026-03-04T09:05');
    await page.save();
    // The entry 09:05 goes out as 09:05:00 with a space for the "T". The empty vehicle number,
    // type and remarks are left out, while all five counts are sent even at 0.
    expect(saver.queue).toHaveBeenCalledExactlyOnceWith(
      'port_movement',
      {
        facility_id: 1,
        move_date: '2026-03-04 09:05:00',
        move_in_out: 'Entry',
        move_person_staff_num: 0,
        move_person_fisherman_num: 0,
        move_person_casual_num: 0,
        move_person_labour_num: 0,
        move_person_contractor_num: 0,
      },
      'Saved. It will be sent when online.',
    );
    expect(nav.navigateBack).toHaveBeenCalledWith('/port-movements', { replaceUrl: true });
  });

  it('starts the next movement at the same port and direction with everything else reset', async () => {
    const { page, form, nav } = await open();
    form.facilityId.set(1);
    form.direction.set('Exit');
    form.vehicleNum.set('S 1234');
    form.vehicleTypeId.set(3);
    // Goes in as text, the way the number field may hand it over, and has to be a count other than
    // 0 for the reset below to prove anything.
    form.set('casual', '4');
    form.remarks.set('Ice');
    // `true` asks for another movement after this one, so the page resets in place of leaving for
    // the list.
    await page.save(true);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect([form.facilityId(), form.direction()]).toEqual([1, 'Exit']);
    // `touched` has to fall back to false as well, or the fresh form could open with messages
    // already showing.
    expect([form.vehicleNum(), form.vehicleTypeId(), form.remarks(), form.touched()]).toEqual([
      '',
      null,
      '',
      false,
    ]);
    expect(Object.values(form.values())).toEqual([0, 0, 0, 0, 0]);
  });

  it('opens "Vehicle type" on "Choose a type", and sends no type once "None" is chosen', async () => {
    const { fixture, page, form, host, saver } = await open();
    const select = pickerField(host, 'Vehicle type');
    const sheet = await openPicker(fixture, select);
    expect(sheetChoices(sheet)).toEqual(['None', 'Truck']);
    // Nothing is chosen yet: the field shows its placeholder, "None" is not ticked.
    expect(sheet.querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
    // Cancelling must leave the signal at null, which differs from a chosen "None": the first
    // shows the placeholder, the second shows "None".
    await pressIn(fixture, sheet, 'Cancel');
    expect(pickerText(select)).toBe('Choose a type');

    // Choosing "None" shows it, and the payload still leaves the type out.
    await pick(fixture, host, 'Vehicle type', 'None');
    expect(pickerText(select)).toBe('None');
    form.facilityId.set(1);
    await page.save();
    // The second argument of the first `queue` call is the payload.
    expect(saver.queue.mock.calls[0][1]).not.toHaveProperty('move_vehicle_type_id');
  });
});

describe('PortMovementFormPage correcting a refused movement', () => {
  // The remarks are 1001 characters long, one more than the 1000 the portal's message allows. The
  // other values are valid, so a correction of the remarks alone makes the record fit to save.
  const refusedPayload = {
    facility_id: 1,
    move_date: '2026-03-04 09:30:00',
    move_in_out: 'Exit',
    move_vehicle_num: 'S 1',
    move_person_staff_num: 0,
    move_person_fisherman_num: 2,
    move_person_casual_num: 0,
    move_person_labour_num: 0,
    move_person_contractor_num: 0,
    move_remarks: 'x'.repeat(1001),
  };

  // Puts one item into the outbox, failed unless `refusal` says otherwise, and opens the page on
  // it.
  async function openOn(refusal: Partial<OutboxItem>) {
    const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
    const toasts = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
    const syncNow = vi.fn(() => Promise.resolve());
    const uuid = 'b8b7c0de-0000-4000-8000-000000000001';
    screenBed(PortMovementFormPage, data, {
      query: { edit: uuid },
      providers: [
        { provide: NavController, useValue: nav },
        { provide: ToastController, useValue: toasts },
        { provide: SyncService, useValue: { syncNow } },
      ],
    });
    const outbox = TestBed.inject(OutboxService);
    // The item must be stored before the page is created, since the page looks it up by uuid.
    // `refusal` is spread last so that it can override the status, as the "no longer refused" test
    // does.
    await outbox.restore({
      ...newItem(
        uuid,
        'port_movement',
        7,
        'prod',
        refusedPayload,
        undefined,
        '2026-03-04T09:31:00.000Z',
      ),
      status: 'failed',
      attempts: 1,
      ...refusal,
    });
    // A second item behind the first, so that a correction which moved to the end of the queue
    // would be noticed.
    await outbox.add('port_movement', 7, { facility_id: 1 });
    const fixture = TestBed.createComponent(PortMovementFormPage);
    // The lookup ends in one of two ways, item found or item gone. Waiting for either lets both
    // kinds of test share this helper.
    await vi.waitUntil(async () => {
      await fixture.whenStable();
      const page = fixture.componentInstance as unknown as {
        refused: { item(): unknown; gone(): boolean };
      };
      return page.refused.item() !== null || page.refused.gone();
    });
    // One more settle, so that what the lookup wrote into the signals is also in the DOM.
    await fixture.whenStable();
    const form = fixture.componentInstance as unknown as FormState;
    return {
      fixture,
      host: fixture.nativeElement as HTMLElement,
      form,
      outbox,
      uuid,
      nav,
      syncNow,
    };
  }

  it('opens filled from the item, each portal message under its field and the rest at the top', async () => {
    // Two of the keys belong to fields of this form. `client_uuid` has no field, so its message
    // has to show at the top and not get lost.
    const { host, form } = await openOn({
      lastError: 'The remarks may not be greater than 1000 characters.',
      errors: {
        move_remarks: ['The remarks may not be greater than 1000 characters.'],
        move_person_fisherman_num: ['Too many fishermen.'],
        client_uuid: ['Something else.'],
      },
    });
    // The remarks keep all 1001 characters: cutting them on opening would lose text before the
    // user could shorten it.
    expect([form.direction(), form.vehicleNum(), form.remarks().length]).toEqual([
      'Exit',
      'S 1',
      1001,
    ]);
    expect(form.values()).toMatchObject({ fisherman: 2 });
    // The order is that of the form, where the counts come before the remarks, although `errors`
    // lists the remarks first.
    expect(fieldMessages(host)).toEqual([
      'Too many fishermen.',
      'The remarks may not be greater than 1000 characters.',
    ]);
    expect(host.querySelector('app-portal-messages')?.textContent?.trim()).toBe('Something else.');
    expect(host.textContent).not.toContain('Save and add another');
  });

  it('saves the correction in place of the refused item, keeping its uuid and place', async () => {
    const { fixture, form, outbox, uuid, nav, syncNow } = await openOn({
      lastError: 'Too long.',
      errors: { move_remarks: ['Too long.'] },
    });
    form.remarks.set('Short now.');
    await (fixture.componentInstance as unknown as { save(): Promise<void> }).save();

    const [first, second] = outbox.items();
    expect(outbox.items()).toHaveLength(2);
    // Status and attempts go back from failed and 1 to pending and 0. The rest of the payload must
    // come through the form unchanged, from payload to entries and back.
    expect(first).toMatchObject({
      uuid,
      status: 'pending',
      attempts: 0,
      payload: { ...refusedPayload, move_remarks: 'Short now.' },
    });
    // The old refusal has to go with the correction, or the item would still carry messages about
    // text that has been replaced.
    expect(first).not.toHaveProperty('lastError');
    expect(first).not.toHaveProperty('errors');
    expect(second.payload).toEqual({ facility_id: 1 });
    expect(syncNow).toHaveBeenCalledOnce();
    expect(nav.navigateBack).toHaveBeenCalledWith('/port-movements', { replaceUrl: true });
  });

  it('opens empty and says so when the item is no longer refused here', async () => {
    // The item exists under this uuid but is pending, so the form must not load it for correction.
    const { host, form } = await openOn({ status: 'pending' });
    expect(form.remarks()).toBe('');
    expect(host.querySelector('app-portal-messages')?.textContent).toContain(
      'This record is no longer waiting to be corrected',
    );
  });
});
