// MCS inspections as the MCS screens make them: bodies of forms with an evidence block, as the
// form screen's model sends them, saved and deleted through the app's own list service.
import type { OutboxItem } from '../src/app/core/outbox/outbox-item';
import type { PhotoTexts } from './photos';
import type { PortalRecord, RefData } from '../src/app/core/ref-data/ref-data';
import { normaliseBody } from '../src/app/mcs/model/body-normalise';
import { serialiseBody } from '../src/app/mcs/model/body-wire';
import type { McsForm } from '../src/app/mcs/model/definition';
import type { InspectionBody } from '../src/app/mcs/model/inspection-body';
import type { McsService } from '../src/app/mcs/model/mcs.service';
import { makePhoto } from './photos';
import type { Rng } from './rng';

type Json = Record<string, unknown>;

interface FieldSpec {
  readonly key: string;
  readonly type: string;
  readonly required?: boolean;
  readonly options?: Record<string, string>;
  /** Of a premises field: the kind of premises it takes. */
  readonly kind?: string;
  /** Of a premises field: the first premises of its kind on the portal's list. */
  readonly firstId?: number;
}

/** A form of the cached MCS pack, as far as the soak reads it. */
export interface SoakForm {
  readonly code: string;
  readonly name: string;
  readonly section: string;
  readonly fields: readonly FieldSpec[];
  /** Whether it has an officers block: the screens send officers only then. */
  readonly officers?: boolean;
  /** The form as the pack holds it. */
  readonly form: McsForm;
}

/** One saved content of an inspection: what a save of the form screen hands to the outbox. */
export interface McsContent {
  readonly form: SoakForm;
  readonly status: 'draft' | 'submitted';
  readonly body: Json;
  /** Evidence photos, "e" and the row's position in `body.evidence`. */
  readonly photos: PhotoTexts;
}

const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The forms of the pack that take evidence photos. */
export function evidenceForms(ref: RefData): SoakForm[] {
  const out: SoakForm[] = [];
  const reference = isJson(ref.mcs?.['reference']) ? ref.mcs['reference'] : {};
  const premises = (Array.isArray(reference['premises']) ? reference['premises'] : []).filter(
    isJson,
  );
  // A premises field takes premises of its own kind only, as its picker offers them.
  const firstOfKind = (spec: FieldSpec): FieldSpec =>
    spec.type !== 'premises'
      ? spec
      : {
          ...spec,
          firstId: Number(premises.find((p) => !spec.kind || p['kind'] === spec.kind)?.['id'] ?? 1),
        };
  for (const raw of ref.mcs?.forms ?? []) {
    if (!isJson(raw) || !isJson(raw['definition'])) continue;
    const sections = raw['definition']['sections'];
    const blocks = (Array.isArray(sections) ? sections : []).flatMap((s: unknown) =>
      isJson(s) && Array.isArray(s['blocks']) ? (s['blocks'] as unknown[]) : [],
    );
    const fields = blocks.flatMap((b) =>
      isJson(b) && b['type'] === 'fields' && Array.isArray(b['fields'])
        ? (b['fields'] as FieldSpec[]).map(firstOfKind)
        : [],
    );
    if (!blocks.some((b) => isJson(b) && b['type'] === 'evidence')) continue;
    out.push({
      code: String(raw['code']),
      name: String(raw['name']),
      section: String(raw['section']),
      fields,
      officers: blocks.some((b) => isJson(b) && b['type'] === 'officers'),
      form: raw as unknown as McsForm,
    });
  }
  return out;
}

/** The reference an inspection of the soak carries: its record key and version. */
export function mcsReference(key: string, version: number): string {
  return `SOAK-${key}-v${version}`;
}

/** The record key of an inspection the soak made, read from its reference; null for others. */
export function keyOfReference(reference: unknown): string | null {
  const m = typeof reference === 'string' ? /^SOAK-(r\d+)-v\d+$/.exec(reference) : null;
  return m ? m[1] : null;
}

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A PNG as the signature pad exports it. */
const SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

// A value for a field that a submit requires, in the wire form of its type as the portal
// checks it; ids name the first entry of the portal's lists.
function filled(spec: FieldSpec, key: string): unknown {
  const choices = isJson(spec.options) ? Object.keys(spec.options) : [];
  switch (spec.type) {
    case 'select':
      return choices[0] ?? null;
    case 'multiselect':
      return choices.length > 0 ? [choices[0]] : null;
    case 'flag':
      return 'yes';
    case 'bool':
      return true;
    case 'date':
      return today();
    case 'datetime':
      return new Date().toISOString();
    case 'signature':
      return SIGNATURE;
    case 'number':
    case 'integer':
    case 'int':
    case 'decimal':
    case 'premises':
      return spec.firstId ?? 1;
    case 'vessel':
    case 'site':
    case 'activity':
    case 'organisation':
      return 1;
    default:
      return `Soak ${key}`;
  }
}

function fieldsOf(form: SoakForm, key: string, version: number, status: string): Json {
  const fields: Json = {};
  for (const spec of form.fields) {
    if (spec.type === 'computed' || spec.key in fields) continue;
    fields[spec.key] = spec.required && status === 'submitted' ? filled(spec, key) : null;
  }
  fields['inspection_date'] = today();
  // The version shows in the reference, and in the remarks where the form has them.
  fields['reference'] = mcsReference(key, version);
  if ('remarks' in fields) fields['remarks'] = `Checked at version ${version}.`;
  return fields;
}

/**
 * Evidence rows: `photos` new rows with a photo, and now and then one row with a description
 * only. Each row's description is unique and names its photo for good.
 */
function newRows(
  rng: Rng,
  key: string,
  from: number,
  photos: number,
): { rows: Json[]; shots: string[] } {
  const rows: Json[] = [];
  const shots: string[] = [];
  for (let i = 0; i < photos; i++) {
    rows.push({ evidence_type: 'photo', description: `ev ${key} ${from + i}` });
    shots.push(makePhoto(rng));
  }
  if (rng.chance(0.2)) {
    rows.push({ evidence_type: 'sample', description: `ev ${key} ${from + photos}` });
    shots.push('');
  }
  return { rows, shots };
}

function withShots(rows: Json[], shots: string[], keep: PhotoTexts): PhotoTexts {
  const photos: PhotoTexts = { ...keep };
  shots.forEach((s, i) => {
    if (s !== '') photos[`e${rows.length - shots.length + i}`] = s;
  });
  return photos;
}

/** The edit body the form screen holds for a wire body and its photos ("e" and a row). */
export function modelOf(form: SoakForm, body: Json, photos: PhotoTexts): InspectionBody {
  const model = normaliseBody(form.form.definition, body);
  const rows = model.evidence ?? [];
  for (const [key, photo] of Object.entries(photos)) {
    const row = rows[Number(key.slice(1))];
    if (row) row['_photo'] = photo;
  }
  return model;
}

/** The content as the form screen sends it: the wire body and photos of its model. */
function asSent(
  form: SoakForm,
  status: McsContent['status'],
  body: Json,
  photos: PhotoTexts,
): McsContent {
  const sent = serialiseBody(form.form.definition, modelOf(form, body, photos));
  const keyed: PhotoTexts = {};
  for (const [n, photo] of Object.entries(sent.photos)) keyed[`e${n}`] = photo;
  return { form, status, body: sent.body as Json, photos: keyed };
}

/** A new inspection of `form`. */
export function newContent(
  rng: Rng,
  form: SoakForm,
  key: string,
  status: 'draft' | 'submitted',
  officer: string,
  photos = rng.int(0, 3),
): McsContent {
  const { rows, shots } = newRows(rng, key, 0, photos);
  const body: Json = {
    fields: fieldsOf(form, key, 0, status),
    ...(form.officers === false
      ? {}
      : { officers: [{ name: officer, designation: null, role: 'lead' }] }),
    evidence: rows,
  };
  return asSent(form, status, body, withShots(rows, shots, {}));
}

/**
 * The next content of an inspection, edited from `body` and `photos` as the form screen opened
 * them: a new reference and remarks, and sometimes more evidence rows at the end.
 */
export function nextContent(
  rng: Rng,
  prev: { form: SoakForm; body: Json; photos: PhotoTexts },
  key: string,
  version: number,
  status: 'draft' | 'submitted',
): McsContent {
  const evidence = Array.isArray(prev.body['evidence'])
    ? (prev.body['evidence'] as Json[]).map((r) => ({ ...r }))
    : [];
  const extra = rng.chance(0.5)
    ? newRows(rng, key, 100 * version + evidence.length, rng.int(1, 2))
    : { rows: [], shots: [] };
  const rows = [...evidence, ...extra.rows];
  const body: Json = {
    ...prev.body,
    fields: { ...fieldsOf(prev.form, key, version, status) },
    evidence: rows,
  };
  return asSent(prev.form, status, body, withShots(rows, extra.shots, prev.photos));
}

/**
 * The wire body of a portal inspection as the form screen reopens it: its rows keep their ids
 * (and so their files), and what only the portal knows (`has_file`) stays behind.
 */
export function bodyOfRecord(record: PortalRecord): Json {
  const payload = isJson(record['payload']) ? record['payload'] : {};
  const evidence = Array.isArray(payload['evidence']) ? (payload['evidence'] as Json[]) : [];
  return {
    fields: isJson(payload['fields']) ? { ...payload['fields'] } : {},
    ...(Array.isArray(payload['officers']) ? { officers: payload['officers'] } : {}),
    evidence: evidence.map((row) => {
      const { has_file: _f, ...rest } = row;
      return rest;
    }),
  };
}

/** Saves an inspection from the form screen, through the app's list service. */
export function mcsSave(
  mcs: McsService,
  c: McsContent,
  target: { id?: number; uuid?: string },
): Promise<OutboxItem> {
  return mcs.save(c.form.form, modelOf(c.form, c.body, c.photos), c.status, target);
}

/**
 * Deletes an inspection from its section's list, through the app's list service; gives the
 * delete it queued, if any (none for an inspection that never left the phone).
 */
export async function mcsRemove(
  mcs: McsService,
  section: string,
  find: { id?: number; uuid?: string },
): Promise<{ found: boolean; queued?: OutboxItem }> {
  const row = mcs
    .rows(section)
    .find((r) => (find.id !== undefined ? r.id === find.id : r.uuid === find.uuid));
  if (!row) return { found: false };
  await mcs.remove(row);
  const queued = mcs.pending().find((i) => i.kind === 'mcs_delete' && i.payload['id'] === row.id);
  return { found: true, queued };
}
