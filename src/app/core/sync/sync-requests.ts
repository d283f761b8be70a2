import { UnexpectedAnswerError, UnpreparableItemError } from './sync-errors';
import { isRecord } from '../util/record';
import type { SyncTiming } from './sync-state';
import { photoClientUuid } from './upload';

/**
 * What the request builders read of an outbox item. Of its photos they read only the keys:
 * the bytes are read from the store as each photo goes, and handed in.
 */
export interface SendableItem {
  readonly uuid: string;
  readonly kind: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly photos?: Readonly<Record<string, unknown>>;
}

/** The photos of an item as they go, by key, in the item's order. */
export type PhotoFiles = readonly (readonly [string, Blob])[];

/** One request to the portal, relative to its API base. */
export interface PortalRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly body?: Record<string, unknown> | FormData;
  /** Bytes of file content in the body; an upload gets more time in proportion. */
  readonly uploadBytes: number;
}

/** The bootstrap pull. */
export const BOOTSTRAP: PortalRequest = {
  method: 'GET',
  path: '/mobile/bootstrap',
  uploadBytes: 0,
};

/** The kinds sent as one request with no answer used. */
const SINGLE_REQUEST_KINDS = new Set([
  'vessel_movement',
  'port_movement',
  'incident_note',
  'incident_status',
  'incident_vessel',
  'daily_reading',
]);

/** True for a kind that `singleRequest` builds. */
export function isSingleRequestKind(kind: string): boolean {
  return SINGLE_REQUEST_KINDS.has(kind);
}

/** The one request of a kind that is sent whole, with its "client_uuid" (and its `photos`). */
export function singleRequest(item: SendableItem, photos: PhotoFiles = []): PortalRequest {
  const p = item.payload;
  const clientUuid = item.uuid;
  switch (item.kind) {
    case 'vessel_movement':
      return json('POST', '/mobile/vessel-movements', { ...p, client_uuid: clientUuid });
    case 'port_movement':
      return json('POST', '/mobile/port-movements', { ...p, client_uuid: clientUuid });
    case 'incident_note':
      return json('POST', `${incidentPath(item)}/notes`, {
        client_uuid: clientUuid,
        short: p['short'],
        detail: p['detail'] ?? '',
      });
    case 'incident_status':
      return json('POST', `${incidentPath(item)}/status`, {
        client_uuid: clientUuid,
        status_id: p['status_id'],
      });
    case 'incident_vessel':
      return json('POST', `${incidentPath(item)}/vessels`, {
        client_uuid: clientUuid,
        vessel_id: p['vessel_id'],
      });
    case 'daily_reading':
      return dailyReading(item, photos);
    default:
      throw new UnpreparableItemError(`no single request for kind ${item.kind}`);
  }
}

/** The creation of an incident report: its body's fields, then "client_uuid". */
export function incidentCreateRequest(item: SendableItem): PortalRequest {
  const body = item.payload['body'];
  if (!isRecord(body)) throw new UnpreparableItemError('incident has no body');
  return json('POST', '/mobile/incidents', { ...body, client_uuid: item.uuid });
}

/** The incident an "incident_*" item belongs to, as a path. */
export function incidentPath(item: SendableItem): string {
  return `/mobile/incidents/${pathId(item.payload['incident_id'])}`;
}

/** One photo of an incident, with its own stable "client_uuid". */
export function incidentPhotoRequest(
  item: SendableItem,
  incidentId: string,
  key: string,
  photo: Blob,
): PortalRequest {
  const form = new FormData();
  form.append('client_uuid', photoClientUuid(item.uuid, key));
  form.append('photo', photo, `${key}.jpg`);
  return multipart(`/mobile/incidents/${pathId(incidentId)}/photos`, form, photo.size);
}

/** The inspection an MCS save changes: "saved_id", else "inspection_id", else none (a new one). */
export function mcsTargetId(item: SendableItem): string | null {
  const id = item.payload['saved_id'] ?? item.payload['inspection_id'];
  return id === undefined || id === null ? null : pathId(id);
}

/** The PUT of a known inspection or the POST of a new one. */
export function mcsSaveRequest(item: SendableItem): PortalRequest {
  const p = item.payload;
  const body = p['body'];
  if (!isRecord(body)) throw new UnpreparableItemError('MCS save has no body');
  const id = mcsTargetId(item);
  if (id !== null) return json('PUT', `/mcs/inspections/${id}`, { ...body, status: p['status'] });
  return json('POST', '/mcs/inspections', {
    ...body,
    form: p['form'],
    status: p['status'],
    client_uuid: item.uuid,
  });
}

/** The file of one evidence entry; the file name counts entries from 1. */
export function mcsEvidenceRequest(
  recordId: string,
  entryId: string,
  index: number,
  file: Blob,
): PortalRequest {
  const form = new FormData();
  form.append('file', file, `evidence-${index + 1}.jpg`);
  return multipart(`/mcs/inspections/${recordId}/evidence/${entryId}/file`, form, file.size);
}

/** The DELETE of an inspection. */
export function mcsDeleteRequest(item: SendableItem): PortalRequest {
  return {
    method: 'DELETE',
    path: `/mcs/inspections/${pathId(item.payload['id'])}`,
    uploadBytes: 0,
  };
}

/**
 * A portal id from the item, as a path segment. Only whole numbers pass: an id reaches the
 * address, and anything else ("..", "1/x", "?") would point the request elsewhere.
 */
export function pathId(value: unknown): string {
  const id = asId(value);
  if (id === null) throw new UnpreparableItemError(`not an id: ${JSON.stringify(value)}`);
  return id;
}

/** A portal id from an answer that must carry one; anything else is not the portal's answer. */
export function answerId(value: unknown, status: number): string {
  const id = asId(value);
  if (id === null) throw new UnexpectedAnswerError(status, 'answer carries no id');
  return id;
}

/** A whole-number id as text, or null. */
export function asId(value: unknown): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return String(Number(value));
  return null;
}

/** The time a request may take before it counts as unanswered. */
export function timeLimit(request: PortalRequest, timing: SyncTiming): TimeLimit {
  if (request === BOOTSTRAP) return { ms: timing.pullSilenceMs, silence: true };
  const ms =
    timing.requestMs + Math.ceil((request.uploadBytes * 1000) / timing.uploadBytesPerSecond);
  return { ms, silence: false };
}

/** How long a request may take: the whole of it, or (`silence`) the longest pause in its answer. */
export interface TimeLimit {
  readonly ms: number;
  readonly silence: boolean;
}

function dailyReading(item: SendableItem, photos: PhotoFiles): PortalRequest {
  const form = new FormData();
  form.append('client_uuid', item.uuid);
  for (const [name, value] of Object.entries(item.payload)) {
    if (value === null || value === undefined || value === '') continue;
    form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  let bytes = 0;
  for (const [key, photo] of photos) {
    bytes += photo.size;
    form.append(key, photo, `${key}.jpg`);
  }
  return multipart('/mobile/daily-readings', form, bytes);
}

function json(
  method: PortalRequest['method'],
  path: string,
  body: Record<string, unknown>,
): PortalRequest {
  return { method, path, body, uploadBytes: 0 };
}

function multipart(path: string, form: FormData, bytes: number): PortalRequest {
  return { method: 'POST', path, body: form, uploadBytes: bytes };
}
