// The inspection body and the rows a definition asks for. One shape serves the edit form (the
// screens change it in place) and the wire form (outbox and portal); the values in it are in
// one form or the other.
import type { FormBlock, McsDefinition } from './definition';
import {
  allBlocks,
  asList,
  flag,
  isMap,
  mapKeys,
  rowCount,
  textMember,
  type Json,
} from './definition-read';

/** One row of a block's list: spec values under their keys, and the members below. */
export type BodyRow = Json;

/** An inspecting officer. */
export interface Officer {
  name?: string | null;
  designation?: string | null;
  /** A key of the officers block's roles, or "lead", "second", "other". */
  role?: string | null;
  [member: string]: unknown;
}

/** The answer to one item of a fixed checklist. */
export interface ChecklistAnswer {
  value?: unknown;
  remarks?: unknown;
  [member: string]: unknown;
}

/** One item of a dynamic checklist. */
export interface ChecklistRow extends ChecklistAnswer {
  label?: unknown;
}

/** An inspection's content, shaped by its form's definition. */
export interface InspectionBody {
  /** Values of the top-level fields of every "fields" block. */
  fields: Json;
  officers?: Officer[];
  persons?: Record<string, BodyRow[]>;
  /** Fixed checklists: item key to answer; dynamic ones: a list of items. */
  checks?: Record<string, Record<string, ChecklistAnswer> | ChecklistRow[]>;
  /** Each fixed document key to one row; the dynamic key to a list of rows. */
  documents?: Record<string, BodyRow | BodyRow[]>;
  vessels?: Record<string, BodyRow[]>;
  catch?: Record<string, BodyRow[]>;
  gear?: BodyRow[];
  measurements?: BodyRow[];
  outcomes?: BodyRow[];
  evidence?: BodyRow[];
  stops?: BodyRow[];
  custody?: BodyRow[];
  actions?: BodyRow[];
  infringements?: BodyRow[];
  signatures?: Record<string, BodyRow>;
  /**
   * Edit form only: the keys of `fields` that the stored body held and no spec of the form
   * names (a revised form, or a field a web user filled). Their values go back unchanged.
   */
  _unnamed?: string[];
  [member: string]: unknown;
}

/** The members that hold one list each, named like their block kind. */
export const LIST_MEMBERS = [
  'gear',
  'measurements',
  'stops',
  'outcomes',
  'evidence',
  'custody',
  'actions',
  'infringements',
] as const;

/** The members that hold maps by role, group, line type or document key. */
export const MAP_MEMBERS = [
  'persons',
  'checks',
  'documents',
  'vessels',
  'catch',
  'signatures',
] as const;

/** The list under `key` of `holder`, written back as a list (a single record becomes one). */
export function listAt(holder: Json, key: string): unknown[] {
  const list = asList(holder[key]);
  holder[key] = list;
  return list;
}

/** The map under `key` of `holder`, written back (anything but a map becomes an empty one). */
export function mapAt(holder: Json, key: string): Json {
  const v = holder[key];
  const map = isMap(v) ? v : {};
  holder[key] = map;
  return map;
}

/** The key of a documents block's dynamic list. */
export function docTypeOf(block: FormBlock): string {
  return textMember(block, 'doc_type') || 'other';
}

/** A catch preset as species name and category (null when the preset has none). */
export function presetOf(preset: unknown): { species: string; category: string | null } | null {
  if (typeof preset === 'string') return { species: preset, category: null };
  if (Array.isArray(preset) && typeof preset[0] === 'string') {
    return { species: preset[0], category: typeof preset[1] === 'string' ? preset[1] : null };
  }
  return null;
}

/** The texts of a list member, leaving out what is no text. */
export function textList(value: unknown): string[] {
  return asList(value).filter((v): v is string => typeof v === 'string');
}

/** The text after the highest numeric `specimen_ref` of the rows ("1" for none). */
export function nextSpecimenRef(rows: readonly unknown[]): string {
  let highest = 0;
  for (const row of rows) {
    const ref = isMap(row) ? row['specimen_ref'] : undefined;
    const n = typeof ref === 'number' ? ref : typeof ref === 'string' ? Number(ref.trim()) : NaN;
    if (Number.isSafeInteger(n) && n > highest) highest = n;
  }
  return String(highest + 1);
}

/** A new edit body holding every member, seeded for the definition. */
export function newBody(definition: McsDefinition, userName?: string | null): InspectionBody {
  const body: InspectionBody = {
    fields: {},
    officers: [],
    persons: {},
    checks: {},
    documents: {},
    vessels: {},
    catch: {},
    signatures: {},
  };
  for (const m of LIST_MEMBERS) body[m] = [];
  return seedBody(definition, body, userName);
}

/**
 * Adds the rows the definition asks for to `body` (changing it) and gives it back. Rows are
 * never removed or reordered, so seeding twice changes nothing the second time.
 */
export function seedBody(
  definition: McsDefinition,
  body: InspectionBody,
  userName?: string | null,
): InspectionBody {
  const b = body as Json;
  if (!isMap(b['fields'])) b['fields'] = {};
  for (const block of allBlocks(definition)) seedBlock(block, b, userName ?? null);
  return body;
}

const atLeast = (block: FormBlock) => Math.max(rowCount(block), 1);

function fill(list: unknown[], count: number, make: () => unknown): void {
  while (list.length < count) list.push(make());
}

function seedBlock(block: FormBlock, body: Json, userName: string | null): void {
  switch (block.type) {
    case 'officers': {
      const list = listAt(body, 'officers');
      const first = mapKeys(block.roles)[0] ?? 'lead';
      if (list.length === 0 && userName) list.push({ name: userName, role: first });
      fill(list, 2, () => ({ role: list.length === 0 ? first : 'second' }));
      return;
    }
    case 'persons': {
      const list = listAt(mapAt(body, 'persons'), textMember(block, 'role'));
      const presets = textList(block.presets);
      if (presets.length > 0) {
        for (const d of presets) {
          if (!list.some((r) => isMap(r) && r['designation'] === d)) list.push({ designation: d });
        }
      } else {
        fill(list, flag(block, 'single') ? 1 : atLeast(block), () => ({}));
      }
      return;
    }
    case 'checklist': {
      const checks = mapAt(body, 'checks');
      const group = textMember(block, 'group');
      if (flag(block, 'dynamic')) {
        fill(listAt(checks, group), atLeast(block), () => ({}));
      } else {
        const answers = mapAt(checks, group);
        for (const key of mapKeys(block.items)) if (!isMap(answers[key])) answers[key] = {};
      }
      return;
    }
    case 'documents': {
      const docs = mapAt(body, 'documents');
      for (const key of mapKeys(block.items)) mapAt(docs, key);
      if (flag(block, 'dynamic')) fill(listAt(docs, docTypeOf(block)), atLeast(block), () => ({}));
      return;
    }
    case 'vessels':
      fill(listAt(mapAt(body, 'vessels'), textMember(block, 'role')), atLeast(block), () => ({}));
      return;
    case 'catch':
      seedCatch(block, listAt(mapAt(body, 'catch'), textMember(block, 'line_type')));
      return;
    case 'gear': {
      const list = listAt(body, 'gear');
      const presets = textList(block.presets);
      for (const g of presets) {
        if (!list.some((r) => isMap(r) && r['gear_type'] === g)) list.push({ gear_type: g });
      }
      if (presets.length === 0) fill(list, rowCount(block), () => ({}));
      return;
    }
    case 'measurements': {
      const list = listAt(body, 'measurements');
      // Numbered after the highest: after a removal the list's length is a number in use.
      fill(list, atLeast(block), () => ({ specimen_ref: nextSpecimenRef(list) }));
      return;
    }
    case 'outcomes': {
      const list = listAt(body, 'outcomes');
      const items = textList(block.items);
      for (const group of mapKeys(block.groups)) {
        for (const item of items) {
          const has = list.some(
            (r) => isMap(r) && r['outcome_group'] === group && r['item'] === item,
          );
          if (!has) list.push({ outcome_group: group, item });
        }
      }
      return;
    }
    case 'signatures': {
      const signatures = mapAt(body, 'signatures');
      for (const role of mapKeys(block.roles)) mapAt(signatures, role);
      return;
    }
    case 'stops':
    case 'evidence':
    case 'custody':
    case 'actions':
    case 'infringements':
      fill(listAt(body, block.type), rowCount(block), () => ({}));
      return;
    default:
      // "fields" has no rows; a kind this app does not know is not seeded.
      return;
  }
}

function seedCatch(block: FormBlock & { type: 'catch' }, line: unknown[]): void {
  const presets = asList(block.presets)
    .map(presetOf)
    .filter((p) => p !== null);
  const claimed = new Set<unknown>();
  for (const p of presets) {
    const row = line.find(
      (r) =>
        isMap(r) &&
        !claimed.has(r) &&
        r['species_name'] === p.species &&
        (p.category === null || r['category'] === p.category),
    );
    if (row) {
      claimed.add(row);
      continue;
    }
    const added: Json = { species_name: p.species };
    if (p.category !== null) added['category'] = p.category;
    line.push(added);
    claimed.add(added);
  }
  if (presets.length > 0 || flag(block, 'fixed')) return;
  const group = textMember(block, 'group');
  const inScope = (r: unknown) => group === '' || (isMap(r) && r['category'] === group);
  let count = line.filter(inScope).length;
  while (count < atLeast(block)) {
    line.push(group === '' ? {} : { category: group });
    count++;
  }
}
