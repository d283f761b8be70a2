// The types of the MCS form definitions and the pieces that several forms share.
import type * as App from '../../../src/app/mcs/model/definition.js';
import type { McsSection } from '../base/abilities.js';

/**
 * A form as the app reads it, in one of the portal's sections. The seeded forms are checked
 * against it (`satisfies`), so the simulator cannot publish a block the app reads otherwise.
 */
export type SeedForm = App.McsForm & { readonly section: McsSection };

/** One field of an MCS form. */
export interface FieldSpec {
  key: string;
  label: string;
  type: string;
  hint?: string;
  required?: boolean;
  options?: Record<string, string>;
  kind?: string;
}

/** One block of a form section; the members beyond `type` depend on the kind. */
export interface FormBlock {
  type: string;
  title?: string;
  note?: string;
  rows?: number;
  fields?: FieldSpec[];
  specs?: FieldSpec[];
  extra?: FieldSpec[];
  [member: string]: unknown;
}

export interface McsForm {
  code: string;
  name: string;
  section: McsSection;
  description?: string;
  definition: { sections: { title: string; blocks: FormBlock[] }[] };
}

/** A field spec. */
export const f = (
  key: string,
  label: string,
  type: string,
  more: Partial<FieldSpec> = {},
): FieldSpec => ({
  key,
  label,
  type,
  ...more,
});

export const date = f('inspection_date', 'Date of inspection', 'date', { required: true });
export const reference = (required: boolean, hint: string) =>
  f('reference', 'Reference', 'text', { required, hint });
export const officers = (roles: Record<string, string>) =>
  ({ type: 'officers', title: 'Officers', roles }) satisfies App.OfficersBlock;
export const nationality = f('nationality', 'Nationality', 'select', {
  options: { ostrel: 'Ostrel', marvessa: 'Marvessa', tolland: 'Tolland', other: 'Other' },
});
export const evidence = (rows: number) =>
  ({
    type: 'evidence',
    title: 'Photos and samples',
    rows,
    specs: [
      f('evidence_type', 'Type', 'select', {
        options: { photo: 'Photo', document: 'Document', sample: 'Sample' },
      }),
      f('description', 'Description', 'text'),
    ],
  }) satisfies App.EvidenceBlock;
export const signer = f('signer_name', 'Name', 'text');
export const signature = f('signature', 'Signature', 'signature');
export const actions = {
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
} satisfies App.PlainListBlock;
export const custody = {
  type: 'custody',
  title: 'Chain of custody',
  add: 'Add transfer',
  specs: [
    f('from_party', 'From', 'text'),
    f('to_party', 'To', 'text'),
    f('seal_number', 'Seal number', 'text'),
    f('transferred_at', 'Time', 'datetime'),
  ],
} satisfies App.PlainListBlock;
export const catchSpecs = [
  f('species_name', 'Species', 'species'),
  f('landed_kg', 'Landed (kg)', 'decimal'),
  f('declared_kg', 'Declared (kg)', 'decimal'),
  f('difference_kg', 'Difference (kg)', 'computed'),
];
export const gearType = f('gear_type', 'Gear', 'select', {
  options: { longline: 'Longline', handline: 'Handline', gillnet: 'Gill net', trap: 'Trap' },
});

/** The forms each portal publishes; between them they use every block kind and field type. */
