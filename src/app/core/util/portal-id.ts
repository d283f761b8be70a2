/** A portal id as the portal sent it: a number, or the same number as text. */
export type PortalId = number | string;

/**
 * The key that says which id a value names: a number for a number or a numeric text (so 7, "7"
 * and " 07 " meet), the text itself for any other text, and null for what is no id at all (a
 * blank text, a number that is not finite, anything that is neither number nor text).
 */
export function portalIdKey(id: unknown): number | string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (typeof id !== 'string') return null;
  const text = id.trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : id;
}

/** Whether two values name the same portal id; what is no id never names one. */
export function samePortalId(a: unknown, b: unknown): boolean {
  const x = portalIdKey(a);
  return x !== null && x === portalIdKey(b);
}
