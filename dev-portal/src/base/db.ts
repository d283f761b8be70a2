/*
 * Defines the SQLite layout of a portal database and the steps Portal builds on: opening a file,
 * creating its tables and reading back a meta value. On start Portal opens an existing file and
 * compares its meta rows for schema, preset and seed with what it wants; a difference leads to a
 * fresh file, filled through createSchema inside the transaction that also seeds. Nothing here
 * migrates old tables, so a change of layout reaches an existing data folder only through a
 * reseed, which discards its records.
 */
import Database from 'better-sqlite3';

/** Raised whenever the tables change shape, so an older database is reseeded at start. */
export const SCHEMA_VERSION = 4;

/**
 * SQLite lets a UNIQUE column hold many NULLs, so rows without a client_uuid can stand side by
 * side while a repeated uuid in such a column is refused. Only mcs_evidence is deleted with its
 * parent: an incident that still has events or photos cannot be deleted before them, and the
 * cascade leaves the files rows that evidence pointed to. The key of idempotency holds kind, scope
 * and client_uuid but not user_id, so one uuid sent by two users for the same kind and scope meets
 * the same row.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
  password_hash TEXT NOT NULL, roles TEXT NOT NULL, abilities TEXT NOT NULL,
  two_factor INTEGER NOT NULL DEFAULT 0);
CREATE TABLE recovery_codes (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL, used_at TEXT);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE, device_name TEXT NOT NULL, created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL, revoked_at TEXT);

-- Read-only lists of the bootstrap, one JSON record per row, in id order.
CREATE TABLE ref (list TEXT NOT NULL, id INTEGER NOT NULL, data TEXT NOT NULL,
  PRIMARY KEY (list, id)) WITHOUT ROWID;
CREATE TABLE vessels (
  id INTEGER PRIMARY KEY, name TEXT, sz_num TEXT, reg_no TEXT, flag TEXT, ircs TEXT, type TEXT);

CREATE TABLE files (
  id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, content_type TEXT NOT NULL,
  size INTEGER NOT NULL, sha256 TEXT NOT NULL, created_at TEXT NOT NULL);

CREATE TABLE vessel_movements (
  id INTEGER PRIMARY KEY, client_uuid TEXT UNIQUE, user_id INTEGER,
  move_timestamp TEXT NOT NULL, facility_id INTEGER NOT NULL, move_vessel_id INTEGER NOT NULL,
  move_vessel_name TEXT, move_vessel_sz_num TEXT, move_status TEXT NOT NULL,
  move_activity_ids TEXT, move_eta TEXT, move_etd TEXT, created_at TEXT NOT NULL);
CREATE INDEX vessel_movements_time ON vessel_movements (move_timestamp);

CREATE TABLE port_movements (
  id INTEGER PRIMARY KEY, client_uuid TEXT UNIQUE, user_id INTEGER,
  facility_id INTEGER NOT NULL, move_date TEXT NOT NULL, move_in_out TEXT NOT NULL,
  move_vehicle_num TEXT, move_vehicle_type_id INTEGER,
  move_person_staff_num INTEGER NOT NULL, move_person_fisherman_num INTEGER NOT NULL,
  move_person_casual_num INTEGER NOT NULL, move_person_labour_num INTEGER NOT NULL,
  move_person_contractor_num INTEGER NOT NULL, move_person_visitor_num INTEGER NOT NULL,
  move_remarks TEXT, created_at TEXT NOT NULL);
CREATE INDEX port_movements_time ON port_movements (move_date);

CREATE TABLE incidents (
  id INTEGER PRIMARY KEY, client_uuid TEXT UNIQUE, user_id INTEGER,
  facility_id INTEGER NOT NULL, incident_date TEXT NOT NULL,
  incident_type_id INTEGER NOT NULL, incident_severity_id INTEGER NOT NULL,
  incident_status_id INTEGER NOT NULL, incident_report_by TEXT NOT NULL,
  incident_detail TEXT NOT NULL, vessel_ids TEXT NOT NULL DEFAULT '[]', people_involved TEXT,
  created_at TEXT NOT NULL);
CREATE INDEX incidents_time ON incidents (incident_date);
-- The incident's history: seeded log lines and the notes, status changes and vessels posted.
CREATE TABLE incident_events (
  id INTEGER PRIMARY KEY, incident_id INTEGER NOT NULL REFERENCES incidents(id),
  kind TEXT NOT NULL, client_uuid TEXT, user_id INTEGER, title TEXT NOT NULL, detail TEXT,
  by_name TEXT, at TEXT NOT NULL, data TEXT);
CREATE INDEX incident_events_incident ON incident_events (incident_id);
-- A photo is a stored file, or (imported from elsewhere) only an address.
CREATE TABLE incident_photos (
  id INTEGER PRIMARY KEY, incident_id INTEGER NOT NULL REFERENCES incidents(id),
  client_uuid TEXT, user_id INTEGER, file_id INTEGER REFERENCES files(id), url TEXT,
  description TEXT, created_at TEXT NOT NULL);
CREATE INDEX incident_photos_incident ON incident_photos (incident_id);

CREATE TABLE daily_readings (
  id INTEGER PRIMARY KEY, client_uuid TEXT UNIQUE, user_id INTEGER, asset_id INTEGER NOT NULL,
  phase TEXT NOT NULL, captured_at TEXT, read_timestamp TEXT NOT NULL, read_water REAL,
  read_power REAL, read_ice_bin_pct REAL, read_note TEXT, verified_by INTEGER,
  created_at TEXT NOT NULL);
CREATE INDEX daily_readings_time ON daily_readings (read_timestamp);
CREATE TABLE daily_reading_files (
  reading_id INTEGER NOT NULL REFERENCES daily_readings(id), part TEXT NOT NULL,
  file_id INTEGER NOT NULL REFERENCES files(id), PRIMARY KEY (reading_id, part));

-- AUTOINCREMENT: the id of a deleted inspection or evidence row is never given again, as no
-- portal would, so a delete sent again cannot take a record made since.
CREATE TABLE mcs_inspections (
  id INTEGER PRIMARY KEY AUTOINCREMENT, client_uuid TEXT UNIQUE, user_id INTEGER, section TEXT NOT NULL,
  form_code TEXT NOT NULL, status TEXT NOT NULL, reopened INTEGER NOT NULL DEFAULT 0,
  review_notes TEXT, payload TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE TABLE mcs_evidence (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  inspection_id INTEGER NOT NULL REFERENCES mcs_inspections(id) ON DELETE CASCADE,
  position INTEGER NOT NULL, row TEXT NOT NULL, file_id INTEGER REFERENCES files(id));
CREATE INDEX mcs_evidence_inspection ON mcs_evidence (inspection_id);

-- Records whose bootstrap entry leaves members out, as older portals do: a list of member
-- names, or ["*null"] for every member that is null.
CREATE TABLE quirks (list TEXT NOT NULL, id INTEGER NOT NULL, leave_out TEXT NOT NULL,
  PRIMARY KEY (list, id)) WITHOUT ROWID;

-- The first answer to every create, by record kind and the client's uuid, with the record it
-- made, the SHA-256 of the body that made it, and how often it was sent again (and how often
-- with another body).
CREATE TABLE idempotency (
  kind TEXT NOT NULL, scope TEXT NOT NULL DEFAULT '', client_uuid TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  status INTEGER NOT NULL, answer TEXT NOT NULL, created_at TEXT NOT NULL,
  record_id INTEGER, body_sha256 TEXT NOT NULL, replays INTEGER NOT NULL DEFAULT 0,
  replays_differed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, scope, client_uuid)) WITHOUT ROWID;
`;

/** Opens (creating when missing) a portal database with the pragmas the simulator relies on. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  // WAL lets reads go on while a write is under way, and keeps recent commits in side files next
  // to the database, so the main file must not be replaced without them; reseed removes the whole
  // folder.
  db.pragma('journal_mode = WAL');
  // Under WAL, NORMAL skips the sync at each commit: a power cut may lose the last commits but
  // does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // This setting belongs to the connection, not to the file, and SQLite ignores it inside a
  // transaction, so it is set at each open, before any work starts. The REFERENCES clauses and the
  // evidence cascade depend on it.
  db.pragma('foreign_keys = ON');
  return db;
}

/** Creates the tables in an empty database. */
export function createSchema(db: Database.Database): void {
  // The statements carry no IF NOT EXISTS, so a second call on the same database throws.
  db.exec(SCHEMA);
  // Stored as the text "4", the form Portal.open compares with. In reseed it shares one
  // transaction with the seeding, so a failed seeding leaves no version behind and the next open
  // seeds again.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', String(SCHEMA_VERSION));
}

/** One value of the meta table, or null. */
export function readMeta(db: Database.Database, key: string): string | null {
  try {
    const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    // The column is NOT NULL, so null here means that the key has no row.
    return row?.value ?? null;
  } catch {
    // A database without a meta table is not one of ours (or predates it): treat as unseeded.
    return null;
  }
}
