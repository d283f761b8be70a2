// Which rows of a body a block owns, and when a row counts as blank.
import type { FieldSpec, FormBlock } from './definition';
import {
  allBlocks,
  asList,
  asMap,
  flag,
  isEmptyValue,
  isMap,
  mapKeys,
  specList,
  textMember,
  type Json,
} from './definition-read';
import { docTypeOf, type BodyRow, type InspectionBody } from './inspection-body';
import type { McsDefinition } from './definition';

/** Members that say which row a row is, not what was recorded in it, by list. */
const IDENTITY: Readonly<Record<string, ReadonlySet<string>>> = {
  catch: new Set(['species_name', 'category', 'product_form', 'catch_area']),
  persons: new Set(['designation']),
  measurements: new Set(['specimen_ref']),
  gear: new Set(['gear_type']),
  outcomes: new Set(['item', 'outcome_group']),
  documents: new Set(['label']),
};
const NONE: ReadonlySet<string> = new Set();

/**
 * Whether a row of the list of `kind` holds nothing worth sending: no member but its identity
 * keys holds a value that is not empty and not false. A row the portal knows (it carries an
 * `id`, or a file is attached to it) is never blank: only the user's "Remove" drops it.
 */
export function isBlankRow(kind: string, row: unknown): boolean {
  if (!isMap(row)) return true;
  if (!isEmptyValue(row['id']) || row['has_file'] === true) return false;
  const identity = IDENTITY[kind] ?? NONE;
  return !Object.entries(row).some(([k, v]) => k !== 'id' && !identity.has(k) && holdsValue(v));
}

function holdsValue(value: unknown): boolean {
  if (isEmptyValue(value) || value === false) return false;
  // A map (a row's `extra`) holds a value only through its members.
  return isMap(value) ? Object.values(value).some(holdsValue) : true;
}

/** The rows of `body` that `block` shows and converts, in order; records only. */
export function rowsOfBlock(block: FormBlock, body: InspectionBody): BodyRow[] {
  const b = body as Json;
  let rows: unknown[];
  switch (block.type) {
    case 'officers':
      rows = asList(b['officers']);
      break;
    case 'persons':
    case 'vessels':
      rows = asList(asMap(b[block.type])[textMember(block, 'role')]);
      break;
    case 'catch':
      rows = asList(asMap(b['catch'])[textMember(block, 'line_type')]);
      break;
    case 'signatures':
      rows = Object.values(asMap(b['signatures']));
      break;
    case 'documents': {
      const docs = asMap(b['documents']);
      rows = mapKeys(block.items).map((k) => docs[k]);
      if (flag(block, 'dynamic')) rows.push(...asList(docs[docTypeOf(block)]));
      break;
    }
    case 'gear':
    case 'measurements':
    case 'stops':
    case 'outcomes':
    case 'evidence':
    case 'custody':
    case 'actions':
    case 'infringements':
      rows = asList(b[block.type]);
      break;
    default:
      // "fields" and "checklist" have no rows; a kind this app does not know owns none.
      rows = [];
  }
  return rows.filter(isMap);
}

/** The specs and extra specs every row of one catch line is converted with. */
export interface CatchLine {
  readonly specs: FieldSpec[];
  readonly extra: FieldSpec[];
  /** Some block of the line keeps rows answered "absent". */
  readonly keepAbsent: boolean;
}

/**
 * The catch lines of a definition by line type: the specs of all its blocks in block order,
 * each key once (the first spec of a key wins), and their extra specs one after the other.
 */
export function catchLines(definition: McsDefinition): Map<string, CatchLine> {
  const lines = new Map<string, { specs: FieldSpec[]; extra: FieldSpec[]; keepAbsent: boolean }>();
  for (const block of allBlocks(definition)) {
    if (block.type !== 'catch') continue;
    const type = textMember(block, 'line_type');
    let line = lines.get(type);
    if (!line) {
      line = { specs: [], extra: [], keepAbsent: false };
      lines.set(type, line);
    }
    for (const spec of specList(block.specs)) {
      if (!line.specs.some((s) => s.key === spec.key)) line.specs.push(spec);
    }
    line.extra.push(...specList(block.extra));
    if (flag(block, 'keep_absent')) line.keepAbsent = true;
  }
  return lines;
}
