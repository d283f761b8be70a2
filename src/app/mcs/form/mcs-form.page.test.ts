/*
 * Opens the MCS form screen on an outbox and a local store that each test arranges first, with
 * navigation, sync, toasts and alerts replaced by simple recorders. `open` sets up the bed, lets
 * the test queue items or store copies, fills in the route and only then creates the screen.
 * Alerts are answered in turn from the shared `answers` list. The tests follow an inspection
 * through opening, saving and deleting, then the working copy that keeps unsaved typing; some of
 * those open the screen twice, reset the bed in between and carry the copy over by hand.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { newItem, type OutboxItem } from '../../core/outbox/outbox-item';
import { OutboxService } from '../../core/outbox/outbox.service';
import { emptyRefData, type RefData } from '../../core/ref-data/ref-data';
import { FirstLoadService } from '../../core/session/first-load.service';
import { LocalStore } from '../../core/store/local-store.service';
import { SentSaves } from '../../core/sync/sent-saves';
import { SyncService } from '../../core/sync/sync.service';
import { JPEG, PATROL, patrolRecord } from '../../../testing/mcs-fixtures';
import { chooseFiles, holdPhotos, pictureFile, pictureText } from '../../../testing/held-photos';
import { photoTexts } from '../../../testing/queued-photos';
import { drawn, screenBed } from '../../../testing/screen-bed';
import type { McsInspection } from '../model/definition';
import type { InspectionBody } from '../model/inspection-body';
import {
  McsFormPage,
  NOT_DOWNLOADED,
  NOT_ON_PHONE,
  WAITING_CHANGE,
  WAITING_DELETE,
  WAITING_NEW,
} from './mcs-form.page';

type Json = Record<string, unknown>;

/**
 * Reference data with the patrol form and the given inspections. Without the pack there is no
 * `mcs` entry beyond what the empty data has, as on a phone that has not downloaded the forms.
 */
const cache = (inspections: McsInspection[] = [], withPack = true): RefData =>
  ({
    ...emptyRefData,
    ...(withPack ? { mcs: { forms: [PATROL], inspections } } : {}),
  }) as unknown as RefData;

/**
 * What a test works with once the screen is up. `toasts` and `alerts` are the very arrays the
 * replaced controllers push to, so messages raised later by a save or delete appear in them as
 * well.
 */
interface Bed {
  fixture: ComponentFixture<McsFormPage>;
  page: McsFormPage;
  host: HTMLElement;
  outbox: OutboxService;
  toasts: { message: string; color: string }[];
  alerts: { header?: string; message?: string; buttons: { text: string }[] }[];
  nav: { navigateBack: ReturnType<typeof vi.fn> };
}

/** What the next alerts are answered with, by the role of their button. */
let answers: string[] = [];

/** Arranges the outbox (and the store) before the screen opens; gives the route's params. */
type Arrange = (outbox: OutboxService, store: LocalStore) => Promise<Record<string, string>>;

/**
 * Takes fixed route params, or a function that first fills the outbox and store and then returns
 * them, for tests whose uuid is known only after queueing. Pass `settle` as false when `firstLoad`
 * is held back: waiting for the screen to open would then never end.
 */
async function open(
  params: Record<string, string> | Arrange,
  data: RefData = cache(),
  firstLoad: { ready(): Promise<void> } = { ready: () => Promise.resolve() },
  settle = true,
): Promise<Bed> {
  const toasts: Bed['toasts'] = [];
  const alerts: Bed['alerts'] = [];
  const nav = { navigateBack: vi.fn(() => Promise.resolve(true)) };
  // The bed needs the route before the params are known, so it starts empty. The same object is
  // given its real params further down, before the screen is created.
  const route = { snapshot: { paramMap: convertToParamMap({}) } };
  screenBed(McsFormPage, data, {
    providers: [
      { provide: ActivatedRoute, useValue: route },
      { provide: NavController, useValue: nav },
      { provide: SyncService, useValue: { syncNow: () => Promise.resolve() } },
      { provide: FirstLoadService, useValue: firstLoad },
      {
        provide: ToastController,
        useValue: {
          create: (o: { message: string; color: string }) => {
            toasts.push(o);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: (o: Bed['alerts'][number]) => {
            alerts.push(o);
            // Each alert takes the next answer. When none is left it is answered "cancel", so a
            // question the test did not plan for confirms nothing.
            const role = answers.shift() ?? 'cancel';
            return Promise.resolve({
              present: () => Promise.resolve(),
              onDidDismiss: () => Promise.resolve({ role }),
            });
          },
        },
      },
    ],
  });
  const outbox = TestBed.inject(OutboxService);
  await outbox.load();
  const p =
    typeof params === 'function' ? await params(outbox, TestBed.inject(LocalStore)) : params;
  // Every test opens in the surveillance section unless its own params name another, since they
  // are spread last.
  route.snapshot.paramMap = convertToParamMap({ section: 'surveillance', ...p });
  return start(outbox, toasts, alerts, nav, settle);
}

/** Creates the screen on the bed set up, and waits until it has opened and drawn. */
async function start(
  outbox: OutboxService,
  toasts: Bed['toasts'],
  alerts: Bed['alerts'],
  nav: Bed['nav'],
  settle: boolean,
): Promise<Bed> {
  const fixture = TestBed.createComponent(McsFormPage);
  const page = fixture.componentInstance;
  // Skipped when the test holds the first load back; that test awaits `opened` itself after
  // letting the load go.
  if (settle) await page.opened;
  await drawn(fixture);
  return { fixture, page, host: fixture.nativeElement as HTMLElement, outbox, toasts, alerts, nav };
}

/**
 * Line breaks and indentation of the templates become single spaces, so expectations can be plain
 * sentences. No element gives an empty text.
 */
const text = (el: Element | null | undefined) =>
  (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * The labels in the order they are drawn. A screen without a footer gives an empty list.
 */
const footer = (host: HTMLElement) =>
  [...host.querySelectorAll('ion-footer ion-button')].map((b) => text(b));
/**
 * Joins the paragraphs of the status card with a space. The expected texts are therefore the
 * status line, the notes and the refusal one after another.
 */
const card = (host: HTMLElement) =>
  [...host.querySelectorAll('.status-card p')].map((p) => text(p)).join(' ');

/** Queues a save of the patrol form as the screen would, for user 7. */
function queue(outbox: OutboxService, payload: Json, more: Partial<OutboxItem> = {}) {
  // `payload` replaces whole members: a given `body` is not merged with the default one. The photo
  // is stored under "e0", which the screen puts on the first evidence row. `more` is applied in a
  // second step, and only when it has a status; the item returned is the one first added, so use
  // its uuid and not its status.
  return outbox
    .add(
      'mcs_save',
      7,
      {
        form: PATROL.code,
        section: 'surveillance',
        status: 'draft',
        body: { fields: { inspection_date: '2026-03-02', reference: 'L-1' } },
        summary: { reference: 'L-1', date: '2026-03-02', subject: null, form_name: 'Patrol' },
        ...payload,
      },
      { e0: JPEG },
    )
    .then((item) =>
      more.status ? outbox.modify(item.uuid, (c) => ({ ...c, ...more })).then(() => item) : item,
    );
}

beforeEach(() => {
  // The list is shared by the whole run, and an answer left over from one test would be given to
  // the first alert of the next.
  answers = [];
});

describe('McsFormPage opens', () => {
  // The first case has no forms at all and gets its own message; the others have the forms but
  // cannot find what the route asks for. The last two records are cast past the type check because
  // a cached inspection may arrive with a form that is null or has no code.
  it.each<[string, Record<string, string>, RefData, string]>([
    ['without the forms', { code: PATROL.code }, cache([], false), NOT_DOWNLOADED],
    ['a form the pack lacks', { code: 'nope' }, cache(), NOT_ON_PHONE],
    ['a waiting save that is gone', { uuid: 'gone' }, cache(), NOT_ON_PHONE],
    ['a portal inspection not cached', { id: '9' }, cache(), NOT_ON_PHONE],
    [
      'a cached inspection whose form is null',
      { id: '9' },
      cache([patrolRecord(9, { form: null as unknown as McsInspection['form'] })]),
      NOT_ON_PHONE,
    ],
    [
      'a cached inspection whose form has no code',
      { id: '9' },
      cache([patrolRecord(9, { form: { name: 'Patrol' } as McsInspection['form'] })]),
      NOT_ON_PHONE,
    ],
  ])('%s: says so in place of the form', async (_case, params, data, message) => {
    const { host } = await open(params, data);
    expect(text(host.querySelector('.empty p'))).toBe(message);
    expect(host.querySelector('mcs-block')).toBeNull();
    expect(host.querySelector('ion-footer')).toBeNull();
  });

  it('a new inspection: the user first officer, no status card, six sections with one open', async () => {
    const { page, host, fixture } = await open({ code: PATROL.code });
    // The signed-in user leads, and a second row stands ready with a role but no name.
    expect(page.model()?.officers).toEqual([{ name: 'Officer', role: 'lead' }, { role: 'second' }]);
    expect(host.querySelector('.status-card')).toBeNull();
    // There is neither a portal record nor a waiting item, so there is nothing to delete and no
    // "Delete".
    expect(footer(host)).toEqual(['Save draft', 'Submit for review']);
    const expanded = () =>
      [...host.querySelectorAll('.section-toggle')].map((h) => h.getAttribute('aria-expanded'));
    // Six sections exceed the five that may all start open, so every section but the first starts
    // closed.
    expect(expanded()).toEqual(['true', 'false', 'false', 'false', 'false', 'false']);
    (host.querySelectorAll('.section-toggle')[4] as HTMLButtonElement).click();
    await drawn(fixture);
    // Opening the fifth section leaves the first open: each toggle is kept by itself and does not
    // work as an accordion.
    expect(expanded()).toEqual(['true', 'false', 'false', 'false', 'true', 'false']);
    expect(host.querySelectorAll('mcs-evidence-block')).toHaveLength(1);
  });

  it('a waiting save: editable, its photo on its row, the note and the refusal', async () => {
    const { page, host } = await open(async (o) => {
      const item = await queue(o, {}, { status: 'failed', lastError: 'Date in the future.' });
      return { uuid: item.uuid };
    });
    // A waiting save without a portal record opens ready for editing, whereas a portal inspection
    // opens read-only until "Edit" is tapped.
    expect(page.readonly()).toBe(false);
    expect(page.model()?.evidence?.[0]?.['_photo']).toBe(JPEG);
    expect(card(host)).toBe(`${WAITING_NEW} Not accepted by the portal: Date in the future.`);
    // "Delete" comes from the waiting item, since there is no portal record whose permissions
    // could allow it.
    expect(footer(host)).toEqual(['Save draft', 'Submit for review', 'Delete']);
  });

  // The keys are paths into the body. The inspection date has a field on the form, so its message
  // goes there; the queued body has no catch rows, so the message for "catch.0.species" is told on
  // the card and not lost.
  it('a refused save shows each kept portal message under its field, the others in the card', async () => {
    const { host } = await open(async (o) => {
      const item = await queue(
        o,
        {},
        {
          status: 'failed',
          lastError: 'The date of inspection must be a date (YYYY-MM-DD).',
          errors: {
            'fields.inspection_date': ['The date of inspection must be a date (YYYY-MM-DD).'],
            'catch.0.species': ['The species is not on the list.'],
          },
        },
      );
      return { uuid: item.uuid };
    });
    const messages = [...host.querySelectorAll('mcs-fields-block .portal-message')].map(text);
    expect(messages).toEqual(['The date of inspection must be a date (YYYY-MM-DD).']);
    // The message must follow its own field directly, or the officer could take it for a message
    // about another one.
    const field = host.querySelector('.portal-message')?.previousElementSibling;
    expect(field?.tagName).toBe('MCS-FIELD');
    expect(card(host)).toContain('The species is not on the list.');
  });

  it('a portal inspection with a waiting change: read-only, the changed content and its note', async () => {
    const { page, host } = await open(
      async (o) => {
        // `inspection_id` ties the save to cached record 4. The screen then shows the body of the
        // waiting save, not the older one in the record.
        await queue(o, { inspection_id: 4, body: { fields: { reference: 'Changed' } } });
        return { id: '4' };
      },
      cache([patrolRecord(4, { review_notes: 'Add the crew.' })]),
    );
    expect(page.readonly()).toBe(true);
    expect(page.model()?.fields['reference']).toBe('Changed');
    expect(card(host)).toBe(`Draft SV-4 Review notes: Add the crew. ${WAITING_CHANGE}`);
    // The read-only footer follows the record: it may be edited, it is still a draft, and it may
    // be deleted, which gives the three buttons in that order.
    expect(footer(host)).toEqual(['Edit', 'Submit for review', 'Delete']);
  });

  it('isolates what the portal wrote on the status card and the section titles', async () => {
    const rlo = '\u202E';
    // Three texts from the portal each start with the right-to-left override: the reference, the
    // review notes and the refusal. Each must stand in its own `bdi`, so that it cannot reverse
    // the words around it.
    const { host } = await open(
      async (o) => {
        const item = await queue(o, { inspection_id: 4 });
        await o.modify(item.uuid, (c) => ({ ...c, status: 'failed', lastError: `${rlo}.on` }));
        return { id: '4' };
      },
      cache([patrolRecord(4, { reference: `${rlo}gnp.exe`, review_notes: `${rlo}wercA` })]),
    );
    const isolated = [...host.querySelectorAll('bdi')].map((b) => b.textContent);
    // Other isolated texts may be on the screen too, so only the presence of these is required.
    // "Inspection" is a section title.
    expect(isolated).toEqual(
      expect.arrayContaining([`${rlo}gnp.exe`, `${rlo}wercA`, `${rlo}.on`, 'Inspection']),
    );
    expect(card(host)).toContain(`Draft ${rlo}gnp.exe`);
  });

  // With neither edit nor delete allowed the list of buttons is empty, and then the footer itself
  // is not drawn.
  it('a reviewed inspection is locked: no edit, and the card says so', async () => {
    const { host } = await open(
      { id: '5' },
      cache([patrolRecord(5, { status: 'reviewed', can: { edit: false, delete: false } })]),
    );
    expect(card(host)).toBe('Reviewed SV-5 This inspection has been reviewed and is locked.');
    expect(host.querySelector('ion-footer')).toBeNull();
  });

  it.each<[string, Partial<OutboxItem>, string]>([
    ['waiting', {}, WAITING_DELETE],
    [
      'refused',
      { status: 'failed', lastError: 'Only a draft can be deleted.' },
      `${WAITING_DELETE} Not accepted by the portal: Only a draft can be deleted.`,
    ],
  ])(
    'a portal inspection whose delete is %s opens read-only, offering nothing',
    async (_c, more, note) => {
      const { page, host } = await open(
        async (o) => {
          const del = await o.add('mcs_delete', 7, { id: 4, summary: 'SV-4' });
          // Only the refused case has a status to set; the other delete stays as it was queued.
          if (more.status) await o.modify(del.uuid, (c) => ({ ...c, ...more }));
          return { id: '4' };
        },
        cache([patrolRecord(4)]),
      );
      // The waiting delete outweighs the permissions of the record. The same record without it
      // offers "Edit", "Submit for review" and "Delete".
      expect(page.readonly()).toBe(true);
      expect(card(host)).toBe(`Draft SV-4 ${note}`);
      expect(host.querySelector('ion-footer')).toBeNull();
    },
  );

  it('waits for the first read of the outbox, so a waiting change is never missed', async () => {
    // The promise runs its function at once, so `loaded` is set before it is used; the `!` tells
    // the compiler so.
    let loaded!: () => void;
    const held = new Promise<void>((resolve) => (loaded = resolve));
    const { page, host, fixture } = await open(
      async (o) => {
        await queue(o, { inspection_id: 4, body: { fields: { reference: 'Waiting' } } });
        return { id: '4' };
      },
      cache([patrolRecord(4)]),
      { ready: () => held },
      false,
    );
    // The screen is up, but shows nothing of the inspection until the outbox has been read.
    expect(text(host.querySelector('.empty p'))).toBe('Loading…');
    // Showing the cached record at this point would let the officer edit content that the waiting
    // change already replaces.
    expect(page.model()).toBeUndefined();
    loaded();
    await page.opened;
    await drawn(fixture);
    expect(page.model()?.fields['reference']).toBe('Waiting');
    expect(card(host)).toContain(WAITING_CHANGE);
  });
});

describe('McsFormPage saves', () => {
  // Writes into the model itself, as typing does. Date and reference are enough for a draft; a
  // submit still asks for the vessel name.
  const fill = (model: InspectionBody | undefined) =>
    Object.assign(model?.fields ?? {}, { inspection_date: '2026-03-04', reference: 'N-1' });

  it('a failed validation opens every section and says what is missing; nothing is stored', async () => {
    const { page, outbox, toasts } = await open({ code: PATROL.code });
    // Closes the one section that starts open, so all six are closed before the save. The later
    // check then proves that the failed validation opened each of them, and overrode the toggle
    // made here.
    page.toggle(0);
    await page.save('submitted');
    expect(toasts).toEqual([
      expect.objectContaining({
        message:
          'Date of inspection is needed. Reference is needed to submit. Vessel name is needed to submit.',
        color: 'danger',
      }),
    ]);
    // A field in error inside a closed section would stay hidden, so no section may remain closed.
    expect([0, 1, 2, 3, 4, 5].map((i) => page.isClosed(i))).toEqual(Array(6).fill(false));
    expect(outbox.mine()).toEqual([]);
  });

  it.each<['draft' | 'submitted', string]>([
    ['draft', 'Crew: Enter a whole number.'],
    ['submitted', 'Vessel name is needed to submit. Crew: Enter a whole number.'],
  ])(
    'a fraction in a whole-number field is refused on a %s save; nothing is stored',
    async (status, message) => {
      const { page, outbox, toasts } = await open({ code: PATROL.code });
      fill(page.model());
      // "2,5" reads as 2.5 with a decimal comma and is no whole number. An unfinished draft may
      // lack values, but a value it has must still fit its field, so the draft is refused as well.
      Object.assign(page.model()!.fields, { crew_count: '2,5' });
      await page.save(status);
      expect(toasts.at(-1)).toMatchObject({ message, color: 'danger' });
      expect(outbox.mine()).toEqual([]);
    },
  );

  // In a browser a chosen photo takes from tens of milliseconds to seconds to read and shrink.
  it.each<['draft' | 'submitted']>([['draft'], ['submitted']])(
    'a %s save tapped while a chosen evidence photo is being prepared holds it, and stores it with the photo',
    async (status) => {
      answers = ['confirm'];
      const { page, outbox, host, fixture } = await open({ code: PATROL.code });
      // From here on the preparing of photos waits until the test releases it, which makes the
      // short moment between choosing and storing long enough to check.
      const photos = holdPhotos();
      Object.assign(page.model()!.fields, {
        inspection_date: '2026-03-04',
        reference: 'N-1',
        vessel_name: 'Kawa',
      });
      // The evidence block is in the fifth section, which starts closed; its "Add photo" button
      // can be found once that section is open.
      page.toggle(4);
      await drawn(fixture);
      const add = [...host.querySelectorAll('mcs-evidence-block ion-button')].find(
        (b) => text(b) === 'Add photo',
      ) as HTMLElement;
      add.click();
      await chooseFiles([pictureFile('deck.jpg', 7)]);
      await photos.preparing(1);
      await drawn(fixture);
      expect(page.preparingPhoto()).toBe(true);
      expect(text(host.querySelector('ion-footer .preparing'))).toBe('Preparing photo…');
      // Both buttons are disabled while the photo is prepared, so the save below is called on the
      // page directly. It covers a save that begins in spite of that.
      expect(
        [...host.querySelectorAll('ion-footer ion-button')].map((b) => b.hasAttribute('disabled')),
      ).toEqual([true, true]);

      // Not awaited yet: the save waits for the photo, and the photo is released further down, so
      // awaiting here would hang.
      const saving = status === 'draft' ? page.save('draft') : page.submit();
      await drawn(fixture);
      // Nothing may be queued yet. An item stored now would go out without its photo.
      expect(outbox.mine()).toEqual([]);
      photos.release();
      await saving;
      const [item] = outbox.mine();
      expect(item.payload['status']).toBe(status);
      // The content made from the number 7 comes back under "e0", the first evidence row, which
      // shows that the photo stored is the one chosen.
      expect(await photoTexts(outbox, item)).toEqual({ e0: pictureText(7) });
    },
  );

  it('a draft is queued, told and left for the list in place of the form', async () => {
    const { page, outbox, toasts, nav } = await open({ code: PATROL.code });
    fill(page.model());
    await page.save('draft');
    expect(outbox.mine().map((i) => [i.kind, i.payload['status']])).toEqual([
      ['mcs_save', 'draft'],
    ]);
    expect(toasts.at(-1)).toMatchObject({
      message: 'Saved. It will be sent when online.',
      color: 'success',
    });
    // `replaceUrl` puts the list in place of the form in the history, so going back does not
    // return to a form already saved.
    expect(nav.navigateBack).toHaveBeenCalledWith('/mcs/surveillance', { replaceUrl: true });
    expect(page.saving()).toBe(false);
  });

  it('a store that refuses the save says so, and the form stays as it was', async () => {
    const { page, outbox, toasts, nav } = await open({ code: PATROL.code });
    fill(page.model());
    // Taken as text because the model is changed in place: a kept reference would change along
    // with it and the comparison would pass whatever happened.
    const before = JSON.stringify(page.model());
    // The name of the error is what tells a full storage from other failures, and so leads to the
    // advice to free some space.
    vi.spyOn(outbox, 'add').mockRejectedValue(new DOMException('Full.', 'QuotaExceededError'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.save('draft');
    expect(toasts.at(-1)).toEqual(
      expect.objectContaining({
        message:
          'Could not save on this phone: its storage is full. Free some space on the phone, then save again.',
        color: 'danger',
      }),
    );
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // Once the failure is told the page must no longer count as saving, so that the officer can
    // free space and save again.
    expect(page.saving()).toBe(false);
    expect(JSON.stringify(page.model())).toBe(before);
    logged.mockRestore();
  });

  it('"Edit" then "Save changes" of a submitted inspection queues a draft change of it', async () => {
    answers = [];
    const { page, outbox, host, fixture } = await open(
      { id: '6' },
      cache([patrolRecord(6, { status: 'submitted', can: { edit: true, delete: false } })]),
    );
    expect(footer(host)).toEqual(['Edit']);
    (host.querySelector('ion-footer ion-button') as HTMLElement).click();
    await drawn(fixture);
    // The record is no longer a draft, so the button reads "Save changes" and no submit is
    // offered.
    expect(footer(host)).toEqual(['Save changes']);
    await page.save('draft');
    // The queued status is "draft" although the inspection was submitted. `inspection_id` makes it
    // a change of inspection 6 and not a new one.
    expect(outbox.mine()[0].payload).toMatchObject({ status: 'draft', inspection_id: 6 });
  });

  it('deleting a waiting save that never reached the portal leaves nothing queued', async () => {
    answers = ['destructive'];
    const { page, outbox, alerts, nav } = await open(async (o) => ({
      uuid: (await queue(o, {})).uuid,
    }));
    await page.remove();
    // The wording differs from that for a portal inspection: this phone holds the only copy, so
    // deleting it is final.
    expect(alerts[0]).toMatchObject({
      header: 'Delete this inspection?',
      message: 'It has not been sent and cannot be recovered.',
    });
    // The portal has never heard of the save, so the item is simply taken out and no delete is
    // queued for it.
    expect(outbox.mine()).toEqual([]);
    expect(nav.navigateBack).toHaveBeenCalledWith('/mcs/surveillance', { replaceUrl: true });
  });

  it('"Keep" keeps it; deleting a portal inspection queues one delete', async () => {
    // The first question is answered with "Keep", the second with the delete button, so a single
    // test covers both ways out.
    answers = ['cancel', 'destructive'];
    const { page, outbox, alerts } = await open({ id: '4' }, cache([patrolRecord(4)]));
    await page.remove();
    expect(outbox.mine()).toEqual([]);
    await page.remove();
    expect(alerts[1].message).toBe('It will be removed from the portal when this phone is online.');
    // The whole outbox is compared, so the kept inspection left no trace and the confirmed delete
    // was queued once. The item carries the portal id and the reference to name it by.
    expect(outbox.mine().map((i) => [i.kind, i.payload])).toEqual([
      ['mcs_delete', { id: 4, summary: 'SV-4' }],
    ]);
  });
});

describe('McsFormPage working copy', () => {
  // The key of the copy for a new patrol inspection of user 7. The copy for a waiting item ends in
  // "u" and its uuid instead, and that for a portal inspection in "s" and its id.
  const copyKey = 'drafts:7:mcs:nfx-patrol';

  it('keeps a changed body apart from the outbox, offers it on the next opening, and a save clears it', async () => {
    const first = await open({ code: PATROL.code });
    const store = TestBed.inject(LocalStore);
    // Nothing has been typed yet, so keeping must store nothing. Otherwise merely opening a form
    // would bring up the restore question the next time.
    await first.page.keep();
    expect(await store.get(copyKey)).toBeNull();
    Object.assign(first.page.model()?.fields ?? {}, { reference: 'Half done' });
    first.page.model()!.evidence = [{ _photo: JPEG }];
    await first.page.keep();
    // The copy lives in the local store alone: unfinished typing must not be queued, or it would
    // be sent.
    expect(first.outbox.mine()).toEqual([]);
    const kept = await store.get<{ savedAt: string; body: InspectionBody }>(copyKey);
    expect(kept?.body.fields['reference']).toBe('Half done');

    // Opened again on the same phone: the copy is offered and restored.
    first.fixture.destroy();
    // The reset discards the services of the first opening. The copy was read out before, and is
    // put into the new store by hand before the screen opens again.
    TestBed.resetTestingModule();
    answers = ['confirm'];
    const again = await open(async (_o, s) => {
      await s.set(copyKey, kept);
      return { code: PATROL.code };
    });
    // The time depends on when the test runs, so only its form is checked: two digits for the hour
    // and two for the minute.
    expect(again.alerts[0].message).toMatch(
      /^You have unsaved changes from \d\d:\d\d\. Restore them\?$/,
    );
    expect(again.alerts[0].buttons.map((b) => b.text)).toEqual(['Discard', 'Restore']);
    expect(again.page.model()?.fields['reference']).toBe('Half done');
    expect(again.page.model()?.evidence?.[0]?.['_photo']).toBe(JPEG);
    Object.assign(again.page.model()!.fields, { inspection_date: '2026-03-04' });
    await again.page.save('draft');
    // The saved item now holds the content. A copy left behind would be offered on the next new
    // inspection.
    expect(await TestBed.inject(LocalStore).get(copyKey)).toBeNull();
    // A late try to keep, as when the screen closes after the save, must not bring the copy back.
    await again.page.keep();
    expect(await TestBed.inject(LocalStore).get(copyKey)).toBeNull();
  });

  // The first copy is fresh, so it is offered and turned down. The second is 8 × 86,400,000 ms
  // old, eight days, and goes without a question. Either way the form opens empty and the copy is
  // gone from the store.
  it.each<[string, unknown, boolean]>([
    [
      '"Discard" drops it',
      { savedAt: new Date().toISOString(), body: { fields: { reference: 'X' } } },
      true,
    ],
    [
      'a copy older than a week is not offered and goes',
      {
        savedAt: new Date(Date.now() - 8 * 86_400_000).toISOString(),
        body: { fields: { reference: 'X' } },
      },
      false,
    ],
  ])('%s', async (_case, copy, offered) => {
    answers = ['cancel'];
    const { alerts, page } = await open(async (_o, s) => {
      await s.set(copyKey, copy);
      return { code: PATROL.code };
    });
    expect(alerts).toHaveLength(offered ? 1 : 0);
    expect(page.model()?.fields['reference']).toBeUndefined();
    expect(await TestBed.inject(LocalStore).get(copyKey)).toBeNull();
  });

  it.each<[string, boolean]>([
    ['once the item has gone', false],
    ['while its photos still wait', true],
  ])(
    'typed on a waiting new inspection is offered again on its portal record %s, and kept under it',
    async (_case, stillWaiting) => {
      // Typed on the waiting item and left unsaved.
      const first = await open(async (o) => ({ uuid: (await queue(o, {})).uuid }));
      // The copy of a waiting item is kept under its uuid. Once the item has been sent, the list
      // opens the inspection by its portal id, and the two must still be brought together.
      const uuid = first.page.item()!.uuid;
      Object.assign(first.page.model()!.fields, { reference: 'Typed, not saved' });
      await first.page.keep();
      const store = TestBed.inject(LocalStore);
      const kept = await store.get(`drafts:7:mcs:u${uuid}`);
      expect(kept).not.toBeNull();
      first.fixture.destroy();
      TestBed.resetTestingModule();

      // The engine sent it as inspection 4; the list now opens it as that portal record.
      answers = ['confirm'];
      const again = await open(
        async (o, s) => {
          await s.set(`drafts:7:mcs:u${uuid}`, kept);
          // Records that the item with this uuid became inspection 4. This link lets the screen
          // opened by id find the copy stored under the uuid.
          await TestBed.inject(SentSaves).note('prod', uuid, 4);
          // In this case the item is still in the outbox, with `saved_id` showing that its content
          // was accepted as inspection 4 while its photos wait. In the other case only the note
          // above remains.
          if (stillWaiting) {
            const payload = { ...first.page.item()!.payload, saved_id: 4 };
            const now = new Date().toISOString();
            await o.restore(newItem(uuid, 'mcs_save', 7, 'prod', payload, undefined, now));
          }
          return { id: '4' };
        },
        cache([patrolRecord(4)]),
      );
      expect(again.alerts[0]?.message).toMatch(/^You have unsaved changes from /);
      // A portal inspection otherwise opens read-only; restoring the typed text goes straight to
      // editing.
      expect(again.page.readonly()).toBe(false);
      expect(again.page.model()?.fields['reference']).toBe('Typed, not saved');
      const now = TestBed.inject(LocalStore);
      // The copy moves from the key of the uuid to that of the portal id. Left under both, it
      // could be offered a second time after a save.
      expect(await now.get(`drafts:7:mcs:u${uuid}`)).toBeNull();
      expect(await now.get('drafts:7:mcs:s4')).not.toBeNull();
    },
  );

  it('is offered for a portal inspection only when it can be edited, and makes it editable', async () => {
    answers = ['confirm'];
    const { page } = await open(
      async (_o, s) => {
        // Stored under the portal id from the start, with no waiting item behind it. The record
        // may be edited, so the copy is offered.
        await s.set('drafts:7:mcs:s4', {
          savedAt: new Date().toISOString(),
          body: { fields: { inspection_date: '2026-03-01', reference: 'Typed' } },
        });
        return { id: '4' };
      },
      cache([patrolRecord(4)]),
    );
    expect(page.readonly()).toBe(false);
    expect(page.model()?.fields['reference']).toBe('Typed');
  });
  it.each<[string, () => void]>([
    [
      'the app goes to the background',
      () => {
        // The visibility of the document cannot be set, so its getter is replaced, and the event
        // is sent by hand because no real switch of apps takes place.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('what was typed is kept at once when %s, not at the next timer', async (_case, leave) => {
    const { page } = await open({ code: PATROL.code });
    const store = TestBed.inject(LocalStore);
    Object.assign(page.model()?.fields ?? {}, { reference: 'Typed, then the app went away' });
    leave();
    // The listeners give nothing to wait for, so the store is asked again until the copy is there.
    // The test itself never calls `keep`.
    await vi.waitFor(async () => {
      const kept = await store.get<{ body: InspectionBody }>(copyKey);
      expect(kept?.body.fields['reference']).toBe('Typed, then the app went away');
    });
  });

  it('a store that keeps refusing is logged once, not at every try, and again after it worked', async () => {
    const { page } = await open({ code: PATROL.code });
    const store = TestBed.inject(LocalStore);
    // Holds on to the working method before it is replaced. Calling `store.set` from within the
    // replacement would call the replacement again.
    const set = store.set.bind(store);
    let refusing = true;
    vi.spyOn(store, 'set').mockImplementation((k, v) =>
      refusing ? Promise.reject(new DOMException('Full.', 'QuotaExceededError')) : set(k, v),
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Counts the messages about the copy alone, so other errors logged during the test do not
    // change the result.
    const keptCopy = () =>
      logged.mock.calls.filter((c) => String(c[0]).includes('could not be kept')).length;
    const type = async (reference: string) => {
      Object.assign(page.model()?.fields ?? {}, { reference });
      await page.keep();
    };

    // Three tries, the last with unchanged text, are all refused and give one message. Keeping is
    // tried again and again while a form is open, and a message each time would flood the log.
    for (const reference of ['A', 'AB', 'AB']) await type(reference);
    expect(keptCopy()).toBe(1);
    refusing = false;
    // A try that succeeds ends the run of failures, so the refusal after it counts as new and is
    // logged: two messages in all.
    await type('ABC');
    expect(await store.get(copyKey)).not.toBeNull();
    refusing = true;
    await type('ABCD');
    expect(keptCopy()).toBe(2);
    logged.mockRestore();
  });
});
