// What the form blocks show, worked out from the block and the body alone: built-in specs,
// titles, totals, the computed line, the catch view and the outcome rows. The components
// bind these; the caches here keep a keystroke from rebuilding what depends on the list only.
import { catchTotals, computedValue } from '../model/body-rules';
import type { FieldSpec, FormBlock } from '../model/definition';
import { asList, asText, choicesOf, isMap, specList, textMember } from '../model/definition-read';
import { presetOf, type BodyRow } from '../model/inspection-body';

/** The built-in specs of officers and of the dynamic document list. */
export const NAME_SPEC: FieldSpec = { key: 'name', label: 'Name', type: 'text' };
export const DESIGNATION_SPEC: FieldSpec = {
  key: 'designation',
  label: 'Designation',
  type: 'text',
};
export const LABEL_SPEC: FieldSpec = { key: 'label', label: 'Document', type: 'text' };
export const ITEM_SPEC: FieldSpec = { key: 'label', label: 'Item', type: 'text' };

/** No keys: the set of fields a card hides when it hides none. */
export const NO_KEYS: ReadonlySet<string> = new Set();

/** The officer role select: the block's roles, not required. */
export function roleSpec(block: FormBlock): FieldSpec {
  const roles = (block as { roles?: unknown }).roles;
  return {
    key: 'role',
    label: 'Role',
    type: 'select',
    options: isMap(roles) ? (roles as Record<string, string>) : {},
  };
}

/** One entry of a map of a block: its key and its text. */
export interface Entry {
  readonly key: string;
  readonly text: string;
}

/** The entries of a map member of a block, in map order. */
export function entriesOf(value: unknown): Entry[] {
  return choicesOf(value).map((c) => ({ key: c.value, text: c.label }));
}

/** The specs of a list member of a block. */
export function specsOf(block: FormBlock, member: 'specs' | 'extra' | 'fields'): FieldSpec[] {
  return specList((block as unknown as Record<string, unknown>)[member]);
}

/** The count fields of an outcomes block: its specs but "item" and "remarks". */
export function countSpecs(block: FormBlock): FieldSpec[] {
  return specsOf(block, 'specs').filter((s) => s.key !== 'item' && s.key !== 'remarks');
}

/**
 * The photo of an evidence row to show: one taken on this phone is a JPEG or PNG data URL.
 * Anything else there is no photo of ours and is not fetched from wherever it points.
 */
export function phonePhoto(row: BodyRow): string | null {
  const photo = row['_photo'];
  return typeof photo === 'string' && /^data:image\/(?:jpeg|png);base64,/.test(photo)
    ? photo
    : null;
}

/** A number written as the shortest text that reads back as it, or "—" for nothing. */
export function numberText(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '—';
  return String(Object.is(n, -0) ? 0 : n);
}

/** The computed line of a row: "—" when it has no value. */
export function computedText(row: BodyRow, spec: FieldSpec): string {
  return numberText(computedValue(spec.key, row));
}

/** Whether a row's computed value is below 0 (shown in the danger colour). */
export function computedBelowZero(row: BodyRow, spec: FieldSpec): boolean {
  const v = computedValue(spec.key, row);
  return v !== null && v < 0;
}

/** "Total: " and each total as label and sum, joined by " · "; empty without `total`. */
export function totalsText(block: FormBlock, rows: readonly BodyRow[]): string {
  const totals = catchTotals(block, rows);
  if (totals.length === 0) return '';
  return 'Total: ' + totals.map((t) => `${t.label} ${numberText(t.sum)}`).join(' · ');
}

const ROW_WORDS: Readonly<Record<string, string>> = {
  measurements: 'Fish',
  stops: 'Stop',
  custody: 'Transfer',
  actions: 'Action',
  infringements: 'Concern',
};

/** The title of a row of a plain list: its kind's word and its number from 1. */
export function rowTitle(kind: string, index: number): string {
  return `${ROW_WORDS[kind] ?? 'Row'} ${index + 1}`;
}

/** The title of a gear row: the label of its gear type, or the type; empty without options. */
export function gearTitle(block: FormBlock, row: BodyRow): string {
  const spec = specsOf(block, 'specs').find((s) => s.key === 'gear_type');
  const type = row['gear_type'];
  if (!spec || !isMap(spec.options) || type === undefined || type === null || type === '')
    return '';
  const label = (spec.options as Record<string, unknown>)[String(type)];
  return label === undefined ? asText(type) : asText(label);
}

/** The title of a persons row: its designation with presets, none when single, else numbered. */
export function personTitle(block: FormBlock, row: BodyRow, index: number): string {
  if (asList((block as { presets?: unknown }).presets).length > 0)
    return asText(row['designation']);
  if ((block as { single?: unknown }).single === true) return '';
  return `Person ${index + 1}`;
}

/** The rows of a catch block: claimed by presets, the rest of its group, and that group. */
export interface CatchView {
  readonly all: BodyRow[];
  readonly preset: BodyRow[];
  readonly free: BodyRow[];
  readonly scope: BodyRow[];
}

/** Builds the catch view of a block over its line's list. */
export function buildCatchView(block: FormBlock, all: BodyRow[]): CatchView {
  const group = textMember(block, 'group');
  const scope = all.filter((r) => isMap(r) && (group === '' || r['category'] === group));
  const taken = new Set<BodyRow>();
  const preset: BodyRow[] = [];
  for (const raw of asList((block as { presets?: unknown }).presets)) {
    const p = presetOf(raw);
    if (!p) continue;
    const row = scope.find(
      (r) =>
        !taken.has(r) &&
        r['species_name'] === p.species &&
        (p.category === null || r['category'] === p.category),
    );
    if (row) {
      taken.add(row);
      preset.push(row);
    }
  }
  return { all, preset, free: scope.filter((r) => !taken.has(r)), scope };
}

/**
 * A view of a list kept while the list is the same object of the same length: editing a row
 * does not rebuild it, adding or removing a row (or a new list) does.
 */
export class ListCache<T> {
  private list: unknown[] | null = null;
  private length = -1;
  private value: T | null = null;

  constructor(private readonly build: (list: BodyRow[]) => T) {}

  get(list: unknown[]): T {
    if (this.value === null || list !== this.list || list.length !== this.length) {
      this.value = this.build(list as BodyRow[]);
      this.list = list;
      this.length = list.length;
    }
    return this.value;
  }

  /** Forgets the view: the next read rebuilds it. */
  drop(): void {
    this.value = null;
  }
}

/** The outcome rows of the block's groups, in list order. */
export function outcomeRowsOf(block: FormBlock, rows: readonly BodyRow[]): BodyRow[] {
  const groups = (block as { groups?: unknown }).groups;
  if (!isMap(groups)) return [];
  return rows.filter(
    (r) => isMap(r) && typeof r['outcome_group'] === 'string' && r['outcome_group'] in groups,
  );
}

/** The label of an outcome group, or its key. */
export function groupLabel(block: FormBlock, key: unknown): string {
  const groups = (block as { groups?: unknown }).groups;
  const label = isMap(groups) ? groups[String(key)] : undefined;
  return label === undefined ? asText(key) : asText(label);
}

/** Takes this very row out of the list. */
export function removeRow(list: unknown[], row: unknown): void {
  const i = list.indexOf(row);
  if (i >= 0) list.splice(i, 1);
}

/** Sets `key` of the row's `extra` map, replacing the map by a copy. */
export function setExtra(row: BodyRow, key: string, value: unknown): void {
  row['extra'] = { ...(isMap(row['extra']) ? row['extra'] : {}), [key]: value };
}
