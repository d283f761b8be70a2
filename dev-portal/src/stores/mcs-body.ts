import type { Portal } from '../base/portal.js';
import { isBlank, unknownField, type Checker } from '../base/validate.js';
import {
  allBlocks,
  fieldSpecs,
  type FieldSpec,
  type FormBlock,
  type McsForm,
} from './mcs-forms.js';
import type { EvidenceRow } from './mcs-store.js';
import { imageType } from './files.js';
import { inList, vesselExists } from './rows.js';

type Json = Record<string, unknown>;

/** The body member that each block kind edits. */
const MEMBER_OF_KIND: Record<string, string> = {
  fields: 'fields',
  officers: 'officers',
  persons: 'persons',
  checklist: 'checks',
  documents: 'documents',
  vessels: 'vessels',
  catch: 'catch',
  signatures: 'signatures',
  gear: 'gear',
  measurements: 'measurements',
  outcomes: 'outcomes',
  evidence: 'evidence',
  stops: 'stops',
  custody: 'custody',
  actions: 'actions',
  infringements: 'infringements',
};

/** Members that portals put into rows and that travel back unchanged. */
const ROW_MEMBERS = [
  'designation',
  'category',
  'species_name',
  'gear_type',
  'outcome_group',
  'item',
  'label',
  'specimen_ref',
];
const ROW_IDS = ['id', 'species_id', 'vessel_id', 'person_id'];
/** What only the phone (a photo being taken) or only the portal (a file attached) holds. */
const NEVER_SENT = ['_photo', 'has_file'];
const OFFICER_ROLES = ['lead', 'second', 'other'];

const isMap = (v: unknown): v is Json => !!v && typeof v === 'object' && !Array.isArray(v);

/** The keys of a definition map; a list counts as the map a PHP portal made it from. */
function keysOf(map: unknown): string[] {
  if (Array.isArray(map)) return map.map((_, i) => String(i));
  return isMap(map) ? Object.keys(map) : [];
}

/** A checked body: what is stored as the payload, and the evidence rows apart. */
export interface CheckedBody {
  payload: Json;
  /** Undefined when the body has no "evidence" member: the stored rows then stay as they are. */
  evidence: Json[] | undefined;
}

/** JSON text in which the order of an object's members does not count. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isMap(value))
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`)
      .join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

/**
 * What an inspection already holds, which its update may send back: each value by its path
 * ("fields.total_kg", "persons.crew.0.person_id"). A held key is taken only at its own path
 * and with the value held there, never anywhere else or with another value.
 */
type Held = Map<string, string>;

function heldOf(payload: Json | undefined): Held {
  const held: Held = new Map();
  const walk = (v: unknown, path: string): void => {
    held.set(path, canonical(v));
    if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${path}.${i}`));
    else if (isMap(v)) for (const [k, x] of Object.entries(v)) walk(x, `${path}.${k}`);
  };
  for (const [member, value] of Object.entries(payload ?? {})) walk(value, member);
  return held;
}

const WIRE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const WIRE_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}Z$/;

/** A full calendar date "YYYY-MM-DD" that exists. */
export function isWireDate(v: unknown): boolean {
  const m = typeof v === 'string' ? WIRE_DATE.exec(v) : null;
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === v;
}

/** A UTC instant written as ISO 8601 with milliseconds and "Z". */
function isWireInstant(v: unknown): boolean {
  return typeof v === 'string' && WIRE_INSTANT.test(v) && new Date(v).toISOString() === v;
}

/** The longest text of a one-line MCS field, as the portal's columns hold it. */
export const SHORT_TEXT_MAX = 255;
/** The longest text of a multi-line MCS field (remarks, findings). */
export const LONG_TEXT_MAX = 5000;

function textProblem(label: string, v: unknown, max: number): string | null {
  if (typeof v !== 'string') return `${label} must be text.`;
  return v.length > max ? `${label} may not be longer than ${max} characters.` : null;
}

const PNG_DATA_URL = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/;

/** A drawn signature: a PNG data URL whose Base64 decodes to a PNG picture. */
function isPngDataUrl(v: unknown): boolean {
  const m = typeof v === 'string' ? PNG_DATA_URL.exec(v) : null;
  if (!m || (m[1] as string).length % 4 !== 0) return false;
  return imageType(Buffer.from(m[1] as string, 'base64')) === 'image/png';
}

/** The kind of one of the portal's premises ("landing", "market", ...). */
function premisesKind(portal: Portal, id: number): unknown {
  const row = portal.sql("SELECT data FROM ref WHERE list = 'mcs_premises' AND id = ?").get(id) as
    | { data: string }
    | undefined;
  return row ? (JSON.parse(row.data) as Json)['kind'] : undefined;
}

const ID_LISTS: Record<string, string> = {
  site: 'mcs_sites',
  activity: 'mcs_activities',
  premises: 'mcs_premises',
  organisation: 'mcs_organisations',
};

/**
 * Checks one value in the wire form of its field type; gives the problem, or null. Null is
 * every field's empty value. A type the portal does not know takes any value.
 */
function valueProblem(portal: Portal, spec: FieldSpec, v: unknown): string | null {
  const label = spec.label || spec.key;
  // A computed value is worked out by the portal: not sent, not even as null.
  if (spec.type === 'computed') return `${label} is worked out, never sent.`;
  if (v === null) return null;
  const oneOf = (values: string[]) =>
    `${label} must be one of: ${values.length ? values.join(', ') : '(no choices)'}.`;
  switch (spec.type) {
    case 'text':
    case 'species':
      return textProblem(label, v, SHORT_TEXT_MAX);
    case 'textarea':
    case 'longtext':
      return textProblem(label, v, LONG_TEXT_MAX);
    case 'signature':
      return isPngDataUrl(v) ? null : `${label} must be a PNG image as a data URL.`;
    case 'number':
    case 'decimal':
      return typeof v === 'number' && Number.isFinite(v) ? null : `${label} must be a number.`;
    case 'integer':
    case 'int':
      return typeof v === 'number' && Number.isSafeInteger(v)
        ? null
        : `${label} must be a whole number.`;
    case 'date':
      return isWireDate(v) ? null : `${label} must be a date (YYYY-MM-DD).`;
    case 'datetime':
      return isWireInstant(v)
        ? null
        : `${label} must be a UTC date and time (YYYY-MM-DDTHH:MM:SS.sssZ).`;
    case 'select': {
      const values = keysOf(spec.options);
      return typeof v === 'string' && values.includes(v) ? null : oneOf(values);
    }
    case 'flag':
      return v === 'yes' || v === 'no' ? null : oneOf(['yes', 'no']);
    case 'multiselect': {
      const values = keysOf(spec.options);
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'string' && values.includes(x)))
        return `${label} must be a list of: ${values.join(', ')}.`;
      return new Set(v).size === v.length ? null : `${label} names a choice more than once.`;
    }
    case 'bool':
      return typeof v === 'boolean' ? null : `${label} must be true or false.`;
    case 'site':
    case 'activity':
    case 'vessel':
    case 'premises':
    case 'organisation': {
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) return `${label} must be an id.`;
      const list = ID_LISTS[spec.type];
      const exists = list ? inList(portal, list)(v) : vesselExists(portal)(v);
      if (!exists) return `${label} is not on the portal's list.`;
      const kind = spec.kind;
      // A premises field takes premises of its own kind only: no landing site as a market.
      if (spec.type === 'premises' && typeof kind === 'string' && premisesKind(portal, v) !== kind)
        return `${label} must be premises of the kind ${kind}.`;
      return null;
    }
    default:
      return null;
  }
}

/** The specs of several blocks together, each key once (the first spec of a key wins). */
function specsOf(blocks: FormBlock[], member: 'specs' | 'extra'): Map<string, FieldSpec> {
  const out = new Map<string, FieldSpec>();
  for (const b of blocks) for (const s of b[member] ?? []) if (!out.has(s.key)) out.set(s.key, s);
  return out;
}

/** Checks one body against its form and collects each problem under its path. */
class BodyCheck {
  constructor(
    private readonly c: Checker,
    private readonly portal: Portal,
    private readonly held: Held,
  ) {}

  problem(path: string, message: string): void {
    this.c.add(path, message);
  }

  /** Whether the inspection holds exactly this value at this path. */
  holds(path: string, v: unknown): boolean {
    return this.held.get(path) === canonical(v);
  }

  /** A key the form does not have: refused unless the inspection holds it there, as it is. */
  unknown(path: string, key: string, v: unknown): void {
    if (!this.holds(path, v)) this.problem(path, unknownField(key));
  }

  value(path: string, spec: FieldSpec, v: unknown): void {
    const p = valueProblem(this.portal, spec, v);
    if (p) this.problem(path, p);
  }

  /** A row: values by the specs, the extra map by the extra specs, and the row members. */
  row(
    path: string,
    row: unknown,
    specs: Map<string, FieldSpec>,
    extra: Map<string, FieldSpec> | null,
    more: Extra = {},
  ): void {
    if (!isMap(row)) return this.problem(path, 'Each row must be a record.');
    for (const [key, v] of Object.entries(row)) {
      const spec = specs.get(key);
      if (spec) this.value(`${path}.${key}`, spec, v);
      else if (key === 'extra' && extra) {
        if (!isMap(v)) this.problem(`${path}.extra`, 'The extra values must be a record.');
        else
          for (const [k, x] of Object.entries(v)) {
            const s = extra.get(k);
            if (s) this.value(`${path}.extra.${k}`, s, x);
            else this.unknown(`${path}.extra.${k}`, k, x);
          }
      } else if (key in more) {
        if (!(more[key] as (v: unknown) => boolean)(v))
          this.problem(`${path}.${key}`, `The ${key} is not valid here.`);
      } else if (ROW_MEMBERS.includes(key)) {
        if (v !== null && typeof v !== 'string')
          this.problem(`${path}.${key}`, `The ${key} must be text.`);
      } else if (ROW_IDS.includes(key)) {
        if (v !== null && !(typeof v === 'number' && Number.isSafeInteger(v)))
          this.problem(`${path}.${key}`, `The ${key} must be an id.`);
      } else this.unknown(`${path}.${key}`, key, v);
    }
  }

  list(path: string, value: unknown, each: (p: string, row: unknown) => void): void {
    if (!Array.isArray(value)) return this.problem(path, `The ${path} must be a list of records.`);
    value.forEach((row, i) => each(`${path}.${i}`, row));
  }

  /** A map whose keys are the given ones (or keys the inspection holds). */
  map(
    path: string,
    value: unknown,
    keys: string[],
    each: (p: string, v: unknown, key: string) => void,
  ) {
    if (!isMap(value)) return this.problem(path, `The ${path} must be an object.`);
    for (const [k, v] of Object.entries(value)) {
      if (keys.includes(k)) each(`${path}.${k}`, v, k);
      else this.unknown(`${path}.${k}`, k, v);
    }
  }
}

/** Every path in a body where a member that is never sent appears. */
function neverSent(value: unknown, path: string, found: string[]): void {
  if (Array.isArray(value)) value.forEach((v, i) => neverSent(v, `${path}.${i}`, found));
  else if (isMap(value))
    for (const [k, v] of Object.entries(value)) {
      const at = path ? `${path}.${k}` : k;
      if (NEVER_SENT.includes(k)) found.push(at);
      else neverSent(v, at, found);
    }
}

/** Row members of one kind beyond its specs, with their test. */
type Extra = Record<string, (v: unknown) => boolean>;

const isText = (v: unknown) => v === null || typeof v === 'string';
const isFlag = (v: unknown) => v === null || typeof v === 'boolean';

function checkMember(check: BodyCheck, member: string, value: unknown, blocks: FormBlock[]): void {
  const roleOf = (b: FormBlock) => String(b['role'] ?? '');
  const rowsBy = (key: (b: FormBlock) => string, withExtra: boolean) =>
    check.map(member, value, [...new Set(blocks.map(key))], (p, rows, k) => {
      const mine = blocks.filter((b) => key(b) === k);
      const specs = specsOf(mine, 'specs');
      const extra = withExtra ? specsOf(mine, 'extra') : null;
      const more: Extra = member === 'catch' ? { present: isFlag } : {};
      check.list(p, rows, (rp, row) => check.row(rp, row, specs, extra, more));
    });
  switch (member) {
    case 'officers': {
      const roles = [...new Set([...blocks.flatMap((b) => keysOf(b['roles'])), ...OFFICER_ROLES])];
      const specs = new Map<string, FieldSpec>([
        ['name', { key: 'name', label: 'The name', type: 'text' }],
        ['designation', { key: 'designation', label: 'The designation', type: 'text' }],
        [
          'role',
          {
            key: 'role',
            label: 'The role',
            type: 'select',
            options: Object.fromEntries(roles.map((r) => [r, r])),
          },
        ],
      ]);
      return check.list(member, value, (p, row) => {
        check.row(p, row, specs, null);
        // An officer row names its officer: a row without a name records nobody.
        if (isMap(row) && isBlank(row['name'])) check.problem(`${p}.name`, 'The name is required.');
      });
    }
    case 'persons':
      return rowsBy(roleOf, true);
    case 'vessels':
      return rowsBy(roleOf, false);
    case 'catch':
      return rowsBy((b) => String(b['line_type'] ?? ''), true);
    case 'checks':
      return check.map(
        member,
        value,
        [...new Set(blocks.map((b) => String(b['group'] ?? '')))],
        (p, answers, group) => {
          const mine = blocks.filter((b) => String(b['group'] ?? '') === group);
          const ticks = mine.some((b) => b['layout'] === 'ticks');
          const options = [...new Set(mine.flatMap((b) => keysOf(b['options'])))];
          const answer: FieldSpec = {
            key: 'value',
            label: 'The answer',
            type: 'select',
            options: Object.fromEntries((ticks ? ['yes', ...options] : options).map((o) => [o, o])),
          };
          const specs = new Map<string, FieldSpec>([
            ['value', answer],
            ['remarks', { key: 'remarks', label: 'The remarks', type: 'text' }],
          ]);
          if (mine.some((b) => b['dynamic'])) {
            specs.set('label', { key: 'label', label: 'The item', type: 'text' });
            return check.list(p, answers, (rp, row) => check.row(rp, row, specs, null));
          }
          const items = [...new Set(mine.flatMap((b) => keysOf(b['items'])))];
          check.map(p, answers, items, (ip, a) => check.row(ip, a, specs, null));
        },
      );
    case 'documents': {
      const fixed = new Map<string, FormBlock>();
      const dynamic = new Map<string, FormBlock[]>();
      for (const b of blocks) {
        for (const k of keysOf(b['items'])) if (!fixed.has(k)) fixed.set(k, b);
        if (b['dynamic']) {
          const type = String(b['doc_type'] ?? 'other');
          dynamic.set(type, [...(dynamic.get(type) ?? []), b]);
        }
      }
      return check.map(member, value, [...fixed.keys(), ...dynamic.keys()], (p, v, k) => {
        const list = dynamic.get(k);
        if (list) {
          const specs = specsOf(list, 'specs');
          check.list(p, v, (rp, row) => check.row(rp, row, specs, null));
        } else check.row(p, v, specsOf([fixed.get(k) as FormBlock], 'specs'), null);
      });
    }
    case 'signatures': {
      const specs = specsOf(blocks, 'specs');
      const roles = [...new Set(blocks.flatMap((b) => keysOf(b['roles'])))];
      return check.map(member, value, roles, (p, row) => check.row(p, row, specs, null));
    }
    default: {
      const specs = specsOf(blocks, 'specs');
      const more: Extra = member === 'evidence' ? { evidence_type: isText } : {};
      return check.list(member, value, (p, row) => check.row(p, row, specs, null, more));
    }
  }
}

/**
 * Checks an inspection body against its form, as a validating portal does: every value in
 * the wire form of its field's type, rows by their block's specs, and no member, field or
 * row key that the form does not have, except keys the inspection already holds (`held`, an
 * update's stored payload), which may come back as they are. Every save needs the date of
 * inspection; a submit needs every required field of the form as well. `envelope` names the
 * request's members beside the body's.
 */
export function checkBody(
  c: Checker,
  portal: Portal,
  body: Json,
  form: McsForm,
  status: string | null,
  envelope: readonly string[],
  heldPayload?: Json,
): CheckedBody {
  const held = heldOf(heldPayload);
  const check = new BodyCheck(c, portal, held);
  const found: string[] = [];
  neverSent(body, '', found);
  for (const at of found)
    c.add(at, `The ${at.split('.').pop()} member is never sent to the portal.`);

  const blocks = allBlocks(form);
  const byMember = new Map<string, FormBlock[]>();
  for (const b of blocks) {
    const m = MEMBER_OF_KIND[b.type];
    if (m) byMember.set(m, [...(byMember.get(m) ?? []), b]);
  }
  const payload: Json = {};
  let evidence: Json[] | undefined;
  for (const [member, value] of Object.entries(body)) {
    if (envelope.includes(member) || member === 'fields') continue;
    const mine = byMember.get(member);
    if (!mine) {
      if (check.holds(member, value)) payload[member] = value;
      else c.add(member, unknownField(member));
      continue;
    }
    checkMember(check, member, value, mine);
    if (member === 'evidence') evidence = Array.isArray(value) ? (value as Json[]) : undefined;
    else payload[member] = value;
  }

  const fields = body['fields'];
  if (!isMap(fields)) {
    c.add('fields', 'The fields must be an object.');
    return { payload, evidence };
  }
  payload['fields'] = fields;
  const specs = new Map(fieldSpecs(form).map((s) => [s.key, s]));
  for (const [key, v] of Object.entries(fields)) {
    const spec = specs.get(key);
    if (!spec) check.unknown(`fields.${key}`, key, v);
    else if (spec.type === 'computed') {
      if (!check.holds(`fields.${key}`, v))
        c.add(`fields.${key}`, `${spec.label} is worked out, never sent.`);
    } else if (key !== 'inspection_date') check.value(`fields.${key}`, spec, v);
  }
  const date = fields['inspection_date'];
  if (isBlank(date)) c.add('fields.inspection_date', 'The date of inspection is required.');
  else if (!isWireDate(date))
    c.add('fields.inspection_date', 'The date of inspection must be a date (YYYY-MM-DD).');
  if (status === 'submitted')
    for (const spec of specs.values())
      if (
        spec.required &&
        spec.key !== 'inspection_date' &&
        (isBlank(fields[spec.key]) ||
          (Array.isArray(fields[spec.key]) && (fields[spec.key] as unknown[]).length === 0))
      )
        c.add(`fields.${spec.key}`, `${spec.label} is needed to submit.`);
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
    if (!isMap(row) || row['id'] === undefined || row['id'] === null) return;
    const id = row['id'];
    if (typeof id !== 'number' || !known.has(id))
      c.add(`evidence.${i}.id`, `Evidence row ${i + 1} is not part of this inspection.`);
    else if (seen.has(id)) c.add(`evidence.${i}.id`, `Evidence row ${i + 1} is sent twice.`);
    else seen.add(id);
  });
}
