import { formatDate } from '@angular/common';

import { defaultEnvKey } from '../../../environments/environment';
import { type Environment } from '../env/environment';
import { RecordKindLabels, type OutboxDraft } from './outbox-item';
import { samePortalId, type PortalId } from '../util/portal-id';
import { isRecord } from '../util/record';

/*
 * The file that carries unsent records off a phone whose sync keeps failing. It names the
 * portal and the user it belongs to, so that records never reach another portal or go out
 * under another person's token, and it keeps each item's uuid, which the portal knows as the
 * record's "client_uuid": an item imported twice, or sent from both phones, stays one record.
 */

/** The file's "format" field: what marks a file as ours. */
export const TRANSFER_FORMAT = 'ostrel-unsent-records';

/** The version of the layout below; a reader refuses a newer one rather than guess. */
export const TRANSFER_VERSION = 1;

/** Who the records belong to. */
export interface TransferUser {
  readonly id: unknown;
  readonly name: string;
  readonly email: string;
}

/** The portal the records are for. */
export interface TransferPortal {
  readonly key: string;
  readonly label: string;
  readonly apiBase: string;
}

/** The whole file. */
export interface TransferFile {
  readonly format: typeof TRANSFER_FORMAT;
  readonly version: number;
  /** When the file was written, ISO 8601 in UTC. */
  readonly exportedAt: string;
  readonly portal: TransferPortal;
  readonly user: TransferUser;
  /** The records as the outbox holds them, in queue order, each photo as its JPEG data URL. */
  readonly items: readonly OutboxDraft[];
}

/** A file that cannot be imported here; its message is the sentence the user reads. */
export class TransferError extends Error {
  override readonly name = 'TransferError';
}

/** The largest photo a file may carry: the largest file the portal takes. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/** The photo types a record may carry, by the first bytes each begins with. */
const PHOTO_SIGNATURES: Readonly<Record<string, readonly number[]>> = {
  'image/jpeg': [0xff, 0xd8, 0xff],
  'image/png': [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
};

const NOT_AN_EXPORT = 'This file is not an export of unsent records.';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The file for `items` of `user` on `portal`. The session's token is never part of it. */
export function buildTransfer(
  items: readonly OutboxDraft[],
  portal: Environment,
  user: TransferUser,
  now: Date = new Date(),
): TransferFile {
  return {
    format: TRANSFER_FORMAT,
    version: TRANSFER_VERSION,
    exportedAt: now.toISOString(),
    portal: { key: portal.key, label: portal.label, apiBase: portal.apiBase },
    user: { id: user.id, name: user.name, email: user.email },
    items,
  };
}

/** "ostrel-unsent-dev-officer-ostrel-test-20260305-0907.json": portal, user and local time. */
export function transferFileName(file: TransferFile): string {
  const slug = (s: string): string =>
    s
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '');
  const who = slug(file.user.email) || slug(String(file.user.id)) || 'user';
  const when = formatDate(file.exportedAt, 'yyyyMMdd-HHmm', 'en-US');
  return `ostrel-unsent-${slug(file.portal.key) || 'portal'}-${who}-${when}.json`;
}

/**
 * The records of a file, checked to belong to `portal` and to the user `userId`, rebuilt
 * field by field so that nothing but an item's own fields is stored. Throws a
 * `TransferError` for anything else, before a single record is taken.
 */
export function readTransfer(text: string, portal: Environment, userId: unknown): OutboxDraft[] {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    // Not JSON at all: a photo, a document, a file cut short while copying.
    throw new TransferError(NOT_AN_EXPORT);
  }
  if (!isRecord(file) || file['format'] !== TRANSFER_FORMAT) throw new TransferError(NOT_AN_EXPORT);
  const f = file;
  const version = f['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw new TransferError(NOT_AN_EXPORT);
  }
  if (version > TRANSFER_VERSION) {
    throw new TransferError(
      'This file comes from a newer version of the app. Update the app, then import it again.',
    );
  }
  const from = f['portal'];
  const user = f['user'];
  if (!isRecord(from) || !isRecord(user) || !Array.isArray(f['items']))
    throw new TransferError(NOT_AN_EXPORT);
  if (from['key'] !== portal.key || from['apiBase'] !== portal.apiBase) {
    throw new TransferError(otherPortal(from['label'], portal.label));
  }
  if (!samePortalId(user['id'], userId)) {
    throw new TransferError(
      `These records belong to ${who(user)}. Sign in as that person to import them.`,
    );
  }
  return f['items'].map((raw, i) => {
    const item = readItem(raw, i + 1, portal.key, userId);
    if (!item)
      throw new TransferError(`Record ${i + 1} of this file is damaged. Nothing was imported.`);
    return item;
  });
}

/** The refusal of a file whose record `n` (from 1) carries a photo that is no picture. */
export function notAPicture(n: number): TransferError {
  return new TransferError(
    `Record ${n} of this file has a photo that is not a JPEG or PNG image. Nothing was imported.`,
  );
}

/** The file's records that this phone does not hold yet, each uuid once. */
export function newRecords(
  items: readonly OutboxDraft[],
  known: ReadonlySet<string>,
): { fresh: OutboxDraft[]; skipped: number } {
  const seen = new Set(known);
  const fresh: OutboxDraft[] = [];
  for (const item of items) {
    if (seen.has(item.uuid)) continue;
    seen.add(item.uuid);
    fresh.push(item);
  }
  return { fresh, skipped: items.length - fresh.length };
}

/**
 * What an import did, as the user reads it: `added` records queued, `skipped` left out as
 * already on this phone, `sent` left out as sent from this phone since the file was made.
 */
export function importSummary(added: number, skipped: number, sent = 0): string {
  if (added === 0 && skipped === 0 && sent === 0) return 'This file holds no records.';
  const were = (n: number): string => `${n} ${n === 1 ? 'was' : 'were'}`;
  const already = (n: number): string => `${were(n)} already on this phone.`;
  const gone = (n: number): string => `${were(n)} already sent.`;
  const notes = [...(skipped > 0 ? [already(skipped)] : []), ...(sent > 0 ? [gone(sent)] : [])];
  if (added === 0 && sent === 0) {
    return skipped === 1
      ? 'Nothing imported: this record is already on this phone.'
      : `Nothing imported: all ${skipped} records are already on this phone.`;
  }
  if (added === 0 && skipped === 0) {
    return sent === 1
      ? 'Nothing imported: this record was already sent.'
      : `Nothing imported: all ${sent} records were already sent.`;
  }
  if (added === 0) return `Nothing imported: ${notes.join(' ')}`;
  return [`Imported ${added} record${added === 1 ? '' : 's'}.`, ...notes].join(' ');
}

function otherPortal(label: unknown, current: string): string {
  const name = typeof label === 'string' ? label.trim().slice(0, 60) : '';
  return name && name !== current
    ? `These records are for the ${name} server. Sign in to it to import them.`
    : `These records are for another ${current} server. Import them on the phone they came from.`;
}

function who(user: Record<string, unknown>): string {
  const pick = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, 80) : '');
  const name = pick(user['name']);
  const email = pick(user['email']);
  if (name && email) return `${name} (${email})`;
  return name || email || 'another user';
}

function readItem(raw: unknown, n: number, envKey: string, userId: unknown): OutboxDraft | null {
  if (!isRecord(raw)) return null;
  const r = raw;
  const { uuid, kind, createdAt, status, attempts, lastError } = r;
  const payload = isRecord(r['payload']) ? r['payload'] : null;
  if (typeof uuid !== 'string' || !UUID.test(uuid)) return null;
  if (typeof kind !== 'string' || !Object.hasOwn(RecordKindLabels, kind)) return null;
  // Every record of the file must be the file's own user's, in the file's own portal.
  if (!samePortalId(r['userId'], userId) || (r['env'] ?? defaultEnvKey) !== envKey) return null;
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) return null;
  if (status !== 'pending' && status !== 'failed') return null;
  if (typeof attempts !== 'number' || !Number.isInteger(attempts) || attempts < 0) return null;
  if (!payload || (lastError !== undefined && typeof lastError !== 'string')) return null;
  const photos = readPhotos(r['photos'], n);
  if (photos === null) return null;
  const item: OutboxDraft = {
    // Kept exactly: the portal knows the record by this text.
    uuid,
    kind: kind as OutboxDraft['kind'],
    userId: r['userId'] as PortalId,
    env: envKey,
    createdAt,
    status,
    attempts,
    payload,
  };
  return {
    ...item,
    ...(photos ? { photos } : {}),
    ...(lastError !== undefined ? { lastError } : {}),
  };
}

/**
 * The photo map: undefined when there is none, null when it is not a map of image data URLs.
 * Throws a `TransferError` for a photo that is no JPEG or PNG picture the portal would take:
 * the record would fail at its send, long after the file is gone.
 */
function readPhotos(value: unknown, n: number): Record<string, string> | undefined | null {
  if (value === undefined) return undefined;
  if (!isRecord(value)) return null;
  const entries = Object.entries(value);
  // Only image data URLs: anything else would be sent to the portal as a photo.
  if (!entries.every(([, v]) => typeof v === 'string' && /^data:image\/[\w.+-]+[;,]/i.test(v))) {
    return null;
  }
  // Written into a plain map, a photo of that name would set its prototype instead.
  if (entries.some(([k]) => k === '__proto__')) return null;
  for (const [, photo] of entries as [string, string][]) {
    const fault = photoFault(photo);
    if (fault === 'size') {
      throw new TransferError(
        `Record ${n} of this file has a photo larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB. ` +
          'Nothing was imported.',
      );
    }
    if (fault) throw notAPicture(n);
  }
  return entries.length > 0 ? (Object.fromEntries(entries) as Record<string, string>) : undefined;
}

/**
 * What is wrong with a photo's data URL, read from its text alone: its size (measured before
 * anything is decoded), or its form (Base64 of a JPEG or a PNG, by the bytes it begins with and
 * not by the type it claims). Null when nothing is. Whether it decodes is for a browser to say.
 */
function photoFault(url: string): 'size' | 'form' | null {
  const comma = url.indexOf(',');
  const data = url.slice(comma + 1);
  if (Math.floor((data.length * 3) / 4) > MAX_PHOTO_BYTES) return 'size';
  const [type, ...params] = url.slice('data:'.length, comma).split(';');
  const signature = PHOTO_SIGNATURES[type.trim().toLowerCase()];
  if (!signature || params.at(-1)?.toLowerCase() !== 'base64') return 'form';
  if (data.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) return 'form';
  const head = atob(data.slice(0, 12));
  return signature.every((b, i) => head.charCodeAt(i) === b) ? null : 'form';
}
