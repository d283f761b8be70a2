import { fieldSpecs, type McsForm } from './mcs-forms.js';
import type { EvidenceRow } from './mcs-store.js';
import { isDateText } from './time.js';
import { isBlank, type Checker } from './validate.js';

type Json = Record<string, unknown>;

/** Members of an inspection body that hold lists of rows. */
const LISTS = [
  'officers',
  'gear',
  'measurements',
  'outcomes',
  'stops',
  'custody',
  'actions',
  'infringements',
];
/** Members that hold maps (by role, group or line type). */
const MAPS = ['persons', 'checks', 'documents', 'vessels', 'catch', 'signatures'];

const isMap = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);
const isRowList = (v: unknown): v is Json[] => Array.isArray(v) && v.every(isMap);

/** A checked body: what is stored as the payload, and the evidence rows apart. */
export interface CheckedBody {
  payload: Json;
  /** Undefined when the body has no "evidence" member: the stored rows then stay as they are. */
  evidence: Json[] | undefined;
}

/**
 * Checks an inspection body against its form. Every save needs the date of inspection; a
 * submit needs every required field of the form as well. Members of the wrong shape are
 * named; members the portal does not know are not stored.
 */
export function checkBody(
  c: Checker,
  body: Json,
  form: McsForm,
  status: string | null,
): CheckedBody {
  const fields = body['fields'];
  const payload: Json = {};
  if (!isMap(fields)) {
    c.add('fields', 'The fields must be an object.');
  } else {
    payload['fields'] = fields;
    const date = fields['inspection_date'];
    if (isBlank(date)) c.add('fields.inspection_date', 'The date of inspection is required.');
    else if (!isDateText(date))
      c.add('fields.inspection_date', 'The date of inspection must be a date.');
    if (status === 'submitted')
      for (const spec of fieldSpecs(form))
        if (
          spec.required &&
          spec.key !== 'inspection_date' &&
          (isBlank(fields[spec.key]) ||
            (Array.isArray(fields[spec.key]) && (fields[spec.key] as unknown[]).length === 0))
        )
          c.add(`fields.${spec.key}`, `${spec.label} is needed to submit.`);
  }
  for (const m of LISTS) {
    if (body[m] === undefined) continue;
    if (isRowList(body[m])) payload[m] = body[m];
    else c.add(m, `The ${m} must be a list of records.`);
  }
  for (const m of MAPS) {
    if (body[m] === undefined) continue;
    if (isMap(body[m])) payload[m] = body[m];
    else c.add(m, `The ${m} must be an object.`);
  }
  let evidence: Json[] | undefined;
  if (body['evidence'] !== undefined) {
    if (isRowList(body['evidence'])) evidence = body['evidence'];
    else c.add('evidence', 'The evidence must be a list of records.');
  }
  return { payload, evidence };
}

/** An evidence row as stored: without the ids and flags that the portal keeps itself. */
export function evidenceContent(row: Json): Json {
  const { id: _id, has_file: _f, _photo: _p, ...rest } = row;
  return rest;
}

/**
 * Checks the ids of an update's evidence rows: each must be a row of this inspection, once.
 * Rows without an id are new.
 */
export function checkEvidenceIds(
  c: Checker,
  incoming: Json[] | undefined,
  existing: EvidenceRow[],
): void {
  const known = new Set(existing.map((e) => e.id));
  const seen = new Set<number>();
  incoming?.forEach((row, i) => {
    if (row['id'] === undefined || row['id'] === null) return;
    const id = row['id'];
    if (typeof id !== 'number' || !known.has(id))
      c.add(`evidence.${i}.id`, `Evidence row ${i + 1} is not part of this inspection.`);
    else if (seen.has(id)) c.add(`evidence.${i}.id`, `Evidence row ${i + 1} is sent twice.`);
    else seen.add(id);
  });
}
