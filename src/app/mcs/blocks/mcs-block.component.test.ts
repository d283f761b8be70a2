/*
 * Tests each kind of block through McsBlockComponent, checking both what is drawn and what lands
 * in the inspection body. `mount` builds a body for one block, sets the inputs, puts a stub in
 * place of the camera and returns helpers that look the page up afresh and wait until it is
 * stable. The tests click buttons or send Ionic's events by hand, then read the same body object,
 * which the components change in place. A test that mounts twice has to reset TestBed in between.
 */
import { TestBed } from '@angular/core/testing';

import { openPicker, pressIn, sheetChoices } from '../../shared/testing/picker';
import { f, JPEG } from '../../../testing/mcs-fixtures';
import { afterNextPaint } from '../../core/platform/first-paint';
import { PhotoService } from '../../core/photo/photo.service';
import { chosen } from '../../../testing/held-photos';
import type { FieldSpec, FormBlock, McsReference, McsVessel } from '../model/definition';
import { defOf } from '../../../testing/mcs-fixtures';
import { newBody, type InspectionBody } from '../model/inspection-body';
import { McsBlockComponent } from './mcs-block.component';
import { RowCardComponent } from './row-card.component';
import { provideEvidencePhotos } from './evidence-photos';

/**
 * A loose view of body records, whose members depend on the block under test.
 */
type Json = Record<string, unknown>;

/**
 * One entry of each sort, so that a search such as 'quay' or 'fish' has a single hit to click.
 */
const ref: McsReference = {
  premises: [
    { id: 4, name: 'Quay plant', address: '3 Quay Road', island: 'Tarn', kind: 'landing' },
  ],
  organisations: [{ id: 9, name: 'Fishco' }],
};
const vessels: McsVessel[] = [{ id: 12, name: 'Kawa', sz_no: 'SZ-1', flag: 'Ostrel' }];

/**
 * Without `opts.photo` the stub answers like a cancelled capture, and without `opts.model` a new
 * body is made from the block.
 */
async function mount(
  block: FormBlock,
  opts: { model?: InspectionBody; readonly?: boolean; photo?: string | null } = {},
) {
  const take = vi.fn(() => Promise.resolve(chosen([opts.photo ?? null])));
  // This has to come before createComponent: TestBed refuses new configuration once it has created
  // something.
  TestBed.configureTestingModule({
    providers: [provideEvidencePhotos(), { provide: PhotoService, useValue: { chooseOne: take } }],
  });
  // A body passed in is used as it is, not copied here, so a test can keep hold of its rows and
  // watch them change.
  const model = opts.model ?? newBody(defOf(block), 'Ana Tam');
  const fixture = TestBed.createComponent(McsBlockComponent);
  fixture.componentRef.setInput('block', block);
  fixture.componentRef.setInput('model', model);
  fixture.componentRef.setInput('ref', ref);
  fixture.componentRef.setInput('vessels', vessels);
  fixture.componentRef.setInput('readonly', opts.readonly ?? false);
  // Lets the first drawing finish before the helpers look for elements.
  await fixture.whenStable();
  const host: HTMLElement = fixture.nativeElement;
  // Searches anew on each call, so cards added or removed by an earlier step are taken into
  // account.
  const all = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];
  const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim());
  const button = (text: string) => {
    // Takes the first button whose whole text matches: with several rows, 'Remove' means the first
    // row that has one.
    const b = all('ion-button').find((e) => e.textContent?.trim() === text);
    // Naming the buttons that are there makes a failed lookup easy to understand.
    if (!b) throw new Error(`no button ${text}: ${texts('ion-button').join(', ')}`);
    return b;
  };
  const click = async (text: string) => {
    button(text).click();
    await fixture.whenStable();
  };
  const fire = async (el: Element, event: string, detail: Json) => {
    // Stands in for Ionic's own output: the templates read `$event.detail`, so the value goes
    // there.
    el.dispatchEvent(new CustomEvent(event, { detail, bubbles: true }));
    await fixture.whenStable();
  };
  // A button's accessible name: ion-button moves its aria-label onto its inner button.
  const labels = () =>
    all('ion-button').map(
      (b) =>
        b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? b.textContent?.trim(),
    );
  return { fixture, host, model, all, texts, button, click, fire, take, labels };
}

// jsdom lays nothing out and draws nothing: the segment's scroll into view and the pad's
// surface have no effect here.
beforeEach(() => {
  // `??=` fills the gap only where the method is missing.
  Element.prototype.scrollTo ??= () => undefined;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Undoes the canvas spy and any prototype spy of a test, which would otherwise last into the next
// one.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the live array, not a copy.
 */
const rowsOf = (model: InspectionBody, member: string) => model[member] as Json[];

describe('McsBlockComponent', () => {
  it('shows the title and the note above the block, and only them for an unknown kind', async () => {
    // The type 'weather' is not among the known blocks, hence the cast through unknown.
    const { texts, host } = await mount({
      type: 'weather',
      title: 'Weather',
      note: 'Kept from the old layout.',
    } as unknown as FormBlock);
    expect(texts('h3')).toEqual(['Weather']);
    expect(texts('.block-note')).toEqual(['Kept from the old layout.']);
    expect(host.querySelector('mcs-field')).toBeNull();
  });

  it('officers: no "Remove" while one is left; "Add officer" adds role "other"', async () => {
    const block: FormBlock = { type: 'officers', roles: { lead: 'Inspector', other: 'Other' } };
    const { model, click, labels } = await mount(block);
    // The visible text is just "Remove" on both buttons; the accessible name tells the officers
    // apart.
    expect(labels().filter((l) => l?.startsWith('Remove'))).toEqual([
      'Remove officer 1',
      'Remove officer 2',
    ]);
    // Hits the first officer, so the one with role 'second' stays and, being the last, loses the
    // button.
    await click('Remove');
    expect(labels()).toEqual(['Add officer']);
    await click('Add officer');
    expect(model.officers).toEqual([{ role: 'second' }, { role: 'other' }]);
  });

  it('persons with presets: one titled card per preset, neither "Remove" nor add', async () => {
    const block: FormBlock = {
      type: 'persons',
      role: 'staff',
      presets: ['Manager', 'Quality officer'],
      specs: [f('name', 'Name', 'text')],
    };
    const { texts, labels } = await mount(block);
    // With presets, `free` is false: the titles come from the presets and no button is left.
    expect(texts('h4')).toEqual(['Manager', 'Quality officer']);
    expect(labels()).toEqual([]);
  });

  it('persons: single is one untitled card; a free list numbers and adds', async () => {
    const single = await mount({
      type: 'persons',
      role: 'master',
      single: true,
      specs: [f('name', 'Name', 'text')],
    });
    // The card is there, but personTitle gives a single person no heading.
    expect(single.texts('h4')).toEqual([]);
    expect(single.all('mcs-row-card')).toHaveLength(1);
    // The second mount configures the module again, which needs a fresh one.
    TestBed.resetTestingModule();
    const crew = await mount({
      type: 'persons',
      role: 'crew',
      add: 'Add crew member',
      specs: [f('name', 'Name', 'text')],
    });
    await crew.click('Add crew member');
    // The new body already held one person, so one click makes two.
    expect(crew.texts('h4')).toEqual(['Person 1', 'Person 2']);
    expect(crew.labels()).toEqual(['Remove person 1', 'Remove person 2', 'Add crew member']);
  });

  it('a ticks checklist stores "yes" or null; remarks emptied store null', async () => {
    const block: FormBlock = {
      type: 'checklist',
      group: 'market',
      layout: 'ticks',
      items: { ice: 'Fish kept on ice' },
      remarks: true,
    };
    const { model, all, fire } = await mount(block);
    // Held from before the events: setAnswer writes into this same map, so the later checks see
    // the changes.
    const answers = (model.checks as Json)['market'] as Record<string, Json>;
    await fire(all('ion-checkbox')[0], 'ionChange', { checked: true });
    expect(answers['ice']['value']).toBe('yes');
    await fire(all('ion-checkbox')[0], 'ionChange', { checked: false });
    expect(answers['ice']['value']).toBeNull();
    // The block's only text input is the remarks field of the one item.
    await fire(all('ion-input')[0], 'ionInput', { value: 'warm' });
    await fire(all('ion-input')[0], 'ionInput', { value: '' });
    expect(answers['ice']['remarks']).toBeNull();
  });

  it('a checklist with choices stores the chosen segment', async () => {
    const block: FormBlock = {
      type: 'checklist',
      group: 'safety',
      items: { jackets: 'Life jackets' },
      options: { yes: 'Yes', no: 'No', na: 'N/A' },
    };
    const { model, all, fire, texts } = await mount(block);
    expect(texts('ion-segment-button')).toEqual(['Yes', 'No', 'N/A']);
    // The event carries the option's key 'na', not its label 'N/A', and the key is what is stored.
    await fire(all('ion-segment')[0], 'ionChange', { value: 'na' });
    expect(((model.checks as Json)['safety'] as Record<string, Json>)['jackets']['value']).toBe(
      'na',
    );
  });

  it('a dynamic checklist answers from the picker without an empty choice', async () => {
    // The options run from o1 to o7, labelled O1 to O7.
    const block: FormBlock = {
      type: 'checklist',
      group: 'extra',
      dynamic: true,
      options: Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((n) => [`o${n}`, `O${n}`])),
    };
    const { fixture, all, click, model } = await mount(block);
    const sheet = await openPicker(fixture, all('app-select-field')[0]);
    // The first choice is a real one, as the answer field of a free row is required.
    expect(sheetChoices(sheet)[0]).toBe('O1');
    // Leaves the picker without choosing, so the first row must still be empty below.
    await pressIn(fixture, sheet, 'Cancel');
    await click('Add item');
    // The row that was there and the added one: neither gets an answer of its own accord.
    expect((model.checks as Json)['extra']).toEqual([{}, {}]);
  });

  // A preset is either a pair of species and category or a bare species name. The block shows the
  // group 'tuna' only, and `total` names the two fields to add up.
  const offloaded: FormBlock = {
    type: 'catch',
    line_type: 'offloaded',
    group: 'tuna',
    presets: [['Yellowfin tuna', 'tuna'], 'Marlin'],
    specs: [
      f('species_name', 'Species', 'species'),
      f('landed_kg', 'Landed (kg)', 'decimal'),
      f('declared_kg', 'Declared (kg)', 'decimal'),
      f('difference_kg', 'Difference (kg)', 'computed'),
    ],
    total: 'landed_kg,declared_kg',
    add: 'Add tuna',
  };

  it('catch: preset cards without species field, free rows, totals of the group, computed difference', async () => {
    // Made before mounting, so that rows can be put into the list first. It starts with the two
    // presets: Yellowfin tuna at index 0 and Marlin at index 1.
    const model = newBody(defOf(offloaded));
    const line = (model.catch as Record<string, Json[]>)['offloaded'];
    line.push({ species_name: 'Albacore', category: 'tuna', landed_kg: 5, declared_kg: 7.25 });
    // Belongs to another group: its 100 kg must stay out of the tuna total.
    line.push({ species_name: 'Shark', category: 'bycatch', landed_kg: 100 });
    // Text on purpose, as a typed field stores text; the total has to count it as a number.
    line[0]['landed_kg'] = '2';
    const { texts, all, labels, click } = await mount(offloaded, { model });
    // "Marlin" has no category and is not in the tuna group: it shows no card.
    expect(texts('h4')).toEqual(['Yellowfin tuna']);
    // Yellowfin tuna and Albacore; Marlin and Shark stay in the list without a card.
    expect(all('mcs-row-card')).toHaveLength(2);
    // Landed is 2 + 5 = 7. Declared is 7.25 from Albacore alone, as Yellowfin tuna has none.
    expect(texts('.total')).toEqual(['Total: Landed (kg) 7 · Declared (kg) 7.25']);
    // Albacore's difference: 5 − 7.25 = −2.25.
    expect(texts('.below-zero')).toEqual(['-2.25']);
    // Numbers count the group's free rows, not places in the list: Albacore is at index 2 but is
    // row 1. The preset has no "Remove".
    expect(labels()).toEqual(['Remove catch row 1', 'Add tuna']);
    await click('Add tuna');
    // The new row carries the group's category; without it the row would not show in this block.
    expect(line.at(-1)).toEqual({ category: 'tuna' });
    expect(all('mcs-row-card')).toHaveLength(3);
    await click('Remove');
    // Only Albacore is gone. The rows this block does not show keep their places, and the
    // undefined name is the new, still empty row.
    expect(line.map((r) => r['species_name'])).toEqual([
      'Yellowfin tuna',
      'Marlin',
      'Shark',
      undefined,
    ]);
    // The removed row's card goes with it; the new row is the group's only free one left.
    expect(all('mcs-row-card')).toHaveLength(2);
    expect(labels()).toEqual(['Remove catch row 1', 'Add tuna']);
  });

  it('catch: a keystroke in one row redraws that row and the totals, no other row', async () => {
    const model = newBody(defOf(offloaded));
    const line = (model.catch as Record<string, Json[]>)['offloaded'];
    // Four free rows of 1 kg each, next to the preset that has no weights.
    for (let i = 0; i < 4; i++)
      line.push({ species_name: `Species ${i}`, category: 'tuna', landed_kg: 1, declared_kg: 1 });
    const { all, texts, fire } = await mount(offloaded, { model });
    // The method is not open to tests by its type, hence the cast. Spying on the prototype catches
    // the calls of all cards.
    const card = RowCardComponent.prototype as unknown as { computed(spec: FieldSpec): string };
    // Set up after mounting, so the first drawing is not counted. The spy still runs the real
    // method.
    const drawn = vi.spyOn(card, 'computed');
    const typed = line.at(-1)!;
    const landed = all('mcs-row-card').at(-1)!.querySelectorAll('ion-input');
    // The label is read as a property of the element, since Angular binds it that way.
    const field = [...landed].find((e) => (e as { label?: string }).label === 'Landed (kg)');
    if (!field) throw new Error('no "Landed (kg)" field on the typed row');

    await fire(field, 'ionInput', { value: '4' });
    expect(typed['landed_kg']).toBe('4');
    // Landed is 1 + 1 + 1 + 4 = 7, while declared stays at 4 × 1 = 4.
    expect(texts('.total')).toEqual(['Total: Landed (kg) 7 · Declared (kg) 4']);
    // Only the typed row's card worked out its computed line again.
    const rows = new Set(drawn.mock.contexts.map((c) => (c as { row(): Json }).row()));
    // `contexts` holds the `this` of each call, here the card. The set folds repeated calls for
    // one row into one entry.
    expect([...rows]).toEqual([typed]);
  });

  it('a block and its row cards may skip drawing off screen only once they have been drawn', async () => {
    const { fixture, host, all } = await mount(offloaded);
    // The host comes first, then the cards; this block shows only the Yellowfin tuna card, so two
    // values are expected.
    const marked = () => [host, ...all('.row-card')].map((e) => e.classList.contains('drawn'));
    expect(marked()).toEqual([false, false]);
    // The mark depends on a paint, so waiting for stability alone is not enough; the second wait
    // lets the classes be drawn.
    await afterNextPaint();
    await fixture.whenStable();
    expect(marked()).toEqual([true, true]);
  });

  it('catch: a row missing a value shows "—"; fixed blocks have no add button', async () => {
    const { texts, labels } = await mount({
      ...offloaded,
      fixed: true,
      presets: [['Yellowfin tuna', 'tuna']],
    });
    // The preset has neither weight, so there is no difference to work out, and the dash is shown
    // instead of a number.
    expect(texts('.computed span:last-child')).toEqual(['—']);
    expect(labels()).toEqual([]);
  });

  it('gear with presets hides the type and is fixed; without, it adds and removes', async () => {
    const specs = [
      f('gear_type', 'Gear', 'select', { options: { longline: 'Longline' } }),
      f('count', 'Count', 'int'),
    ];
    const fixed = await mount({ type: 'gear', presets: ['longline', 'trap'], specs });
    // 'longline' takes its label from the field's options; 'trap' has no option there and is shown
    // as stored.
    expect(fixed.texts('h4')).toEqual(['Longline', 'trap']);
    // The gear type is the only select among the fields, so none drawn means it is hidden.
    expect(fixed.all('app-select-field')).toHaveLength(0);
    expect(fixed.labels()).toEqual([]);
    TestBed.resetTestingModule();
    const free = await mount({ type: 'gear', specs });
    // Without presets or `rows` the list starts empty.
    expect(free.all('mcs-row-card')).toHaveLength(0);
    await free.click('Add gear');
    // The gear block gives the row list no `newRow`, so an added row has no members.
    expect(rowsOf(free.model, 'gear')).toEqual([{}]);
  });

  it('measurements: a row added after a removal takes the next free specimen number', async () => {
    const block: FormBlock = {
      type: 'measurements',
      rows: 3,
      add: 'Add fish',
      specs: [f('length_cm', 'Length', 'decimal')],
    };
    const { model, click, all, texts, fixture } = await mount(block);
    expect(texts('h4')).toEqual(['Fish 1', 'Fish 2', 'Fish 3']);
    // The buttons are three "Remove" and then "Add fish", so index 1 removes the second fish.
    all('ion-button')[1].click();
    await fixture.whenStable();
    await click('Add fish');
    // After the removal 1 and 3 are left; the highest is 3, so the new fish gets 4 and the freed 2
    // is not used again.
    expect(rowsOf(model, 'measurements').map((r) => r['specimen_ref'])).toEqual(['1', '3', '4']);
  });

  it.each([
    ['stops', 'Stop 1', 'Add row'],
    ['custody', 'Transfer 1', 'Add row'],
    ['actions', 'Action 1', 'Add row'],
    ['infringements', 'Concern 1', 'Add row'],
  ])('%s rows are titled and added', async (kind, title, add) => {
    // `kind` is a plain string here, which the block type does not accept without the cast.
    const { click, texts, model } = await mount({
      type: kind,
      rows: 1,
      specs: [f('n', 'Notes', 'text')],
    } as FormBlock);
    expect(texts('h4')).toEqual([title]);
    // None of these blocks sets `add`, so the button shows the default text.
    await click(add);
    expect(rowsOf(model, kind)).toHaveLength(2);
  });

  it('outcomes: one card per group and item, titled, holding the counts', async () => {
    const block: FormBlock = {
      type: 'outcomes',
      groups: { lic: 'Licences' },
      items: ['Export', 'Import'],
      specs: [
        f('item', 'Item', 'text'),
        f('applications', 'Applications', 'int'),
        f('approved', 'Approved', 'int'),
      ],
    };
    const { texts, all, fire, model } = await mount(block);
    expect(texts('h4')).toEqual(['Licences: Export', 'Licences: Import']);
    // Two cards with two counts each: the 'item' field is in the title and is not drawn again.
    expect(all('mcs-field')).toHaveLength(4);
    // The first input is "Applications" on the Export card, the first row of the list.
    await fire(all('ion-input')[0], 'ionInput', { value: '3' });
    expect(rowsOf(model, 'outcomes')[0]['applications']).toBe('3');
  });

  const evidence: FormBlock = {
    type: 'evidence',
    rows: 1,
    specs: [f('description', 'Description', 'text')],
  };

  it('evidence: a photo taken shows at once and turns "Add photo" into "Replace photo"', async () => {
    const { click, host, model, take, button } = await mount(evidence, { photo: JPEG });
    await click('Add photo');
    // The photo arrives after the click has been handled, so the image is waited for. It shows
    // only because takePhoto marks the view for checking.
    await vi.waitFor(() => expect(host.querySelector('img')?.getAttribute('src')).toBe(JPEG));
    expect(take).toHaveBeenCalledWith('the evidence');
    // The row holds the very text that the image uses as its source.
    expect(rowsOf(model, 'evidence')[0]['_photo']).toBe(JPEG);
    expect(button('Replace photo')).toBeTruthy();
  });

  it('evidence: a cancelled capture changes nothing; a portal file shows its line', async () => {
    const model = newBody(defOf(evidence));
    // The first row has a file on the portal, the second has nothing.
    model.evidence = [{ id: 7, has_file: true }, {}];
    const { click, texts, take, fixture } = await mount(evidence, { model, photo: null });
    expect(texts('.attached')).toEqual(['A file is attached on the portal.']);
    // Each card has its photo button before "Remove". The portal file alone is enough for "Replace
    // photo".
    expect(texts('ion-button')).toEqual([
      'Replace photo',
      'Remove',
      'Add photo',
      'Remove',
      'Add item',
    ]);
    // Only the second row's button has exactly this text.
    await click('Add photo');
    // Waits for the stub's own promise, so the check below runs after the capture has ended.
    await take.mock.results[0].value;
    await fixture.whenStable();
    expect(model.evidence[1]).toEqual({});
    await click('Add item');
    // The preset type comes from the evidence block's `newRow`.
    expect(model.evidence[2]).toEqual({ evidence_type: 'photo' });
  });

  it.each([
    ['an address elsewhere', 'https://elsewhere.example/p.png'],
    ['an SVG', 'data:image/svg+xml;base64,PHN2Zy8+'],
  ])('evidence: a "_photo" that is no photo of this phone (%s) is not shown', async (_c, photo) => {
    const model = newBody(defOf(evidence));
    model.evidence = [{ _photo: photo }];
    const { host, texts } = await mount(evidence, { model });
    expect(host.querySelector('img')).toBeNull();
    // phonePhoto gives null for both values, so the row counts as having no photo.
    expect(texts('ion-button')[0]).toBe('Add photo');
  });

  it('signatures: one card per role, its pad named after the role', async () => {
    const block: FormBlock = {
      type: 'signatures',
      roles: { inspector: 'Inspector', captain: 'Captain' },
      specs: [f('signer_name', 'Name', 'text'), f('signature', 'Signature', 'signature')],
    };
    const { texts, all } = await mount(block);
    expect(texts('h4')).toEqual(['Inspector', 'Captain']);
    // The role's text reaches the pad through the card's `signer` input; an empty pad also says
    // that it is not signed.
    expect(all('canvas').map((c) => c.getAttribute('aria-label'))).toEqual([
      'Signature of Inspector: not signed',
      'Signature of Captain: not signed',
    ]);
  });

  it('documents: fixed cards, then the dynamic list with its label field', async () => {
    const block: FormBlock = {
      type: 'documents',
      items: { licence: 'Fishing licence' },
      dynamic: true,
      specs: [f('doc_number', 'Number', 'text')],
    };
    const { texts, all, fire, model, click } = await mount(block);
    expect(texts('h4')).toEqual(['Fishing licence']);
    // The fixed card has only its number. The free row starts with the label field "Document",
    // then repeats the block's own field.
    expect(all('ion-input').map((e) => (e as unknown as Json)['label'])).toEqual([
      'Number',
      'Document',
      'Number',
    ]);
    // Index 1 is the label of the free row, after the fixed card's number.
    await fire(all('ion-input')[1], 'ionInput', { value: 'Permit' });
    await click('Add document');
    // Further documents are kept under 'other', apart from the record of the fixed licence.
    expect((model.documents as Json)['other']).toEqual([{ label: 'Permit' }, {}]);
  });

  it('top-level picks fill only the inspected vessel, premises and receiver', async () => {
    const block: FormBlock = {
      type: 'fields',
      fields: [
        f('vessel_id', 'Vessel', 'vessel'),
        f('carrier_id', 'Carrier', 'vessel'),
        f('premises_id', 'Landing facility', 'premises'),
        f('receiver_id', 'Receiving company', 'organisation'),
      ],
    };
    const { all, fixture, model } = await mount(block);
    // Types a query into the field at `index` and clicks its first hit.
    const pick = async (index: number, query: string) => {
      await (async () => {
        // Looked up at each pick, since earlier picks redraw the fields.
        const input = all('mcs-field')[index].querySelector('ion-input') as Element;
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: query } }));
        await fixture.whenStable();
        (all('mcs-field')[index].querySelector('.hit') as HTMLElement).click();
        await fixture.whenStable();
      })();
    };
    // The carrier goes first: it is a vessel field too, but must store its id alone, and the exact
    // comparison below would show any extra member.
    await pick(1, 'kawa');
    expect(model.fields).toEqual({ carrier_id: 12 });
    await pick(0, 'kawa');
    await pick(2, 'quay');
    await pick(3, 'fish');
    // The vessel fills name, number and flag, the premises a name and a location joined from
    // address and island, the receiver a name. The carrier's entry stays a bare id.
    expect(model.fields).toEqual({
      carrier_id: 12,
      vessel_id: 12,
      vessel_name: 'Kawa',
      vessel_sz_no: 'SZ-1',
      vessel_flag: 'Ostrel',
      premises_id: 4,
      premises_name: 'Quay plant',
      location_name: '3 Quay Road, Tarn',
      receiver_id: 9,
      receiver_name: 'Fishco',
    });
  });

  // The cards' names and titles are how officers, their screen readers and the journeys find a row.
  it.each<[string, FormBlock, (string | null)[], string[], string[]]>([
    [
      'officers',
      { type: 'officers', roles: { lead: 'Lead' } },
      ['Officer 1', 'Officer 2'],
      ['Remove officer 1', 'Remove officer 2'],
      [],
    ],
    [
      'a dynamic checklist',
      { type: 'checklist', group: 'extra', dynamic: true, options: { y: 'Yes' } },
      ['Item 1'],
      ['Remove item 1'],
      [],
    ],
    [
      'evidence',
      { type: 'evidence', rows: 2, specs: [f('description', 'Description', 'text')] },
      ['Item 1', 'Item 2'],
      ['Remove item 1', 'Remove item 2'],
      ['Item 1', 'Item 2'],
    ],
    [
      'vessels',
      { type: 'vessels', role: 'carrier', rows: 2, specs: [f('name', 'Name', 'text')] },
      ['vessel 1', 'vessel 2'],
      ['Remove vessel 1', 'Remove vessel 2'],
      ['Vessel 1', 'Vessel 2'],
    ],
    [
      'documents',
      {
        type: 'documents',
        items: { licence: 'Fishing licence' },
        dynamic: true,
        specs: [f('doc_number', 'Number', 'text')],
      },
      ['Fishing licence', 'document 1'],
      ['Remove document 1'],
      ['Fishing licence'],
    ],
    [
      'gear',
      { type: 'gear', rows: 1, specs: [f('count', 'Count', 'int')] },
      ['gear 1'],
      ['Remove gear 1'],
      [],
    ],
    [
      'stops',
      { type: 'stops', rows: 2, specs: [f('n', 'Notes', 'text')] },
      ['Stop 1', 'Stop 2'],
      ['Remove Stop 1', 'Remove Stop 2'],
      ['Stop 1', 'Stop 2'],
    ],
    [
      'persons',
      { type: 'persons', role: 'crew', rows: 1, specs: [f('name', 'Name', 'text')] },
      ['person 1'],
      ['Remove person 1'],
      ['Person 1'],
    ],
    [
      'outcomes',
      {
        type: 'outcomes',
        groups: { lic: 'Licences' },
        items: ['Export'],
        specs: [f('approved', 'Approved', 'int')],
      },
      ['Licences: Export'],
      [],
      ['Licences: Export'],
    ],
    [
      'signatures',
      {
        type: 'signatures',
        roles: { inspector: 'Inspector' },
        specs: [f('signer_name', 'Name', 'text')],
      },
      ['Inspector'],
      [],
      ['Inspector'],
    ],
  ])(
    '%s: each card, its title and its "Remove" name the row',
    async (_kind, block, cards, removes, titles) => {
      const { all, labels, texts } = await mount(block);
      // An empty list of titles means that the cards have no heading, as with officers.
      expect(texts('.row-card h4')).toEqual(titles);
      // The card's name is checked apart from its title: a vessel card is headed "Vessel 1" but
      // named "vessel 1".
      expect(all('.row-card').map((c) => c.getAttribute('aria-label'))).toEqual(cards);
      // Fixed cards, such as outcomes and signatures, expect no "Remove" at all.
      expect(labels().filter((l) => l?.startsWith('Remove'))).toEqual(removes);
    },
  );

  it.each([
    [{ type: 'officers', roles: { lead: 'Lead' } }],
    [{ type: 'persons', role: 'crew', specs: [f('name', 'Name', 'text')] }],
    [{ type: 'evidence', rows: 2, specs: [f('description', 'Description', 'text')] }],
    [{ type: 'catch', line_type: 'kept', specs: [f('landed_kg', 'Landed', 'decimal')] }],
    [{ type: 'stops', rows: 2, specs: [f('n', 'Notes', 'text')] }],
    [{ type: 'fields', fields: [f('vessel_id', 'Vessel', 'vessel')] }],
  ])('read-only %j shows no button and disables every field', async (block) => {
    const model = newBody(defOf(block as FormBlock), 'Ana');
    // Gives the vessel field of the last block a stored pick, so it is drawn filled in.
    model.fields['vessel_id'] = 12;
    const { all } = await mount(block as FormBlock, { model, readonly: true });
    // Adding, removing and taking photos all go through an ion-button, so none may be left.
    expect(all('ion-button')).toHaveLength(0);
    const inputs = all('ion-input, .picker-field, ion-textarea');
    // `disabled` is read as a property, because these elements receive it that way and need not
    // show it as an attribute.
    expect(inputs.every((e) => (e as unknown as Json)['disabled'] === true)).toBe(true);
  });
});
