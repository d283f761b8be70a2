// The checks before a save, the computed values the rows show, the summary lists show, and
// the filling of related fields from a picked record.
import type { FieldSpec, FormBlock, McsDefinition, McsVessel } from './definition';
import {
  allBlocks,
  asMap,
  fieldSpecs,
  isEmptyValue,
  isMap,
  specList,
  textMember,
  type Json,
} from './definition-read';
import { catchLines, rowsOfBlock } from './body-rows';
import { numberFault, readPlainNumber, readTypedNumber } from './field-value';
import type { BodyRow, InspectionBody } from './inspection-body';

/** The field a problem is about: a top-level field by its key, or a member of a row. */
export interface ProblemPlace {
  readonly key: string;
  /** The row of a repeating block the field belongs to. */
  readonly row?: BodyRow;
  /** The field is one of the row's extra fields, held under its `extra`. */
  readonly extra?: true;
}

/** One reason a body may not be saved. */
export interface Problem {
  readonly label: string;
  readonly message: string;
  /** Where the form shows it, so that the field can be marked. */
  readonly at?: ProblemPlace;
}

/** A problem as a sentence without its final point: "Date of inspection is needed". */
export function problemText(problem: Problem): string {
  return `${problem.label} ${problem.message}`;
}

const DATE_KEY = 'inspection_date';

/** What a row problem's label names a row by, when its block has no title. */
const ROW_WORDS: Readonly<Record<string, string>> = {
  persons: 'Person',
  documents: 'Document',
  vessels: 'Vessel',
  catch: 'Catch',
  gear: 'Gear',
  measurements: 'Fish',
  outcomes: 'Outcome',
  evidence: 'Item',
  signatures: 'Signature',
  stops: 'Stop',
  custody: 'Transfer',
  actions: 'Action',
  infringements: 'Concern',
};

/**
 * The problems that keep `body` from being saved, in the order found: the date of inspection
 * when the form has that field; number fields whose text reads as no number, at the top level
 * and in rows, on every save; and, when submitting, each required field left empty.
 */
export function validateBody(
  definition: McsDefinition,
  body: InspectionBody,
  forSubmit: boolean,
): Problem[] {
  const fields = asMap(body.fields);
  const specs = fieldSpecs(definition);
  const problems: Problem[] = [];
  // A form without the field would otherwise never be savable, and the officer's work lost.
  if (specs.some((s) => s.key === DATE_KEY) && isEmptyValue(fields[DATE_KEY])) {
    problems.push({ label: 'Date of inspection', message: 'is needed', at: { key: DATE_KEY } });
  }
  for (const spec of specs) {
    const value = fields[spec.key];
    const fault = numberProblem(spec.label, spec, value, { key: spec.key });
    if (fault) {
      problems.push(fault);
    } else if (forSubmit && spec.required && spec.key !== DATE_KEY && isEmptyValue(value)) {
      problems.push({ label: spec.label, message: 'is needed to submit', at: { key: spec.key } });
    }
  }
  const seen = new Set<string>();
  for (const p of rowProblems(definition, body)) {
    const key = `${p.label}\n${p.message}`;
    if (seen.has(key)) continue;
    seen.add(key);
    problems.push(p);
  }
  return problems;
}

function rowProblems(definition: McsDefinition, body: InspectionBody): Problem[] {
  const out: Problem[] = [];
  const lines = catchLines(definition);
  const linesDone = new Set<string>();
  for (const block of allBlocks(definition)) {
    let specs: FieldSpec[];
    let extra: FieldSpec[];
    if (block.type === 'catch') {
      // A line is checked once, with the specs of all its blocks, as it is sent.
      const type = textMember(block, 'line_type');
      if (linesDone.has(type)) continue;
      linesDone.add(type);
      specs = lines.get(type)?.specs ?? [];
      extra = lines.get(type)?.extra ?? [];
    } else {
      const shape = block as { specs?: unknown; extra?: unknown };
      specs = specList(shape.specs);
      extra = specList(shape.extra);
    }
    if (specs.length === 0 && extra.length === 0) continue;
    const name = textMember(block, 'title') || ROW_WORDS[block.type] || 'Row';
    rowsOfBlock(block, body).forEach((row, i) => {
      const where = `${rowName(block, row) || `${name} ${i + 1}`}: `;
      const held = asMap(row['extra']);
      for (const [spec, value, at] of [
        ...specs.map((sp) => [sp, row[sp.key], { key: sp.key, row }] as const),
        ...extra.map((sp) => [sp, held[sp.key], { key: sp.key, row, extra: true }] as const),
      ]) {
        const fault = numberProblem(where + spec.label, spec, value, at);
        if (fault) out.push(fault);
      }
    });
  }
  return out;
}

/**
 * What names a row as its card is titled, when the title is the row's own: a catch row's
 * species, a preset person's designation; empty when the card is only numbered.
 */
function rowName(block: FormBlock, row: BodyRow): string {
  const presets = (block as { presets?: unknown }).presets;
  const title =
    block.type === 'catch'
      ? row['species_name']
      : block.type === 'persons' && Array.isArray(presets) && presets.length > 0
        ? row['designation']
        : undefined;
  return typeof title === 'string' ? title.trim() : '';
}

/**
 * The problem of a number the portal would refuse or lose: text that reads as no number (it
 * would go as null), or a fraction in a whole-number field.
 */
function numberProblem(
  label: string,
  spec: FieldSpec,
  value: unknown,
  at: ProblemPlace,
): Problem | null {
  switch (numberFault(spec, value)) {
    case 'not-a-number':
      return { label, message: 'is not a number', at };
    case 'not-whole':
      return { label: `${label}:`, message: 'Enter a whole number', at };
    default:
      return null;
  }
}

/** To the nearest thousandth, a half toward positive infinity. */
export function roundThousandths(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/**
 * The one computed value: "difference_kg", landed less declared. A missing value, or text
 * that is no number, gives nothing; a comma reads as the decimal point, as it is sent.
 */
export function computedValue(key: string, row: BodyRow): number | null {
  if (key !== 'difference_kg') return null;
  const landed = readTypedNumber(row['landed_kg']);
  const declared = readTypedNumber(row['declared_kg']);
  if (landed === null || declared === null) return null;
  return roundThousandths(landed - declared);
}

/** One total of a catch block: the field spec's label (or its key) and the sum. */
export interface Total {
  readonly label: string;
  readonly sum: number;
}

/**
 * The totals of a catch block's `total` keys over `rows`, in the order named; a missing
 * value, or one that is no number, counts as 0.
 */
export function catchTotals(block: FormBlock, rows: readonly BodyRow[]): Total[] {
  const total = textMember(block, 'total');
  if (total === '') return [];
  const specs = specList((block as { specs?: unknown }).specs);
  return total.split(',').map((key) => {
    const sum = rows.reduce((acc, row) => acc + (readTypedNumber(row[key]) ?? 0), 0);
    return { label: specs.find((s) => s.key === key)?.label ?? key, sum: roundThousandths(sum) };
  });
}

/** What lists show of an inspection. */
export interface InspectionSummary {
  readonly reference: string | null;
  readonly date: string | null;
  readonly subject: string | null;
  readonly form_name: string;
}

const textOrNull = (v: unknown): string | null =>
  isEmptyValue(v) ? null : typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

/** The summary of an edit body, from its fields. */
export function summaryOf(
  _definition: McsDefinition,
  body: InspectionBody,
  formName: string,
): InspectionSummary {
  const f = asMap(body.fields);
  return {
    reference: textOrNull(f['reference']),
    date: textOrNull(f[DATE_KEY]),
    subject:
      textOrNull(f['vessel_name']) ??
      textOrNull(f['premises_name']) ??
      textOrNull(f['location_name']),
    form_name: formName,
  };
}

const VESSEL_DETAILS: readonly (readonly [string, keyof McsVessel])[] = [
  ['vessel_name', 'name'],
  ['vessel_sz_no', 'sz_no'],
  ['vessel_flag', 'flag'],
  ['vessel_type', 'type'],
  ['vessel_reg_no', 'reg_no'],
];

/** Fills the inspected vessel's fields from a picked vessel (changing `fields`). */
export function applyVessel(fields: Json, vessel: McsVessel | null | undefined): void {
  fields['vessel_id'] = vessel ? vessel.id : null;
  if (!vessel) return;
  for (const [key, member] of VESSEL_DETAILS) {
    const v = vessel[member];
    if (key in fields || !isEmptyValue(v)) fields[key] = isEmptyValue(v) ? null : v;
  }
}

/** The field of the inspected premises: only its picks fill the premises name and place. */
export const PREMISES_KEY = 'premises_id';
/** The field of the receiving organisation: only its picks fill the receiver's name. */
export const RECEIVER_KEY = 'receiver_id';

/** A record a picker offers: a vessel, premises or an organisation. */
export type Picked = Json | McsVessel | null | undefined;

/**
 * A pick in a top-level field, on the body's `fields` (changing them). The field keeps the
 * picked id. Only the inspected vessel's field ("vessel_id") fills the vessel details: a
 * second vessel field, such as a carrier, must not overwrite the inspected vessel. Likewise
 * only the inspected premises' field ("premises_id") fills the premises name and, when empty,
 * the place, and only the receiving organisation's field ("receiver_id") the receiver.
 */
export function applyPick(fields: Json, spec: FieldSpec, picked: Picked): void {
  const item = isMap(picked) ? (picked as Json) : null;
  if (spec.type === 'vessel' && spec.key === 'vessel_id') {
    applyVessel(fields, item as McsVessel | null);
    return;
  }
  fields[spec.key] = item ? readPlainNumber(item['id']) : null;
  if (!item) return;
  if (spec.type === 'premises' && spec.key === PREMISES_KEY) {
    fields['premises_name'] = textOrNull(item['name']);
    if (isEmptyValue(fields['location_name'])) {
      const place = [item['address'], item['island']].filter((v) => !isEmptyValue(v)).join(', ');
      fields['location_name'] = place === '' ? null : place;
    }
  } else if (spec.type === 'organisation' && spec.key === RECEIVER_KEY) {
    fields['receiver_name'] = textOrNull(item['name']);
  }
}
