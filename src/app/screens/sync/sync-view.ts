import { RecordKindLabels, type OutboxItem } from '../../core/outbox/outbox-item';
import type { SyncProgress } from '../../core/sync/sync-state';
import { LONG_TIME, SHORT_TIME, localTime } from '../../core/util/date-time';
import { isolate, plainText, type TextPart } from '../../shared/isolated-text';

/** The row title of a waiting record: its kind, or for MCS what the inspection is. */
export function itemLabel(item: Pick<OutboxItem, 'kind' | 'payload'>): string {
  return plainText(itemLabelParts(item));
}

/** The row title in pieces: the names of the portal or of an imported file isolated. */
export function itemLabelParts(item: Pick<OutboxItem, 'kind' | 'payload'>): TextPart[] {
  const payload = item.payload;
  if (item.kind === 'mcs_save') {
    const summary = record(payload['summary']);
    if (payload['to_delete'] === true) {
      // A new inspection deleted after its create went unanswered: the item stays only to learn
      // what the portal made and delete it. Named as a delete is (reference, else form name).
      const name = text(summary['reference']) || text(summary['form_name']);
      return name
        ? [`${RecordKindLabels.mcs_delete} · `, isolate(name)]
        : [RecordKindLabels.mcs_delete];
    }
    const form = text(summary['form_name']);
    const label: TextPart[] = [form ? isolate(form) : RecordKindLabels.mcs_save];
    const reference = text(summary['reference']);
    if (reference) label.push(' · ', isolate(reference));
    // A portal id means the inspection exists there already: this save changes it.
    if (present(payload['inspection_id']) || present(payload['saved_id'])) label.push(' (change)');
    return label;
  }
  if (item.kind === 'mcs_delete') {
    const summary = text(payload['summary']);
    return summary ? ['Delete ', isolate(summary)] : ['Delete inspection'];
  }
  // A kind without a label of its own is shown as it was stored, isolated like any name.
  return [RecordKindLabels[item.kind] ?? isolate(item.kind)];
}

/** The row's second line: when it was recorded, and whether photos go with it. */
export function recordedLine(item: Pick<OutboxItem, 'createdAt' | 'photos'>): string {
  const when = localTime(item.createdAt, SHORT_TIME) ?? '';
  const photos = item.photos && Object.keys(item.photos).length > 0;
  return `Recorded ${when}${photos ? ' · with photos' : ''}`;
}

/** "Last synced: 5 Mar 2026, 09:07", or "Last synced: never". */
export function lastSyncedText(lastSyncAt: string | null | undefined): string {
  return `Last synced: ${localTime(lastSyncAt, LONG_TIME) ?? 'never'}`;
}

/**
 * What a run under way is doing: "Sending 3 of 12", with " · photo 2 of 6" while a record's photos
 * go, "Downloading the latest data", or null.
 */
export function progressText(progress: SyncProgress): string | null {
  if (progress.phase === 'downloading') return 'Downloading the latest data';
  if (progress.phase === 'sending' && progress.total > 0) {
    // The record now on its way is the one after those dealt with.
    const line = `Sending ${Math.min(progress.done + 1, progress.total)} of ${progress.total}`;
    const photo = progress.photo;
    return photo ? `${line} · photo ${photo.n} of ${photo.of}` : line;
  }
  return null;
}

/**
 * The run's progress as a bar: each picked record is one step and the download the last.
 * `value` is what is done; `buffer` reaches to the end of the step under way, so the bar
 * shows movement on that step however long one photo upload takes.
 */
export function progressBar(progress: SyncProgress): { value: number; buffer: number } {
  const steps = Math.max(progress.total, 0) + 1;
  if (progress.phase === 'downloading') return { value: (steps - 1) / steps, buffer: 1 };
  const done = Math.min(Math.max(progress.done, 0), steps - 1);
  return { value: done / steps, buffer: (done + 1) / steps };
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  return typeof value === 'number' ? String(value) : '';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
