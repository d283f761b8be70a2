// Whether the portal's inspection holds what an outbox item sends. The portal's copy is the
// stored body with marks of its own, and portals write "nothing" in several ways; both sides
// are brought to one form before they are compared, so that only content counts.

import { isRecord } from '../../core/util/record';

type Json = Record<string, unknown>;

/** Members of a save request beside the body; a portal may echo them into its copy. */
const ENVELOPE = new Set(['form', 'status', 'client_uuid']);
/** Marks the portal puts on evidence rows (its row id, a file attached), and the phone's photo. */
const ROW_MARKS = new Set(['id', 'has_file', '_photo']);

/** The keys of the definition's computed fields: the portal works them out, the app never sends them. */
export function computedKeys(definition: unknown): Set<string> {
  const keys = new Set<string>();
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (isRecord(v)) {
      if (v['type'] === 'computed' && typeof v['key'] === 'string') keys.add(v['key']);
      Object.values(v).forEach(walk);
    }
  };
  walk(definition);
  return keys;
}

/**
 * One value in the compared form: members whose value is null, an empty map or an empty list
 * are left out (a PHP portal writes an empty map as a list, and may drop nulls), an empty map
 * and an empty list are one "nothing", members of `drop` go, and the order of a map's members
 * does not count.
 */
function canonical(value: unknown, drop: ReadonlySet<string>): string | null {
  if (Array.isArray(value)) {
    if (value.length === 0) return null;
    return `[${value.map((v) => canonical(v, drop) ?? 'null').join(',')}]`;
  }
  if (isRecord(value)) {
    const parts: string[] = [];
    for (const key of Object.keys(value).sort()) {
      if (drop.has(key)) continue;
      const text = canonical(value[key], drop);
      if (text !== null) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return parts.length === 0 ? null : `{${parts.join(',')}}`;
  }
  if (value === undefined || value === null) return null;
  return JSON.stringify(value);
}

/** The content of a wire body as one text, the same for every way of writing it. */
export function inspectionContent(
  body: unknown,
  computed: ReadonlySet<string> = new Set(),
): string {
  const b: Json = isRecord(body) ? body : {};
  const parts: string[] = [];
  for (const member of Object.keys(b).sort()) {
    if (ENVELOPE.has(member)) continue;
    const value = b[member];
    let text: string | null;
    if (member === 'evidence' && Array.isArray(value)) {
      text = canonical(
        value.map((row) => (isRecord(row) ? withoutKeys(row, ROW_MARKS) : row)),
        computed,
      );
    } else text = canonical(value, computed);
    if (text !== null) parts.push(`${JSON.stringify(member)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

function withoutKeys(row: Json, keys: ReadonlySet<string>): Json {
  return Object.fromEntries(Object.entries(row).filter(([k]) => !keys.has(k)));
}

/**
 * Whether the portal's record of an inspection holds `status` and the whole of `body`: every
 * member, officers, rows and signatures alike, not only the fields.
 */
export function holdsContent(
  record: Json,
  status: unknown,
  body: unknown,
  computed: ReadonlySet<string> = new Set(),
): boolean {
  return (
    record['status'] === status &&
    inspectionContent(record['payload'], computed) === inspectionContent(body, computed)
  );
}

/** A short fingerprint of a text (53-bit), to recognise a body later without keeping it. */
export function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
