// The rows of one MCS section's list: the portal's inspections joined with this user's
// waiting saves and deletes.
import type { OutboxItem } from '../../core/outbox/outbox-item';
import { portalIdKey } from '../../core/util/portal-id';
import type { McsInspection, McsPack } from './definition';
import { asMap, isEmptyValue, isMap } from './definition-read';

/** One row of a section's list, built afresh by every call. */
export interface InspectionRow {
  /** "s" and the portal id, or "u" and the item's uuid for an inspection not on the portal. */
  readonly key: string;
  /** Portal id; portal rows only. */
  readonly id?: number;
  /** The waiting save that belongs to the row: always for a new inspection. */
  readonly uuid?: string;
  readonly section: string;
  readonly formCode: string;
  readonly formName: string;
  readonly reference: string | null;
  readonly date: string | null;
  /** Vessel, premises or place. */
  readonly subject: string | null;
  /** "draft", "submitted", "reviewed" or another status of the portal. */
  readonly status: string;
  readonly waiting: 'new' | 'change' | 'delete' | null;
  /** The portal refused the waiting save. */
  readonly failed: boolean;
  readonly lastError?: string;
  readonly sortKey: string;
}

/**
 * The portal id a waiting save names: the one the engine received, else the one it changes.
 * Null for a new inspection the portal has not answered for.
 */
export function targetOf(item: OutboxItem): unknown {
  const id = item.payload['saved_id'] ?? item.payload['inspection_id'];
  return isEmptyValue(id) ? null : id;
}

/** A waiting save that the user deleted before the portal's answer named its inspection. */
export function isDeleting(item: OutboxItem): boolean {
  return item.kind === 'mcs_save' && item.payload['to_delete'] === true;
}

const text = (v: unknown): string | null =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null;

const nameOf = (v: unknown): string | null => text(asMap(v)['name']);

/**
 * The rows of `section`: the portal's inspections of the section in the cache's order, each
 * with its waiting change or delete, then the new ones waiting; sorted latest first, portal
 * inspections without a date last.
 */
export function inspectionRows(
  pack: McsPack | undefined,
  pending: readonly OutboxItem[],
  section: string,
): InspectionRow[] {
  if (!pack) return [];
  const saves = pending.filter((i) => i.kind === 'mcs_save');
  const deletes = new Set<unknown>();
  const changes = new Map<unknown, OutboxItem>();
  for (const i of pending) {
    if (i.kind === 'mcs_delete') deletes.add(portalIdKey(i.payload['id']));
  }
  for (const save of saves) {
    const target = portalIdKey(targetOf(save));
    if (target === null) continue;
    // A new inspection deleted while its create was on its way now waits as that delete.
    if (isDeleting(save)) deletes.add(target);
    else changes.set(target, save);
  }
  const rows: InspectionRow[] = [];
  for (const raw of pack.inspections) {
    const insp = raw as McsInspection;
    if (!isMap(insp) || insp.section !== section) continue;
    const idKey = portalIdKey(insp.id);
    const change = changes.get(idKey);
    const summary = asMap(change?.payload['summary']);
    const form = asMap(insp.form);
    rows.push({
      key: `s${String(insp.id)}`,
      id: typeof idKey === 'number' ? idKey : (insp.id as number),
      ...(change ? { uuid: change.uuid } : {}),
      section,
      formCode: text(form['code']) ?? '',
      formName: text(form['name']) ?? '',
      reference: text(summary['reference']) ?? text(insp.reference),
      date: text(summary['date']) ?? text(insp.inspection_date),
      subject:
        text(summary['subject']) ??
        nameOf(insp.vessel) ??
        nameOf(insp.premises) ??
        text(insp.location_name),
      status: change?.payload['status'] === 'submitted' ? 'submitted' : String(insp.status ?? ''),
      waiting: deletes.has(idKey) ? 'delete' : change ? 'change' : null,
      failed: change?.status === 'failed',
      ...(change?.lastError !== undefined ? { lastError: change.lastError } : {}),
      sortKey: text(insp.inspection_date) ?? '',
    });
  }
  for (const save of saves) {
    if (save.payload['section'] !== section || targetOf(save) !== null || isDeleting(save))
      continue;
    const summary = asMap(save.payload['summary']);
    rows.push({
      key: `u${save.uuid}`,
      uuid: save.uuid,
      section,
      formCode: text(save.payload['form']) ?? '',
      formName: text(summary['form_name']) ?? '',
      reference: text(summary['reference']),
      date: text(summary['date']),
      subject: text(summary['subject']),
      status: save.payload['status'] === 'submitted' ? 'submitted' : 'draft',
      waiting: 'new',
      failed: save.status === 'failed',
      ...(save.lastError !== undefined ? { lastError: save.lastError } : {}),
      sortKey: `9999-${save.createdAt}`,
    });
  }
  // Stable: equal keys keep the order above.
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => compareText(b.row.sortKey, a.row.sortKey) || a.i - b.i)
    .map((x) => x.row);
}

/** Character by character, as the list orders its keys. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
