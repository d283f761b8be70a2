// Form definitions for the MCS model's tests: one per block kind, each with the body a new
// inspection starts with, the edits an officer makes, and the wire body and photos that
// follow; and composite forms shaped like the simulator's.
import type {
  FieldSpec,
  FormBlock,
  McsDefinition,
  McsForm,
  McsInspection,
} from '../app/mcs/model/definition';
import type { InspectionBody } from '../app/mcs/model/inspection-body';

/**
 * Loose view of a body's rows and entries: which keys they hold depends on the definition, and
 * unknown values let an edit write text such as '4' where the wire carries a number.
 */
type Json = Record<string, unknown>;

/**
 * Used twice by the evidence fixture: as the `_photo` an edit puts on a row, and as the photo
 * expected beside the wire body. The two must stay the same string.
 */
export const JPEG = 'data:image/jpeg;base64,/9j/AAAA';
/**
 * Differs from JPEG only at the end of its data, so an assertion can tell which of two photos it
 * was given.
 */
export const JPEG2 = 'data:image/jpeg;base64,/9j/BBBB';
/**
 * Stands for a drawn signature. The signatures fixture expects it to stay inline in the wire body,
 * whereas an evidence photo is taken out of the body into `photos`.
 */
export const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * `more` is spread last, so it can add options or `required`, and would also win over the three
 * positional values. `satisfies` checks the result against FieldSpec while keeping the inferred
 * type.
 */
export const f = (key: string, label: string, type: string, more: Partial<FieldSpec> = {}) =>
  ({ key, label, type, ...more }) satisfies FieldSpec;

/**
 * One object shared by each definition from `defOf` and by PATROL and OFFLOADING. A write to it
 * would show in all of them, and deep-freezing one of those forms freezes it for the others too.
 */
export const dateSpec = f('inspection_date', 'Date of inspection', 'date', { required: true });

/** A definition of one form section holding the date field and `blocks`. */
export function defOf(...blocks: FormBlock[]): McsDefinition {
  // The date block comes first, so the block under test is the second of the section. For the
  // `fields` kind this gives two blocks of the same type, both feeding the one `fields` member:
  // that is why its wire value holds `inspection_date` beside the other answers. The blocks passed
  // in are placed as they are, not copied.
  return {
    sections: [{ title: 'One', blocks: [{ type: 'fields', fields: [dateSpec] }, ...blocks] }],
  };
}

/** The wire form of a local date-time field value, in the zone the tests run in. */
export const utc = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).toISOString();

/** One block kind: its form, what a new body holds of it, an edit, and what is sent. */
export interface KindFixture {
  /**
   * The `type` of the block under test. It equals `member` except for `checklist`, whose answers
   * are kept under `checks`.
   */
  readonly kind: string;
  /**
   * Comes from `defOf`, so the date field is there as well; outside the `fields` kind the edits
   * leave that date unset.
   */
  readonly definition: McsDefinition;
  /** The body member the block edits, as `newBody(definition, "Ana Tam")` holds it. */
  readonly member: string;
  /**
   * The starting point `edit` counts on: edits reach seeded rows by index or key, so they must run
   * on a body that holds this value. Its shape follows the kind, a list for officers and a record
   * by role for persons, hence `unknown`.
   */
  readonly seeded: unknown;
  /** The officer's edits, in place. */
  readonly edit: (body: InspectionBody) => void;
  /** The wire value of `member` after the edits. */
  readonly wire: unknown;
  /**
   * Photos taken out of the body, keyed by the row's position in the wire list, not in the edited
   * body. In the evidence fixture the photo is put on body row 1, but blank row 0 is dropped, so
   * its key is 0.
   */
  readonly photos: Record<number, string>;
}

/**
 * Returns the body's own list, so a push or an assignment through it edits the body. The cast is
 * unchecked: use it only for members that are lists, such as `officers` or `gear`.
 */
const rows = (body: InspectionBody, member: string): Json[] => body[member] as Json[];
/**
 * For members grouped by a role or group name, one level down: `persons` then `staff`. The result
 * is live, and the caller casts it to a list or a record as the kind needs. It throws if the
 * member itself is absent.
 */
const within = (body: InspectionBody, member: string, key: string) =>
  (body[member] as Record<string, unknown>)[key];

/**
 * Each entry reads as a chain: a new body holds `seeded`, `edit` changes it in place, and `wire`
 * with `photos` is what must come out. The edits mix filled, blank and untouched values on purpose
 * of contrast: in `fields` a blank becomes null, while in most row kinds a blank key is left out
 * and a row with nothing recorded is dropped. A new block kind needs an entry of its own here.
 */
export const KIND_FIXTURES: readonly KindFixture[] = [
  {
    kind: 'fields',
    definition: defOf({
      type: 'fields',
      fields: [
        f('reference', 'Reference', 'text'),
        f('remarks', 'Remarks', 'textarea'),
        f('catch_kg', 'Catch', 'decimal'),
        f('crew', 'Crew', 'int'),
        f('started_at', 'Started', 'datetime'),
        f('licence_valid', 'Licence valid', 'flag'),
        f('outcome', 'Outcome', 'select', { options: { ok: 'Compliant', warn: 'Warning' } }),
        f('products', 'Products', 'multiselect', { options: { a: 'A', b: 'B' } }),
        f('hygiene_ok', 'Hygiene', 'bool'),
        f('site_id', 'Site', 'site'),
        f('activity_id', 'Activity', 'activity'),
        f('vessel_id', 'Vessel', 'vessel'),
        f('premises_id', 'Premises', 'premises'),
        f('receiver_id', 'Receiver', 'organisation'),
        f('species', 'Species', 'species'),
        f('sign', 'Signature', 'signature'),
        f('total', 'Total', 'computed'),
        f('rating', 'Rating', 'stars'),
      ],
    }),
    member: 'fields',
    seeded: {},
    // Each value exercises one conversion. '12,5' has a decimal comma and becomes 12.5; 'four' is
    // no integer and becomes null; blank remarks and an empty multiselect become null, but false
    // stays false. The site '3' becomes the number 3. The computed `total` is not sent even though
    // 99 was set, and `rating`, of the type `stars`, passes through unchanged. Fields left alone,
    // such as `outcome`, are sent as null.
    edit: (b) =>
      Object.assign(b.fields, {
        inspection_date: '2026-03-01',
        reference: 'SV-1',
        remarks: '',
        catch_kg: '12,5',
        crew: 'four',
        started_at: '2026-03-01T08:15',
        licence_valid: 'yes',
        products: [],
        hygiene_ok: false,
        site_id: '3',
        vessel_id: 12,
        species: 'Wahoo',
        total: 99,
        rating: { stars: 4 },
      }),
    wire: {
      inspection_date: '2026-03-01',
      reference: 'SV-1',
      remarks: null,
      catch_kg: 12.5,
      crew: null,
      started_at: utc(2026, 3, 1, 8, 15),
      licence_valid: 'yes',
      outcome: null,
      products: null,
      hygiene_ok: false,
      site_id: 3,
      activity_id: null,
      vessel_id: 12,
      premises_id: null,
      receiver_id: null,
      species: 'Wahoo',
      sign: null,
      rating: { stars: 4 },
    },
    photos: {},
  },
  {
    kind: 'officers',
    definition: defOf({
      type: 'officers',
      roles: { inspector: 'Inspector', assistant: 'Assistant' },
    }),
    member: 'officers',
    seeded: [{ name: 'Ana Tam', role: 'inspector' }, { role: 'second' }],
    // Leaves the first seeded officer as it is, completes the second and adds a third, so that
    // three rows in the body give two on the wire.
    edit: (b) => {
      // The blank designation is sent as null, and so is that of the first officer, who has no
      // such key at all. The role `second` is kept although the definition's roles do not list it.
      Object.assign(rows(b, 'officers')[1], { name: 'Ben Ole', designation: '' });
      // A role without a name does not make an officer, so this row is expected to vanish.
      rows(b, 'officers').push({ name: '', role: 'other' });
    },
    wire: [
      { name: 'Ana Tam', designation: null, role: 'inspector' },
      { name: 'Ben Ole', designation: null, role: 'second' },
    ],
    photos: {},
  },
  {
    kind: 'persons',
    definition: defOf({
      type: 'persons',
      role: 'staff',
      presets: ['Manager', 'Quality officer'],
      specs: [f('name', 'Name', 'text'), f('phone', 'Phone', 'text')],
      extra: [f('years', 'Years', 'int')],
    }),
    member: 'persons',
    seeded: { staff: [{ designation: 'Manager' }, { designation: 'Quality officer' }] },
    // Of the two preset rows only the first gets a name; a preset designation alone is not enough
    // for a person to be sent.
    edit: (b) => {
      const staff = within(b, 'persons', 'staff') as Json[];
      // Answers to the block's `extra` specs sit in a nested object and stay nested on the wire,
      // converted by their own type: '7' becomes 7.
      Object.assign(staff[0], { name: 'Mo Rai', extra: { years: '7' } });
      // A blank extra answer counts as nothing, which leaves this row with its preset designation
      // only, and it is dropped.
      Object.assign(staff[1], { extra: { years: '' } });
    },
    wire: { staff: [{ name: 'Mo Rai', designation: 'Manager', extra: { years: 7 } }] },
    photos: {},
  },
  {
    kind: 'checklist',
    definition: defOf({
      type: 'checklist',
      group: 'compliance',
      items: { licence: 'Licence on board', logbook: 'Logbook kept', vms: 'Unit working' },
      options: { yes: 'Yes', no: 'No' },
      remarks: true,
    }),
    member: 'checks',
    seeded: { compliance: { licence: {}, logbook: {}, vms: {} } },
    // The `vms` item is left as seeded, an empty entry, and is missing from the wire value:
    // unanswered items are not sent.
    edit: (b) => {
      const answers = within(b, 'checks', 'compliance') as Json;
      // With an answer present, the blank remark is sent as null and not left out, unlike blank
      // keys in most row kinds.
      answers['licence'] = { value: 'yes', remarks: '' };
      // A remark alone keeps its item: it is sent with a null value.
      answers['logbook'] = { value: null, remarks: 'Torn pages' };
    },
    wire: {
      compliance: {
        licence: { value: 'yes', remarks: null },
        logbook: { value: null, remarks: 'Torn pages' },
      },
    },
    photos: {},
  },
  {
    kind: 'documents',
    definition: defOf({
      type: 'documents',
      items: { licence: 'Fishing licence', logbook: 'Logbook' },
      dynamic: true,
      specs: [f('doc_number', 'Number', 'text'), f('seen', 'Seen', 'bool')],
    }),
    member: 'documents',
    seeded: { licence: {}, logbook: {}, other: [{}] },
    // The untouched `logbook` still goes out as an empty object, since the listed documents keep
    // their key; only the rows under `other` are dropped when blank.
    edit: (b) => {
      const docs = b.documents as Json;
      // The unticked `seen` is sent as false: the document has a number, and false is a value
      // there, not a blank.
      Object.assign(docs['licence'] as Json, { doc_number: 'L-7', seen: false });
      // With the seeded blank row this makes three rows. Only the labelled one is sent; a blank
      // number records nothing.
      (docs['other'] as Json[]).push({ label: 'Export permit' }, { doc_number: '' });
    },
    wire: {
      licence: { doc_number: 'L-7', seen: false },
      logbook: {},
      other: [{ label: 'Export permit' }],
    },
    photos: {},
  },
  {
    kind: 'vessels',
    definition: defOf({
      type: 'vessels',
      role: 'carrier',
      specs: [f('vessel_id', 'Carrier', 'vessel'), f('hold_temp', 'Hold (°C)', 'decimal')],
    }),
    member: 'vessels',
    seeded: { carrier: [{}] },
    // Both answers are typed as text: the vessel '12' becomes the number 12, and '-18,5' keeps its
    // sign through the decimal comma and becomes -18.5.
    edit: (b) => {
      Object.assign((within(b, 'vessels', 'carrier') as Json[])[0], {
        vessel_id: '12',
        hold_temp: '-18,5',
      });
    },
    wire: { carrier: [{ vessel_id: 12, hold_temp: -18.5 }] },
    photos: {},
  },
  {
    kind: 'catch',
    definition: defOf({
      type: 'catch',
      line_type: 'onboard',
      presets: ['Yellowfin tuna', ['Skipjack tuna', 'frozen']],
      specs: [
        f('species_name', 'Species', 'species'),
        f('landed_kg', 'Landed (kg)', 'decimal'),
        f('declared_kg', 'Declared (kg)', 'decimal'),
        f('difference_kg', 'Difference (kg)', 'computed'),
      ],
      total: 'landed_kg,declared_kg',
    }),
    member: 'catch',
    seeded: {
      onboard: [
        { species_name: 'Yellowfin tuna' },
        { species_name: 'Skipjack tuna', category: 'frozen' },
      ],
    },
    // Three lines in the body, one on the wire. A species name, whether preset or added, does not
    // count as a catch without a further answer, and neither does the preset category `frozen`.
    edit: (b) => {
      const line = within(b, 'catch', 'onboard') as Json[];
      // Text and number are mixed: '12,5' becomes 12.5 and 10 stays 10. The difference, 12.5 - 10
      // = 2.5, is a computed field and is not sent.
      Object.assign(line[0], { landed_kg: '12,5', declared_kg: 10, difference_kg: 2.5 });
      // Names a species but no weight, so it is dropped like the untouched Skipjack line.
      line.push({ species_name: 'Wahoo' });
    },
    wire: { onboard: [{ species_name: 'Yellowfin tuna', landed_kg: 12.5, declared_kg: 10 }] },
    photos: {},
  },
  {
    kind: 'gear',
    definition: defOf({
      type: 'gear',
      presets: ['longline', 'handline'],
      specs: [
        f('gear_type', 'Gear', 'select', {
          options: { longline: 'Longline', handline: 'Handline' },
        }),
        f('gear_count', 'Number', 'int'),
        f('gear_ok', 'In good order', 'flag'),
      ],
    }),
    member: 'gear',
    seeded: [{ gear_type: 'longline' }, { gear_type: 'handline' }],
    // Only the longline row gets a count, and '4' becomes 4. The handline row holds nothing but
    // its preset and is dropped; `gear_ok`, not answered, is left out of the sent row.
    edit: (b) => Object.assign(rows(b, 'gear')[0], { gear_count: '4' }),
    wire: [{ gear_type: 'longline', gear_count: 4 }],
    photos: {},
  },
  {
    kind: 'measurements',
    definition: defOf({
      type: 'measurements',
      rows: 2,
      specs: [f('species', 'Species', 'species'), f('length_cm', 'Length (cm)', 'decimal')],
    }),
    member: 'measurements',
    seeded: [{ specimen_ref: '1' }, { specimen_ref: '2' }],
    // Edits the second specimen only. The first holds just its seeded reference and is dropped,
    // yet the second keeps the reference '2': rows are not numbered again. A decimal point is read
    // as well as a comma, so '41.5' becomes 41.5.
    edit: (b) => Object.assign(rows(b, 'measurements')[1], { length_cm: '41.5' }),
    wire: [{ length_cm: 41.5, specimen_ref: '2' }],
    photos: {},
  },
  {
    kind: 'outcomes',
    definition: defOf({
      type: 'outcomes',
      groups: { export: 'Export', local: 'Local market' },
      items: ['Tuna loins'],
      specs: [
        f('item', 'Item', 'text'),
        f('applications', 'Applications', 'int'),
        f('lots', 'Lots', 'int'),
      ],
    }),
    member: 'outcomes',
    seeded: [
      { outcome_group: 'export', item: 'Tuna loins' },
      { outcome_group: 'local', item: 'Tuna loins' },
    ],
    // The two rows set zero against blank, to show that they are treated differently.
    edit: (b) => {
      // Zero is an answer: '0' becomes 0 and keeps the row, with its group and item.
      Object.assign(rows(b, 'outcomes')[0], { applications: '0' });
      // A blank count records nothing, and the seeded group and item do not keep the row by
      // themselves.
      Object.assign(rows(b, 'outcomes')[1], { lots: '' });
    },
    wire: [{ item: 'Tuna loins', applications: 0, outcome_group: 'export' }],
    photos: {},
  },
  {
    kind: 'evidence',
    definition: defOf({
      type: 'evidence',
      rows: 3,
      specs: [
        f('evidence_type', 'Type', 'select', { options: { photo: 'Photo', sample: 'Sample' } }),
        f('description', 'Description', 'text'),
      ],
    }),
    member: 'evidence',
    seeded: [{}, {}, {}],
    // Row 0 stays blank and is dropped, so body rows 1 and 2 become wire rows 0 and 1.
    edit: (b) => {
      // A photo alone keeps the row. The `_photo` key does not reach the wire: the image moves to
      // `photos` under 0, and the row, which had no type, is sent as `photo`.
      rows(b, 'evidence')[1]['_photo'] = JPEG;
      // Without a photo no type is filled in, so this row is sent with its description only.
      rows(b, 'evidence')[2]['description'] = 'Net cut';
    },
    wire: [{ evidence_type: 'photo' }, { description: 'Net cut' }],
    photos: { 0: JPEG },
  },
  {
    kind: 'signatures',
    definition: defOf({
      type: 'signatures',
      roles: { officer: 'Lead officer', master: 'Master' },
      specs: [f('signer_name', 'Name', 'text'), f('signature', 'Signature', 'signature')],
    }),
    member: 'signatures',
    seeded: { officer: {}, master: {} },
    // Signs for the officer only. The master's empty entry is still sent, as roles keep their key,
    // and the signature image stays in the body, so `photos` is empty.
    edit: (b) =>
      Object.assign(within(b, 'signatures', 'officer') as Json, {
        signer_name: 'Ana Tam',
        signature: PNG,
      }),
    wire: { officer: { signer_name: 'Ana Tam', signature: PNG }, master: {} },
    photos: {},
  },
  {
    kind: 'stops',
    definition: defOf({
      type: 'stops',
      rows: 1,
      specs: [f('stop_time', 'Time', 'datetime'), f('position', 'Position', 'text')],
    }),
    member: 'stops',
    seeded: [{}],
    // The local time is sent as the same instant in UTC, which `utc` works out in the zone of the
    // test run, so the expectation holds in any zone. The blank position is left out.
    edit: (b) =>
      Object.assign(rows(b, 'stops')[0], { stop_time: '2026-03-01T10:30', position: '' }),
    wire: [{ stop_time: utc(2026, 3, 1, 10, 30) }],
    photos: {},
  },
  {
    kind: 'custody',
    definition: defOf({
      type: 'custody',
      specs: [f('from_party', 'From', 'text'), f('to_party', 'To', 'text')],
    }),
    member: 'custody',
    seeded: [],
    // This kind seeds no rows, so the edit adds them itself. The first is sent without its blank
    // `to_party`; the second, quite empty, is dropped.
    edit: (b) => rows(b, 'custody').push({ from_party: 'Quay', to_party: '' }, {}),
    wire: [{ from_party: 'Quay' }],
    photos: {},
  },
  {
    kind: 'actions',
    definition: defOf({
      type: 'actions',
      rows: 2,
      specs: [
        f('action', 'Action', 'select', { options: { warn: 'Warn', fine: 'Fine' } }),
        f('due', 'Due by', 'date'),
      ],
    }),
    member: 'actions',
    seeded: [{}, {}],
    // The blank first row is dropped. A plain date goes out as the text it was entered as, with no
    // shift of zone, unlike the date-times of `stops`.
    edit: (b) => Object.assign(rows(b, 'actions')[1], { action: 'warn', due: '2026-03-09' }),
    wire: [{ action: 'warn', due: '2026-03-09' }],
    photos: {},
  },
  {
    kind: 'infringements',
    definition: defOf({
      type: 'infringements',
      rows: 1,
      specs: [f('offence', 'Concern', 'text'), f('warning_given', 'Warning given', 'bool')],
    }),
    member: 'infringements',
    seeded: [{}],
    // An unticked box alone is no concern: false counts as nothing recorded.
    edit: (b) => Object.assign(rows(b, 'infringements')[0], { warning_given: false }),
    wire: [],
    photos: {},
  },
];

/** A sea patrol: vessel fields, crew, gear presets, a catch line, checks and evidence. */
export const PATROL: McsForm = {
  code: 'fx-patrol',
  name: 'Patrol',
  section: 'surveillance',
  definition: {
    sections: [
      {
        title: 'Inspection',
        blocks: [
          {
            type: 'fields',
            fields: [
              dateSpec,
              f('reference', 'Reference', 'text', { required: true }),
              f('vessel_id', 'Vessel', 'vessel'),
              f('vessel_name', 'Vessel name', 'text', { required: true }),
              f('crew_count', 'Crew', 'integer'),
            ],
          },
          { type: 'officers', roles: { lead: 'Lead', second: 'Second' } },
        ],
      },
      {
        title: 'Crew',
        blocks: [
          {
            type: 'persons',
            role: 'master',
            single: true,
            specs: [f('name', 'Name', 'text')],
            extra: [f('phone', 'Phone', 'text')],
          },
          { type: 'persons', role: 'crew', rows: 2, specs: [f('name', 'Name', 'text')] },
        ],
      },
      {
        title: 'Gear and catch',
        blocks: [
          {
            type: 'gear',
            presets: ['longline'],
            specs: [f('gear_type', 'Gear', 'text'), f('gear_count', 'Number', 'int')],
          },
          {
            type: 'catch',
            line_type: 'onboard',
            presets: ['Yellowfin tuna'],
            specs: [f('species_name', 'Species', 'species'), f('landed_kg', 'Landed', 'decimal')],
          },
        ],
      },
      {
        title: 'Checks',
        blocks: [
          {
            type: 'checklist',
            group: 'compliance',
            items: { licence: 'Licence', logbook: 'Logbook' },
            options: { yes: 'Yes', no: 'No' },
          },
          { type: 'stops', specs: [f('position', 'Position', 'text')] },
        ],
      },
      {
        title: 'Evidence',
        blocks: [{ type: 'evidence', rows: 1, specs: [f('description', 'Description', 'text')] }],
      },
      {
        title: 'Sign-off',
        blocks: [
          {
            type: 'signatures',
            roles: { officer: 'Officer' },
            specs: [f('signature', 'Signature', 'signature')],
          },
        ],
      },
    ],
  },
};

/** A portal inspection of the sea patrol, a draft the user may edit and delete. */
export const patrolRecord = (id: number, more: Partial<McsInspection> = {}): McsInspection => ({
  id,
  section: 'surveillance',
  form: { code: PATROL.code, name: PATROL.name },
  reference: `SV-${id}`,
  inspection_date: '2026-03-01',
  location_name: null,
  status: 'draft',
  can: { edit: true, delete: true },
  review_notes: null,
  payload: { fields: { inspection_date: '2026-03-01', reference: `SV-${id}` } },
  ...more,
});

/** An offloading: two catch blocks on one line, measurements, documents, custody, actions. */
export const OFFLOADING: McsForm = {
  code: 'fx-offloading',
  name: 'Offloading',
  section: 'port-control',
  definition: {
    sections: [
      {
        title: 'Inspection',
        blocks: [
          {
            type: 'fields',
            fields: [
              dateSpec,
              f('reference', 'Reference', 'text'),
              f('premises_id', 'Facility', 'premises'),
            ],
          },
          { type: 'vessels', role: 'carrier', specs: [f('vessel_id', 'Carrier', 'vessel')] },
        ],
      },
      {
        title: 'Catch',
        blocks: [
          {
            type: 'catch',
            line_type: 'offloaded',
            group: 'tuna',
            presets: [
              ['Yellowfin tuna', 'tuna'],
              ['Bigeye tuna', 'tuna'],
            ],
            fixed: true,
            specs: [
              f('present', 'Present', 'bool'),
              f('species_name', 'Species', 'species'),
              f('landed_kg', 'Landed (kg)', 'decimal'),
              f('difference_kg', 'Difference', 'computed'),
            ],
            extra: [f('grade', 'Grade', 'select', { options: { a: 'A', b: 'B' } })],
          },
          {
            type: 'catch',
            line_type: 'offloaded',
            group: 'bycatch',
            rows: 1,
            keep_absent: true,
            specs: [
              f('species_name', 'Species', 'species'),
              f('declared_kg', 'Declared (kg)', 'decimal'),
            ],
          },
          {
            type: 'measurements',
            rows: 2,
            specs: [f('length_cm', 'Length (cm)', 'decimal')],
          },
        ],
      },
      {
        title: 'Papers',
        blocks: [
          {
            type: 'documents',
            items: { licence: 'Licence' },
            dynamic: true,
            doc_type: 'extra',
            specs: [f('doc_number', 'Number', 'text')],
          },
          {
            type: 'custody',
            specs: [f('seal_number', 'Seal', 'text'), f('transferred_at', 'Time', 'datetime')],
          },
          { type: 'actions', specs: [f('action', 'Action', 'text')] },
          { type: 'infringements', specs: [f('detail', 'Detail', 'longtext')] },
          {
            type: 'evidence',
            specs: [f('evidence_type', 'Type', 'select'), f('description', 'Description', 'text')],
          },
        ],
      },
    ],
  },
};

/** A processor visit: staff presets, a dynamic checklist, outcomes and no date field at all. */
export const PROCESSOR: McsForm = {
  code: 'fx-processor',
  name: 'Processor',
  section: 'post-harvest',
  definition: {
    sections: [
      {
        title: 'Premises',
        blocks: [
          {
            type: 'fields',
            fields: [
              f('premises_name', 'Premises name', 'text', { required: true }),
              f('cold_room_temp', 'Cold room (°C)', 'number'),
            ],
          },
          {
            type: 'persons',
            role: 'staff',
            presets: ['Manager'],
            specs: [f('name', 'Name', 'text')],
          },
          {
            type: 'checklist',
            group: 'extra',
            dynamic: true,
            rows: 1,
            options: { yes: 'Yes' },
            remarks: true,
          },
          {
            type: 'outcomes',
            groups: { export: 'Export' },
            items: ['Loins', 'Fillets'],
            specs: [f('applications', 'Applications', 'int')],
          },
          { type: 'watermark', title: 'Not known here' } as unknown as FormBlock,
        ],
      },
    ],
  },
};

/**
 * Holds the exported forms themselves, not copies. A test that loops over them also meets
 * PROCESSOR's cases: no date field, and a `watermark` block, forced in by a cast, that the code
 * under test has to cope with.
 */
export const COMPOSITE_FORMS: readonly McsForm[] = [PATROL, OFFLOADING, PROCESSOR];

/** Freezes a fixture all the way down, so a test sees any write into it. */
export function deepFreeze<T>(value: T): T {
  // Primitives, null and functions pass through untouched. An object already frozen is taken as
  // done and not entered again, which covers shared parts such as `dateSpec`.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Frozen before its members are visited, so a reference that leads back here finds it frozen
    // and the recursion ends.
    Object.freeze(value);
    // Array elements are values too, so the walk goes from a form through its sections and blocks
    // down to each field's options.
    for (const v of Object.values(value)) deepFreeze(v);
  }
  // The same object, not a copy, so a call can wrap a fixture where it is used. A later write to
  // it throws a TypeError, as modules run in strict mode.
  return value;
}
