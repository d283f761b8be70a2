/*
 * Checks the MCS section page's list, filters, routes and "Which form?" sheet through its rendered
 * text and recorded calls. Each test first awaits open(), which sets up the test bed with
 * reference data and stubs and loads the outbox, then queues any saves it needs, and only then
 * calls draw() to create the page. Navigation and action sheets are recorded rather than
 * performed, so assertions read those records after the page has acted.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NavController } from '@ionic/angular/nav-controller';

import { OutboxService } from '../../core/outbox/outbox.service';
import { emptyRefData, type RefData } from '../../core/ref-data/ref-data';
import { RefDataService } from '../../core/ref-data/ref-data.service';
import { SyncService } from '../../core/sync/sync.service';
import { PATROL } from '../../../testing/mcs-fixtures';
import { drawn, screenBed } from '../../../testing/screen-bed';
import { useZone } from '../../../testing/zone';
import type { McsInspection } from '../model/definition';
import { McsSectionPage } from './mcs-section.page';

/**
 * The id is glued onto "2026-03-0", so only ids 1 to 9 give a readable date: 2 gives 2026-03-02,
 * while 10 would give 2026-03-010. `more` is spread last and replaces any default.
 */
const inspection = (id: number, more: Partial<McsInspection> = {}): McsInspection => ({
  id,
  section: 'surveillance',
  form: { code: PATROL.code, name: PATROL.name },
  reference: `SV-${id}`,
  inspection_date: '2026-03-0' + String(id),
  vessel: { name: `Boat ${id}` },
  location_name: null,
  status: 'draft',
  review_notes: null,
  payload: {},
  ...more,
});

/**
 * The cast lets a partial pack through: only forms and inspections are filled in.
 */
const cache = (inspections: McsInspection[], forms = [PATROL]): RefData =>
  ({ ...emptyRefData, mcs: { forms, inspections } }) as unknown as RefData;

/**
 * Must finish before draw(), because providers cannot be changed once the test bed has created
 * something. The default ability lets the user create inspections; pass another list to take that
 * away.
 */
async function open(data: RefData, abilities: string[] = ['mcs.surveillance.create']) {
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const sheets: { header: string; buttons: { text: string; handler?: () => void }[] }[] = [];
  screenBed(McsSectionPage, data, {
    abilities,
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ section: 'surveillance' }) } },
      },
      { provide: NavController, useValue: nav },
      { provide: SyncService, useValue: { syncNow: vi.fn(() => Promise.resolve()) } },
      {
        provide: ActionSheetController,
        useValue: {
          // Keeps the options the page passed, so a test can read the buttons and call a handler
          // itself; present() shows nothing.
          create: (o: (typeof sheets)[number]) => {
            sheets.push(o);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
    ],
  });
  // The page's constructor calls load() as soon as it is created, so the replacement has to be in
  // place before draw(). It resolves at once and reads nothing.
  const refData = TestBed.inject(RefDataService) as unknown as { load?: () => Promise<void> };
  refData.load = () => Promise.resolve();
  const outbox = TestBed.inject(OutboxService);
  // Tests add and modify entries right after open(), before a page exists to load the outbox
  // itself.
  await outbox.load();
  return { nav, sheets, outbox };
}

/**
 * Draws once. A test that sets a filter signal afterwards has to await drawn(fixture) again before
 * it reads the rows.
 */
async function draw() {
  const fixture = TestBed.createComponent(McsSectionPage);
  await drawn(fixture);
  return { fixture, page: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
}

/** Each row as its lines and badges, in reading order. */
const rows = (host: HTMLElement) =>
  [...host.querySelectorAll('ion-card.rows ion-item')].map((r) =>
    [...r.querySelectorAll('h3, p, ion-badge')]
      .map((p) => (p.textContent ?? '').replace(/\s+/g, ' ').trim())
      .join(' | '),
  );

describe('McsSectionPage', () => {
  // West of UTC, 2026-03-01 read as UTC midnight would show as 28 Feb 2026, so the expected dates
  // also prove that they are taken as local calendar dates.
  useZone('America/Los_Angeles');

  it('lists waiting and portal inspections with their lines and badges, and opens each by its route', async () => {
    // Inspection 1 has no reference, so its heading falls back to the form name and "Patrol"
    // appears twice in its row. Inspection 3 has a date that cannot be read, which is shown as it
    // came.
    const { outbox, nav } = await open(
      cache([
        inspection(1, { status: 'reviewed', reference: null }),
        inspection(2, { status: 'returned' }),
        inspection(3, { inspection_date: 'soon' }),
      ]),
    );
    // Without an inspection_id the save gets a row of its own, drawn from its summary.
    const local = await outbox.add('mcs_save', 7, {
      form: PATROL.code,
      section: 'surveillance',
      status: 'submitted',
      body: {},
      summary: { reference: 'L-1', date: '2026-03-04', subject: 'Kawa', form_name: 'Patrol' },
    });
    // Inspection_id 2 ties this save to the portal's inspection, so three inspections and two
    // saves make four rows. Its summary is empty, yet the row keeps SV-2, 2 Mar and Boat 2 from
    // the portal.
    const change = await outbox.add('mcs_save', 7, {
      form: PATROL.code,
      section: 'surveillance',
      status: 'draft',
      inspection_id: 2,
      body: {},
      summary: { reference: null, date: null, subject: null, form_name: 'Patrol' },
    });
    // The failed state turns the badge from "Waiting" into "Needs attention", and lastError
    // supplies the reason in the row.
    await outbox.modify(change.uuid, (c) => ({ ...c, status: 'failed', lastError: 'No crew.' }));
    const { page, host } = await draw();
    expect(rows(host)).toEqual([
      'L-1 | Patrol | 4 Mar 2026 · Kawa | Submitted | Waiting',
      'SV-2 | Patrol | 2 Mar 2026 · Boat 2 | Not accepted: No crew. | returned | Needs attention',
      'Patrol | Patrol | 1 Mar 2026 · Boat 1 | Reviewed',
      'SV-3 | Patrol | soon · Boat 3 | Draft',
    ]);
    // The first row has a uuid but no id, so it opens the local route. The second has id 2, which
    // selects the record route even though a save is waiting for it.
    page.open(page.shown()[0].row);
    page.open(page.shown()[1].row);
    expect(nav.navigateForward.mock.calls).toEqual([
      [`/mcs/surveillance/local/${local.uuid}`],
      ['/mcs/surveillance/record/2'],
    ]);
  });

  // A right-to-left override in the portal's text must not reverse the app's text around it.
  it('isolates what the portal wrote: reference, form name, subject, status and reason', async () => {
    // U+202E makes the text after it display right to left, so the samples are spelt backwards.
    const rlo = '\u202E';
    const { outbox } = await open(
      cache([
        inspection(2, {
          reference: `${rlo}gnp.exe`,
          form: { code: PATROL.code, name: `${rlo}lortaP` },
          vessel: { name: `${rlo}awaK` },
          status: `${rlo}denruter`,
        }),
      ]),
    );
    // A refused save is needed here, since the reason in lastError is one of the texts to be
    // isolated.
    const change = await outbox.add('mcs_save', 7, {
      form: PATROL.code,
      section: 'surveillance',
      status: 'draft',
      inspection_id: 2,
      body: {},
      summary: { reference: null, date: null, subject: null, form_name: 'Patrol' },
    });
    await outbox.modify(change.uuid, (c) => ({ ...c, status: 'failed', lastError: `${rlo}.on` }));
    const { host } = await draw();
    // A bdi element keeps the direction of its content from affecting its surroundings. The check
    // ignores order and allows further bdi elements.
    const isolated = [...host.querySelectorAll('ion-card.rows bdi')].map((b) => b.textContent);
    expect(isolated).toEqual(
      expect.arrayContaining([
        `${rlo}gnp.exe`,
        `${rlo}lortaP`,
        `${rlo}awaK`,
        `${rlo}denruter`,
        `${rlo}.on`,
      ]),
    );
    // textContent gives characters in stored order whatever their display direction, so this
    // proves only that the wording is complete; the bdi check above proves the isolation.
    expect(rows(host)).toEqual([
      `${rlo}gnp.exe | ${rlo}lortaP | 2 Mar 2026 · ${rlo}awaK | Not accepted: ${rlo}.on | ${rlo}denruter | Needs attention`,
    ]);
  });

  it('filters by the search text, the form and the status', async () => {
    await open(cache([inspection(1), inspection(2, { status: 'submitted' })]));
    const { page, host, fixture } = await draw();
    page.status.set('submitted');
    await drawn(fixture);
    expect(rows(host).map((r) => r.split(' | ')[0])).toEqual(['SV-2']);
    // The filters combine, so the status is cleared first: SV-1 is a draft and would stay hidden
    // under "submitted".
    page.status.set('');
    // Trimmed and lowercased to "boat 1", this matches the subject of SV-1.
    page.q.set(' BOAT 1 ');
    await drawn(fixture);
    expect(rows(host).map((r) => r.split(' | ')[0])).toEqual(['SV-1']);
    page.formCode.set('other');
    await drawn(fixture);
    expect(host.querySelector('.empty p')?.textContent).toBe('No inspections found.');
  });

  it('without the forms: only the filters and the message, and no add button for one who may create', async () => {
    // The default abilities still allow creating, so it is the absent forms that keep the button
    // away.
    await open({ ...emptyRefData } as RefData);
    const { host } = await draw();
    expect(host.querySelector('.empty p')?.textContent?.trim()).toBe(
      'The forms have not been downloaded yet. Connect to the internet once to get started.',
    );
    expect(host.querySelector('ion-fab')).toBeNull();
    expect(host.querySelectorAll('app-list-filter')).toHaveLength(2);
  });

  it('"Which form?" offers the section\'s forms and "Cancel"; a form opens its new inspection', async () => {
    const { sheets, nav } = await open(cache([]));
    const { page, host } = await draw();
    expect(host.querySelector('ion-fab')).not.toBeNull();
    // Awaited so that the stub has recorded the sheet before sheets[0] is read.
    await page.newInspection();
    expect(sheets[0].header).toBe('Which form?');
    expect(sheets[0].buttons.map((b) => b.text)).toEqual(['Patrol', 'Cancel']);
    // Stands in for the user's tap; the handler is optional because "Cancel" has none.
    sheets[0].buttons[0].handler?.();
    expect(nav.navigateForward).toHaveBeenCalledWith('/mcs/surveillance/new/fx-patrol');
  });

  it('with no form for the section, the sheet holds only "Cancel"; without the ability, no button', async () => {
    const { sheets } = await open(cache([], []), ['mcs.surveillance.view']);
    const { page, host } = await draw();
    expect(host.querySelector('ion-fab')).toBeNull();
    // Called directly, as there is no button to press. With no forms to map, only the fixed
    // "Cancel" entry is left.
    await page.newInspection();
    expect(sheets[0].buttons.map((b) => b.text)).toEqual(['Cancel']);
  });
});
