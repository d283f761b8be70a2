import { type FieldMessages, type OutboxItem } from '../core/outbox/outbox-item';
import { UNPREPARABLE_REASON } from '../core/sync/sync-errors';

/** The query parameter that opens a form filled from a refused item of that uuid. */
export const EDIT_PARAM = 'edit';

/** Where "Edit" of a refused item leads: the form it came from, with what opens it filled. */
export interface EditTarget {
  readonly url: string;
  readonly query: Readonly<Record<string, string>>;
}

/** The lines a list row's estimate gives to "Edit", or to the line in its place. */
export const REFUSED_ACTION_LINES = 2;

/** Said in the row of a refused record the officer has no right to, in place of "Edit". */
export const NO_EDIT_RIGHTS =
  'Editing cannot help: your role does not allow this record. Discard it, or retry once you have the right.';

/** Said in the row of a refused record the app could not prepare, in place of "Edit". */
export const NO_EDIT_PREPARING =
  'Editing cannot help: the app could not turn this record into what the portal takes. Discard it and record it again.';

/** Why "Edit" is not offered for a refused item, or null when it is (or the item is not refused). */
export function noEditReason(item: OutboxItem): string | null {
  if (item.status !== 'failed' || editTarget(item) === null) return null;
  if (item.refusedFor === 'rights') return NO_EDIT_RIGHTS;
  // Refused before the cause was kept: the reason alone still tells this one.
  if (item.refusedFor === 'preparing' || item.lastError === UNPREPARABLE_REASON) {
    return NO_EDIT_PREPARING;
  }
  return null;
}

/** Whether "Edit" is offered for the item: refused, of a kind with a form, and mendable there. */
export function canEdit(item: OutboxItem): boolean {
  return item.status === 'failed' && editTarget(item) !== null && noEditReason(item) === null;
}

/** The form a refused item of this kind reopens on; null for a kind no form made. */
export function editTarget(item: OutboxItem): EditTarget | null {
  const query = { [EDIT_PARAM]: item.uuid };
  switch (item.kind) {
    case 'vessel_movement':
      return { url: '/vessel-movements/new', query };
    case 'port_movement':
      return { url: '/port-movements/new', query };
    case 'incident':
      return { url: '/incidents/new', query };
    case 'daily_reading':
      return { url: '/daily-readings/new', query };
    case 'incident_note':
    case 'incident_status':
    case 'incident_vessel':
    case 'incident_photos': {
      // The follow-up's dialog or sheet opens on the detail of the incident it belongs to.
      const id = item.payload['incident_id'];
      const text = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
      return /^[1-9]\d*$/.test(text) ? { url: `/incidents/${text}`, query } : null;
    }
    case 'mcs_save': {
      const section = item.payload['section'];
      return typeof section === 'string' && /^[a-z_-]+$/.test(section)
        ? { url: `/mcs/${section}/local/${item.uuid}`, query: {} }
        : null;
    }
    case 'mcs_delete':
      return null;
  }
}

/** The portal's messages as a form shows them: under their fields, and the rest at its top. */
export interface PlacedMessages {
  /** The message of each form field, by the form's own field name. */
  readonly fields: Readonly<Record<string, string>>;
  /** Messages whose key names no field of the form, in the portal's order. */
  readonly top: readonly string[];
}

/** No portal messages. */
export const NO_PLACED_MESSAGES: PlacedMessages = { fields: {}, top: [] };

/**
 * Places the kept messages of a refusal: each under the form field that `fieldOf` maps its key
 * (or, for a list member such as "vessel_ids.1", the list's key) to (several messages of one field, or of keys sharing one field, read as one text), the
 * others at the top of the form.
 */
export function placeMessages(
  errors: FieldMessages | undefined,
  fieldOf: Readonly<Record<string, string>>,
): PlacedMessages {
  const fields = new Map<string, string[]>();
  const top: string[] = [];
  for (const [key, messages] of Object.entries(errors ?? {})) {
    // A member of a list ("vessel_ids.1") belongs to the list's field.
    const field = [key, key.split('.')[0]]
      .map((k) => (Object.hasOwn(fieldOf, k) ? fieldOf[k] : undefined))
      .find((f) => f !== undefined);
    if (field === undefined) {
      top.push(...messages);
      continue;
    }
    fields.set(field, [...(fields.get(field) ?? []), ...messages]);
  }
  return {
    fields: Object.fromEntries([...fields].map(([f, m]) => [f, [...new Set(m)].join(' ')])),
    top,
  };
}
