/*
 * Defines the inspection forms as plain data and gives the lookups over them. A form is a list of
 * sections, a section a list of blocks, and a block holds field specs or the settings of its kind.
 * Small helpers build the specs and blocks that several forms share, and MCS_FORMS is put together
 * from them once, when the module loads. checkBody reads a form through fieldSpecs to decide what
 * a submit needs, so changing a key, a label or a required flag here also changes what is accepted
 * and how errors read.
 */
import type { McsSection } from './abilities.js';

/** One field of an MCS form. */
export interface FieldSpec {
  /**
   * For a field of a 'fields' block this is the name under "fields" in the inspection body, and
   * errors are reported as "fields." plus the key. Renaming one therefore separates the form from
   * inspections already stored under the old name. Forms reuse keys with other labels: receiver_id
   * is "Receiving company", "Owner company" or "Exporter".
   */
  key: string;
  /**
   * Also the start of the error text: an empty required "Vessel name" gives "Vessel name is needed
   * to submit."
   */
  label: string;
  /**
   * A free string, so the compiler does not catch a misspelt type. Several names lie close
   * together and are all in use: int, integer and number; bool and flag; textarea and longtext.
   * checkBody does not read it.
   */
  type: string;
  hint?: string;
  /**
   * Counts when an inspection is submitted, not when a draft is saved, and absent means the same
   * as false. checkBody finds it through fieldSpecs, so it takes effect in 'fields' blocks and not
   * in the row specs of other blocks.
   */
  required?: boolean;
  /**
   * Maps a short code to its wording, as in { gillnet: 'Gill net' }. It is used with the select
   * and multiselect types.
   */
  options?: Record<string, string>;
  /**
   * Set on the premises fields, where it is landing, market or processor.
   */
  kind?: string;
}

/** One block of a form section; the members beyond `type` depend on the kind. */
export interface FormBlock {
  /**
   * Decides which other members have a meaning. Apart from 'checklist', the kinds used here carry
   * the name of a body member that checkBody accepts, such as gear, catch or evidence. A new kind
   * that sends its data under a new name needs that name in checkBody too, because unknown members
   * are not stored.
   */
  type: string;
  title?: string;
  note?: string;
  /**
   * Ranges from 0 to 3 in these forms. Zero is given on purpose in the offloading form's evidence
   * block and is not the same as leaving the member out, so test for undefined rather than for a
   * falsy value.
   */
  rows?: number;
  /**
   * Read for blocks of type 'fields'; fieldSpecs passes over it on any other kind.
   */
  fields?: FieldSpec[];
  /**
   * The fields of one entry in a block that holds rows or entries, such as one crew member or one
   * catch line. Their keys live inside that entry, so vessel_id can be both a row field and a
   * top-level field of the same form.
   */
  specs?: FieldSpec[];
  /**
   * Further fields of an entry beside specs, used for the master's phone and the grade of tuna.
   */
  extra?: FieldSpec[];
  /**
   * Lets through the members of single kinds, such as roles, items, presets and line_type. They
   * are typed unknown, so code that reads them has to narrow them first, and a misspelt member
   * name compiles without an error.
   */
  [member: string]: unknown;
}

export interface McsForm {
  /**
   * Must be unique, because formByCode returns the first match and a second form with the same
   * code could not be reached. The prefix follows the section: sv for surveillance, pc for
   * port-control, ph for post-harvest.
   */
  code: string;
  name: string;
  section: McsSection;
  description?: string;
  /**
   * The order of sections and blocks carries meaning: fieldSpecs and allBlocks return their
   * results in it, and missing fields are reported in it.
   */
  definition: { sections: { title: string; blocks: FormBlock[] }[] };
}

/**
 * The members in more are spread last, so they win over the three fixed ones if they repeat a
 * name. Each call makes a new object, but the constants below are shared by reference between
 * forms, so changing one in place would change the forms that use it.
 */
const f = (key: string, label: string, type: string, more: Partial<FieldSpec> = {}): FieldSpec => ({
  key,
  label,
  type,
  ...more,
});

/**
 * The same object opens all six forms. checkBody asks for inspection_date by that literal key on
 * every save, drafts included, and skips it in the loop over required fields so that it is not
 * reported twice. The key has to stay the same in both places.
 */
const date = f('inspection_date', 'Date of inspection', 'date', { required: true });
/**
 * A function because the forms differ: the patrol, offloading and processor forms need a reference
 * and show an example of its format, while the other three leave it optional and say so in the
 * hint.
 */
const reference = (required: boolean, hint: string) =>
  f('reference', 'Reference', 'text', { required, hint });
/**
 * The roles map a role's code to its label, from three entries in the patrol form down to none in
 * the market form, which passes an empty object. The block has no specs, so code that walks blocks
 * must not expect them.
 */
const officers = (roles: Record<string, string>): FormBlock => ({
  type: 'officers',
  title: 'Officers',
  roles,
});
/**
 * Used for both the master and the crew of the patrol form. The repeated key does no harm, as each
 * person is an entry of its own.
 */
const nationality = f('nationality', 'Nationality', 'select', {
  options: { ostrel: 'Ostrel', marvessa: 'Marvessa', tolland: 'Tolland', other: 'Other' },
});
/**
 * Evidence is kept apart from the rest: checkBody returns its rows beside the payload. A spec
 * added here must not use the keys id, has_file or _photo, because evidenceContent removes those
 * before a row is stored.
 */
const evidence = (rows: number): FormBlock => ({
  type: 'evidence',
  title: 'Photos and samples',
  rows,
  specs: [
    f('evidence_type', 'Type', 'select', {
      options: { photo: 'Photo', document: 'Document', sample: 'Sample' },
    }),
    f('description', 'Description', 'text'),
  ],
});
/**
 * Shared with the signature field by the three forms that have a sign-off. The patrol and
 * processor forms add a signed_at field after them; the offloading form does not.
 */
const signer = f('signer_name', 'Name', 'text');
const signature = f('signature', 'Signature', 'signature');
/**
 * One object placed in both the offloading and the processor form, so a new action or field
 * appears in both. "No action" is a choice of its own, which keeps a decision to do nothing apart
 * from a row left unanswered.
 */
const actions: FormBlock = {
  type: 'actions',
  title: 'Actions',
  add: 'Add action',
  specs: [
    f('action', 'Action', 'select', {
      options: { seize: 'Seize catch', fine: 'Issue fine', warn: 'Warn', none: 'No action' },
    }),
    f('due', 'Due by', 'date'),
    f('notes', 'Notes', 'textarea'),
  ],
};
/**
 * Shared by the offloading and export forms. A row describes one transfer, so a chain from boat to
 * store to exporter takes two rows.
 */
const custody: FormBlock = {
  type: 'custody',
  title: 'Chain of custody',
  add: 'Add transfer',
  specs: [
    f('from_party', 'From', 'text'),
    f('to_party', 'To', 'text'),
    f('seal_number', 'Seal number', 'text'),
    f('transferred_at', 'Time', 'datetime'),
  ],
};
/**
 * The order is relied on, because the forms cut this list by position. The patrol form puts
 * product_form between the first entry and the rest, giving species, product form, landed,
 * declared, difference. Bycatch takes slice(0, 3) and so goes without the difference. The blocks
 * also name landed_kg and declared_kg as text in their total member, which has to follow if a key
 * is renamed.
 */
const catchSpecs = [
  f('species_name', 'Species', 'species'),
  f('landed_kg', 'Landed (kg)', 'decimal'),
  f('declared_kg', 'Declared (kg)', 'decimal'),
  f('difference_kg', 'Difference (kg)', 'computed'),
];
/**
 * Used by both surveillance forms. The gear presets of the patrol form, longline and handline, are
 * codes from these options, so removing or renaming one here means changing the presets as well.
 */
const gearType = f('gear_type', 'Gear', 'select', {
  options: { longline: 'Longline', handline: 'Handline', gillnet: 'Gill net', trap: 'Trap' },
});

/** The forms each portal publishes; between them they use every block kind and field type. */
export const MCS_FORMS: McsForm[] = [
  {
    code: 'sv-patrol',
    name: 'At-sea patrol inspection',
    section: 'surveillance',
    description: 'For boardings at sea by the patrol boat. Fill in what you can on board.',
    definition: {
      sections: [
        {
          title: 'Inspection',
          blocks: [
            {
              type: 'fields',
              fields: [
                date,
                reference(true, 'e.g. SV-2026-014'),
                f('started_at', 'Boarding time', 'datetime'),
                f('site_id', 'Nearest landing site', 'site'),
                f('location_name', 'Position or area', 'text'),
                f('latitude', 'Latitude', 'decimal'),
                f('longitude', 'Longitude', 'decimal'),
                f('activity_id', 'Fishing activity', 'activity'),
              ],
            },
            officers({ lead: 'Lead officer', second: 'Second officer', other: 'Other officer' }),
          ],
        },
        {
          title: 'Vessel and crew',
          blocks: [
            {
              type: 'fields',
              fields: [
                f('vessel_id', 'Vessel', 'vessel', {
                  hint: 'Search the register by name, number or call sign',
                }),
                f('vessel_name', 'Vessel name', 'text', { required: true }),
                f('vessel_sz_no', 'SZ number', 'text'),
                f('vessel_reg_no', 'Registration number', 'text'),
                f('vessel_flag', 'Flag', 'text'),
                f('vessel_type', 'Vessel type', 'text'),
                f('crew_count', 'Crew on board', 'integer'),
              ],
            },
            {
              type: 'persons',
              title: 'Master',
              role: 'master',
              single: true,
              specs: [
                f('name', 'Name', 'text'),
                nationality,
                f('licence_no', "Master's licence", 'text'),
              ],
              extra: [f('phone', 'Phone', 'text')],
            },
            {
              type: 'persons',
              title: 'Crew',
              role: 'crew',
              rows: 2,
              add: 'Add crew member',
              specs: [f('name', 'Name', 'text'), nationality, f('id_number', 'ID number', 'text')],
            },
          ],
        },
        {
          title: 'Gear and catch',
          blocks: [
            {
              type: 'gear',
              title: 'Gear on board',
              presets: ['longline', 'handline'],
              specs: [
                gearType,
                f('gear_count', 'Number', 'int'),
                f('gear_ok', 'In good order', 'flag'),
              ],
            },
            {
              type: 'catch',
              title: 'Catch on board',
              line_type: 'onboard',
              presets: ['Yellowfin tuna', ['Skipjack tuna', 'frozen']],
              specs: [
                catchSpecs[0] as FieldSpec,
                f('product_form', 'Product form', 'select', {
                  options: { whole: 'Whole', gutted: 'Gutted', frozen: 'Frozen' },
                }),
                ...catchSpecs.slice(1),
              ],
              total: 'landed_kg,declared_kg',
              add: 'Add species',
            },
          ],
        },
        {
          title: 'Compliance',
          blocks: [
            {
              type: 'checklist',
              title: 'Documents and equipment',
              group: 'compliance',
              items: {
                licence: 'Fishing licence on board',
                logbook: 'Logbook up to date',
                vms: 'Position reporting unit working',
                marking: 'Vessel markings visible',
              },
              options: { yes: 'Yes', no: 'No', na: 'N/A' },
              remarks: true,
              remarks_label: 'Comment',
            },
            {
              type: 'infringements',
              title: 'Concerns',
              add: 'Add concern',
              specs: [
                f('offence', 'Concern', 'select', {
                  options: {
                    no_licence: 'No licence',
                    closed_area: 'Fishing in a closed area',
                    undersize: 'Undersized catch',
                    logbook: 'Logbook not kept',
                    other: 'Other',
                  },
                }),
                f('detail', 'What was seen', 'longtext'),
                f('warning_given', 'Warning given', 'bool'),
              ],
            },
          ],
        },
        {
          title: 'Route',
          blocks: [
            {
              type: 'stops',
              title: 'Positions visited',
              note: 'Add each position where the vessel was seen fishing.',
              add: 'Add position',
              specs: [
                f('stop_time', 'Time', 'datetime'),
                f('position', 'Position', 'text'),
                f('observation', 'What was seen', 'textarea'),
              ],
            },
          ],
        },
        { title: 'Evidence', blocks: [evidence(1)] },
        {
          title: 'Sign-off',
          blocks: [
            {
              type: 'fields',
              fields: [
                f('outcome', 'Outcome', 'select', {
                  required: true,
                  options: {
                    compliant: 'Compliant',
                    warning: 'Warning',
                    referred: 'Referred for action',
                  },
                }),
                f('remarks', 'Remarks', 'textarea'),
              ],
            },
            {
              type: 'signatures',
              title: 'Signatures',
              roles: { officer: 'Lead officer', master: 'Master' },
              specs: [signer, signature, f('signed_at', 'Signed at', 'datetime')],
            },
          ],
        },
      ],
    },
  },
  {
    code: 'sv-landing',
    name: 'Landing site patrol',
    section: 'surveillance',
    definition: {
      sections: [
        {
          title: 'Patrol',
          blocks: [
            {
              type: 'fields',
              fields: [
                date,
                reference(false, 'Leave empty for a routine patrol'),
                f('site_id', 'Landing site', 'site', { required: true }),
                f('location_name', 'Place', 'text'),
                f('patrol_start', 'Patrol started', 'datetime'),
                f('boats_seen', 'Boats seen', 'number'),
              ],
            },
            officers({ lead: 'Lead officer', second: 'Second officer' }),
          ],
        },
        {
          title: 'Boats landing',
          blocks: [
            {
              type: 'vessels',
              title: 'Boats landing',
              role: 'landed',
              specs: [
                f('vessel_id', 'Boat', 'vessel'),
                f('landed_at', 'Landed at', 'datetime'),
                f('crew', 'Crew', 'int'),
              ],
            },
          ],
        },
        {
          title: 'Gear seen',
          blocks: [
            {
              type: 'gear',
              title: 'Gear seen',
              specs: [
                gearType,
                f('gear_count', 'Number', 'number'),
                f('gear_note', 'Note', 'text'),
              ],
            },
          ],
        },
        {
          title: 'Remarks',
          blocks: [
            {
              type: 'fields',
              fields: [
                f('remarks', 'Remarks', 'longtext'),
                f('followup', 'Follow-up needed', 'flag'),
              ],
            },
          ],
        },
      ],
    },
  },
  ...portControlForms(),
  ...postHarvestForms(),
];

/**
 * MCS_FORMS calls this while the module is loading. That works although the function stands below
 * the array, because function declarations are hoisted. The constants it uses, such as custody and
 * catchSpecs, are not usable before their own line has run, so they must stay above MCS_FORMS;
 * moved below it, they would make the import fail with a ReferenceError.
 */
function portControlForms(): McsForm[] {
  // The tuna and bycatch blocks of the offloading form share the line type 'offloaded' and are
  // told apart by their group. The second part of a catch preset differs between forms: here
  // 'tuna' equals the block's group, while 'frozen' in the patrol form equals a product_form
  // option.
  return [
    {
      code: 'pc-offloading',
      name: 'Offloading inspection',
      section: 'port-control',
      description: 'Check the catch against the declaration while it is offloaded.',
      definition: {
        sections: [
          {
            title: 'Inspection',
            blocks: [
              {
                type: 'fields',
                fields: [
                  date,
                  reference(true, 'e.g. PC-2026-102'),
                  f('premises_id', 'Landing facility', 'premises', { kind: 'landing' }),
                  f('location_name', 'Berth', 'text'),
                  f('started_at', 'Offloading started', 'datetime'),
                  f('vessel_id', 'Vessel', 'vessel'),
                  f('vessel_name', 'Vessel name', 'text', { required: true }),
                  f('vessel_flag', 'Flag', 'text'),
                  f('activity_id', 'Fishing activity', 'activity'),
                ],
              },
              officers({ lead: 'Inspector', second: 'Assistant' }),
            ],
          },
          {
            title: 'Carriers and receivers',
            blocks: [
              {
                type: 'vessels',
                title: 'Carrier vessels',
                role: 'carrier',
                specs: [
                  f('vessel_id', 'Carrier', 'vessel'),
                  f('hold_temp', 'Hold temperature (°C)', 'decimal'),
                ],
              },
              {
                type: 'fields',
                fields: [
                  f('receiver_id', 'Receiving company', 'organisation'),
                  f('receiver_name', 'Receiver name', 'text'),
                ],
              },
            ],
          },
          {
            title: 'Catch offloaded',
            blocks: [
              {
                type: 'catch',
                title: 'Tuna',
                line_type: 'offloaded',
                group: 'tuna',
                presets: [
                  ['Yellowfin tuna', 'tuna'],
                  ['Bigeye tuna', 'tuna'],
                  ['Skipjack tuna', 'tuna'],
                ],
                fixed: true,
                keep_absent: true,
                specs: [f('present', 'Present', 'bool'), ...catchSpecs],
                extra: [f('grade', 'Grade', 'select', { options: { a: 'A', b: 'B', c: 'C' } })],
                total: 'landed_kg,declared_kg',
              },
              {
                type: 'catch',
                title: 'Bycatch',
                line_type: 'offloaded',
                group: 'bycatch',
                rows: 1,
                specs: catchSpecs.slice(0, 3),
                total: 'landed_kg',
                add: 'Add bycatch species',
              },
              {
                type: 'measurements',
                title: 'Sample measurements',
                rows: 3,
                add: 'Add fish',
                specs: [
                  f('species', 'Species', 'species'),
                  f('length_cm', 'Length (cm)', 'decimal'),
                  f('weight_kg', 'Weight (kg)', 'decimal'),
                ],
              },
            ],
          },
          {
            title: 'Documents',
            blocks: [
              {
                type: 'documents',
                title: 'Documents seen',
                items: {
                  licence: 'Fishing licence',
                  catch_cert: 'Catch certificate',
                  logbook: 'Logbook',
                },
                dynamic: true,
                doc_type: 'other',
                specs: [
                  f('doc_number', 'Number', 'text'),
                  f('valid_until', 'Valid until', 'date'),
                  f('seen', 'Seen', 'bool'),
                ],
              },
            ],
          },
          { title: 'Custody', blocks: [custody] },
          {
            title: 'Follow-up',
            blocks: [
              actions,
              { type: 'fields', fields: [f('remarks', 'Remarks', 'longtext')] },
              evidence(0),
            ],
          },
          {
            title: 'Sign-off',
            blocks: [
              {
                type: 'signatures',
                roles: { inspector: 'Inspector', captain: 'Captain', receiver: 'Receiver' },
                specs: [signer, signature],
              },
            ],
          },
        ],
      },
    },
    {
      code: 'pc-market',
      name: 'Market inspection',
      section: 'port-control',
      definition: {
        sections: [
          {
            title: 'Visit',
            blocks: [
              {
                type: 'fields',
                fields: [
                  date,
                  reference(false, 'Optional'),
                  f('premises_id', 'Market', 'premises', { kind: 'market' }),
                  f('premises_name', 'Market name', 'text'),
                  f('location_name', 'Place', 'text'),
                  f('stalls_open', 'Stalls open', 'int'),
                ],
              },
            ],
          },
          {
            title: 'Checks',
            blocks: [
              {
                type: 'checklist',
                group: 'market',
                layout: 'ticks',
                items: {
                  ice: 'Fish kept on ice',
                  prices: 'Prices displayed',
                  scales: 'Scales certified',
                  waste: 'Waste removed',
                },
                options: { yes: 'Yes' },
              },
            ],
          },
          {
            title: 'Remarks',
            blocks: [
              { type: 'fields', fields: [f('remarks', 'Remarks', 'textarea')] },
              officers({}),
            ],
          },
        ],
      },
    },
  ];
}

/**
 * Runs during loading as portControlForms does, with the same need for the shared constants above
 * MCS_FORMS.
 */
function postHarvestForms(): McsForm[] {
  // The processor form has two checklists, kept apart by the groups 'hygiene' and 'extra'. The
  // first lists its items; the second has none and is marked dynamic instead. Code that reads a
  // checklist therefore has to cope with items being absent.
  return [
    {
      code: 'ph-processor',
      name: 'Processor inspection',
      section: 'post-harvest',
      definition: {
        sections: [
          {
            title: 'Premises',
            blocks: [
              {
                type: 'fields',
                fields: [
                  date,
                  reference(true, 'e.g. PH-2026-031'),
                  f('premises_id', 'Processor', 'premises', { kind: 'processor', required: true }),
                  f('premises_name', 'Premises name', 'text', { required: true }),
                  f('location_name', 'Address', 'text'),
                  f('licence_valid', 'Licence valid', 'flag'),
                  f('products', 'Products handled', 'multiselect', {
                    options: {
                      fillet: 'Fillets',
                      loins: 'Loins',
                      whole: 'Whole frozen',
                      smoked: 'Smoked',
                      canned: 'Canned',
                    },
                  }),
                  f('receiver_id', 'Owner company', 'organisation'),
                ],
              },
              officers({ lead: 'Inspector', second: 'Second inspector' }),
            ],
          },
          {
            title: 'Staff met',
            blocks: [
              {
                type: 'persons',
                role: 'staff',
                presets: ['Manager', 'Quality officer'],
                specs: [f('name', 'Name', 'text'), f('phone', 'Phone', 'text')],
              },
            ],
          },
          {
            title: 'Hygiene',
            blocks: [
              {
                type: 'checklist',
                title: 'Hygiene',
                group: 'hygiene',
                items: {
                  clean: 'Floors and tables clean',
                  water: 'Potable water supply',
                  pests: 'No sign of pests',
                  clothing: 'Staff in protective clothing',
                },
                options: { ok: 'Satisfactory', minor: 'Minor issue', major: 'Major issue' },
                remarks: true,
              },
              {
                type: 'checklist',
                title: 'Other checks',
                group: 'extra',
                dynamic: true,
                rows: 1,
                options: { yes: 'Yes', no: 'No' },
                remarks: true,
              },
              {
                type: 'fields',
                fields: [
                  f('cold_room_temp', 'Cold room temperature (°C)', 'number'),
                  f('hygiene_ok', 'Overall hygiene acceptable', 'bool'),
                ],
              },
            ],
          },
          {
            title: 'Product lots',
            blocks: [
              {
                type: 'outcomes',
                title: 'Product lots',
                groups: { export: 'Export', local: 'Local market' },
                items: ['Tuna loins', 'Reef fish fillets'],
                specs: [
                  f('item', 'Item', 'text'),
                  f('applications', 'Applications', 'int'),
                  f('lots', 'Lots', 'int'),
                  f('weight_kg', 'Weight (kg)', 'decimal'),
                  f('remarks', 'Remarks', 'text'),
                ],
              },
            ],
          },
          { title: 'Actions', blocks: [actions, evidence(2)] },
          {
            title: 'Sign-off',
            blocks: [
              {
                type: 'signatures',
                roles: { inspector: 'Inspector', manager: 'Manager' },
                specs: [signer, signature, f('signed_at', 'Signed at', 'datetime')],
              },
            ],
          },
        ],
      },
    },
    {
      code: 'ph-export',
      name: 'Export consignment check',
      section: 'post-harvest',
      definition: {
        sections: [
          {
            title: 'Consignment',
            blocks: [
              {
                type: 'fields',
                fields: [
                  date,
                  reference(false, 'Optional'),
                  f('receiver_id', 'Exporter', 'organisation', { required: true }),
                  f('receiver_name', 'Exporter name', 'text'),
                  f('consignment_no', 'Consignment number', 'text', { required: true }),
                  f('boxes', 'Boxes', 'integer'),
                  f('net_kg', 'Net weight (kg)', 'decimal'),
                  f('departs_at', 'Departure', 'datetime'),
                ],
              },
            ],
          },
          { title: 'Custody', blocks: [custody] },
          { title: 'Evidence', blocks: [evidence(1)] },
        ],
      },
    },
  ];
}

/** The form with that code, or undefined. */
export function formByCode(code: unknown): McsForm | undefined {
  // Takes unknown so that a value straight from a request can be passed in. The comparison is
  // strict, so a number, null or a code in other letter case finds nothing, and the caller has to
  // handle undefined.
  return MCS_FORMS.find((form) => form.code === code);
}

/** The top-level field specs of a form, each key once (the first spec of a key wins). */
export function fieldSpecs(form: McsForm): FieldSpec[] {
  // A map keeps the order of first insertion, so the specs come out in form order. One spec per
  // key also means that checkBody adds at most one missing-field message for it.
  const seen = new Map<string, FieldSpec>();
  // The patrol form, for example, has three 'fields' blocks with 8, 7 and 2 specs, so the result
  // has 17. Four of them are required, and since the date is checked separately, submitting with
  // the others empty adds three messages: reference, vessel name and outcome.
  for (const s of form.definition.sections)
    for (const b of s.blocks)
      if (b.type === 'fields')
        for (const spec of b.fields ?? []) if (!seen.has(spec.key)) seen.set(spec.key, spec);
  return [...seen.values()];
}

/** Every block of a form, in order. */
export function allBlocks(form: McsForm): FormBlock[] {
  // The array is new but the blocks are the form's own objects, so treat them as read-only. The
  // export form gives three: its fields, custody and evidence.
  return form.definition.sections.flatMap((s) => s.blocks);
}
