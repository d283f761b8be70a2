/*
 * Makes up request bodies for inspection forms from the forms' own field and block descriptions.
 * `sampleBody` fills the fields first, then walks the blocks, building most rows through
 * `sampleRow`, which asks `sampleValue` for one value per spec. Draws come from the one `rng` in
 * the source, so adding, removing or reordering a draw shifts the values drawn after it. Values
 * that must agree with the surroundings, such as ids, names and the day, come from the caller's
 * `SampleSource`.
 */
import {
  allBlocks,
  fieldSpecs,
  type FieldSpec,
  type FormBlock,
  type McsForm,
} from '../stores/mcs-forms.js';
import type { Rng } from './rng.js';

type Row = Record<string, unknown>;

/** What a sample body draws its values from. */
export interface SampleSource {
  rng: Rng;
  /** The inspection's day, "YYYY-MM-DD". */
  day: string;
  person(): string;
  ids: { sites: number[]; activities: number[]; vessels: number[]; organisations: number[] };
  /** Premises ids by kind. */
  premises: Record<string, number[]>;
  species: string[];
  /** A signature as a PNG data URL. */
  signature(): string;
  /** Whether signatures are filled in (a draft usually has none). */
  signed: boolean;
}

const PHRASES = [
  'Checked with the skipper present.',
  'Nothing unusual seen.',
  'Crew cooperative; documents in order.',
  'Catch stored below deck on ice.',
  'Follow up at the next landing.',
  'Logbook entries match the catch on board.',
];

/** A wire value for one field spec; undefined leaves the field out. */
export function sampleValue(spec: FieldSpec, src: SampleSource): unknown {
  const { rng } = src;
  switch (spec.type) {
    case 'text':
      // A text spec says nothing of its content, so the key decides, and the first match wins.
      // `phone_number` is not exactly `phone`, so it falls to the number rule and becomes
      // something like "PH-4821".
      if (spec.key === 'name' || spec.key.endsWith('_party') || spec.key === 'signer_name')
        return src.person();
      if (spec.key === 'phone') return `5${rng.int(10, 99)} ${rng.int(1000, 9999)}`;
      if (spec.key === 'position')
        return `${rng.int(3, 6)}°${rng.int(0, 59)}'S ${rng.int(53, 57)}°${rng.int(0, 59)}'E`;
      if (spec.key.includes('number') || spec.key.endsWith('_no'))
        return `${spec.key.slice(0, 2).toUpperCase()}-${rng.int(1000, 99999)}`;
      return rng.pick(PHRASES);
    case 'textarea':
    case 'longtext':
      return `${rng.pick(PHRASES)} ${rng.pick(PHRASES)}`;
    case 'decimal':
      return rng.decimal(1, 900, 1);
    case 'number':
      return rng.int(0, 300);
    case 'integer':
    case 'int':
      return rng.int(0, 24);
    case 'date':
      return src.day;
    case 'datetime':
      // Hour and minute are padded to keep the ISO form: draws of 5 and 7 give "T05:07:00.000Z".
      return `${src.day}T${String(rng.int(5, 17)).padStart(2, '0')}:${String(rng.int(0, 59)).padStart(2, '0')}:00.000Z`;
    case 'select':
      // Picks an option's key, not its label, as the key is what the body carries.
      return rng.pick(Object.keys(spec.options ?? {}));
    case 'flag':
      return rng.pick(['yes', 'no']);
    case 'multiselect':
      return rng.some(Object.keys(spec.options ?? {}), rng.int(1, 3));
    case 'bool':
      return rng.chance(0.7);
    case 'site':
      return rng.pick(src.ids.sites);
    case 'activity':
      return rng.pick(src.ids.activities);
    case 'vessel':
      return rng.pick(src.ids.vessels);
    case 'organisation':
      return rng.pick(src.ids.organisations);
    case 'premises':
      // An unset or unlisted kind falls back to the premises of all kinds together.
      return rng.pick(src.premises[spec.kind ?? ''] ?? Object.values(src.premises).flat());
    case 'species':
      return rng.pick(src.species);
    case 'signature':
      return src.signed ? src.signature() : undefined;
    default:
      return undefined; // computed values are never sent
  }
}

/**
 * Keys already in `base` win and use up no draw. `base` is copied, so the caller's object is not
 * changed; without specs the row is just that copy.
 */
function sampleRow(specs: FieldSpec[] | undefined, src: SampleSource, base: Row = {}): Row {
  const row: Row = { ...base };
  for (const spec of specs ?? []) {
    if (spec.key in row) continue;
    const v = sampleValue(spec, src);
    // Leaves the key out altogether for computed values and for signatures in an unsigned sample.
    if (v !== undefined) row[spec.key] = v;
  }
  return row;
}

/**
 * Extra values go under an `extra` member of their own; a block without extra specs gets its row
 * back with no such member.
 */
function withExtra(block: FormBlock, row: Row, src: SampleSource): Row {
  return block.extra?.length ? { ...row, extra: sampleRow(block.extra, src) } : row;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/**
 * Hands back the array held in `body`, made on first use, so pushing to the result changes the
 * body. `mapOf` does the same with an object, which lets several blocks share one member under
 * different keys.
 */
function listOf(body: Row, name: string): Row[] {
  return (body[name] ??= []) as Row[];
}

function mapOf(body: Row, name: string): Record<string, unknown> {
  return (body[name] ??= {}) as Record<string, unknown>;
}

/**
 * A filled-in wire body for a form: every field and every block's member with a few rows,
 * as an officer would have sent it. `pinned` fields (those of the form) win over samples.
 */
export function sampleBody(form: McsForm, pinned: Row, src: SampleSource): Row {
  const { rng } = src;
  const fields: Row = {};
  for (const spec of fieldSpecs(form)) {
    if (spec.type === 'computed') continue;
    // A pinned key wins even when its value is null. Otherwise an optional field is null about one
    // time in five, and a sample that comes back undefined is turned into null, so each field that
    // is not computed has its key in the body.
    fields[spec.key] =
      spec.key in pinned
        ? pinned[spec.key]
        : !spec.required && rng.chance(0.2)
          ? null
          : (sampleValue(spec, src) ?? null);
  }
  const body: Row = { fields };
  for (const block of allBlocks(form)) {
    // A block with no row count, or a count of 0, is still treated as having one row.
    const n = Math.max(block.rows ?? 0, 1);
    switch (block.type) {
      case 'officers':
        body['officers'] = [
          {
            name: src.person(),
            designation: 'Fisheries officer',
            role: Object.keys((block['roles'] as object) ?? {})[0] ?? 'lead',
          },
          { name: src.person(), designation: null, role: 'second' },
        ];
        break;
      case 'persons': {
        const presets = (block['presets'] as string[] | undefined) ?? [];
        // Presets fix both the number of rows and their designations. Without them a block with
        // `rows` 2 gets two or three people, and a `single` block one.
        const rows = presets.length
          ? presets.map((designation) => sampleRow(block.specs, src, { designation }))
          : range(block['single'] ? 1 : rng.int(n, n + 1)).map(() => sampleRow(block.specs, src));
        mapOf(body, 'persons')[block['role'] as string] = rows.map((r) => withExtra(block, r, src));
        break;
      }
      case 'checklist': {
        const options = Object.keys((block['options'] as object) ?? {});
        const remarks = () => (block['remarks'] && rng.chance(0.3) ? rng.pick(PHRASES) : null);
        const group = block['group'] as string;
        // The two kinds differ in shape: a dynamic list is an array whose rows carry their own
        // label, a fixed one an object keyed by item.
        if (block['dynamic']) {
          mapOf(body, 'checks')[group] = range(n).map(() => ({
            label: 'Freezer log kept',
            value: rng.pick(options),
            remarks: remarks(),
          }));
        } else {
          const answers: Record<string, unknown> = {};
          // In the `ticks` layout about three items in ten are left without an answer; in other
          // layouts each item gets one.
          for (const item of Object.keys((block['items'] as object) ?? {}))
            if (block['layout'] !== 'ticks' || rng.chance(0.7))
              answers[item] = { value: rng.pick(options), remarks: remarks() };
          mapOf(body, 'checks')[group] = answers;
        }
        break;
      }
      case 'documents': {
        const docs = mapOf(body, 'documents');
        for (const key of Object.keys((block['items'] as object) ?? {}))
          docs[key] = sampleRow(block.specs, src);
        // Fixed documents are single objects, while the dynamic kind is a list, kept in the same
        // map under its `doc_type`.
        if (block['dynamic'])
          docs[(block['doc_type'] as string) ?? 'other'] = [
            sampleRow(block.specs, src, { label: 'Crew list' }),
          ];
        break;
      }
      case 'vessels':
        mapOf(body, 'vessels')[block['role'] as string] = range(n).map(() =>
          sampleRow(block.specs, src),
        );
        break;
      case 'catch': {
        // Appends to the list already there, because blocks with the same `line_type` but another
        // group add to the same lines.
        const line = (mapOf(body, 'catch')[block['line_type'] as string] ??= []) as Row[];
        const group = block['group'] as string | undefined;
        // Brings both preset forms to pairs: "Tuna" becomes ["Tuna"], with no category, and
        // ["Tuna", "whole"] stays as it is.
        const presets = ((block['presets'] as unknown[]) ?? []).map(
          (p) => (Array.isArray(p) ? p : [p]) as [string, string?],
        );
        const base = presets.length
          ? presets.map(([species_name, category]) => ({
              species_name,
              ...(category ? { category } : {}),
            }))
          : range(n).map(() => ({
              species_name: rng.pick(src.species),
              ...(group ? { category: group } : {}),
            }));
        for (const b of base) {
          const row = sampleRow(
            block.specs?.filter((s) => s.key !== 'species_name'),
            src,
            b,
          );
          // Ties the declared weight to the landed one, as two separate draws could be far apart.
          // Landed 123.4 with a factor of 0.97 gives 119.698, rounded to 119.7.
          if ('landed_kg' in row && 'declared_kg' in row)
            row['declared_kg'] =
              Math.round((row['landed_kg'] as number) * rng.decimal(0.85, 1.05, 2) * 10) / 10;
          line.push(withExtra(block, row, src));
        }
        break;
      }
      case 'gear': {
        const presets = (block['presets'] as string[] | undefined) ?? [];
        body['gear'] = presets.length
          ? presets.map((gear_type) => sampleRow(block.specs, src, { gear_type }))
          : range(rng.int(0, 2)).map(() => sampleRow(block.specs, src));
        break;
      }
      case 'measurements':
        body['measurements'] = range(n).map((i) =>
          sampleRow(block.specs, src, { specimen_ref: String(i + 1) }),
        );
        break;
      case 'outcomes': {
        const rows: Row[] = [];
        // One row for each pairing of group and item: two groups and three items make six rows.
        for (const outcome_group of Object.keys((block['groups'] as object) ?? {}))
          for (const item of (block['items'] as string[]) ?? [])
            rows.push(sampleRow(block.specs, src, { outcome_group, item }));
        body['outcomes'] = rows;
        break;
      }
      case 'signatures': {
        const sig: Record<string, unknown> = {};
        // An unsigned sample keeps each role as an empty object, so the roles are still listed.
        for (const role of Object.keys((block['roles'] as object) ?? {}))
          sig[role] = src.signed ? sampleRow(block.specs, src) : {};
        body['signatures'] = sig;
        break;
      }
      case 'evidence':
      case 'stops':
      case 'custody':
      case 'actions':
      case 'infringements':
        // The block type is also the member's name. Evidence gets one or two rows, the others none
        // to two; with none, the member is still there as an empty list.
        listOf(body, block.type).push(
          ...range(rng.int(block.type === 'evidence' ? 1 : 0, 2)).map(() =>
            sampleRow(block.specs, src),
          ),
        );
        break;
    }
  }
  return body;
}
