/*
 * Turns incident rows into the records the portal sends, and appends lines to an incident's
 * history. Both readers fetch incident rows, then photo rows, then event rows, and pass them to
 * `incidentRecord`, so a listed incident and a single one have the same shape. The list reader
 * runs one photo query and one event query for all its incidents and groups the rows by
 * `incident_id`.
 */
import type { Portal } from '../base/portal.js';
import { localText } from '../base/time.js';
import { fileUrl } from './files.js';
import { groupBy, recentRows } from './rows.js';
import type { Account } from './users.js';

type Row = Record<string, unknown>;

interface PhotoRow {
  id: number;
  incident_id: number;
  description: string | null;
  path: string | null;
  url: string | null;
}

interface EventRow {
  incident_id: number;
  title: string;
  detail: string | null;
  by_name: string | null;
  at: string;
}

/** An incident as the bootstrap lists it, with its photos and its history. */
export function incidentRecord(
  portal: Portal,
  row: Row,
  photos: PhotoRow[],
  events: EventRow[],
): Row {
  // Every column not taken out here goes into the answer, so a new column of `incidents` reaches
  // clients through the `SELECT *` in `incidentById` unless it is dropped here too.
  const { client_uuid: _u, user_id: _w, created_at: _c, vessel_ids, ...rest } = row;
  return {
    ...rest,
    vessel_ids: JSON.parse(vessel_ids as string) as number[],
    photos: photos.map((p) => ({
      id: p.id,
      url: p.url ?? fileUrl(portal, p.path as string),
      description: p.description,
    })),
    logs: events.map((e) => ({ title: e.title, detail: e.detail, by: e.by_name, at: e.at })),
  };
}

/**
 * The left join keeps photos that have no `files` row; their `path` is null, so they need a `url`
 * of their own.
 */
const PHOTOS =
  'SELECT p.id, p.incident_id, p.description, p.url, f.path FROM incident_photos p LEFT JOIN files f ON f.id = p.file_id';
const EVENTS = 'SELECT incident_id, title, detail, by_name, at FROM incident_events';

/** The incidents of the last 60 days (and every one posted in that time), newest first. */
export function recentIncidents(portal: Portal): Row[] {
  // `idsIn` is the SQL condition put after the id column and `params` holds its bound values, so
  // the two must be used together.
  const { rows, idsIn, params } = recentRows(portal, 'incidents', 'incident_date', 60);
  const photos = groupBy(
    portal.sql(`${PHOTOS} WHERE p.incident_id ${idsIn} ORDER BY p.id`).all(...params) as PhotoRow[],
    (p) => p.incident_id,
  );
  const events = groupBy(
    portal.sql(`${EVENTS} WHERE incident_id ${idsIn} ORDER BY at, id`).all(...params) as EventRow[],
    (e) => e.incident_id,
  );
  return rows.map((r) =>
    incidentRecord(
      portal,
      r,
      photos.get(r['id'] as number) ?? [],
      events.get(r['id'] as number) ?? [],
    ),
  );
}

/** One incident's record, for the answers to its follow-ups. */
export function incidentById(portal: Portal, id: number): Row {
  // The id must exist: without a row, the destructuring in `incidentRecord` throws.
  const row = portal.sql('SELECT * FROM incidents WHERE id = ?').get(id) as Row;
  const photos = portal
    .sql(`${PHOTOS} WHERE p.incident_id = ? ORDER BY p.id`)
    .all(id) as PhotoRow[];
  const events = portal
    .sql(`${EVENTS} WHERE incident_id = ? ORDER BY at, id`)
    .all(id) as EventRow[];
  return incidentRecord(portal, row, photos, events);
}

/** Adds a line to an incident's history for a posted follow-up; gives the line's id. */
export function logEvent(
  portal: Portal,
  e: {
    incident: number;
    kind: string;
    uuid: string;
    account: Account;
    title: string;
    detail?: string | null;
    data: Row;
  },
): number {
  // The account's name is copied into the line, so a later rename leaves the history as it was.
  const info = portal
    .sql(
      `INSERT INTO incident_events (incident_id, kind, client_uuid, user_id, title, detail, by_name, at, data)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      e.incident,
      e.kind,
      e.uuid,
      e.account.id,
      e.title,
      e.detail ?? null,
      e.account.name,
      localText(portal.now(), portal.timezone),
      JSON.stringify(e.data),
    );
  return Number(info.lastInsertRowid);
}
