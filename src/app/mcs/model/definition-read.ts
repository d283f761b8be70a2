// Reading form definitions. A definition comes from the portal as JSON, so every reader here
// takes what does not have the expected shape as empty rather than failing, and none changes
// what it reads. Maps keep the key order JSON gave them (integer-like keys first, ascending,
// then the portal's order): nothing here sorts or rebuilds a map.
import type { BlockKind, FieldSpec, FormBlock, McsDefinition } from './definition';

/** A plain record of JSON. */
export type Json = Record<string, unknown>;

/** Whether `value` is a plain record: an object, neither null nor a list. */
export function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a map; anything else is an empty map. */
export function asMap(value: unknown): Json {
  return isMap(value) ? value : {};
}

/** `value` as a list: a list as it is, a single record as a list of it, anything else empty. */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  return isMap(value) ? [value] : [];
}

/** Missing, null, the empty text or an empty list. False and 0 are values. */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** The field specs of a list member of a block, leaving out what is no spec. */
export function specList(value: unknown): FieldSpec[] {
  return asList(value).filter(isSpec);
}

function isSpec(value: unknown): value is FieldSpec {
  return isMap(value) && typeof value['key'] === 'string' && value['key'] !== '';
}

/** Every block of every form section, in order; what is no block is left out. */
export function allBlocks(definition: McsDefinition | null | undefined): FormBlock[] {
  const out: FormBlock[] = [];
  for (const section of asList(asMap(definition)['sections'])) {
    if (!isMap(section)) continue;
    for (const block of asList(section['blocks'])) {
      if (isMap(block)) out.push(block as unknown as FormBlock);
    }
  }
  return out;
}

/** The fields of every "fields" block, in order, each key once (the first spec of a key wins). */
export function fieldSpecs(definition: McsDefinition | null | undefined): FieldSpec[] {
  const seen = new Set<string>();
  const out: FieldSpec[] = [];
  for (const block of allBlocks(definition)) {
    if (block.type !== 'fields') continue;
    for (const spec of specList(block.fields)) {
      if (seen.has(spec.key)) continue;
      seen.add(spec.key);
      out.push(spec);
    }
  }
  return out;
}

/** One choice of a select list. */
export interface Choice {
  readonly value: string;
  readonly label: string;
}

/** The choices of a map of options, in map order; a list or anything else gives none. */
export function choicesOf(options: unknown): Choice[] {
  if (!isMap(options)) return [];
  return Object.entries(options).map(([value, label]) => ({ value, label: asText(label) }));
}

/** The keys of a map in map order; anything else has none. */
export function mapKeys(value: unknown): string[] {
  return isMap(value) ? Object.keys(value) : [];
}

/** A label as text: a missing one is empty. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A block's whole-number `rows`; absent or anything else counts as 0. */
export function rowCount(block: FormBlock): number {
  const n = (block as { rows?: unknown }).rows;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The sixteen kinds this app knows. */
export const BLOCK_KINDS: readonly BlockKind[] = [
  'fields',
  'officers',
  'persons',
  'checklist',
  'documents',
  'vessels',
  'catch',
  'gear',
  'measurements',
  'outcomes',
  'evidence',
  'signatures',
  'stops',
  'custody',
  'actions',
  'infringements',
];

const KNOWN = new Set<string>(BLOCK_KINDS);

/** Whether a block is of a kind this app knows; others are neither seeded nor sent. */
export function isKnownBlock(block: FormBlock): boolean {
  return KNOWN.has(block.type);
}

/** The text of a member that should be a text; anything else is empty. */
export function textMember(block: FormBlock, member: string): string {
  const v = (block as unknown as Json)[member];
  return typeof v === 'string' ? v : '';
}

/** Whether a flag member is set (true, or 1 as some portals write it). */
export function flag(block: FormBlock, member: string): boolean {
  const v = (block as unknown as Json)[member];
  return v === true || v === 1;
}
