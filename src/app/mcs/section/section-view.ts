// What the MCS screens show of an inspection's state: status names, badge tones, the rows a
// section's filters keep and the date line of a row.
import { localTime } from '../../core/util/date-time';
import type { InspectionRow } from '../model/inspection-rows';

/** The tones of the MCS screens' badges. */
export type Tone = 'neutral' | 'warn' | 'ok' | 'info' | 'bad';

/** The theme colour of each tone. */
export const TONE_COLOR: Readonly<Record<Tone, string>> = {
  neutral: 'medium',
  warn: 'warning',
  ok: 'success',
  info: 'primary',
  bad: 'danger',
};

const STATUS_NAMES: Readonly<Record<string, string>> = {
  draft: 'Draft',
  submitted: 'Submitted',
  reviewed: 'Reviewed',
  returned: 'Returned',
};

/** "Draft", "Submitted", "Reviewed", "Returned", or a status of the portal as it is. */
export function statusName(status: string | null | undefined): string {
  const s = status ?? '';
  return Object.prototype.hasOwnProperty.call(STATUS_NAMES, s) ? STATUS_NAMES[s] : s;
}

/**
 * The tone of a status badge; "neutral" for a status the app does not know. A returned
 * inspection waits for the officer, so it is never quieter than one waiting for review.
 */
export function badge(status: string | null | undefined): Tone {
  if (status === 'submitted' || status === 'returned') return 'warn';
  if (status === 'reviewed') return 'ok';
  return 'neutral';
}

/** What the section's filters hold. */
export interface SectionFilters {
  readonly q: string;
  readonly formCode: string;
  /** Empty (any), "waiting", or a status. */
  readonly status: string;
}

/** The rows the filters keep, in the list's order. */
export function shown(rows: readonly InspectionRow[], f: SectionFilters): InspectionRow[] {
  const q = f.q.trim().toLowerCase();
  return rows.filter((row) => {
    if (f.formCode !== '' && row.formCode !== f.formCode) return false;
    if (f.status === 'waiting' ? row.waiting === null : f.status !== '' && row.status !== f.status)
      return false;
    if (q === '') return true;
    const text = `${row.reference ?? ''} ${row.subject ?? ''} ${row.formName}`.toLowerCase();
    return text.includes(q);
  });
}

/** A date as a row shows it: "3 Mar 2026"; a date-only text is a local calendar date. */
export const ROW_DATE = 'd MMM yyyy';

/**
 * A row's third line: its date, then " · " and the subject when there is one. A date text
 * that cannot be read shows as it came.
 */
export function dateLine(row: Pick<InspectionRow, 'date' | 'subject'>): string {
  const date = row.date ? (localTime(row.date, ROW_DATE) ?? row.date) : '';
  return row.subject ? `${date} · ${row.subject}` : date;
}

/** The badge of a row's waiting state, if any: text and tone. */
export function waitingBadge(
  row: Pick<InspectionRow, 'waiting' | 'failed'>,
): { readonly text: string; readonly tone: Tone; readonly upload: boolean } | null {
  if (row.waiting === 'new' || row.waiting === 'change') {
    return { text: row.failed ? 'Needs attention' : 'Waiting', tone: 'info', upload: true };
  }
  if (row.waiting === 'delete') {
    // A delete the portal refused waits for the user, as a refused save does.
    return row.failed
      ? { text: 'Needs attention', tone: 'bad', upload: false }
      : { text: 'Deleting', tone: 'bad', upload: false };
  }
  return null;
}
