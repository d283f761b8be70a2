// Reads of the portal's tables that several stores and routes share.
import type { Portal } from '../base/portal.js';
import { localText } from '../base/time.js';

const DAY = 86_400_000;

/** Whether a row of one of the read-only lists exists. */
export function inList(portal: Portal, list: string): (id: number) => boolean {
  return (id) =>
    portal.sql('SELECT 1 FROM ref WHERE list = ? AND id = ?').get(list, id) !== undefined;
}

export function vesselExists(portal: Portal): (id: number) => boolean {
  return (id) => portal.sql('SELECT 1 FROM vessels WHERE id = ?').get(id) !== undefined;
}

/** The bounds of the bootstrap's window: a local date-time and an instant. */
function windowOf(portal: Portal, days: number): { since: string; postedSince: string } {
  const from = portal.now() - days * DAY;
  return { since: localText(from, portal.timezone), postedSince: new Date(from).toISOString() };
}

/** The rows of a record list in the bootstrap's window, and that window for joined tables. */
export interface Recent {
  rows: Record<string, unknown>[];
  /** "IN (...)" of the ids of those rows, to be used with `params`. */
  idsIn: string;
  params: string[];
}

/**
 * The rows of one of our record tables dated within the last `days` days, or posted within
 * them (a record posted late with an old date still shows), newest first.
 */
export function recentRows(
  portal: Portal,
  table: string,
  dateColumn: string,
  days: number,
): Recent {
  const w = windowOf(portal, days);
  const where = `${dateColumn} >= ? OR created_at >= ?`;
  const params = [w.since, w.postedSince];
  const rows = portal
    .sql(`SELECT * FROM ${table} WHERE ${where} ORDER BY ${dateColumn} DESC, id DESC`)
    .all(...params) as Record<string, unknown>[];
  return { rows, idsIn: `IN (SELECT id FROM ${table} WHERE ${where})`, params };
}

/** Rows grouped by a numeric key, each group in the rows' order. */
export function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const k = key(row);
    const group = groups.get(k);
    if (group) group.push(row);
    else groups.set(k, [row]);
  }
  return groups;
}
