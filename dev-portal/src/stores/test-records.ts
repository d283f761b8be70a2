/*
 * Reads the portal's tables into plain rows that tests can compare. Each reader in the map runs
 * one or two ordered queries, decodes the columns stored as JSON text and replaces a file's stored
 * path with its URL. The three incident event kinds share a single query that differs only in the
 * kind it binds.
 */
import type { Portal } from '../base/portal.js';
import { fileUrl } from './files.js';

type Row = Record<string, unknown>;

/**
 * These columns carry the alias `f`, so a query that uses them must join `files` under that name.
 */
const FILE_COLUMNS = 'f.path, f.content_type, f.size, f.sha256';

function withUrl(portal: Portal, row: Row): Row {
  const { path, ...rest } = row;
  return { ...rest, url: fileUrl(portal, path as string) };
}

/**
 * Works on a shallow copy and decodes only strings, so a null column stays null. Text that is not
 * JSON throws.
 */
function parsed(row: Row, ...members: string[]): Row {
  const out = { ...row };
  for (const m of members)
    if (typeof out[m] === 'string') out[m] = JSON.parse(out[m] as string) as unknown;
  return out;
}

/**
 * Everything a portal holds of one record kind, each entry with its "client_uuid" (null for
 * seeded records) and every file with its SHA-256, so tests can prove nothing was lost or
 * doubled.
 */
export const RECORD_KINDS: Record<string, (portal: Portal) => Row[]> = {
  vessel_movement: (p) =>
    (p.sql('SELECT * FROM vessel_movements ORDER BY id').all() as Row[]).map((r) =>
      parsed(r, 'move_activity_ids'),
    ),
  port_movement: (p) => p.sql('SELECT * FROM port_movements ORDER BY id').all() as Row[],
  incident: (p) =>
    (p.sql('SELECT * FROM incidents ORDER BY id').all() as Row[]).map((r) =>
      parsed(r, 'vessel_ids'),
    ),
  // The left join keeps photos that have no file row. Those keep the `url` column of their own
  // row, while for the others the URL made from the path replaces it.
  incident_photo: (p) =>
    (
      p
        .sql(
          `SELECT i.id, i.incident_id, i.client_uuid, i.user_id, i.description, i.created_at, i.url, ${FILE_COLUMNS}
          FROM incident_photos i LEFT JOIN files f ON f.id = i.file_id ORDER BY i.id`,
        )
        .all() as Row[]
    ).map((r) => (r['path'] ? withUrl(p, r) : r)),
  incident_note: (p) => events(p, 'note'),
  incident_status: (p) => events(p, 'status'),
  incident_vessel: (p) => events(p, 'vessel'),
  // The files are read once for all readings and then matched to each by `reading_id`. A reading
  // without files gets an empty list.
  daily_reading: (p) => {
    const files = p
      .sql(
        `SELECT l.reading_id, l.part, ${FILE_COLUMNS} FROM daily_reading_files l JOIN files f ON f.id = l.file_id ORDER BY l.reading_id, l.part`,
      )
      .all() as Row[];
    return (p.sql('SELECT * FROM daily_readings ORDER BY id').all() as Row[]).map((r) => ({
      ...r,
      files: files
        .filter((f) => f['reading_id'] === r['id'])
        .map(({ reading_id: _r, ...f }) => withUrl(p, f)),
    }));
  },
  mcs_inspection: (p) =>
    (p.sql('SELECT * FROM mcs_inspections ORDER BY id').all() as Row[]).map((r) =>
      parsed(r, 'payload'),
    ),
  mcs_evidence: (p) =>
    (
      p
        .sql(
          `SELECT e.id, e.inspection_id, i.client_uuid, e.position, e.row, e.file_id IS NOT NULL AS has_file,
          ${FILE_COLUMNS} FROM mcs_evidence e JOIN mcs_inspections i ON i.id = e.inspection_id
          LEFT JOIN files f ON f.id = e.file_id ORDER BY e.inspection_id, e.position`,
        )
        .all() as Row[]
    ).map((r) => {
      const row = parsed(r, 'row');
      // SQLite gives the comparison as 0 or 1, so it is turned into a boolean here.
      row['has_file'] = r['has_file'] === 1;
      return r['path'] ? withUrl(p, row) : row;
    }),
};

function events(portal: Portal, kind: string): Row[] {
  return (
    portal
      .sql(
        'SELECT id, incident_id, client_uuid, user_id, title, detail, by_name, at, data FROM incident_events WHERE kind = ? ORDER BY id',
      )
      .all(kind) as Row[]
  ).map((r) => parsed(r, 'data'));
}
