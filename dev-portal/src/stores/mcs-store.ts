import type { Portal } from '../base/portal.js';
import { allBlocks, formByCode } from './mcs-forms.js';
import { leaveOut, quirkOf } from './quirks.js';
import { groupBy } from './rows.js';
import type { Account } from './users.js';

/** An inspection as the table holds it. */
export interface InspectionRow {
  id: number;
  client_uuid: string | null;
  user_id: number | null;
  section: string;
  form_code: string;
  status: string;
  reopened: number;
  review_notes: string | null;
  payload: string;
  created_at: string;
  updated_at: string;
}

/** One evidence row as the table holds it: the row's content without its id and file. */
export interface EvidenceRow {
  id: number;
  inspection_id: number;
  position: number;
  row: string;
  file_id: number | null;
}

type Json = Record<string, unknown>;

/** A new evidence row: its content, and the file already attached (seeded rows only). */
export interface NewEvidence {
  row: Json;
  fileId?: number | null;
}

/**
 * What the user may still do with the inspection: its author may change a draft (or one
 * that a reviewer reopened or returned) and delete a draft, if the role may create
 * inspections of that section. Everything else is locked.
 */
export function canOf(row: InspectionRow, viewer: Account): { edit: boolean; delete: boolean } {
  const own = row.user_id === viewer.id && viewer.abilities.includes(`mcs.${row.section}.create`);
  const open = row.status === 'draft' || row.status === 'returned' || row.reopened === 1;
  return { edit: own && open, delete: own && row.status === 'draft' };
}

/** Evidence files may be attached by the author until the inspection is reviewed. */
export function mayAttach(row: InspectionRow, viewer: Account): boolean {
  return (
    row.user_id === viewer.id &&
    viewer.abilities.includes(`mcs.${row.section}.create`) &&
    row.status !== 'reviewed'
  );
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

function refName(portal: Portal, list: string, id: unknown): string | null {
  if (typeof id !== 'number') return null;
  const row = portal.sql('SELECT data FROM ref WHERE list = ? AND id = ?').get(list, id) as
    | { data: string }
    | undefined;
  return row ? ((JSON.parse(row.data) as { name?: string }).name ?? null) : null;
}

function vesselName(portal: Portal, id: unknown): string | null {
  if (typeof id !== 'number') return null;
  const row = portal.sql('SELECT name FROM vessels WHERE id = ?').get(id) as
    | { name: string | null }
    | undefined;
  return row?.name ?? null;
}

/** The inspection record that the bootstrap lists and that saves answer with. */
export function inspectionRecord(
  portal: Portal,
  row: InspectionRow,
  evidence: EvidenceRow[],
  viewer: Account,
): Json {
  const form = formByCode(portal, row.form_code);
  const payload = JSON.parse(row.payload) as Json;
  const fields = (payload['fields'] ?? {}) as Json;
  if (evidence.length > 0 || (form && allBlocks(form).some((b) => b.type === 'evidence'))) {
    payload['evidence'] = evidence.map((e) => ({
      ...(JSON.parse(e.row) as Json),
      id: e.id,
      has_file: e.file_id !== null,
    }));
  }
  return leaveOut(
    {
      id: row.id,
      section: row.section,
      form: { code: row.form_code, name: form?.name ?? row.form_code },
      reference: text(fields['reference']),
      inspection_date: text(fields['inspection_date']),
      vessel: { name: text(fields['vessel_name']) ?? vesselName(portal, fields['vessel_id']) },
      premises: {
        name:
          text(fields['premises_name']) ?? refName(portal, 'mcs_premises', fields['premises_id']),
      },
      location_name: text(fields['location_name']),
      status: row.status,
      can: canOf(row, viewer),
      review_notes: row.review_notes,
      payload,
      created_at: row.created_at,
      updated_at: row.updated_at,
    },
    quirkOf(portal, 'mcs_inspections', row.id),
  );
}

export function inspectionById(portal: Portal, id: number): InspectionRow | undefined {
  return portal.sql('SELECT * FROM mcs_inspections WHERE id = ?').get(id) as
    | InspectionRow
    | undefined;
}

export function evidenceOf(portal: Portal, inspectionId: number): EvidenceRow[] {
  return portal
    .sql('SELECT * FROM mcs_evidence WHERE inspection_id = ? ORDER BY position, id')
    .all(inspectionId) as EvidenceRow[];
}

/** The record of one inspection for this viewer. */
export function recordOf(portal: Portal, id: number, viewer: Account): Json {
  const row = inspectionById(portal, id);
  if (!row) throw new Error(`No inspection ${id}.`);
  return inspectionRecord(portal, row, evidenceOf(portal, id), viewer);
}

/** Every inspection of the given sections, newest date first, for the bootstrap. */
export function inspectionsFor(portal: Portal, sections: string[], viewer: Account): Json[] {
  if (sections.length === 0) return [];
  const marks = sections.map(() => '?').join(', ');
  const rows = portal.db
    .prepare(
      `SELECT * FROM mcs_inspections WHERE section IN (${marks}) ORDER BY json_extract(payload, '$.fields.inspection_date') DESC, id DESC`,
    )
    .all(...sections) as InspectionRow[];
  const all = portal.db
    .prepare(
      `SELECT e.* FROM mcs_evidence e JOIN mcs_inspections i ON i.id = e.inspection_id WHERE i.section IN (${marks}) ORDER BY e.position, e.id`,
    )
    .all(...sections) as EvidenceRow[];
  const evidence = groupBy(all, (e) => e.inspection_id);
  return rows.map((r) => inspectionRecord(portal, r, evidence.get(r.id) ?? [], viewer));
}

/** Stores a new inspection with its evidence rows; gives its id. */
export function insertInspection(
  portal: Portal,
  ins: {
    clientUuid: string | null;
    userId: number | null;
    section: string;
    formCode: string;
    status: string;
    reopened?: boolean;
    reviewNotes?: string | null;
    body: Json;
    evidence: NewEvidence[];
    at?: string;
  },
): number {
  const at = ins.at ?? portal.nowIso();
  const info = portal
    .sql(
      `INSERT INTO mcs_inspections (client_uuid, user_id, section, form_code, status, reopened, review_notes, payload, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ins.clientUuid,
      ins.userId,
      ins.section,
      ins.formCode,
      ins.status,
      ins.reopened ? 1 : 0,
      ins.reviewNotes ?? null,
      JSON.stringify(ins.body),
      at,
      at,
    );
  const id = Number(info.lastInsertRowid);
  const insert = portal.sql(
    'INSERT INTO mcs_evidence (inspection_id, position, row, file_id) VALUES (?, ?, ?, ?)',
  );
  ins.evidence.forEach((e, i) => insert.run(id, i, JSON.stringify(e.row), e.fileId ?? null));
  return id;
}
