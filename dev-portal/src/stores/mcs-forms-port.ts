import {
  actions,
  catchSpecs,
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

/** The port control forms: offloading and market inspections. */
export const PORT_CONTROL_FORMS: McsForm[] = [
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
          blocks: [{ type: 'fields', fields: [f('remarks', 'Remarks', 'textarea')] }, officers({})],
        },
      ],
    },
  },
] satisfies SeedForm[];
