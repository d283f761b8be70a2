// The portal keeps date-times as local wall-clock texts "YYYY-MM-DD HH:MM:SS" in its own
// time zone, as the app enters and reads them; instants stamped by the app stay ISO texts.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: tz,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(tz, f);
  }
  return f;
}

/** The local wall-clock text of an instant in the zone. */
export function localText(ms: number, tz: string): string {
  const p: Record<string, string> = {};
  for (const part of formatter(tz).formatToParts(ms)) p[part.type] = part.value;
  return `${p['year']}-${p['month']}-${p['day']} ${p['hour']}:${p['minute']}:${p['second']}`;
}

/** The local calendar date "YYYY-MM-DD" of an instant in the zone. */
export function localDate(ms: number, tz: string): string {
  return localText(ms, tz).slice(0, 10);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

function validParts(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  const days = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  // Year 0000 is no year of the calendar the portal keeps (its first is 0001).
  return y >= 1 && mo >= 1 && mo <= 12 && d >= 1 && d <= days && h < 24 && mi < 60 && s < 60;
}

function partsOf(m: RegExpExecArray): [number, number, number, number, number, number] {
  return [m[1], m[2], m[3], m[4], m[5], m[6] ?? '00'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
}

/** A local date-time text that carries a zone ("Z" or an offset), which the portal refuses. */
export function hasZone(value: unknown): boolean {
  return typeof value === 'string' && !!DATE_TIME.exec(value.trim())?.[7];
}

/**
 * Reads a date-time field of a record: a local "YYYY-MM-DD HH:MM[:SS]" (or with "T") is
 * taken as entered. One with a zone or "Z" is no local time: the portal stores wall-clock
 * texts, and turning an instant into one would store a time the officer never entered.
 * Gives the stored text, or null when the text is no local date and time that exists.
 */
export function portalTimestamp(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m || m[7]) return null;
  const [y, mo, d, h, mi, s] = partsOf(m);
  if (!validParts(y, mo, d, h, mi, s)) return null;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${m[1]}-${m[2]}-${m[3]} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

/**
 * Reads an instant that the app stamped (ISO 8601 with a zone); null when it is none, or
 * when its date or time does not exist (the 31st of February is not rolled into March).
 */
export function isoInstant(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = DATE_TIME.exec(value.trim());
  if (!m || !m[7] || !validParts(...partsOf(m))) return null;
  const ms = Date.parse(value.trim().replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms).toISOString();
}

/** True for a calendar date "YYYY-MM-DD", optionally followed by a time. */
export function isDateText(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return !!m && validParts(Number(m[1]), Number(m[2]), Number(m[3]), 0, 0, 0);
}
