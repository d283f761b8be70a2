// The wire form of an edited body, with its evidence photos apart. What the portal sent that
// the current definition does not name (a field or row member of a revised form, a list of a
// block the form dropped) goes back unchanged, so an edit on the phone never wipes it.
import type { FieldSpec, FormBlock, McsDefinition } from './definition';
import {
  allBlocks,
  asList,
  asMap,
  fieldSpecs,
  flag,
  isEmptyValue,
  isKnownBlock,
  isMap,
  mapKeys,
  specList,
  textMember,
  type Json,
} from './definition-read';
import { catchLines, isBlankRow } from './body-rows';
import { toWireValue } from './field-value';
import { docTypeOf, MAP_MEMBERS, type BodyRow, type InspectionBody } from './inspection-body';

/** Members a row carries unchanged when it holds them, after its spec values, in this order. */
const CARRIED = [
  'designation',
  'category',
  'species_name',
  'gear_type',
  'outcome_group',
  'item',
  'label',
  'evidence_type',
  'specimen_ref',
  'id',
  'species_id',
  'vessel_id',
  'person_id',
] as const;
const CARRIED_SET: ReadonlySet<string> = new Set(CARRIED);

/** What a row block is converted with: its specs and extra specs. */
type RowShape = Pick<FormBlock & { type: 'persons' }, 'specs' | 'extra'>;

/** Whether a member of an edit row stays on the phone: edit-only members and the file mark. */
const phoneOnly = (key: string) => key.startsWith('_') || key === 'has_file';

/**
 * The wire form of one row: the wire values of the block's specs (null and false left out,
 * but false kept for "bool"), the carried members, members no spec names as they came, and
 * the `extra` map converted the same way. Edit-only members and `has_file` stay behind.
 */
export function wireRow(block: RowShape | FormBlock, row: BodyRow): BodyRow {
  const shape = block as RowShape;
  const specs = specList(shape.specs);
  const out: Json = {};
  for (const spec of specs) {
    if (spec.type === 'computed') continue;
    const v = toWireValue(spec, row[spec.key]);
    if (v !== null && (v !== false || spec.type === 'bool')) out[spec.key] = v;
  }
  for (const m of CARRIED) {
    if (!isEmptyValue(row[m]) && !(m in out)) out[m] = row[m];
  }
  const named = new Set(specs.map((s) => s.key));
  for (const [k, v] of Object.entries(row)) {
    if (k === 'extra' || named.has(k) || CARRIED_SET.has(k) || phoneOnly(k) || v === undefined)
      continue;
    out[k] = v;
  }
  if (isMap(row['extra'])) {
    const extra = wireExtra(specList(shape.extra), row['extra']);
    if (Object.keys(extra).length > 0) out['extra'] = extra;
  }
  return out;
}

function wireExtra(specs: readonly FieldSpec[], map: Json): Json {
  const out: Json = {};
  for (const spec of specs) {
    const v = toWireValue(spec, map[spec.key]);
    if (v !== null) out[spec.key] = v;
  }
  const named = new Set(specs.map((s) => s.key));
  for (const [k, v] of Object.entries(map)) {
    if (!named.has(k) && !phoneOnly(k) && v !== undefined) out[k] = v;
  }
  return out;
}

/** The members of a body's wire form that a definition's blocks produce. */
function producedMembers(definition: McsDefinition): Set<string> {
  const out = new Set<string>(['fields']);
  for (const block of allBlocks(definition)) {
    if (!isKnownBlock(block)) continue;
    out.add(
      block.type === 'checklist' ? 'checks' : block.type === 'documents' ? 'documents' : block.type,
    );
  }
  return out;
}

/** A wire body and its evidence photos: position in the wire `evidence` list to data URL. */
export interface SerialisedBody {
  readonly body: InspectionBody;
  readonly photos: Record<number, string>;
}

/** The wire form of an edit body, and the photo map that matches its `evidence` list. */
export function serialiseBody(definition: McsDefinition, edit: InspectionBody): SerialisedBody {
  const src = edit as Json;
  const fields = asMap(src['fields']);
  const wire: Json = { fields: wireFields(definition, fields, edit._unnamed) };
  let photos: Record<number, string> = {};
  if (allBlocks(definition).some((b) => b.type === 'officers')) {
    wire['officers'] = asList(src['officers']).filter(isMap).flatMap(wireOfficer);
  }
  const lines = catchLines(definition);
  for (const block of allBlocks(definition)) {
    switch (block.type) {
      case 'persons':
      case 'vessels': {
        const rows = asList(asMap(src[block.type])[textMember(block, 'role')]);
        mapIn(wire, block.type)[textMember(block, 'role')] = keptRows(block.type, block, rows);
        break;
      }
      case 'checklist': {
        const group = textMember(block, 'group');
        const answers = asMap(src['checks'])[group];
        mapIn(wire, 'checks')[group] = flag(block, 'dynamic')
          ? wireDynamicChecks(answers)
          : wireFixedChecks(answers);
        break;
      }
      case 'documents':
        wireDocuments(block, asMap(src['documents']), mapIn(wire, 'documents'));
        break;
      case 'catch': {
        const type = textMember(block, 'line_type');
        const into = mapIn(wire, 'catch');
        if (type in into) break;
        const line = lines.get(type);
        const shape: RowShape = { specs: line?.specs ?? [], extra: line?.extra ?? [] };
        into[type] = asList(asMap(src['catch'])[type])
          .filter(isMap)
          .flatMap((row) => {
            const w = wireRow(shape, row);
            const absent = line?.keepAbsent && (w['present'] === true || w['present'] === false);
            return isBlank('catch', row, w) && !absent ? [] : [w];
          });
        break;
      }
      case 'signatures': {
        const into = mapIn(wire, 'signatures');
        const held = asMap(src['signatures']);
        for (const role of mapKeys(block.roles)) {
          into[role] = isMap(held[role]) ? wireRow(block, held[role]) : {};
        }
        break;
      }
      case 'outcomes':
        wire['outcomes'] = asList(src['outcomes'])
          .filter(isMap)
          .flatMap((row) => {
            const w = wireRow(block, row);
            return isBlank('outcomes', row, w) && isEmptyValue(w['applications']) ? [] : [w];
          });
        break;
      case 'evidence': {
        const list: BodyRow[] = [];
        photos = {};
        for (const row of asList(src['evidence']).filter(isMap)) {
          const photo =
            typeof row['_photo'] === 'string' && row['_photo'] !== '' ? row['_photo'] : null;
          const from =
            photo && isEmptyValue(row['evidence_type']) ? { ...row, evidence_type: 'photo' } : row;
          const w = wireRow(block, from);
          if (!photo && isBlank('evidence', row, w)) continue;
          if (photo) photos[list.length] = photo;
          list.push(w);
        }
        wire['evidence'] = list;
        break;
      }
      case 'gear':
      case 'measurements':
      case 'stops':
      case 'custody':
      case 'actions':
      case 'infringements':
        wire[block.type] = keptRows(block.type, block, asList(src[block.type]));
        break;
      default:
        // "fields" and "officers" are done; a kind this app does not know sends nothing.
        break;
    }
  }
  keepUnnamed(definition, src, wire);
  return { body: wire as InspectionBody, photos };
}

function wireFields(definition: McsDefinition, fields: Json, unnamed: unknown): Json {
  const out: Json = {};
  const specs = fieldSpecs(definition);
  for (const spec of specs) {
    if (spec.type !== 'computed') out[spec.key] = toWireValue(spec, fields[spec.key]);
  }
  const named = new Set(specs.map((s) => s.key));
  for (const key of asList(unnamed)) {
    if (typeof key === 'string' && !named.has(key) && key in fields) out[key] = fields[key];
  }
  return out;
}

function wireOfficer(officer: Json): Json[] {
  if (isEmptyValue(officer['name'])) return [];
  const out: Json = {
    name: officer['name'],
    designation: isEmptyValue(officer['designation']) ? null : officer['designation'],
    role: isEmptyValue(officer['role']) ? 'lead' : officer['role'],
  };
  for (const [k, v] of Object.entries(officer)) {
    if (!(k in out) && !phoneOnly(k) && v !== undefined) out[k] = v;
  }
  return [out];
}

/** A row is blank when its wire form is, unless a file is attached to it on the portal. */
function isBlank(kind: string, row: BodyRow, wire: BodyRow): boolean {
  return isBlankRow(kind, wire) && row['has_file'] !== true;
}

function keptRows(kind: string, block: FormBlock, rows: readonly unknown[]): BodyRow[] {
  return rows.filter(isMap).flatMap((row) => {
    const w = wireRow(block, row);
    return isBlank(kind, row, w) ? [] : [w];
  });
}

function mapIn(wire: Json, member: string): Json {
  if (!isMap(wire[member])) wire[member] = {};
  return wire[member] as Json;
}

/** Members of a checklist answer other than those the checklist writes, kept as they came. */
function keptAnswerMembers(answer: Json, out: Json, written: readonly string[]): void {
  for (const [k, v] of Object.entries(answer)) {
    if (!written.includes(k) && !phoneOnly(k) && v !== undefined) out[k] = v;
  }
}

function wireDynamicChecks(list: unknown): Json[] {
  return asList(list)
    .filter(isMap)
    .flatMap((item) => {
      if (isEmptyValue(item['label']) && isEmptyValue(item['value'])) return [];
      const out: Json = {};
      for (const m of ['label', 'value', 'remarks']) if (!isEmptyValue(item[m])) out[m] = item[m];
      keptAnswerMembers(item, out, ['label', 'value', 'remarks']);
      return [out];
    });
}

function wireFixedChecks(answers: unknown): Json {
  const out: Json = {};
  for (const [key, answer] of Object.entries(asMap(answers))) {
    if (!isMap(answer)) continue;
    if (isEmptyValue(answer['value']) && isEmptyValue(answer['remarks'])) continue;
    const record: Json = {
      value: isEmptyValue(answer['value']) ? null : answer['value'],
      remarks: isEmptyValue(answer['remarks']) ? null : answer['remarks'],
    };
    keptAnswerMembers(answer, record, ['value', 'remarks']);
    out[key] = record;
  }
  return out;
}

function wireDocuments(block: FormBlock, docs: Json, into: Json): void {
  for (const key of mapKeys((block as { items?: unknown }).items)) {
    const row = isMap(docs[key]) ? docs[key] : {};
    const w = wireRow(block, row);
    into[key] = isBlank('documents', row, w) ? {} : w;
  }
  if (!flag(block, 'dynamic')) return;
  const type = docTypeOf(block);
  into[type] = asList(docs[type])
    .filter(isMap)
    .flatMap((row) => {
      const w = wireRow(block, row);
      return isBlank('documents', row, w) && isEmptyValue(w['label']) ? [] : [w];
    });
}

/**
 * What the stored body held that no block of this definition produces goes back unchanged:
 * entries of the maps under keys no block names, and whole members no block edits. The
 * empty members of a new body are not sent.
 */
function keepUnnamed(definition: McsDefinition, src: Json, wire: Json): void {
  const produced = producedMembers(definition);
  for (const m of MAP_MEMBERS) {
    if (!produced.has(m) || !isMap(src[m]) || !isMap(wire[m])) continue;
    const into = wire[m] as Json;
    for (const [k, v] of Object.entries(src[m] as Json)) {
      if (!(k in into) && v !== undefined) into[k] = v;
    }
  }
  for (const [m, v] of Object.entries(src)) {
    if (m in wire || phoneOnly(m) || produced.has(m) || isHollow(v)) continue;
    wire[m] = v;
  }
}

function isHollow(value: unknown): boolean {
  return isEmptyValue(value) || (isMap(value) && Object.keys(value).length === 0);
}
