import { invalid, type FieldErrors } from './http.js';
import { hasZone, isoInstant, portalTimestamp } from './time.js';

interface Rule {
  required?: boolean;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The refusal of a member that the request does not take. */
export function unknownField(key: string): string {
  return `The ${key} field is not one the portal takes.`;
}

/** True for a value that counts as not given: missing, null or blank text. */
export function isBlank(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

/**
 * Checks one request's fields and collects every problem under its field name, so that one
 * answer names them all. Each method gives the cleaned value, or null when it is missing or
 * wrong. Labels start with a capital ("The port") and end the messages' sentences.
 */
export class Checker {
  readonly errors: FieldErrors = {};

  constructor(private readonly body: Record<string, unknown>) {}

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  failed(field: string): boolean {
    return field in this.errors;
  }

  /** Throws the 422 answer when anything was wrong. */
  done(): void {
    if (Object.keys(this.errors).length > 0) invalid(this.errors);
  }

  /** Names every member of the body that this request does not take. */
  only(allowed: readonly string[]): void {
    for (const key of Object.keys(this.body))
      if (!allowed.includes(key)) this.add(key, unknownField(key));
  }

  private present(field: string, label: string, rule: Rule): unknown {
    const v = this.body[field];
    if (isBlank(v)) {
      if (rule.required) this.add(field, `${label} is required.`);
      return undefined;
    }
    return v;
  }

  /** The record's "client_uuid": required, a UUID, compared in lower case. */
  clientUuid(): string | null {
    const v = this.present('client_uuid', 'The client uuid', { required: true });
    if (v === undefined) return null;
    if (typeof v !== 'string' || !UUID.test(v)) {
      this.add('client_uuid', 'The client uuid must be a valid UUID.');
      return null;
    }
    return v.toLowerCase();
  }

  text(field: string, label: string, rule: Rule & { max?: number } = {}): string | null {
    const v = this.present(field, label, rule);
    if (v === undefined) return null;
    if (typeof v !== 'string') {
      this.add(field, `${label} must be text.`);
      return null;
    }
    const t = v.trim();
    if (rule.max !== undefined && t.length > rule.max) {
      this.add(field, `${label} may not be longer than ${rule.max} characters.`);
      return null;
    }
    return t;
  }

  /** A number, given as a JSON number or as its decimal text (multipart parts are text). */
  number(
    field: string,
    label: string,
    rule: Rule & { min?: number; max?: number; whole?: boolean } = {},
  ): number | null {
    const v = this.present(field, label, rule);
    if (v === undefined) return null;
    const n =
      typeof v === 'number'
        ? v
        : typeof v === 'string' && /^\s*-?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(v)
          ? Number(v)
          : NaN;
    if (!Number.isFinite(n)) {
      this.add(field, `${label} must be a number.`);
      return null;
    }
    if (rule.whole && !Number.isInteger(n)) {
      this.add(field, `${label} must be a whole number.`);
      return null;
    }
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
      const range =
        rule.min !== undefined && rule.max !== undefined
          ? `between ${rule.min} and ${rule.max}`
          : rule.min !== undefined
            ? `at least ${rule.min}`
            : `at most ${rule.max}`;
      this.add(field, `${label} must be ${range}.`);
      return null;
    }
    return n;
  }

  oneOf<T extends string>(
    field: string,
    label: string,
    values: readonly T[],
    rule: Rule = {},
  ): T | null {
    const v = this.present(field, label, rule);
    if (v === undefined) return null;
    if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) {
      this.add(field, `${label} must be one of: ${values.join(', ')}.`);
      return null;
    }
    return v as T;
  }

  /** A local date and time (see `portalTimestamp`), as the portal stores it. */
  timestamp(field: string, label: string, rule: Rule = {}): string | null {
    const v = this.present(field, label, rule);
    if (v === undefined) return null;
    const t = portalTimestamp(v);
    if (t === null)
      this.add(
        field,
        hasZone(v)
          ? `${label} must match the format Y-m-d H:i:s, in local time without a zone.`
          : `${label} must be a date and time.`,
      );
    return t;
  }

  /** Refuses a member that this request may not carry, whatever its value. */
  prohibited(field: string, label: string, why: string): void {
    if (field in this.body) this.add(field, `${label} is prohibited ${why}.`);
  }

  /** An instant stamped by the app, ISO 8601 with a zone. */
  instant(field: string, label: string, rule: Rule = {}): string | null {
    const v = this.present(field, label, rule);
    if (v === undefined) return null;
    const t = isoInstant(v);
    if (t === null) this.add(field, `${label} must be an ISO 8601 instant with a time zone.`);
    return t;
  }

  /** The id of an entry of one of the portal's lists. */
  ref(
    field: string,
    label: string,
    exists: (id: number) => boolean,
    rule: Rule = {},
  ): number | null {
    const n = this.number(field, label, { ...rule, whole: true });
    if (n === null) return null;
    if (!exists(n)) {
      this.add(field, `${label} is not on the portal's list.`);
      return null;
    }
    return n;
  }

  /** A list of ids of one of the portal's lists, each named by its position when wrong. */
  refList(
    field: string,
    label: string,
    exists: (id: number) => boolean,
    rule: Rule = {},
  ): number[] | null {
    const v = this.body[field];
    if (v === undefined || v === null) {
      if (rule.required) this.add(field, `${label} are required.`);
      return null;
    }
    if (!Array.isArray(v)) {
      this.add(field, `${label} must be a list.`);
      return null;
    }
    const ids: number[] = [];
    let wrong = false;
    v.forEach((item, i) => {
      const n =
        typeof item === 'number'
          ? item
          : typeof item === 'string' && /^\d+$/.test(item)
            ? Number(item)
            : NaN;
      if (Number.isInteger(n) && exists(n)) ids.push(n);
      else {
        wrong = true;
        this.add(`${field}.${i}`, `${label}: entry ${i + 1} is not on the portal's list.`);
      }
    });
    return wrong ? null : ids;
  }
}
