import {
  catchSpecs,
  date,
  evidence,
  f,
  gearType,
  nationality,
  officers,
  reference,
  signature,
  signer,
  type FieldSpec,
  type McsForm,
  type SeedForm,
} from './mcs-form-parts.js';

/** The surveillance forms: boardings at sea and landing-site patrols. */
export const SURVEILLANCE_FORMS: McsForm[] = [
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
] satisfies SeedForm[];
