import {
  actions,
  custody,
  date,
  evidence,
  f,
  officers,
  reference,
  signature,
  signer,
  type McsForm,
  type SeedForm,
} from './mcs-form-parts.js';

/** The post-harvest forms: processors and export consignments. */
export const POST_HARVEST_FORMS: McsForm[] = [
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
] satisfies SeedForm[];
