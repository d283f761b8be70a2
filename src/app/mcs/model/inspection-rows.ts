// The rows of one MCS section's list: the portal's inspections joined with this user's
// waiting saves and deletes.
import type { OutboxItem } from '../../core/outbox/outbox-item';
import { parsePortalTimestamp } from '../../core/util/date-time';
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
  // The waiting delete of each portal id: an "mcs_delete", or a new inspection deleted while
  // its create was on its way.
  const deletes = new Map<unknown, OutboxItem>();
  const changes = new Map<unknown, OutboxItem>();
  for (const i of pending) {
    if (i.kind === 'mcs_delete') deletes.set(portalIdKey(i.payload['id']), i);
  }
  for (const save of saves) {
    const target = portalIdKey(targetOf(save));
    if (target === null) continue;
    if (isDeleting(save)) deletes.set(target, save);
    else changes.set(target, save);
  }
  const cached = new Set<unknown>();
  const rows: InspectionRow[] = [];
  for (const raw of pack.inspections) {
    const insp = raw as McsInspection;
    if (!isMap(insp) || insp.section !== section) continue;
    const idKey = portalIdKey(insp.id);
    cached.add(idKey);
    const change = changes.get(idKey);
    const deleting = deletes.get(idKey);
    // A refused delete waits for the user as a refused save does, with the portal's reason.
    const refused = deleting?.status === 'failed' ? deleting : change;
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
      waiting: deleting ? 'delete' : change ? 'change' : null,
      failed: refused?.status === 'failed',
      ...(refused?.lastError !== undefined ? { lastError: refused.lastError } : {}),
      sortKey: dateKey(insp.inspection_date),
    });
  }
  for (const save of saves) {
    if (save.payload['section'] !== section || isDeleting(save)) continue;
    // A new inspection the portal has answered for is listed as it stands on the phone until
    // its record reaches the cache: while its photos wait, it must not vanish from the list.
    const target = portalIdKey(targetOf(save));
    const created =
      !isEmptyValue(save.payload['saved_id']) && isEmptyValue(save.payload['inspection_id']);
    if (target !== null && !(created && !cached.has(target))) continue;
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

/** The sort key of a portal date: the text when it reads as a date, else last with the dateless. */
function dateKey(date: unknown): string {
  const t = text(date);
  return t !== null && parsePortalTimestamp(t) !== null ? t : '';
}

/** Character by character, as the list orders its keys. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
