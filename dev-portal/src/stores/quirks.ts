import type { Portal } from '../base/portal.js';

type Row = Record<string, unknown>;

/** What each record of a list leaves out of its bootstrap entry, by record id. */
export function quirksOf(portal: Portal, list: string): Map<number, string[]> {
  const rows = portal.sql('SELECT id, leave_out FROM quirks WHERE list = ?').all(list) as {
    id: number;
    leave_out: string;
  }[];
  return new Map(rows.map((r) => [r.id, JSON.parse(r.leave_out) as string[]]));
}

/** The entry without the members it leaves out ("*null": every member that is null). */
export function leaveOut(row: Row, members: string[] | undefined): Row {
  if (!members) return row;
  return Object.fromEntries(
    Object.entries(row).filter(
      ([k, v]) => !members.includes(k) && !(v === null && members.includes('*null')),
    ),
  );
}

/** Applies the quirks of a list to its entries. */
export function withQuirks(portal: Portal, list: string, rows: Row[]): Row[] {
  const quirks = quirksOf(portal, list);
  if (quirks.size === 0) return rows;
  return rows.map((r) => leaveOut(r, quirks.get(r['id'] as number)));
}

/** Marks a record to leave members out of its entry. */
export function addQuirk(portal: Portal, list: string, id: number, members: string[]): void {
  portal
    .sql('INSERT INTO quirks (list, id, leave_out) VALUES (?, ?, ?)')
    .run(list, id, JSON.stringify(members));
}

/** What one record leaves out of its entry, if anything. */
export function quirkOf(portal: Portal, list: string, id: number): string[] | undefined {
  const row = portal.sql('SELECT leave_out FROM quirks WHERE list = ? AND id = ?').get(list, id) as
    | { leave_out: string }
    | undefined;
  return row ? (JSON.parse(row.leave_out) as string[]) : undefined;
}
