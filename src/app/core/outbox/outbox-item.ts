import { defaultEnvKey } from '../../../environments/environment';
import { samePortalId, type PortalId } from '../util/portal-id';

/** Every kind of record the outbox queues for the portal. */
export type RecordKind =
  | 'vessel_movement'
  | 'port_movement'
  | 'incident'
  | 'incident_note'
  | 'incident_status'
  | 'incident_vessel'
  | 'incident_photos'
  | 'daily_reading'
  | 'mcs_save'
  | 'mcs_delete';

/** The label the sync screen shows for each kind. */
export const RecordKindLabels: Readonly<Record<RecordKind, string>> = {
  vessel_movement: 'Vessel movement',
  port_movement: 'Port movement',
  incident: 'Incident report',
  incident_note: 'Incident note',
  incident_status: 'Incident status change',
  incident_vessel: 'Incident vessel',
  incident_photos: 'Incident photo',
  daily_reading: 'Daily reading',
  mcs_save: 'MCS inspection',
  mcs_delete: 'MCS inspection (delete)',
};

/** The portal's messages of a refusal, by the field name it gave, in its order. */
export type FieldMessages = Readonly<Record<string, readonly string[]>>;

/** Why correcting a refused item cannot help: no right to the record, or one the app could not prepare. */
export type RefusalCause = 'rights' | 'preparing';

/** "pending" waits to be sent; "failed" was refused by the portal and waits for the user. */
export type OutboxStatus = 'pending' | 'failed';

/**
 * Where one queued photo's bytes lie and what they are; the item in memory holds this in place
 * of the bytes, so that the queue costs memory by its number of records, not their photos.
 */
export interface PhotoRef {
  /** Store key of the bytes: a photo record of their own, or (old form) the item's own record. */
  readonly record: string;
  /** Length of the bytes. */
  readonly size: number;
  /** SHA-256 of the bytes, as lowercase hex: what tells a retaken photo from the one before. */
  readonly sha256: string;
}

/** The photos of a queued item by key, in their order. */
export type PhotoRefs = Readonly<Record<string, PhotoRef>>;

/** A photo as a caller gives it to the outbox: a JPEG data URL, its bytes, or one queued already. */
export type PhotoInput = string | Blob | PhotoRef;

/** Photos given to the outbox, by key, in their order. */
export type OutboxPhotos = Record<string, PhotoInput>;

/** One queued record; its fields are stored in this order. */
export interface OutboxItem {
  /** Random v4 UUID, sent to the portal as "client_uuid". */
  readonly uuid: string;
  readonly kind: RecordKind;
  /** Portal id of the user whose session queued the item. */
  readonly userId: PortalId;
  /** Environment key at queue time; items stored before the field existed have none. */
  readonly env?: string;
  /** Instant of queuing, ISO 8601 in UTC. */
  readonly createdAt: string;
  readonly status: OutboxStatus;
  /** How often the portal refused the item. */
  readonly attempts: number;
  readonly payload: Record<string, unknown>;
  /** Absent when the item has no photos; an empty map is never stored. */
  readonly photos?: PhotoRefs;
  /** The portal's reason for the last refusal. */
  readonly lastError?: string;
  /** The portal's field messages of the last refusal; gone once the item is sent again or changed. */
  readonly errors?: FieldMessages;
  /** Set when the last refusal was not of the content, so that a correction cannot mend it. */
  readonly refusedFor?: RefusalCause;
}

/** An item as given to the outbox to store: its photos may still be data URLs or bytes. */
export type OutboxDraft = Omit<OutboxItem, 'photos'> & { readonly photos?: OutboxPhotos };

/** A new pending item, its fields in their stored order; `photos` only when there is one. */
export function newItem(
  uuid: string,
  kind: RecordKind,
  userId: PortalId,
  env: string,
  payload: Record<string, unknown>,
  photos: OutboxPhotos | undefined,
  createdAt: string,
): OutboxDraft {
  const item: OutboxDraft = {
    uuid,
    kind,
    userId,
    env,
    createdAt,
    status: 'pending',
    attempts: 0,
    payload,
  };
  return photos && Object.keys(photos).length > 0 ? { ...item, photos } : item;
}

/**
 * Whether two items carry the same content: a change made while an item was being sent
 * (a new body, a new status, a photo added or retaken) makes them differ.
 */
export function sameContent(a: OutboxItem, b: OutboxItem): boolean {
  return (
    json(bodyOf(a)) === json(bodyOf(b)) &&
    json(a.payload['status']) === json(b.payload['status']) &&
    samePhotos(a.photos, b.photos)
  );
}

/** Whether the item belongs to that user in that environment (no `env`: the default one). */
export function belongsTo(item: OutboxItem, userId: PortalId, envKey: string): boolean {
  return (item.env ?? defaultEnvKey) === envKey && samePortalId(item.userId, userId);
}

function bodyOf(item: OutboxItem): unknown {
  return 'body' in item.payload ? item.payload['body'] : item.payload;
}

// JSON text, so that field order and value types (7 against "7") count as a difference.
function json(value: unknown): string | undefined {
  return JSON.stringify(value);
}

function samePhotos(a: PhotoRefs | undefined, b: PhotoRefs | undefined): boolean {
  const ka = Object.keys(a ?? {});
  const kb = Object.keys(b ?? {});
  if (ka.length !== kb.length) return false;
  // The hashes: a retaken photo may well have the same size as the one before.
  return ka.every((k, i) => k === kb[i] && a?.[k]?.sha256 === b?.[k]?.sha256);
}
