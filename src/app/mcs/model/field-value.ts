// The two conversions of a single value: stored (wire) form to the form the editors hold, and
// back. A type this app does not know passes both unchanged, so a field that a newer portal
// added survives an edit on an older phone.
import { parsePortalTimestamp, toLocalInputValue } from '../../core/util/date-time';
import type { FieldSpec } from './definition';
import { isEmptyValue } from './definition-read';

/** The field types edited as numbers. */
export const NUMBER_TYPES: ReadonlySet<string> = new Set(['number', 'decimal', 'integer', 'int']);

/** The field types that hold the id of a reference record. */
const ID_TYPES: ReadonlySet<string> = new Set([
  'site',
  'activity',
  'vessel',
  'premises',
  'organisation',
]);

// A decimal number written whole: no units, no thousands separators, no hex.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** A number as written, read whole; text that is anything more than a number gives null. */
export function readPlainNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A number as a user types it: the first comma is the decimal point. */
export function readTypedNumber(value: unknown): number | null {
  return readPlainNumber(typeof value === 'string' ? value.replace(',', '.') : value);
}

/** The edit form of a stored value; missing and null stay as they are. */
export function toEditValue(spec: FieldSpec, value: unknown): unknown {
  if (value === undefined || value === null) return value;
  switch (spec.type) {
    case 'datetime': {
      const at = typeof value === 'string' ? parsePortalTimestamp(value) : null;
      // A text that names no instant is left as it came: the officer sees what the portal holds.
      return at ? toLocalInputValue(at) : value;
    }
    case 'date':
      return String(value).slice(0, 10);
    case 'flag':
    case 'select':
      return value === true ? 'yes' : value === false ? 'no' : value;
    default:
      return value;
  }
}

/** The wire form of an edited value; every empty value is null first, whatever the type. */
export function toWireValue(spec: FieldSpec, value: unknown): unknown {
  if (isEmptyValue(value)) return null;
  const type = spec.type;
  if (type === 'datetime') {
    const at = typeof value === 'string' ? parsePortalTimestamp(value) : null;
    return at ? at.toISOString() : null;
  }
  if (NUMBER_TYPES.has(type)) return readTypedNumber(value);
  if (type === 'bool') return !(value === false || value === 0);
  if (ID_TYPES.has(type)) return readPlainNumber(value);
  if (type === 'computed') return null;
  return value;
}

/** The number field types the portal takes only whole numbers in. */
const WHOLE_TYPES: ReadonlySet<string> = new Set(['integer', 'int']);

/** What keeps an edited value of a number field from being sent as it is. */
export type NumberFault = 'not-a-number' | 'not-whole';

/** Why an edited value of a number field cannot be sent, or null when it can (or is empty). */
export function numberFault(spec: FieldSpec, value: unknown): NumberFault | null {
  if (!NUMBER_TYPES.has(spec.type) || isEmptyValue(value)) return null;
  const n = readTypedNumber(value);
  if (n === null) return 'not-a-number';
  return WHOLE_TYPES.has(spec.type) && !Number.isSafeInteger(n) ? 'not-whole' : null;
}
