/*
 * Exercises the incident form page in a test bed, from filled fields and chosen photos to what
 * lands in the outbox and where the page navigates. Both groups open the page through one shared
 * helper, which replaces toasts, navigation and sync. The first group mostly feeds ready photo
 * texts through a replaced photo service. The second adds tests that go through the browser's file
 * chooser, some with photo preparation held back, so that a save can be caught while it waits.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { OutboxService } from '../../core/outbox/outbox.service';
import { PhotoService } from '../../core/photo/photo.service';
import { emptyRefData, RefData } from '../../core/ref-data/ref-data';
import { SyncService } from '../../core/sync/sync.service';
import { screenBed } from '../../../testing/screen-bed';
import { IncidentFormPage } from './incident-form.page';
import { photoTexts } from '../../../testing/queued-photos';
import {
  chooseFiles,
  chosen,
  holdPhotos,
  openChoosers,
  pictureFile,
  pictureText,
} from '../../../testing/held-photos';
import { fieldMessages } from '../../shared/testing/field-messages';

const data: RefData = {
  ...emptyRefData,
  ports: [{ id: 1, name: 'Baie' }],
  incident_types: [{ id: 2, name: 'Gear loss' }],
  incident_severities: [{ id: 3, name: 'High' }],
};

/**
 * The page's protected members, reached through a cast. The compiler does not compare these names
 * with the page, so a rename there shows up only when a test runs.
 */
interface Form {
  facilityId: { set(v: unknown): void };
  typeId: { set(v: unknown): void };
  severityId: { set(v: unknown): void };
  detail: { set(v: string): void };
  photos: () => readonly string[];
  saving: () => boolean;
}

/**
 * Opens the form. With `photoAnswers` the photo service answers each ask with the next list;
 * without, the browser's own path runs, through the file chooser.
 */
async function open(photoAnswers?: string[][]) {
  const toasts = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  // Each ask takes the next list off the caller's array; once that is empty, the answer is an
  // empty choice.
  const chooseSome = vi.fn(() => Promise.resolve(chosen(photoAnswers?.shift() ?? [])));
  screenBed(IncidentFormPage, data, {
    providers: [
      { provide: ToastController, useValue: toasts },
      { provide: NavController, useValue: nav },
      { provide: SyncService, useValue: { syncNow: () => Promise.resolve() } },
      ...(photoAnswers ? [{ provide: PhotoService, useValue: { chooseSome } }] : []),
    ],
  });
  const fixture = TestBed.createComponent(IncidentFormPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const form = page as unknown as Form;
  // Sets only what has no default. The time and the reporter come from the page itself, which is
  // why a test can expect "Officer" without entering it.
  const fill = () => {
    form.facilityId.set(1);
    form.typeId.set(2);
    form.severityId.set(3);
    form.detail.set('Net lost');
  };
  return {
    fixture,
    page,
    form,
    fill,
    toasts,
    nav,
    chooseSome,
    outbox: TestBed.inject(OutboxService),
  };
}

describe('IncidentFormPage', () => {
  it('stores one item for two quick taps, its photos keyed by their place after a removal', async () => {
    const [p1, p2, p3] = ['AQ==', 'Ag==', 'Aw=='].map((b) => `data:image/jpeg;base64,${b}`);
    const { page, fill, outbox, nav, toasts } = await open([[p1, p2], [p3]]);
    fill();
    // The first ask gives p1 and p2, the second p3. Removing index 1 drops p2, so p3 moves up and
    // is stored under the key "p1".
    await page.addPhoto();
    await page.addPhoto();
    page.removePhoto(1);
    // Both calls start before either is awaited. The first sets the saving flag before its first
    // await, so the second returns at that guard.
    await Promise.all([page.save(), page.save()]);

    expect(outbox.items()).toHaveLength(1);
    expect(outbox.items()[0]).toMatchObject({
      kind: 'incident',
      userId: 7,
      payload: {
        body: { facility_id: 1, incident_report_by: 'Officer', incident_detail: 'Net lost' },
      },
    });
    expect(await photoTexts(outbox, outbox.items()[0])).toEqual({ p0: p1, p1: p3 });
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Saved. It will be sent when online.', color: 'success' }),
    );
    expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/incidents', { replaceUrl: true });
  });

  it('asks for up to the photos left and stops at six', async () => {
    // Seven texts, handed out as four and then three. The second ask has room for two but is
    // answered with three, so "g" must be dropped; the third finds no room and never reaches the
    // service.
    const six = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((x) => `data:${x}`);
    const { page, form, chooseSome } = await open([six.slice(0, 4), six.slice(4)]);
    await page.addPhoto();
    await page.addPhoto();
    await page.addPhoto();
    expect(chooseSome.mock.calls).toEqual([
      [6, 'the incident'],
      [2, 'the incident'],
    ]);
    expect(form.photos()).toEqual(six.slice(0, 6));
  });

  it('keeps the form and its photos when the phone refuses the write, and says why', async () => {
    const { page, form, fill, outbox, toasts, nav } = await open([['data:1']]);
    fill();
    await page.addPhoto();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Refuses one write only: the second save below reaches the real method and stores the report.
    vi.spyOn(outbox, 'add').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));

    await page.save();
    // The flag must be down again, or the second save would return without doing anything.
    expect(form.saving()).toBe(false);
    expect(form.photos()).toEqual(['data:1']);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    expect(toasts.create).toHaveBeenCalledWith(
      expect.objectContaining({
        color: 'danger',
        message:
          'Could not save on this phone: its storage is full. Free some space on the phone, then save again.',
      }),
    );
    error.mockRestore();

    await page.save();
    expect(outbox.items()).toHaveLength(1);
  });

  it('stores nothing and names what is missing when the form is incomplete', async () => {
    // An empty array is still truthy, so the photo service is replaced here too.
    const { fixture, page, outbox } = await open([]);
    await page.save();
    // The messages depend on the save having been tried, so they can be read only after the page
    // has redrawn.
    await fixture.whenStable();
    const host: HTMLElement = fixture.nativeElement;
    expect(fieldMessages(host)).toEqual([
      'Choose the facility.',
      'Choose the type.',
      'Choose the severity.',
      'Describe what happened.',
    ]);
    expect(outbox.items()).toHaveLength(0);
  });
});

/** The form's "Add a photo" button. */
function addButton(host: HTMLElement): HTMLIonButtonElement {
  const button = [...host.querySelectorAll('ion-button')].find((b) =>
    b.textContent?.includes('Add a photo'),
  );
  if (!button) throw new Error('No "Add a photo" button.');
  return button;
}

describe('IncidentFormPage with photos in the officer’s hands', () => {
  // A chooser left in the document would be counted by the next test, which may expect exactly
  // one.
  afterEach(() => openChoosers().forEach((input) => input.remove()));

  // Each inner list is one use of the chooser, and each number marks one picture. [[1], [2, 3]] is
  // two choices, stored as p0, p1 and p2 with the marks 1, 2 and 3.
  it.each([
    ['one photo', [[1]]],
    ['three photos chosen at once', [[1, 2, 3]]],
    ['a second choice made while the first is prepared', [[1], [2, 3]]],
  ])(
    '"Save report" waits for photos still being prepared (%s): the report holds each in order',
    async (_, choices) => {
      const { fixture, page, fill, outbox, nav } = await open();
      const photos = holdPhotos();
      fill();
      for (const [i, marks] of choices.entries()) {
        // Not awaited, because the photos stay held until the release further down and the test
        // would wait for itself.
        void page.addPhoto();
        await chooseFiles(marks.map((m) => pictureFile(`p${m}.jpg`, m)));
        // The next choice is made only once this one is being prepared, so that the choices
        // overlap in a known order.
        await photos.preparing(i + 1);
      }
      await fixture.whenStable();
      const host: HTMLElement = fixture.nativeElement;
      expect(host.querySelector('[role="status"]')?.textContent?.trim()).toBe('Preparing photo…');

      const saved = page.save();
      await fixture.whenStable();
      // The save has started, but nothing may be queued while a photo is still held.
      expect(outbox.items()).toEqual([]);
      photos.release();
      await saved;

      const marks = choices.flat();
      expect(await photoTexts(outbox, outbox.items()[0])).toEqual(
        Object.fromEntries(marks.map((m, i) => [`p${i}`, pictureText(m)])),
      );
      expect(nav.navigateBack).toHaveBeenCalledExactlyOnceWith('/incidents', { replaceUrl: true });
    },
  );

  it('lets the officer ask again for photos when the browser never said its chooser closed', async () => {
    const { fixture, form } = await open();
    // Released before any choice is made: this test needs the pictures to come through without a
    // wait.
    const photos = holdPhotos();
    photos.release();
    const host: HTMLElement = fixture.nativeElement;
    addButton(host).click();
    await vi.waitFor(() => expect(openChoosers()).toHaveLength(1));
    // This input is never given files or a cancel, like a chooser whose closing goes unreported.
    const forgotten = openChoosers()[0];
    await fixture.whenStable();
    expect(addButton(host).disabled).toBe(false);

    addButton(host).click();
    // Waits until the old input is gone, so that the file goes to the chooser the second click
    // opened.
    await vi.waitFor(() => expect(openChoosers()).not.toContain(forgotten));
    await chooseFiles([pictureFile('a.jpg', 7)]);
    await vi.waitFor(() => expect(form.photos()).toEqual([pictureText(7)]));
  });

  it('disables "Add a photo" once six photos are held, and enables it when one is removed', async () => {
    const six = [1, 2, 3, 4, 5, 6].map((m) => `data:image/jpeg;base64,${m}`);
    const { fixture, page } = await open([six]);
    const host: HTMLElement = fixture.nativeElement;
    // One ask fills all six places. The page's method is called directly, and the button is then
    // checked for following the count both ways.
    await page.addPhoto();
    await fixture.whenStable();
    expect(host.querySelector('ion-card-title .subdued')?.textContent).toBe('(6 of 6)');
    expect(addButton(host).disabled).toBe(true);

    page.removePhoto(0);
    await fixture.whenStable();
    expect(addButton(host).disabled).toBe(false);
  });
});
