/*
 * Runs the life of an inspection body end to end: `newBody` seeds an edit body, a test changes it
 * in place as a screen would, `serialiseBody` turns it into the wire form plus a photo map, and
 * `normaliseBody` opens a stored body for editing again. Fixture-driven cases put each block kind
 * through that path, while the later groups pin down single rules with small definitions of their
 * own. Most expectations come in pairs: which rows seeding adds, and which of them are dropped
 * again when nothing was filled in. Inputs are often deep-frozen, so a function that writes into a
 * definition or a stored body fails with an exception.
 */
import {
  COMPOSITE_FORMS,
  deepFreeze,
  defOf,
  f,
  JPEG,
  JPEG2,
  KIND_FIXTURES,
  OFFLOADING,
  PATROL,
  PROCESSOR,
  utc,
} from '../../../testing/mcs-fixtures';
import { normaliseBody } from './body-normalise';
import { serialiseBody } from './body-wire';
import {
  LIST_MEMBERS,
  MAP_MEMBERS,
  newBody,
  seedBody,
  type InspectionBody,
} from './inspection-body';

type Json = Record<string, unknown>;

/**
 * Sorted because it is compared with sorted `Object.keys`. `newBody` fills the list members from
 * `LIST_MEMBERS` but writes the map members out by hand, so a name added to `MAP_MEMBERS` alone
 * makes the comparison fail. `_unnamed` is not in it, so a new body must not carry that key.
 */
const EVERY_MEMBER = ['fields', 'officers', ...MAP_MEMBERS, ...LIST_MEMBERS].sort();

describe('one block of each kind', () => {
  const cases = KIND_FIXTURES.map((fx) => [fx.kind, fx] as const);

  it.each(cases)('%s: a new body holds every member and the rows the block asks for', (_k, fx) => {
    const body = newBody(deepFreeze(fx.definition), 'Ana Tam');
    expect(Object.keys(body).sort()).toEqual(EVERY_MEMBER);
    expect(body[fx.member]).toEqual(fx.seeded);
  });

  // `fx.edit` changes the body in place, so what is serialised is the seeded rows with the edits
  // on top. `fields` is expected on the wire beside the member of any other kind.
  it.each(cases)('%s: the edited body goes out as its wire form and photo map', (_k, fx) => {
    const body = newBody(deepFreeze(fx.definition), 'Ana Tam');
    fx.edit(body);
    const { body: wire, photos } = serialiseBody(fx.definition, body);
    if (fx.member === 'fields') expect(wire.fields).toEqual(fx.wire);
    else expect(wire[fx.member]).toEqual(fx.wire);
    expect(photos).toEqual(fx.photos);
    // Only the members of the form's blocks are sent.
    const members = fx.member === 'fields' ? ['fields'] : ['fields', fx.member];
    expect(Object.keys(wire).sort()).toEqual(members.sort());
  });

  it.each(cases)('%s: seeding twice changes nothing the second time', (_k, fx) => {
    const body = newBody(fx.definition, 'Ana Tam');
    // The copy is needed because `seedBody` changes the body it is given and returns the same
    // object; without it the body would be compared with itself.
    const once = structuredClone(body);
    seedBody(fx.definition, body, 'Ana Tam');
    expect(body).toEqual(once);
  });

  // Reopening seeds rows again, so the second serialisation must drop the same blank rows as the
  // first, and every value must survive the way to its edit form and back.
  it.each(cases)('%s: a reopened wire body sends the same again', (_k, fx) => {
    const body = newBody(fx.definition, 'Ana Tam');
    fx.edit(body);
    const first = serialiseBody(fx.definition, body).body;
    const frozen = deepFreeze(structuredClone(first));
    const again = serialiseBody(fx.definition, normaliseBody(fx.definition, frozen)).body;
    expect(again).toEqual(first);
  });
});

describe('composite forms', () => {
  it.each(COMPOSITE_FORMS.map((form) => [form.code, form] as const))(
    '%s: read from a frozen definition and a frozen stored body, nothing is written into either',
    (_c, form) => {
      const definition = deepFreeze(structuredClone(form.definition));
      const stored = deepFreeze(serialiseBody(definition, newBody(definition, 'Ana')).body);
      // Writing to a frozen object throws in module code, so `not.toThrow` is the whole check:
      // both functions have to build their results from copies.
      expect(() => serialiseBody(definition, normaliseBody(definition, stored))).not.toThrow();
    },
  );

  it('a new patrol starts with the user, an empty second officer, one master and two crew rows', () => {
    const body = newBody(PATROL.definition, 'Ana Tam');
    // With a user name, the empty list first gets that user under the first role; the fill to two
    // rows then adds a row with only the role `second`. That row carries nothing entered, so it is
    // missing from the wire form below.
    expect(body.officers).toEqual([{ name: 'Ana Tam', role: 'lead' }, { role: 'second' }]);
    expect(body.persons).toEqual({ master: [{}], crew: [{}, {}] });
    expect(body.gear).toEqual([{ gear_type: 'longline' }]);
    expect(body.catch).toEqual({ onboard: [{ species_name: 'Yellowfin tuna' }] });
    // Each item of a fixed checklist gets its own empty answer. On the wire the unanswered items
    // disappear, but the group stays as an empty map.
    expect(body.checks).toEqual({ compliance: { licence: {}, logbook: {} } });
    // Stops and evidence are filled to the exact row count of their block, with no minimum of one
    // as persons or vessels have, so an empty list is a valid start.
    expect(body.stops).toEqual([]);
    expect(body.evidence).toEqual([{}]);
    expect(body.signatures).toEqual({ officer: {} });
    // Nothing filled in: only the fields (all present, null), officers, lists and signatures.
    expect(serialiseBody(PATROL.definition, body).body).toEqual({
      fields: {
        inspection_date: null,
        reference: null,
        vessel_id: null,
        vessel_name: null,
        crew_count: null,
      },
      officers: [{ name: 'Ana Tam', designation: null, role: 'lead' }],
      persons: { master: [], crew: [] },
      gear: [],
      catch: { onboard: [] },
      checks: { compliance: {} },
      stops: [],
      evidence: [],
      signatures: { officer: {} },
    });
  });

  it('without a user name, the first officer has only the first role', () => {
    // The role of an added row depends on the list's length at that moment: the first added row
    // sees an empty list and takes the first role, the next one takes `second`.
    expect(newBody(PATROL.definition).officers).toEqual([{ role: 'lead' }, { role: 'second' }]);
    // An empty list where the role map belongs yields no role key, so the first role falls back to
    // `lead`. The cast is there because the declared type allows only a map.
    const noRoles = defOf({ type: 'officers', roles: [] as unknown as Record<string, string> });
    expect(newBody(noRoles, null).officers).toEqual([{ role: 'lead' }, { role: 'second' }]);
  });

  it('a form whose only block holds fields still holds every member; its wire form only fields', () => {
    const definition = defOf();
    const body = newBody(definition, 'Ana');
    expect(Object.keys(body).sort()).toEqual(EVERY_MEMBER);
    // `newBody` creates the officers list itself; the two starting rows come only from an officers
    // block, and this form has none.
    expect(body.officers).toEqual([]);
    expect(serialiseBody(definition, body).body).toEqual({ fields: { inspection_date: null } });
  });

  it('two catch blocks of one line send one list with the specs of both', () => {
    const body = newBody(OFFLOADING.definition, 'Ana');
    // Both blocks work on the same `offloaded` array. The presets add the two tuna rows; the other
    // block counts only rows of its own category, finds none for `bycatch`, and so adds one
    // although the list already has two rows.
    expect(body.catch).toEqual({
      offloaded: [
        { species_name: 'Yellowfin tuna', category: 'tuna' },
        { species_name: 'Bigeye tuna', category: 'tuna' },
        { category: 'bycatch' },
      ],
    });
    const line = (body.catch as Record<string, Json[]>)['offloaded'];
    Object.assign(line[0], { landed_kg: '100', extra: { grade: 'a' } });
    // The comma is read as the decimal point, so `3,5` goes out as 3.5. The Bigeye row between the
    // two edited ones still holds only its preset values and is dropped.
    Object.assign(line[2], { species_name: 'Wahoo', declared_kg: '3,5' });
    expect(serialiseBody(OFFLOADING.definition, body).body.catch).toEqual({
      offloaded: [
        { species_name: 'Yellowfin tuna', landed_kg: 100, category: 'tuna', extra: { grade: 'a' } },
        { species_name: 'Wahoo', declared_kg: 3.5, category: 'bycatch' },
      ],
    });
  });

  // "Absent" answers are kept by any catch block of the line, not only by its first.
  it.each([
    ['present answered false', { present: false }, true],
    ['present answered true', { present: true }, true],
    ['present not answered', {}, false],
  ])('a preset row with only its species and %s is sent: %s', (_name, answer, sent) => {
    const body = newBody(OFFLOADING.definition, 'Ana');
    // `present: false` is a recorded answer, not an empty value. A plain truthiness check would
    // drop the row and lose the statement that the species was absent.
    Object.assign((body.catch as Record<string, Json[]>)['offloaded'][1], answer);
    const wire = serialiseBody(OFFLOADING.definition, body).body.catch as Record<string, Json[]>;
    expect(wire['offloaded']).toEqual(
      sent ? [{ species_name: 'Bigeye tuna', category: 'tuna', ...answer }] : [],
    );
  });

  it('a dynamic checklist row with remarks only is dropped; a processor has outcome rows per item', () => {
    const body = newBody(PROCESSOR.definition, 'Ana');
    // Outcome rows are the product of groups and items: one group with two items gives two rows,
    // each identified by both values.
    expect(body.outcomes).toEqual([
      { outcome_group: 'export', item: 'Loins' },
      { outcome_group: 'export', item: 'Fillets' },
    ]);
    // The remark goes into the seeded first row, which has neither label nor value and is
    // therefore not sent. The row pushed after it is sent, without its empty `remarks`.
    (body.checks as Record<string, Json[]>)['extra'][0]['remarks'] = 'Only a remark';
    (body.checks as Record<string, Json[]>)['extra'].push({
      label: 'Ice machine',
      value: 'yes',
      remarks: '',
    });
    expect(serialiseBody(PROCESSOR.definition, body).body.checks).toEqual({
      extra: [{ label: 'Ice machine', value: 'yes' }],
    });
  });

  it('a block of a kind this app does not know is neither seeded nor sent', () => {
    const body = newBody(PROCESSOR.definition, 'Ana');
    expect(body).not.toHaveProperty('watermark');
    expect(serialiseBody(PROCESSOR.definition, body).body).not.toHaveProperty('watermark');
  });
});

describe('evidence rows and their photos', () => {
  const definition = defOf({
    type: 'evidence',
    rows: 3,
    specs: [f('description', 'Description', 'text')],
  });

  it('keeps the photo map aligned with the rows sent, whatever rows are dropped', () => {
    const body = newBody(definition);
    body.evidence = [
      {},
      { _photo: JPEG },
      { description: 'Label' },
      {},
      { _photo: JPEG2, description: 'Hold' },
    ];
    const { body: wire, photos } = serialiseBody(definition, body);
    expect(wire.evidence).toEqual([
      { evidence_type: 'photo' },
      { description: 'Label' },
      { description: 'Hold', evidence_type: 'photo' },
    ]);
    // The keys are positions in the list sent, not in the edited list. Edited rows 1, 2 and 4
    // become wire rows 0, 1 and 2, so the photos of rows 1 and 4 are found under 0 and 2. Using
    // the edited positions would tie a photo to the wrong row or to none.
    expect(photos).toEqual({ 0: JPEG, 2: JPEG2 });
  });

  it('a row with a photo keeps the type chosen for it', () => {
    const body = newBody(definition);
    // The type `photo` is filled in only where a row with a photo has no type yet.
    body.evidence = [{ _photo: JPEG, evidence_type: 'document' }];
    expect(serialiseBody(definition, body).body.evidence).toEqual([{ evidence_type: 'document' }]);
  });

  // Only photos taken on this phone are photos to send: a portal's "_photo" is no such photo,
  // whatever it holds, and would otherwise be shown from anywhere and make the save unsendable.
  it.each([
    ['an address elsewhere', 'https://elsewhere.example/p.png'],
    ['a data URL', JPEG],
    ['no text', { src: JPEG }],
  ])(
    'a "_photo" on a portal row (%s) is not read: no photo, the row as the portal has it',
    (_n, photo) => {
      const stored = deepFreeze({
        fields: {},
        evidence: [{ id: 7001, has_file: true, description: 'Deck', _photo: photo }],
      });
      const reopened = normaliseBody(definition, stored);
      // Only the first row is compared, because the block asks for three and seeding adds blank
      // rows behind it. Those are dropped again below, and `has_file` itself is not sent.
      expect(reopened.evidence?.[0]).toEqual({ id: 7001, has_file: true, description: 'Deck' });
      const { body: wire, photos } = serialiseBody(definition, reopened);
      expect(photos).toEqual({});
      expect(wire.evidence).toEqual([{ description: 'Deck', id: 7001 }]);
    },
  );

  // A portal row whose only content is its uploaded photo must survive "Edit" then "Save".
  it.each([
    ['its id', { id: 7001, has_file: true }, [{ id: 7001 }]],
    [
      'its id and type',
      { id: 7001, evidence_type: 'photo', has_file: true },
      [{ evidence_type: 'photo', id: 7001 }],
    ],
    ['a file mark without id', { has_file: true }, [{}]],
    ['an id without a file', { id: 7002 }, [{ id: 7002 }]],
  ])('a portal row holding only %s is sent again', (_name, row, wire) => {
    // `has_file` and `id` each count as content, although `has_file` never reaches the wire: a row
    // with only that mark is sent as `{}`, while a seeded blank `{}` is dropped.
    const reopened = normaliseBody(definition, { fields: {}, evidence: [row] });
    expect(serialiseBody(definition, reopened).body.evidence).toEqual(wire);
  });
});

describe('what a revised form does not know goes back unchanged', () => {
  const definition = defOf(
    { type: 'fields', fields: [f('reference', 'Reference', 'text')] },
    {
      type: 'persons',
      role: 'crew',
      specs: [f('name', 'Name', 'text')],
      extra: [f('phone', 'Phone', 'text')],
    },
    { type: 'checklist', group: 'hygiene', items: { clean: 'Clean' }, options: { ok: 'OK' } },
  );
  // Each level holds something the definition does not name: two fields, a row member, an extra
  // member, a person role, an answer member, a checklist item, a whole checklist and whole
  // members. `web_note` is null to show that a kept field goes back even without a value.
  const stored = {
    fields: {
      inspection_date: '2026-03-01',
      reference: 'R-1',
      vessel_type: 'Longliner',
      web_note: null,
    },
    persons: {
      crew: [{ name: 'Ola', licence_no: 'M-77', extra: { phone: '555', email: 'o@x' } }],
      owner: [{ name: 'Ike' }],
    },
    checks: {
      hygiene: {
        clean: { value: 'ok', remarks: null, seen_by: 'web' },
        pests: { value: 'no', remarks: null },
      },
      old: { a: { value: 1 } },
    },
    gear: [{ gear_type: 'trap' }],
    web_only: { score: 3 },
    empty_list: [],
  };

  it('fields, row members, extra members, map entries and whole members are all kept', () => {
    const body = normaliseBody(definition, deepFreeze(structuredClone(stored)));
    body.fields['reference'] = 'R-2';
    // Everything stored comes back with the edit in it; only the empty list is left out.
    const { empty_list: _empty, ...kept } = stored;
    expect(serialiseBody(definition, body).body).toEqual({
      ...kept,
      fields: { ...stored.fields, reference: 'R-2' },
    });
  });

  it('a field filled on the phone that no spec names is not sent', () => {
    // A new body has no stored fields, so no key is noted as unnamed, and a key that neither a
    // spec nor the stored body introduced is left out.
    const body = newBody(definition, 'Ana');
    body.fields['vessel_flag'] = 'Ostrel';
    expect(serialiseBody(definition, body).body.fields).toEqual({
      inspection_date: null,
      reference: null,
    });
  });

  it('a kept field follows the value it has now', () => {
    const body = normaliseBody(definition, stored);
    // Only the key is remembered when the body is opened; the value is read from `fields` at
    // serialisation, so a later change is what gets sent.
    body.fields['vessel_type'] = 'Trawler';
    expect(serialiseBody(definition, body).body.fields['vessel_type']).toBe('Trawler');
  });
});

describe('normalising a stored body', () => {
  const definition = defOf(
    {
      type: 'fields',
      fields: [
        f('started_at', 'Started', 'datetime'),
        f('checked', 'Checked', 'date'),
        f('ok', 'OK', 'flag'),
      ],
    },
    {
      type: 'persons',
      role: 'crew',
      specs: [f('joined', 'Joined', 'date')],
      extra: [f('fit', 'Fit', 'select', { options: { yes: 'Yes', no: 'No' } })],
    },
  );

  it('converts fields, row specs and extra specs to their edit form and copies everything', () => {
    const stored = deepFreeze({
      fields: {
        inspection_date: '2026-03-01T00:00:00Z',
        started_at: utc(2026, 3, 1, 9, 5),
        ok: true,
      },
      persons: { crew: [{ joined: '2025-12-01 10:00:00', extra: { fit: false } }, { name: 'x' }] },
    });
    const body = normaliseBody(definition, stored);
    // The date is cut to its first ten characters and the flag `true` becomes `yes`. `checked` was
    // not stored and is not invented.
    expect(body.fields).toEqual({
      inspection_date: '2026-03-01',
      started_at: '2026-03-01T09:05',
      ok: 'yes',
    });
    // Extra specs are converted like row specs, so `false` becomes `no`. A row without `extra`
    // gets an empty map, and `name` stays although no spec names it.
    expect(body.persons).toEqual({
      crew: [
        { joined: '2025-12-01', extra: { fit: 'no' } },
        { name: 'x', extra: {} },
      ],
    });
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', []],
    ['a body without fields', { persons: { crew: { joined: '2026-01-01' } } }],
    ['fields as a list', { fields: ['a'] }],
  ])('never fails on %s', (_name, stored) => {
    const body = normaliseBody(definition, stored);
    expect(body.fields).toEqual({});
    // Whatever was stored, the crew member must end up as a list, because seeding and the screens
    // append rows to it.
    expect(Array.isArray((body.persons as Json)['crew'])).toBe(true);
  });

  it('a "__proto__" member of the stored JSON is left out, not made the prototype', () => {
    // `JSON.parse` is essential here: it creates an own property called `__proto__`, whereas an
    // object literal with that key would set the prototype and leave nothing to test.
    const stored = JSON.parse(
      '{"fields":{"__proto__":{"polluted":true}},"x":{"__proto__":1}}',
    ) as unknown;
    const body = normaliseBody(definition, stored);
    expect(Object.getPrototypeOf(body.fields)).toBe(Object.prototype);
    expect(Object.keys(body.fields)).toEqual([]);
    expect(body['x']).toEqual({});
  });

  it('takes a single record where a list should be as a list of it', () => {
    const body = normaliseBody(definition, {
      fields: {},
      persons: { crew: { joined: '2026-01-01T08:00:00Z' } },
    });
    expect(body.persons).toEqual({ crew: [{ joined: '2026-01-01', extra: {} }] });
  });
});

describe('seeding', () => {
  it('a gear block without presets and rows starts with no rows; measurements with "1"', () => {
    const body = newBody(
      defOf(
        { type: 'gear', specs: [f('gear_type', 'Gear', 'text')] },
        { type: 'measurements', specs: [] },
      ),
    );
    expect(body.gear).toEqual([]);
    expect(body.measurements).toEqual([{ specimen_ref: '1' }]);
  });

  // The specimen number is a fish's identity: a new row never takes a number in use.
  it.each([
    [
      'after a removed row',
      [{ specimen_ref: '1' }, { specimen_ref: '2' }, { specimen_ref: '4' }, { specimen_ref: '5' }],
      '6',
    ],
    ['after a blank row dropped on save', [{ specimen_ref: '2', length_cm: 30 }], '3'],
    ['with unnumbered rows', [{ specimen_ref: 'A' }, {}], '1'],
  ])('a measurement row added %s is numbered after the highest', (_name, list, next) => {
    // Asking for one row more than the list holds makes seeding add exactly one. For refs 1, 2, 4
    // and 5 the length plus one would be 5, already in use; the highest plus one gives 6. A ref
    // such as `A` is no number and is ignored.
    const body = normaliseBody(defOf({ type: 'measurements', rows: list.length + 1, specs: [] }), {
      fields: {},
      measurements: list,
    });
    expect((body.measurements as Json[]).at(-1)).toEqual({ specimen_ref: next });
  });

  it('a persons block with presets seeds each designation once; rows with only it are not sent', () => {
    const definition = defOf({
      type: 'persons',
      role: 'staff',
      presets: ['Manager', 'Cook'],
      specs: [f('name', 'Name', 'text')],
    });
    const body = normaliseBody(definition, {
      fields: {},
      persons: { staff: [{ designation: 'Cook', name: 'Bo' }] },
    });
    // The preset `Cook` finds its row and adds nothing; `Manager` is missing and goes to the end,
    // so stored rows keep their place even when the presets are in another order.
    expect((body.persons as Json)['staff']).toEqual([
      { designation: 'Cook', name: 'Bo' },
      { designation: 'Manager' },
    ]);
    expect(serialiseBody(definition, body).body.persons).toEqual({
      staff: [{ name: 'Bo', designation: 'Cook' }],
    });
  });

  it('catch presets claim existing rows once each, by species and category', () => {
    const definition = defOf({
      type: 'catch',
      line_type: 'l',
      presets: ['Tuna', 'Tuna', ['Squid', 'frozen']],
      specs: [],
    });
    const body = normaliseBody(definition, {
      fields: {},
      catch: { l: [{ species_name: 'Squid' }, { species_name: 'Tuna', landed_kg: 1 }] },
    });
    // The first `Tuna` claims the stored row; the second finds it claimed and adds its own.
    // `Squid` with category `frozen` does not match the stored squid, which has no category, so it
    // is added too. Without the claims, both tuna presets would settle on one row.
    expect((body.catch as Json)['l']).toEqual([
      { species_name: 'Squid' },
      { species_name: 'Tuna', landed_kg: 1 },
      { species_name: 'Tuna' },
      { species_name: 'Squid', category: 'frozen' },
    ]);
  });

  it('a body that is seeded keeps its rows in place and their order', () => {
    const body = { fields: {}, gear: [{ gear_type: 'trap' }] } as InspectionBody;
    seedBody(defOf({ type: 'gear', presets: ['longline', 'trap'], specs: [] }), body);
    // `trap` is already there, so only `longline` is added, behind it, although it comes first in
    // the presets.
    expect(body.gear).toEqual([{ gear_type: 'trap' }, { gear_type: 'longline' }]);
  });
});
