// Date-time fields hold the phone's wall-clock time as text. The portal stores its own date-time
// fields as wall-clock text without a zone ("2024-03-01 14:30:00"), and the lists read those as
// the phone's local time. Sending our records in that same form keeps a waiting outbox item and
// the portal's copy of it reading back as the same local minute, whatever the phone's zone.

import { formatDate } from '@angular/common';

/** The locale times and numbers are shown in: English month names, a comma between thousands. */
export const SHOWN_LOCALE = 'en-US';

/** Day, month and time, the way lists and rows show an instant: "5 Mar, 09:07". */
export const SHORT_TIME = 'd MMM, HH:mm';

/** The same with the year, for the last sync: "5 Mar 2026, 09:07". */
export const LONG_TIME = 'd MMM yyyy, HH:mm';

/** A local date-time field value: "2026-03-01T14:30", optionally with seconds and milliseconds. */
const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/** A date, or a date and time with an optional zone, as the portal or the outbox may hold it. */
const PORTAL_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Reads the numbered groups of a match; null when any part is out of its calendar range. */
function toFields(m: RegExpMatchArray): Fields | null {
  const fraction = m[7] ?? '';
  const f: Fields = {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    // Only milliseconds count: finer digits are cut, never rounded up into the next second.
    millisecond: Number(fraction.slice(0, 3).padEnd(3, '0')),
  };
  if (f.year < 1 || f.month < 1 || f.month > 12 || f.day < 1) return null;
  const monthDays = f.month === 2 && isLeapYear(f.year) ? 29 : MONTH_DAYS[f.month - 1];
  if (f.day > monthDays) return null;
  if (f.hour > 23 || f.minute > 59 || f.second > 59) return null;
  return f;
}

/** The instant of wall-clock fields in the phone's zone. */
function localInstant(f: Fields): Date {
  // setFullYear keeps years below 100 as written, which the Date constructor would move to 19xx.
  const d = new Date(2000, 0, 1);
  d.setFullYear(f.year, f.month - 1, f.day);
  d.setHours(f.hour, f.minute, f.second, f.millisecond);
  return d;
}

/** The instant of fields given in UTC, moved by a zone designator such as "Z", "+02:00" or "-0330". */
function zonedInstant(f: Fields, zone: string): Date | null {
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const hours = Number(zone.slice(1, 3));
    const minutes = Number(zone.slice(3).replace(':', '') || 0);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
  }
  const d = new Date(0);
  d.setUTCFullYear(f.year, f.month - 1, f.day);
  d.setUTCHours(f.hour, f.minute - offsetMinutes, f.second, f.millisecond);
  return d;
}

/**
 * The value a local date-time field shows for an instant (default now): "YYYY-MM-DDTHH:mm" in the
 * phone's zone. Gives the empty text for an invalid date or a year outside 1 to 9999.
 */
export function toLocalInputValue(at: Date | number = new Date()): string {
  const d = new Date(at);
  const year = d.getFullYear();
  if (Number.isNaN(d.getTime()) || year < 1 || year > 9999) return '';
  return (
    `${pad(year, 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}`
  );
}

/**
 * True for a complete local date-time field value that names a real calendar date and clock
 * time; false for the empty text, a zone designator, or a day such as 30 February.
 */
export function isValidLocalInput(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = LOCAL_INPUT.exec(text);
  return m !== null && toFields(m) !== null;
}

/**
 * The text a record sends to the portal for a local date-time field value:
 * "YYYY-MM-DD HH:mm:ss", the wall-clock time as entered, without a zone.
 * Throws a RangeError for a text that `isValidLocalInput` rejects, so a bad value never
 * reaches a queued record.
 */
export function toPortalTimestamp(localValue: string): string {
  const m = LOCAL_INPUT.exec(localValue);
  const f = m && toFields(m);
  if (!f) throw new RangeError('Not a local date and time.');
  return (
    `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)} ` +
    `${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`
  );
}

/**
 * The local date-time field value of a timestamp a queued record holds ("YYYY-MM-DD HH:mm:ss",
 * as `toPortalTimestamp` wrote it), the wall-clock time kept as written; the seconds only when
 * there are some, so that a record opened again is sent as it was. The empty text for anything
 * else, a zone or an impossible date included.
 */
export function fromPortalTimestamp(text: unknown): string {
  if (typeof text !== 'string') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m || !toFields(m)) return '';
  const [, y, mo, d, h, mi, sec] = m;
  return `${y}-${mo}-${d}T${h}:${mi}${sec === '00' ? '' : `:${sec}`}`;
}

/**
 * Reads a timestamp text from the portal or from a waiting outbox item as an instant.
 * A text without a zone ("2026-03-01 14:30:00", "2026-03-01T14:30") and a bare date (local
 * midnight) are the phone's local time; a text ending in "Z" or an offset is that instant.
 * Gives null for anything else, an impossible date included.
 */
export function parsePortalTimestamp(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const m = PORTAL_TEXT.exec(text.trim());
  const f = m && toFields(m);
  if (!m || !f) return null;
  const zone = m[8];
  return zone ? zonedInstant(f, zone) : localInstant(f);
}

/**
 * A date-time text of the portal, the outbox or the phone in the phone's local time by
 * `pattern` (such as `SHORT_TIME`), with English month names; null for a missing or unreadable
 * text, so that a screen that only reads never fails on a bad value.
 */
export function localTime(text: string | null | undefined, pattern: string): string | null {
  const at = parsePortalTimestamp(text);
  return at ? formatDate(at, pattern, SHOWN_LOCALE) : null;
}
