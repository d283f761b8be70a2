import { formatDate } from '@angular/common';

/** Day, month and time, the way lists and rows show an instant: "5 Mar, 09:07". */
export const SHORT_TIME = 'd MMM, HH:mm';

/** The same with the year, for the last sync: "5 Mar 2026, 09:07". */
export const LONG_TIME = 'd MMM yyyy, HH:mm';

/**
 * An instant in the phone's local time by `pattern`, with English month names; null for a
 * missing or unreadable instant, so that a screen that only reads never fails on a bad value.
 */
export function localTime(iso: string | null | undefined, pattern: string): string | null {
  if (!iso) return null;
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return null;
  return formatDate(instant, pattern, 'en-US');
}
