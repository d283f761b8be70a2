// What an MCS field shows, worked out from its spec and the reference lists alone: the editor
// kind, the choices, the picker's hits and the chosen record. The component stays a thin
// binding of these.
import type { PickerChoice } from '../../shared/kit/picker';
import type { FieldSpec, McsReference, McsVessel } from '../model/definition';
import { choicesOf, type Choice, type Json } from '../model/definition-read';
import { NUMBER_TYPES, readPlainNumber } from '../model/field-value';

/** The editor a field type gets. */
export type EditorKind =
  | 'text'
  | 'area'
  | 'number'
  | 'date'
  | 'datetime'
  | 'select'
  | 'multiselect'
  | 'bool'
  | 'site'
  | 'activity'
  | 'lookup'
  | 'species'
  | 'signature'
  | 'none';

const OWN_KINDS: ReadonlySet<string> = new Set([
  'text',
  'date',
  'datetime',
  'select',
  'multiselect',
  'bool',
  'site',
  'activity',
  'species',
  'signature',
]);

/** The editor kind of a field type; a type this app does not know shows nothing. */
export function editorKind(type: string): EditorKind {
  if (type === 'textarea' || type === 'longtext') return 'area';
  if (NUMBER_TYPES.has(type)) return 'number';
  if (type === 'flag') return 'select';
  if (type === 'vessel' || type === 'premises' || type === 'organisation') return 'lookup';
  return OWN_KINDS.has(type) ? (type as EditorKind) : 'none';
}

/**
 * The longest text a field holds, as the portal takes it: 255 characters on one line, 5000 in
 * a text area; null for a field that is no typed text. The editor stops there, so that a save
 * is never refused for a length the officer could not see.
 */
export function textMax(type: string): number | null {
  const kind = editorKind(type);
  return kind === 'area' ? 5000 : kind === 'text' ? 255 : null;
}

const FLAG_CHOICES: readonly Choice[] = [
  { value: 'yes', label: 'Yes' },
  { value: 'no', label: 'No' },
];

/** The choices of a select or multiselect: "Yes" and "No" for a flag, else the field spec's options. */
export function fieldChoices(spec: FieldSpec): readonly Choice[] {
  return spec.type === 'flag' ? FLAG_CHOICES : choicesOf(spec.options);
}

/** The words after "Search " in a picker's search field. */
export function lookupWhat(type: string): string {
  if (type === 'vessel') return 'vessels by name or number';
  if (type === 'premises') return 'premises by name';
  return 'organisations';
}

/** A choice of a reference record: its id, as the edit form holds it. */
export interface IdChoice {
  readonly value: number;
  readonly label: string;
}

/** The choices of an "activity" select: the name, and the fishery in brackets when it has one. */
export function activityChoices(ref: McsReference | null | undefined): IdChoice[] {
  return (ref?.activities ?? []).map((a) => ({
    value: a.id,
    label: a.fishery ? `${a.name} (${a.fishery})` : a.name,
  }));
}

/** The choices of a "site" select. */
export function siteChoices(ref: McsReference | null | undefined): IdChoice[] {
  return (ref?.sites ?? []).map((s) => ({ value: s.id, label: s.name }));
}

/**
 * Whether a select's value is this choice: a stored id may come as a number or as text, and a
 * stored flag as true or false before its edit conversion.
 */
export function sameChoice(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '')
    return false;
  return String(a) === String(b);
}

/** One line of a picker's list. */
export interface Hit {
  readonly id: number;
  readonly title: string;
  readonly sub: string;
  /** The record itself; nothing for an id the downloaded lists do not hold. */
  readonly raw: Json | McsVessel | null;
}

/** The hits of a list with the lower-cased text each is searched by. */
interface Indexed {
  readonly hits: readonly Hit[];
  readonly haystack: readonly string[];
  readonly byId: ReadonlyMap<number, Hit>;
}

const present = (v: unknown): v is string | number =>
  v !== undefined && v !== null && v !== '' && (typeof v === 'string' || typeof v === 'number');
const joined = (values: readonly unknown[]) => values.filter(present).map(String).join(' · ');

function index(hits: Hit[], haystack: string[]): Indexed {
  const byId = new Map<number, Hit>();
  for (const h of hits) if (!byId.has(h.id)) byId.set(h.id, h);
  return { hits, haystack, byId };
}

// The register holds 20,000 vessels: its hits and search texts are made once per list object,
// so a keystroke only scans prepared text.
const cache = new WeakMap<object, Indexed>();
const premisesCache = new WeakMap<object, Map<string, Indexed>>();

function vesselIndex(vessels: readonly McsVessel[]): Indexed {
  let ix = cache.get(vessels);
  if (!ix) {
    const hits: Hit[] = [];
    const haystack: string[] = [];
    for (const v of vessels) {
      const title = present(v.name) ? String(v.name) : 'Unnamed vessel';
      const sub = joined([v.sz_no, v.reg_no, v.flag]) || 'No numbers';
      hits.push({ id: v.id, title, sub, raw: v });
      // The call sign is searched although it is not shown.
      haystack.push(`${title} ${sub} ${present(v.ircs) ? String(v.ircs) : ''}`.toLowerCase());
    }
    ix = index(hits, haystack);
    cache.set(vessels, ix);
  }
  return ix;
}

function premisesIndex(list: NonNullable<McsReference['premises']>, kind: string): Indexed {
  let byKind = premisesCache.get(list);
  if (!byKind) premisesCache.set(list, (byKind = new Map()));
  let ix = byKind.get(kind);
  if (!ix) {
    const hits: Hit[] = [];
    const haystack: string[] = [];
    for (const p of list) {
      if (kind !== '' && p.kind !== kind) continue;
      const title = String(p.name ?? '');
      const sub = joined([p.address, p.island]);
      hits.push({ id: p.id, title, sub, raw: p as unknown as Json });
      haystack.push(`${title} ${sub}`.toLowerCase());
    }
    ix = index(hits, haystack);
    byKind.set(kind, ix);
  }
  return ix;
}

function organisationIndex(list: NonNullable<McsReference['organisations']>): Indexed {
  let ix = cache.get(list);
  if (!ix) {
    const hits = list.map((o) => ({
      id: o.id,
      title: String(o.name ?? ''),
      sub: '',
      raw: o as unknown as Json,
    }));
    ix = index(
      hits,
      hits.map((h) => h.title.toLowerCase()),
    );
    cache.set(list, ix);
  }
  return ix;
}

const EMPTY: Indexed = index([], []);

function indexFor(
  spec: FieldSpec,
  ref: McsReference | null | undefined,
  vessels: readonly McsVessel[],
): Indexed {
  if (spec.type === 'vessel') return vesselIndex(vessels);
  if (!ref) return EMPTY;
  if (spec.type === 'premises') {
    return ref.premises ? premisesIndex(ref.premises, spec.kind ?? '') : EMPTY;
  }
  return ref.organisations ? organisationIndex(ref.organisations) : EMPTY;
}

/**
 * The hits of a picker for `query`, in list order, at most `limit` of them: every record for
 * an empty query, else those whose searched text holds the trimmed, lower-cased query.
 */
export function hitsFor(
  spec: FieldSpec,
  query: string,
  ref: McsReference | null | undefined,
  vessels: readonly McsVessel[],
  limit = Infinity,
): Hit[] {
  const ix = indexFor(spec, ref, vessels);
  const q = query.trim().toLowerCase();
  if (q === '') return ix.hits.slice(0, limit);
  const out: Hit[] = [];
  for (let i = 0; i < ix.hits.length && out.length < limit; i++) {
    if (ix.haystack[i].includes(q)) out.push(ix.hits[i]);
  }
  return out;
}

/** A search shorter than this shows no hits. */
export const MIN_SEARCH = 2;
/** The most hits a picker lists. */
export const MAX_HITS = 12;

/** The hits a picker lists for its search text: none below two characters, else the first 12. */
export function findHits(
  spec: FieldSpec,
  search: string,
  ref: McsReference | null | undefined,
  vessels: readonly McsVessel[],
): Hit[] {
  if (search.trim().length < MIN_SEARCH) return [];
  return hitsFor(spec, search, ref, vessels, MAX_HITS);
}

/**
 * The hit a picker shows for its value: nothing for null or the empty text; the record with
 * that id; or, for an id the downloaded lists lack, "Record " and the id.
 */
export function chosenHit(
  spec: FieldSpec,
  value: unknown,
  ref: McsReference | null | undefined,
  vessels: readonly McsVessel[],
): Hit | null {
  if (value === null || value === undefined || value === '') return null;
  const n = readPlainNumber(value);
  const found = n === null ? undefined : indexFor(spec, ref, vessels).byId.get(n);
  if (found) return found;
  const id = n ?? Number.NaN;
  return { id, title: `Record ${n === null ? String(value) : String(n)}`, sub: '', raw: null };
}

/** The "—" choice of a select that may be left empty: its value is the empty text, sent as null. */
export const EMPTY_CHOICE: PickerChoice = { value: '', label: '—' };

/** What a select of one choice offers: its choices, a "—" first or none, and its prompt. */
export interface SelectList {
  readonly choices: readonly PickerChoice[];
  readonly lead: PickerChoice | null;
  readonly placeholder: string;
}

/**
 * The select list of a select, flag, site or activity field. "—" (null) comes first unless the
 * field is required; an activity can always be taken back to "—".
 */
export function selectList(spec: FieldSpec, ref: McsReference | null | undefined): SelectList {
  const lead = spec.required ? null : EMPTY_CHOICE;
  if (spec.type === 'site') {
    return { choices: siteChoices(ref), lead, placeholder: 'Choose a site' };
  }
  if (spec.type === 'activity') {
    return { choices: activityChoices(ref), lead: EMPTY_CHOICE, placeholder: 'Choose an activity' };
  }
  return { choices: fieldChoices(spec), lead, placeholder: 'Choose' };
}
