// A form as older portals publish it, written as JSON text by hand: a serialiser would put
// keys that read as whole numbers first and in order, and PHP would never have.
import type { McsForm } from './mcs-form-parts.js';

/** A form as the portal sends it (`json`), and the same parsed. */
export interface HardForm {
  json: string;
  form: McsForm;
}

// Maps that came out of PHP as lists (`[]`, `["No","Yes"]`), keys that read as numbers out of
// order (and one with a leading zero, which keeps its place), a key in two "fields" blocks,
// a top-level computed field, a field type and a block kind the app does not know, a
// documents block with fixed keys only and one with its own `doc_type`, no description.
const LEGACY_BOARDING = `{
  "code": "sv-legacy",
  "name": "Boarding report (old layout)",
  "section": "surveillance",
  "definition": {
    "sections": [
      {
        "title": "Report",
        "blocks": [
          {
            "type": "fields",
            "fields": [
              { "key": "inspection_date", "label": "Date of inspection", "type": "date", "required": true },
              { "key": "reference", "label": "Reference", "type": "text" },
              { "key": "grade", "label": "Grade", "type": "select", "options": { "10": "Ten", "2": "Two", "b": "Bee", "07": "Seven" } },
              { "key": "answered", "label": "Answered", "type": "select", "options": ["No", "Yes"] },
              { "key": "topics", "label": "Topics", "type": "multiselect", "options": [] },
              { "key": "total_kg", "label": "Total (kg)", "type": "computed" },
              { "key": "legacy_code", "label": "Old register code", "type": "barcode" },
              { "key": "vessel_id", "label": "Vessel", "type": "vessel" },
              { "key": "vessel_name", "label": "Vessel name", "type": "text" }
            ]
          },
          { "type": "officers", "title": "Officers", "roles": [] },
          { "type": "weather", "title": "Weather", "note": "Kept from the old layout." }
        ]
      },
      {
        "title": "Findings",
        "blocks": [
          {
            "type": "fields",
            "fields": [
              { "key": "reference", "label": "Reference (again)", "type": "textarea" },
              { "key": "remarks", "label": "Remarks", "type": "textarea" }
            ]
          },
          { "type": "documents", "title": "Licences", "items": { "12": "Licence 12", "3": "Licence 3" } },
          {
            "type": "documents",
            "title": "Permits",
            "dynamic": true,
            "doc_type": "permit",
            "specs": [{ "key": "doc_number", "label": "Number", "type": "text" }]
          },
          {
            "type": "catch",
            "title": "Catch kept",
            "line_type": "kept",
            "specs": [
              { "key": "species_name", "label": "Species", "type": "species" },
              { "key": "landed_kg", "label": "Landed (kg)", "type": "decimal" }
            ]
          },
          {
            "type": "persons",
            "title": "Crew",
            "role": "crew",
            "specs": [{ "key": "name", "label": "Name", "type": "text" }]
          },
          { "type": "checklist", "title": "Checks", "group": "ok", "items": [], "options": { "1": "Yes", "0": "No" } },
          {
            "type": "evidence",
            "title": "Photos",
            "rows": 1,
            "specs": [{ "key": "description", "label": "Description", "type": "text" }]
          },
          {
            "type": "signatures",
            "title": "Signatures",
            "roles": { "2": "Master", "1": "Officer" },
            "specs": [{ "key": "signature", "label": "Signature", "type": "signature" }]
          }
        ]
      }
    ]
  }
}`;

export const HARD_FORMS: HardForm[] = [LEGACY_BOARDING].map((json) => ({
  json,
  form: JSON.parse(json) as McsForm,
}));
