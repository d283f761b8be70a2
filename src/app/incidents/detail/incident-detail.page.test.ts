import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';

import { EnvService } from '../../core/env/env.service';
import { OutboxService } from '../../core/outbox/outbox.service';
import { PhotoService } from '../../core/photo/photo.service';
import { emptyRefData, type RefData } from '../../core/ref-data/ref-data';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { NetworkService } from '../../core/sync/network.service';
import { SentSaves } from '../../core/sync/sent-saves';
import { SyncService } from '../../core/sync/sync.service';
import { NotifierService } from '../../shared/notifier.service';
import { pressIn, sheetChoices, shownSheet, tapChoice } from '../../shared/testing/picker';
import { drawn, screenBed } from '../../../testing/screen-bed';
import { type IncidentView } from '../model/incident-view';
import { IncidentDetailPage } from './incident-detail.page';
import { PHOTO_NOT_SAVED, REPORT_SENT_MEANWHILE } from './incident-photos';
import { bareOverrides, isolatedOverrides, overridden } from '../../../testing/bidi';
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
 * Incident 100 refers to the lists above it by id: status 10 is Open, severity 3 High, type 2 Gear
 * loss, facility 1 Baie. Changing an id or a name here changes the texts expected throughout.
 * Vessel 6 has no name on purpose, and the photo's address has a foreign host and a query for the
 * test of where photos load from.
 */
const data: RefData = {
  ...emptyRefData,
  ports: [{ id: 1, name: 'Baie' }],
  incident_types: [{ id: 2, name: 'Gear loss' }],
  incident_severities: [{ id: 3, name: 'High' }],
  incident_statuses: [
    { id: 10, name: 'Open' },
    { id: 11, name: 'Investigating' },
    { id: 12, name: 'Closed' },
  ],
  vessels: [
    { id: 5, name: 'Marlin', sz_num: 'SZ-5' },
    { id: 6, name: null, sz_num: 'SZ-6' },
  ],
  incidents: [
    {
      id: 100,
      incident_date: '2024-03-01 00:00:00',
      incident_type_id: 2,
      incident_severity_id: 3,
      incident_status_id: 10,
      facility_id: 1,
      incident_report_by: 'Ana',
      incident_detail: 'Net lost',
      photos: [{ url: 'https://elsewhere.example/storage/a.jpg?x=1', description: 'Bow' }],
      logs: [{ title: 'Reported', by: '', at: '2024-03-01 09:05:00' }],
    },
  ],
};

/**
 * `open` grants both abilities unless a test passes its own list.
 */
const UPDATE = 'ports.incidents.update';
const CREATE = 'ports.incidents.create';

/** An overlay that the test answers: the role and data it is dismissed with. */
function overlays() {
  // Answers are used up in the order pushed, one for each dismissal. With none left the overlay
  // counts as dismissed by its backdrop, so a test that pushes no answer still ends instead of
  // hanging.
  const answers: { role?: string; data?: unknown }[] = [];
  const opened: Record<string, unknown>[] = [];
  // The options of each overlay are kept in opening order, so `opened[1]` is the second dialog of
  // a test.
  const create = vi.fn((options: Record<string, unknown>) => {
    opened.push(options);
    return Promise.resolve({
      present: () => Promise.resolve(),
      onDidDismiss: () => Promise.resolve(answers.shift() ?? { role: 'backdrop' }),
    });
  });
  return { answers, opened, controller: { create } };
}

/**
 * Call it once in a test, and make any further provider override before it: it injects the outbox,
 * which instantiates the test module. The screen itself is not created until `draw`.
 */
async function open(
  params: Record<string, string>,
  /** `browserPhotos`: photos come through the browser's own path, the file chooser. */
  options: {
    abilities?: string[];
    photos?: (string | null)[];
    online?: boolean;
    browserPhotos?: boolean;
    query?: Record<string, string>;
  } = {},
) {
  // Alerts and modals have separate queues, so an answer meant for one kind is never taken by the
  // other.
  const alerts = overlays();
  const modals = overlays();
  const notifier = {
    success: vi.fn(() => Promise.resolve()),
    danger: vi.fn(() => Promise.resolve()),
    saveFailed: vi.fn(() => Promise.resolve()),
  };
  // Each call takes the next entry of `photos`; null stands for a cancelled choice, and so does a
  // list that has run out. Unused with `browserPhotos`, where the photo service is not replaced.
  const take = vi.fn((_subject: string) =>
    Promise.resolve(chosen([options.photos?.shift() ?? null])),
  );
  // Sends nothing, so what a test saves stays in the outbox to be looked at.
  const syncNow = vi.fn(() => Promise.resolve());
  screenBed(IncidentDetailPage, data, {
    abilities: options.abilities ?? [UPDATE, CREATE],
    params,
    ...(options.query ? { query: options.query } : {}),
    providers: [
      { provide: AlertController, useValue: alerts.controller },
      { provide: NotifierService, useValue: notifier },
      ...(options.browserPhotos ? [] : [{ provide: PhotoService, useValue: { chooseOne: take } }]),
      { provide: SyncService, useValue: { syncNow } },
      { provide: NetworkService, useValue: { online: signal(options.online ?? true) } },
    ],
  });
  // The screen provides its own controller: the test's stands in for it there.
  TestBed.overrideComponent(IncidentDetailPage, {
    remove: { providers: [ModalController] },
    add: { providers: [{ provide: ModalController, useValue: modals.controller }] },
  });
  // Comes after the overrides, since Angular refuses them once something has been injected.
  const outbox = TestBed.inject(OutboxService);
  return {
    alerts,
    modals,
    notifier,
    take,
    syncNow,
    outbox,
    /** Draws the screen once the items the test queued are in. */
    async draw() {
      const fixture = TestBed.createComponent(IncidentDetailPage);
      await drawn(fixture);
      const page = fixture.componentInstance;
      const host: HTMLElement = fixture.nativeElement;
      // `view` is a function so that each call reads the screen's current state. A test that needs
      // the state from before a change keeps the result of an earlier call.
      return { fixture, page, host, view: () => page.view() as IncidentView };
    },
  };
}

/** The cards' titles and texts in reading order, white space folded. */
function texts(host: HTMLElement, selector: string): string[] {
  return [...host.querySelectorAll(selector)].map(
    (el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  );
}

/**
 * Holds no status, yet the screen shows such a report as Open.
 */
const report = {
  body: {
    facility_id: 1,
    incident_date: '2026-03-04 14:30:00',
    incident_type_id: 2,
    incident_severity_id: 3,
    incident_report_by: 'Officer',
    incident_detail: 'Torn net',
  },
};

describe('IncidentDetailPage', () => {
  it('shows a portal incident with its waiting follow-ups, never another user’s', async () => {
    const bed = await open({ id: '100' }, { online: false });
    // The portal's record still says Open (10); the waiting change to Closed is what the badge has
    // to show.
    await bed.outbox.add('incident_status', 7, {
      incident_id: 100,
      status_id: 12,
      status_name: 'Closed',
    });
    // Belongs to user 8, and must be missing from the waiting rows below.
    await bed.outbox.add('incident_note', 8, { incident_id: 100, short: 'Not mine' });
    // The id is text here and a number in the portal's record; the photo must be matched to the
    // incident all the same.
    await bed.outbox.add('incident_photos', 7, { incident_id: '100' }, { p0: 'data:x' });
    const { host } = await bed.draw();
    expect(texts(host, '.main ion-badge')).toEqual(['High', 'Closed', 'Status waiting to send']);
    expect(texts(host, '.main dd')).toEqual(['Baie', '1 Mar 2024', 'Ana']);
    // `querySelectorAll` gives elements in document order even for a list of selectors, so each
    // title is followed by its own badge.
    expect(texts(host, '.waiting .row .title, .waiting .row ion-badge')).toEqual([
      'Status: Closed',
      'Waiting',
      '1 photo',
      'Waiting',
    ]);
    expect(texts(host, '.follow-up ion-button')).toEqual([
      'Add a note',
      'Change status',
      'Add a photo',
      'Add a vessel',
    ]);
    expect(host.querySelector('.while-waiting')).toBeNull();
    // One photo on the portal and one in the outbox make two.
    expect(texts(host, '.photos ion-card-title')).toEqual(['Photos (2)']);
    expect(texts(host, '.photos .muted')).toEqual([
      '1 photo on the portal. They show when you are online.',
      '1 photo on this phone, waiting to send.',
    ]);
    expect(texts(host, '.log .row p')).toEqual(['Reported', 'User · 1 Mar, 09:05']);
  });

  it('draws every portal text isolated, each value in a <bdi> of its own', async () => {
    // The names are taken by position, so the list of texts and the list of names must keep the
    // same order.
    const [port, type, by, detail, marlin, sz, title, logBy] = [
      'Baie',
      'Gear loss',
      'Ana',
      'Net lost',
      'Marlin',
      'SZ-5',
      'Reported',
      'Desk',
    ].map(overridden);
    // `vessel_ids` ties vessel 5 to the incident, so that its name and number are drawn too.
    const incident = {
      ...(data.incidents?.[0] as Record<string, unknown>),
      incident_report_by: by,
      incident_detail: detail,
      vessel_ids: [5],
      logs: [{ title, by: logBy, at: '2024-03-01 09:05:00' }],
    };
    // Has to come before `open`, because the provider cannot be overridden once the test module is
    // instantiated.
    TestBed.overrideProvider(RefDataService, {
      useValue: {
        data: signal({
          ...data,
          ports: [{ id: 1, name: port }],
          incident_types: [{ id: 2, name: type }],
          vessels: [{ id: 5, name: marlin, sz_num: sz }],
          incidents: [incident],
        }),
      },
    });
    const bed = await open({ id: '100' }, { online: false });
    const { host } = await bed.draw();

    // The two checks belong together: the first finds no text outside an isolating element, the
    // second that all eight were drawn at all. An empty page would pass the first alone.
    expect(bareOverrides(host)).toEqual([]);
    expect(isolatedOverrides(host)).toEqual([type, port, by, detail, marlin, sz, title, logBy]);
  });

  it('loads portal photos from the portal’s origin alone, and the viewer opens on a tap', async () => {
    const bed = await open({ id: '100' });
    const { host, page, fixture } = await bed.draw();
    const img = host.querySelector<HTMLImageElement>('.thumb img');
    // Taken from the environment service rather than written out, so the test holds for whichever
    // portal the bed is set to.
    const portal = new URL(TestBed.inject(EnvService).apiBase).origin;
    // Of the record's address only the path is kept: the foreign host gives way to the portal's,
    // and the query `?x=1` is dropped.
    expect(img?.getAttribute('src')).toBe(`${portal}/storage/a.jpg`);
    expect(img?.getAttribute('alt')).toBe('Bow');
    // A file the portal does not serve leaves a plain picture sign, still a button to the viewer.
    img?.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(host.querySelector('.thumb img')).toBeNull();
    expect(host.querySelector('.thumb ion-icon')?.getAttribute('name')).toBe('image-outline');
    host.querySelector<HTMLButtonElement>('.thumb')?.click();
    await fixture.whenStable();
    // The viewer is handed the photo as the record has it, not the rewritten address of the
    // thumbnail.
    expect(page.viewing()).toEqual({
      url: 'https://elsewhere.example/storage/a.jpg?x=1',
      description: 'Bow',
    });
  });

  it('shows a waiting report as open, with "While it waits" and no follow-ups', async () => {
    // Opened by `uuid` instead of `id`: a report that has not been sent has no portal id yet.
    const bed = await open({ uuid: 'r-1' });
    // `restore` takes a whole item with its own uuid, which the route has to name; `add` is given
    // no uuid.
    await bed.outbox.restore(waitingReport());
    const { host } = await bed.draw();
    expect(texts(host, '.main ion-badge')).toEqual(['High', 'Open', 'Report waiting to send']);
    expect(host.querySelector('.follow-up')).toBeNull();
    expect(texts(host, '.while-waiting ion-button')).toEqual(['Add a photo']);
    expect(texts(host, '.waiting .row .title, .waiting .row ion-badge')).toEqual([
      'This report',
      'Waiting',
    ]);
    expect(texts(host, '.photos .muted')).toEqual(['1 photo on this phone, waiting to send.']);
  });

  it('says so when the incident is not on the phone', async () => {
    // No item is queued under this uuid, so the screen finds nothing to show.
    const bed = await open({ uuid: 'gone' });
    const { host } = await bed.draw();
    expect(texts(host, '.empty p')).toEqual([
      'This incident is not on the phone any more.',
      'It may have been sent: open the list again after the next sync.',
    ]);
  });
});

describe('the follow-up actions', () => {
  // Only the notes among the user's items, so that a test can tell "nothing queued" from other
  // kinds waiting.
  const notes = (bed: Awaited<ReturnType<typeof open>>) =>
    bed.outbox.mine().filter((i) => i.kind === 'incident_note');

  it('queues nothing for a cancelled note dialog, and a trimmed note for a saved one', async () => {
    const bed = await open({ id: '100' });
    const { page, view } = await bed.draw();
    bed.modals.answers.push({ role: 'cancel' });
    await page.addNote(view());
    expect(notes(bed)).toEqual([]);

    bed.modals.answers.push({ role: 'confirm', data: { values: { short: ' Net found ' } } });
    await page.addNote(view());
    // Index 1, as the cancelled dialog was the first one opened. Its fields start blank: nothing
    // is carried over from a cancelled note.
    expect(bed.modals.opened[1]).toMatchObject({
      componentProps: { header: 'Add a note', lines: [], short: '', detail: '' },
      htmlAttributes: { 'aria-label': 'Add a note' },
    });
    // The answer had no `detail`, yet the payload carries the key, and the blanks around "Net
    // found" are gone.
    expect(notes(bed).map((i) => i.payload)).toEqual([
      { incident_id: 100, short: 'Net found', detail: '' },
    ]);
    expect(bed.notifier.success).toHaveBeenCalledWith('Note saved. It will be sent when online.');
    expect(bed.syncNow).toHaveBeenCalled();
  });

  it('opens one dialog for a quick second tap', async () => {
    const bed = await open({ id: '100' });
    const { page, view } = await bed.draw();
    bed.modals.answers.push({ role: 'cancel' });
    // All three actions start before any of them is answered. One guard has to cover them
    // together, so the status change is dropped as well as the second note.
    await Promise.all([page.addNote(view()), page.addNote(view()), page.changeStatus(view())]);
    expect(bed.modals.controller.create).toHaveBeenCalledTimes(1);
    expect(document.querySelector('ion-modal.picker-sheet .choice')).toBeNull();
  });

  it('tells of a note the phone could not store and opens the dialog again with it', async () => {
    const bed = await open({ id: '100' });
    const { page, view } = await bed.draw();
    // The error browsers raise when their storage is full.
    const refused = new DOMException('full', 'QuotaExceededError');
    // Rejects the first call only; a later `add` would reach the real method again.
    vi.spyOn(bed.outbox, 'add').mockRejectedValueOnce(refused);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first answer is the save that fails, the second closes the dialog that opens again. A
    // second "confirm" would be stored, and the check for no notes would fail.
    bed.modals.answers.push(
      { role: 'confirm', data: { values: { short: 'Net found', detail: 'By the buoy' } } },
      { role: 'cancel' },
    );
    await page.addNote(view());
    expect(bed.notifier.saveFailed).toHaveBeenCalledWith(refused);
    expect(bed.modals.opened[1]['componentProps']).toMatchObject({
      short: 'Net found',
      detail: 'By the buoy',
    });
    expect(notes(bed)).toEqual([]);
  });

  it('offers every status but the one waiting to be set, and queues the choice', async () => {
    const bed = await open({ id: '100' });
    const { page, view, fixture } = await bed.draw();
    // Not awaited yet: the promise settles only once the sheet is answered, so waiting here would
    // never end.
    const first = page.changeStatus(view());
    let sheet = await shownSheet(fixture, 'Change status');
    // Open is left out because it is the status the incident has now.
    expect(sheetChoices(sheet)).toEqual(['Investigating', 'Closed']);
    await tapChoice(fixture, sheet, 'Investigating');
    await first;
    // Investigating now waits to be set: the portal's own status is offered again.
    const second = page.changeStatus(view());
    sheet = await shownSheet(fixture, 'Change status');
    expect(sheetChoices(sheet)).toEqual(['Open', 'Closed']);
    await pressIn(fixture, sheet, 'Cancel');
    await second;
    // A single item shows that cancelling the second sheet queued nothing.
    expect(bed.outbox.mine().map((i) => i.payload)).toEqual([
      { incident_id: 100, status_id: 11, status_name: 'Investigating' },
    ]);
    expect(bed.notifier.success).toHaveBeenCalledWith(
      'Status change saved. It will be sent when online.',
    );
  });

  // The number is a position in the matches, 0 for vessel 5 and 1 for vessel 6. A vessel without a
  // name is queued without `vessel_name`, and its row then reads "Vessel: added".
  it.each([
    [
      'a named vessel',
      0,
      { incident_id: 100, vessel_id: 5, vessel_name: 'Marlin' },
      'Vessel: Marlin',
    ],
    ['a vessel without a name', 1, { incident_id: 100, vessel_id: 6 }, 'Vessel: added'],
  ])('queues %s and closes the picker', async (_case, index, payload, label) => {
    const bed = await open({ id: '100' });
    const { page, view } = await bed.draw();
    page.toggleVesselPicker();
    // No text is typed into a field here, so the test sets the search and then calls
    // `searchChanged` itself. Both vessels match "sz" through their `sz_num`, the only text vessel
    // 6 has.
    page.search.set('sz');
    page.searchChanged(view());
    expect(page.matches().map((v) => v.id)).toEqual([5, 6]);
    await page.addVessel(view(), page.matches()[index]);
    expect(page.pickingVessel()).toBe(false);
    expect(page.search()).toBe('');
    expect(bed.outbox.mine().map((i) => i.payload)).toEqual([payload]);
    // Reads the view again, as the one passed to `addVessel` is from before the item was queued.
    expect(view().waiting.map((w) => w.label)).toEqual([label]);
  });

  it('queues each photo of a portal incident as an item of its own, and nothing when cancelled', async () => {
    const bed = await open({ id: '100' }, { photos: ['data:one', null, 'data:two'] });
    const { page, view } = await bed.draw();
    // One after the other, so the answers are taken in order: a photo, a cancelled choice, a
    // photo.
    for (let i = 0; i < 3; i++) await page.addPhoto(view());
    const items = bed.outbox.mine();
    // Both photos have the key `p0`: keys need to differ only within one item, and each photo has
    // an item to itself.
    expect(items.map((i) => [i.kind, i.payload, Object.keys(i.photos ?? {})])).toEqual([
      ['incident_photos', { incident_id: 100 }, ['p0']],
      ['incident_photos', { incident_id: 100 }, ['p0']],
    ]);
    expect(bed.notifier.success).toHaveBeenCalledTimes(2);
    expect(bed.take).toHaveBeenCalledWith('the incident');
  });

  it('adds a photo to a waiting report under a key of its own, keeping what the engine noted', async () => {
    const bed = await open({ uuid: 'r-1' }, { photos: ['data:seventh'] });
    // `saved_id` and `uploaded` stand for a sending that stopped halfway. Losing them when the
    // photo is added would lose the record of what was already sent.
    await bed.outbox.restore(waitingReport({ saved_id: 55, uploaded: ['p0'] }));
    const { page, view } = await bed.draw();
    await page.addPhoto(view());
    const [item] = bed.outbox.mine();
    // The new key is "p" and at least six more characters, so it can never equal `p0`. A clash
    // would overwrite the first photo, or pass the new one off as already uploaded.
    expect(Object.keys(item.photos ?? {})).toEqual([
      'p0',
      expect.stringMatching(/^p[0-9a-z]{6,}$/),
    ]);
    expect(item.payload).toMatchObject({ saved_id: 55, uploaded: ['p0'] });
    expect(item.status).toBe('pending');
    expect(bed.notifier.success).toHaveBeenCalledWith('Photo saved. It will be sent when online.');
  });

  it('sends a photo to the incident a report became when the report left meanwhile', async () => {
    const bed = await open({ uuid: 'r-1' });
    await bed.outbox.restore(waitingReport());
    const { page, view } = await bed.draw();
    // Kept from before the report leaves, as the screen would hold it while the camera is open.
    const shown = view();
    // The engine sent the report while the camera was open.
    await TestBed.inject(SentSaves).note('prod', 'r-1', 321);
    // The note above says that report r-1 became incident 321. With the item gone, that note is
    // the only way from the uuid to the incident.
    await bed.outbox.remove('r-1');
    bed.take.mockResolvedValueOnce(chosen(['data:late']));
    await page.addPhoto(shown);
    // The photo becomes an item of its own for incident 321, since there is no report left to add
    // it to.
    expect(bed.outbox.mine().map((i) => [i.kind, i.payload, Object.keys(i.photos ?? {})])).toEqual([
      ['incident_photos', { incident_id: 321 }, ['p0']],
    ]);
    expect(bed.notifier.success).toHaveBeenCalledWith('Photo saved. It will be sent when online.');
  });

  it('keeps a photo on screen when its report left and its incident is not known, until placed', async () => {
    const bed = await open({ uuid: 'r-1' });
    await bed.outbox.restore(waitingReport());
    const { page, view, host, fixture } = await bed.draw();
    const shown = view();
    // Unlike the test before, nothing is noted about where the report went, so the photo has no
    // incident to go to yet.
    await bed.outbox.remove('r-1');
    bed.take.mockResolvedValueOnce(chosen(['data:image/jpeg;base64,late']));
    await page.addPhoto(shown);
    await fixture.whenStable();
    expect(bed.notifier.danger).toHaveBeenCalledWith(REPORT_SENT_MEANWHILE);
    expect(bed.outbox.mine()).toEqual([]);
    // The photo exists nowhere but on the screen now: it is in no outbox item, so dropping it here
    // would lose it.
    expect(host.querySelector('.kept img')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,late',
    );
    // The kept photo must stay visible even while the rest of the screen says the incident is
    // gone.
    expect(texts(host, '.empty p')[0]).toBe('This incident is not on the phone any more.');

    // Learned later: "Try again" places it.
    await TestBed.inject(SentSaves).note('prod', 'r-1', 321);
    host.querySelector<HTMLElement>('.kept ion-button')?.click();
    // The click does not return the promise of the work it starts, so the test polls the outbox.
    await vi.waitFor(() => expect(bed.outbox.mine()).toHaveLength(1));
    await fixture.whenStable();
    expect(bed.outbox.mine()[0].payload).toEqual({ incident_id: 321 });
    expect(host.querySelector('.kept')).toBeNull();
  });

  it('keeps a photo the phone could not add to its report on screen, and says why', async () => {
    const bed = await open({ uuid: 'r-1' }, { photos: ['data:x'] });
    await bed.outbox.restore(waitingReport());
    const { page, view, host, fixture } = await bed.draw();
    const refused = new DOMException('full', 'QuotaExceededError');
    // A photo of a waiting report is stored by changing the report's item, so `modify` is the call
    // that has to fail, not `add`.
    vi.spyOn(bed.outbox, 'modify').mockRejectedValueOnce(refused);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.addPhoto(view());
    await fixture.whenStable();
    expect(bed.notifier.saveFailed).toHaveBeenCalledWith(refused);
    expect(host.querySelectorAll('.kept img')).toHaveLength(1);
  });
  it('keeps a portal photo the phone could not store on screen, and stores it on "Try again"', async () => {
    const bed = await open({ id: '100' }, { photos: ['data:image/jpeg;base64,bow'] });
    const { page, view, host, fixture } = await bed.draw();
    // A portal incident's photo is a new item, so here `add` fails. It fails once only, which lets
    // "Try again" succeed.
    vi.spyOn(bed.outbox, 'add').mockRejectedValueOnce(
      new DOMException('full', 'QuotaExceededError'),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.addPhoto(view());
    await fixture.whenStable();
    expect(bed.notifier.saveFailed).toHaveBeenCalled();
    expect(texts(host, '.kept .refused')).toEqual([PHOTO_NOT_SAVED]);
    host.querySelector<HTMLElement>('.kept ion-button')?.click();
    await vi.waitFor(() => expect(bed.outbox.mine()).toHaveLength(1));
    await fixture.whenStable();
    // The retry still knows which incident the photo was taken for.
    expect(bed.outbox.mine()[0].payload).toEqual({ incident_id: 100 });
    expect(host.querySelector('.kept')).toBeNull();
  });

  it('opens the vessel picker again with its search when the phone could not store the vessel', async () => {
    const bed = await open({ id: '100' });
    const { page, view } = await bed.draw();
    vi.spyOn(bed.outbox, 'add').mockRejectedValueOnce(
      new DOMException('full', 'QuotaExceededError'),
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.toggleVesselPicker();
    page.search.set('marl');
    page.searchChanged(view());
    await page.addVessel(view(), page.matches()[0]);
    expect(bed.notifier.saveFailed).toHaveBeenCalled();
    // After a save that worked the picker is closed and its search is blank; after a failed one
    // all three stay, so the officer can choose again without typing. "marl" matches vessel 5
    // alone.
    expect([page.pickingVessel(), page.search(), page.matches().map((v) => v.id)]).toEqual([
      true,
      'marl',
      [5],
    ]);
  });
});

/** The first "Add a photo" button on the screen. */
function addButton(host: HTMLElement): HTMLIonButtonElement {
  // Matched by its text, as the button stands in a different block for a portal incident and for a
  // waiting report.
  const button = [...host.querySelectorAll('ion-button')].find((b) =>
    b.textContent?.includes('Add a photo'),
  );
  // Fails with a plain message here instead of a null error at the click.
  if (!button) throw new Error('No "Add a photo" button.');
  return button;
}

describe('photos in the officer’s hands', () => {
  // A chooser left in the document would be counted by the next test's `openChoosers`.
  afterEach(() => openChoosers().forEach((input) => input.remove()));

  // The predicate finds the item that should hold the photo: a new one for the portal incident,
  // r-1 itself for the report. It is needed because r-1 is in the outbox in both cases.
  it.each([
    ['a portal incident', { id: '100' }, (uuid: string) => uuid !== 'r-1', 'p0'],
    ['a waiting report', { uuid: 'r-1' }, (uuid: string) => uuid === 'r-1', /^p[0-9a-z]{6,}$/],
  ])(
    'a photo of %s still being prepared when the officer leaves is stored all the same',
    async (_, params, holder, key) => {
      const bed = await open(params, { browserPhotos: true });
      await bed.outbox.restore(waitingReport());
      // Holds back the preparing of photos until `release`, which gives the test time to leave the
      // screen in between.
      const photos = holdPhotos();
      const { fixture, page, host, view } = await bed.draw();
      // Not awaited: it cannot finish while the photo is held.
      void page.addPhoto(view());
      await chooseFiles([pictureFile('bow.jpg', 9)]);
      await photos.preparing(1);
      await fixture.whenStable();
      expect(host.querySelector('[role="status"]')?.textContent?.trim()).toBe('Preparing photo…');

      // The order is the point of the test: the screen is gone before the photo is ready, so the
      // saving must not depend on the component still being there.
      fixture.destroy();
      photos.release();
      await vi.waitFor(() => expect(bed.notifier.success).toHaveBeenCalled());
      const item = bed.outbox.mine().find((i) => holder(i.uuid));
      const stored = Object.entries((await photoTexts(bed.outbox, item)) ?? {});
      // Looks for one entry among several, since the report already has its own `p0`. The 9 ties
      // the stored text to the file chosen above.
      expect(stored).toContainEqual([expect.stringMatching(key), pictureText(9)]);
    },
  );

  it('lets the officer ask again for a photo when the browser never said its chooser closed', async () => {
    const bed = await open({ id: '100' }, { browserPhotos: true });
    // Released at once: this test is about the chooser, not about slow preparing.
    holdPhotos().release();
    const { fixture, host } = await bed.draw();
    addButton(host).click();
    await vi.waitFor(() => expect(openChoosers()).toHaveLength(1));
    const forgotten = openChoosers()[0];
    await fixture.whenStable();
    // The first chooser is still open and unanswered here. A button disabled until it answers
    // would stay so for good.
    expect(addButton(host).disabled).toBe(false);

    addButton(host).click();
    // The second tap must put a new chooser in place of the forgotten one, otherwise the file
    // below could go to a request nobody waits for.
    await vi.waitFor(() => expect(openChoosers()).not.toContain(forgotten));
    await chooseFiles([pictureFile('a.jpg', 7)]);
    await vi.waitFor(() => expect(bed.outbox.mine()).toHaveLength(1));
    expect(await photoTexts(bed.outbox, bed.outbox.mine()[0])).toEqual({ p0: pictureText(7) });
  });
});

/** A waiting report of user 7 with one photo, as the form stores it, under the uuid "r-1". */
function waitingReport(extra: Record<string, unknown> = {}) {
  // `extra` lands beside `body` in the payload, not inside it; that is where `saved_id` and
  // `uploaded` are looked for.
  return {
    uuid: 'r-1',
    kind: 'incident' as const,
    userId: 7,
    env: 'prod',
    createdAt: '2026-03-04T13:30:00.000Z',
    status: 'pending' as const,
    attempts: 0,
    payload: { ...report, ...extra },
    photos: { p0: 'data:a' },
  };
}

describe('IncidentDetailPage correcting a refused follow-up', () => {
  type Bed = Awaited<ReturnType<typeof open>>;
  // Queues the follow-up, then a second note behind it, and only then marks the first as refused.
  // The second note lets a test see that a correction keeps its place in the queue. `errors` needs
  // at least one field with one message, as `lastError` is taken from the first.
  async function refused(
    bed: Bed,
    kind: 'incident_note' | 'incident_status' | 'incident_vessel',
    payload: Record<string, unknown>,
    errors: Record<string, string[]>,
  ) {
    const item = await bed.outbox.add(kind, 7, { incident_id: 100, ...payload });
    await bed.outbox.add('incident_note', 7, { incident_id: 100, short: 'After it' });
    return (await bed.outbox.modify(item.uuid, (i) => ({
      ...i,
      status: 'failed',
      attempts: 1,
      lastError: Object.values(errors)[0][0],
      errors,
    })))!;
  }

  // Each row gives the kind, the refused payload, the portal's messages, how the officer answers,
  // the line shown as the reason, and the payload after the correction.
  it.each<
    [
      string,
      'incident_note' | 'incident_status' | 'incident_vessel',
      Record<string, unknown>,
      Record<string, string[]>,
      (bed: Bed, fixture: ComponentFixture<unknown>) => Promise<void>,
      string,
      Record<string, unknown>,
    ]
  >([
    [
      'a note, in its dialog',
      'incident_note',
      { short: 'x'.repeat(300), detail: 'Seen at dawn.' },
      { short: ['The short note may not be greater than 255 characters.'] },
      async (bed) => {
        // Only pushes the answer; the dialog takes it when it opens.
        bed.modals.answers.push({
          role: 'confirm',
          data: { values: { short: 'Nets cut', detail: 'Seen at dawn.' } },
        });
      },
      'Short note: The short note may not be greater than 255 characters.',
      { incident_id: 100, short: 'Nets cut', detail: 'Seen at dawn.' },
    ],
    [
      'a status change, in its sheet',
      'incident_status',
      { status_id: 99, status_name: 'Gone' },
      { status_id: ["The status is not on the portal's list."] },
      async (_bed, fixture) => {
        // Waits for a sheet that is already opening, so it can run only after the correction was
        // started.
        const sheet = await shownSheet(fixture, 'Correct the status change');
        expect(sheet.querySelector('.note')?.textContent?.trim()).toBe(
          "Status: The status is not on the portal's list.",
        );
        await tapChoice(fixture, sheet, 'Closed');
      },
      "Status: The status is not on the portal's list.",
      { incident_id: 100, status_id: 12, status_name: 'Closed' },
    ],
  ])(
    '%s: opens filled, says why, and saves in place',
    async (_case, kind, payload, errors, answer, line, corrected) => {
      const bed = await open({ id: '100' });
      const item = await refused(bed, kind, payload, errors);
      const { page, view, fixture } = await bed.draw();
      // The two kinds need opposite orders: the note's answer must be waiting before `fix` opens
      // the dialog, while the status sheet exists only once `fix` is running.
      if (kind === 'incident_note') await answer(bed, fixture);
      const fixed = page.fix(view(), item);
      if (kind === 'incident_status') await answer(bed, fixture);
      await fixed;

      if (kind === 'incident_note') {
        expect(bed.modals.opened[0]['componentProps']).toEqual({
          header: 'Correct the note',
          lines: [line],
          short: payload['short'],
          detail: payload['detail'],
        });
      }
      // The corrected item is still first, under its old uuid: it was changed in place, not
      // removed and queued anew behind the later note.
      const [first, second] = bed.outbox.items();
      expect(first).toMatchObject({
        uuid: item.uuid,
        kind,
        status: 'pending',
        attempts: 0,
        payload: corrected,
      });
      // Messages left on a pending item would go on telling of a refusal that no longer applies.
      expect(first).not.toHaveProperty('errors');
      expect(second.payload).toMatchObject({ short: 'After it' });
      expect(bed.syncNow).toHaveBeenCalled();
    },
  );

  it('corrects a vessel in the picker, its messages above it', async () => {
    const bed = await open({ id: '100' });
    const item = await refused(
      bed,
      'incident_vessel',
      { vessel_id: 77 },
      { vessel_id: ["The vessel is not on the portal's list."] },
    );
    const { page, view, host, fixture } = await bed.draw();
    // Can be awaited straight away: the picker is part of the page, so no overlay has to be
    // answered first.
    await page.fix(view(), item);
    await fixture.whenStable();
    expect(texts(host, '.picker .refused')).toEqual([
      "Vessel: The vessel is not on the portal's list.",
    ]);

    // The cast gets past the types only: the test data's loosely typed record is passed where the
    // screen expects a vessel.
    await page.addVessel(view(), data.vessels[0] as never);
    expect(bed.outbox.items()[0]).toMatchObject({
      uuid: item.uuid,
      status: 'pending',
      payload: { incident_id: 100, vessel_id: 5, vessel_name: 'Marlin' },
    });
  });

  it('opens the dialog itself when the screen is opened to correct it', async () => {
    // Fixed beforehand, because the route's `edit` query has to name the item before it is stored.
    const uuid = 'b8b7c0de-0000-4000-8000-000000000002';
    const bed = await open({ id: '100' }, { query: { edit: uuid } });
    await bed.outbox.restore({
      uuid,
      kind: 'incident_note',
      userId: 7,
      env: 'prod',
      createdAt: '2026-03-04T09:31:00.000Z',
      status: 'failed',
      attempts: 1,
      payload: { incident_id: 100, short: 'x'.repeat(300), detail: '' },
      lastError: 'Too long.',
      errors: { short: ['Too long.'] },
    });
    await bed.draw();
    // No test code calls `fix` here; the screen opens the dialog by itself some time after it is
    // drawn, so the test waits for it. With no answer pushed, the dialog counts as dismissed.
    await vi.waitUntil(() => bed.modals.opened.length === 1);
    expect(bed.modals.opened[0]['componentProps']).toMatchObject({
      header: 'Correct the note',
      lines: ['Short note: Too long.'],
    });
  });
});
