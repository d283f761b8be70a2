// A wire body reopened and saved again is sent exactly as before, byte for byte: otherwise a
// reopened draft would count as changed, or lose what it held.
import fc from 'fast-check';

import { MCS_FORMS } from '../../../../dev-portal/src/stores/mcs-forms';
import { HARD_FORMS } from '../../../../dev-portal/src/stores/mcs-forms-hard';
import { COMPOSITE_FORMS, JPEG, KIND_FIXTURES } from '../../../testing/mcs-fixtures';
import { normaliseBody } from './body-normalise';
import { serialiseBody } from './body-wire';
import type { FieldSpec, FormBlock, McsDefinition } from './definition';
import { allBlocks, fieldSpecs, mapKeys, specList, textMember } from './definition-read';
import { docTypeOf, newBody, presetOf, textList, type InspectionBody } from './inspection-body';

type Json = Record<string, unknown>;
type Arb = fc.Arbitrary<unknown>;

// Data of no spec passes as it came; a "__proto__" member is the one thing a copy leaves out.
const json = fc
  .jsonValue({ maxDepth: 2 })
  .filter((v) => !JSON.stringify(v).includes('"__proto__"'));

/**
 * Null, empty and filled text are separate cases, as each has to come back from the wire as it
 * went.
 */
const text: Arb = fc.oneof(fc.constant(null), fc.constant(''), fc.string({ maxLength: 6 }));
const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/**
 * Built from the local getters, the same clock as the bounds, so 5 March 2026 gives 2026-03-05 in
 * any time zone. An invalid date would give NaN parts, hence noInvalidDate.
 */
const dateText = fc
  .date({ min: new Date(2000, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true })
  .map((d) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`);
const localDateTime = fc
  .tuple(dateText, fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
  .map(([day, h, m]) => `${day}T${pad(h)}:${pad(m)}`);
/**
 * Mixes real numbers with text as someone may type it: the pair -12 and 5 becomes "-12,5", and
 * others carry a unit, both separators or spaces around the digits.
 */
const numberText = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
  fc.tuple(fc.integer({ min: -999, max: 999 }), fc.nat(99)).map(([a, b]) => `${a},${b}`),
  fc.constantFrom('12 kg', '1.250,5', ' 7 ', '', null),
);
/**
 * Ids come as numbers and as digit strings, so both forms go through the round trip.
 */
const id: Arb = fc.oneof(fc.constant(null), fc.nat(5000), fc.nat(5000).map(String));

/** An edit-form value of a field, as the editors hold them. */
function valueOf(spec: FieldSpec): Arb {
  const keys = mapKeys(spec.options);
  switch (spec.type) {
    case 'number':
    case 'decimal':
    case 'integer':
    case 'int':
      return numberText;
    case 'date':
      return fc.oneof(fc.constant(null), dateText);
    case 'datetime':
      // Text that is no time is included on purpose: it too must be sent the same way twice.
      return fc.oneof(fc.constant(null), fc.constant('not a time'), localDateTime);
    case 'select':
    case 'flag':
      return fc.oneof(fc.constant(null), fc.constantFrom('yes', 'no', ...keys));
    case 'multiselect':
      // constantFrom throws when given nothing to choose from, so a field without options can only
      // hold an empty list.
      return keys.length > 0 ? fc.uniqueArray(fc.constantFrom(...keys)) : fc.constant([]);
    case 'bool':
      return fc.oneof(fc.boolean(), fc.constant(null));
    case 'site':
    case 'activity':
    case 'vessel':
    case 'premises':
    case 'organisation':
      return id;
    case 'computed':
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'text':
    case 'textarea':
    case 'longtext':
    case 'species':
    case 'signature':
      return text;
    // A type not listed above gets arbitrary JSON, so a new field type is still exercised without
    // a change here.
    default:
      return json;
  }
}

const specsOf = (block: FormBlock, member: 'specs' | 'extra') =>
  specList((block as { specs?: unknown; extra?: unknown })[member]);

/** A row of a block: some spec values, extra values, portal ids and members no spec names. */
function rowOf(block: FormBlock, more: Record<string, Arb> = {}): fc.Arbitrary<Json> {
  // Members in `more` are spread after the specs and so replace a spec's generator of the same
  // key. With requiredKeys empty, any member may be absent, which also tests that reopening a row
  // adds nothing to what is sent.
  const specs = Object.fromEntries(specsOf(block, 'specs').map((s) => [s.key, valueOf(s)]));
  const extra = Object.fromEntries(specsOf(block, 'extra').map((s) => [s.key, valueOf(s)]));
  return fc.record(
    {
      ...specs,
      ...more,
      extra: fc.record({ ...extra, web_extra: fc.string({ maxLength: 3 }) }, { requiredKeys: [] }),
      web_note: text,
    },
    { requiredKeys: [] },
  );
}

const rowsOf = (block: FormBlock, more?: Record<string, Arb>) =>
  fc.array(rowOf(block, more), { maxLength: 4 });

/** Fills `body` from the generated parts, block by block. */
function bodyOf(definition: McsDefinition): fc.Arbitrary<InspectionBody> {
  // Each part generates a function that changes a body, not a piece of one, because several blocks
  // may write into the same record.
  const parts: Record<string, fc.Arbitrary<(b: Json) => void>> = {};
  const fields = Object.fromEntries(fieldSpecs(definition).map((s) => [s.key, valueOf(s)]));
  parts['fields'] = fc
    .tuple(fc.record(fields, { requiredKeys: [] }), fc.option(fc.string({ maxLength: 4 })))
    .map(([values, unnamed]) => (b) => {
      // Laid over the fields newBody made, so a key left out here keeps its starting value. A
      // field no spec names is also listed in _unnamed, just as normaliseBody does on reopening.
      Object.assign(b['fields'] as Json, values);
      if (unnamed !== null) {
        (b['fields'] as Json)['web_field'] = unnamed;
        b['_unnamed'] = ['web_field'];
      }
    });
  allBlocks(definition).forEach((block, n) => {
    // Makes a step that stores a value at a path. For ['persons', role] it creates `persons` only
    // if missing, so blocks of different roles keep each other's lists; for the same path, the
    // later step replaces the earlier one.
    const set =
      (path: string[]) =>
      (value: unknown) =>
      (b: Json): void => {
        let at = b;
        for (const p of path.slice(0, -1)) at = (at[p] ??= {}) as Json;
        at[path[path.length - 1]] = value;
      };
    const role = textMember(block, 'role');
    const groups = [...mapKeys((block as { groups?: unknown }).groups)];
    switch (block.type) {
      case 'officers':
        parts[n] = fc
          .array(
            fc.record(
              {
                name: text,
                designation: text,
                role: fc.constantFrom('', 'lead', 'other'),
                user_id: id,
              },
              { requiredKeys: [] },
            ),
            { maxLength: 3 },
          )
          .map(set(['officers']));
        break;
      case 'persons':
        parts[n] = rowsOf(block, {
          designation: fc.constantFrom(...textList(block.presets), 'Cook'),
          person_id: id,
        }).map(set(['persons', role]));
        break;
      case 'vessels':
        parts[n] = rowsOf(block).map(set(['vessels', role]));
        break;
      case 'catch': {
        // A preset without a species yields 'x', so each preset still gives the generator a name
        // to pick.
        const species = asArray(block.presets).map((p) => presetOf(p)?.species ?? 'x');
        parts[n] = rowsOf(block, {
          species_name: fc.constantFrom('Wahoo', ...species),
          category: fc.constantFrom('tuna', 'bycatch', textMember(block, 'group') || 'none'),
          present: fc.boolean(),
          species_id: id,
        }).map(set(['catch', textMember(block, 'line_type')]));
        break;
      }
      case 'checklist': {
        const group = textMember(block, 'group');
        const value = fc.oneof(text, fc.constantFrom(...mapKeys(block.options), 'yes'));
        const answer = fc.record({ value, remarks: text, label: text }, { requiredKeys: [] });
        // A dynamic checklist is a list of answers, a fixed one a record keyed by item. The extra
        // key 'gone' covers an answer whose item the definition may not have.
        parts[n] = (
          block.dynamic
            ? fc.array(answer, { maxLength: 3 })
            : fc.dictionary(fc.constantFrom(...mapKeys(block.items), 'gone'), answer)
        ).map(set(['checks', group]));
        break;
      }
      case 'documents': {
        const fixed = mapKeys(block.items);
        // One row for each fixed document, plus a list of further rows that is stored only when
        // the block is dynamic. With items a and b, rows[0] goes to a and rows[1] to b.
        parts[n] = fc
          .tuple(fc.tuple(...fixed.map(() => rowOf(block))), rowsOf(block, { label: text }))
          .map(([rows, dynamic]) => (b: Json) => {
            const docs = (b['documents'] ??= {}) as Json;
            fixed.forEach((k, i) => (docs[k] = rows[i]));
            if (block.dynamic) docs[docTypeOf(block)] = dynamic;
          });
        break;
      }
      case 'signatures':
        // Exactly one row per role, merged into the record so that signatures set by another block
        // stay.
        parts[n] = fc
          .tuple(...mapKeys(block.roles).map((r) => rowOf(block).map((row) => [r, row] as const)))
          .map(
            (pairs) => (b: Json) =>
              Object.assign((b['signatures'] ??= {}) as Json, Object.fromEntries(pairs)),
          );
        break;
      case 'evidence':
        // normaliseBody deletes _photo, so the two wire bodies can match only if serialiseBody
        // leaves the photo out of the body. Rows at odd positions look already stored: of three
        // rows, the second gets id 7001 and has_file, the first and third neither.
        parts[n] = rowsOf(block, {
          _photo: fc.constant(JPEG),
          evidence_type: text,
          // The portal marks a file only on a row it gave an id.
          portal: fc.constant(true),
        })
          .map((rows) =>
            rows.map(({ portal: _p, ...row }, i) =>
              i % 2 === 0 ? row : { ...row, id: 7000 + i, has_file: true },
            ),
          )
          .map(set(['evidence']));
        break;
      case 'gear':
      case 'measurements':
      case 'outcomes':
      case 'stops':
      case 'custody':
      case 'actions':
      case 'infringements':
        // These kinds keep their rows in a list directly under the block's type, so two blocks of
        // one type write to the same place and the later one's rows remain.
        parts[n] = rowsOf(block, {
          gear_type: text,
          specimen_ref: fc.nat(9).map(String),
          outcome_group: fc.constantFrom('other', ...groups),
          item: text,
          id,
        }).map(set([block.type]));
        break;
      default:
        break;
    }
  });
  // A null, whether from option or from the JSON itself, leaves the member out altogether.
  parts['web_only'] = fc.option(json).map((v) => (b: Json) => {
    if (v !== null) b['web_only'] = v;
  });
  return fc.record(parts).map((fill) => {
    // Made inside the map, so each generated case fills a body of its own and no step changes one
    // used before.
    const body = newBody(definition, 'Ana Tam');
    // Object.values gives integer-like keys first in ascending order, so the block steps run in
    // block order, ahead of 'fields' and 'web_only'.
    for (const step of Object.values(fill)) step(body as Json);
    return body;
  });
}

function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The label in front becomes the test title and tells which source a failing form came from.
 */
const FORMS: [string, McsDefinition][] = [
  ...KIND_FIXTURES.map((fx) => [`kind ${fx.kind}`, fx.definition] as [string, McsDefinition]),
  ...COMPOSITE_FORMS.map((form) => [form.code, form.definition] as [string, McsDefinition]),
  ...[...MCS_FORMS, ...HARD_FORMS.map((h) => h.form)].map(
    (form) =>
      [`simulator ${form.code}`, form.definition as McsDefinition] as [string, McsDefinition],
  ),
];

describe('a wire body reopened and sent again', () => {
  it.each(FORMS)('%s: is sent unchanged, member order included', (_name, definition) => {
    fc.assert(
      fc.property(bodyOf(definition), (body) => {
        // The generated body is only the starting point and is not compared: the first save may
        // already write a typed value differently. From then on, wire body against wire body,
        // nothing may change.
        const first = serialiseBody(definition, body).body;
        const again = serialiseBody(definition, normaliseBody(definition, first)).body;
        // Compared as text because toEqual ignores the order of members, which is part of what
        // must stay the same.
        expect(JSON.stringify(again)).toBe(JSON.stringify(first));
      }),
      { numRuns: 150 },
    );
  });
});
