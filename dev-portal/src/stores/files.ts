import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Portal } from '../base/portal.js';

/** Image types the portal accepts, by the first bytes of the file. */
const SIGNATURES: [string, (b: Buffer) => boolean][] = [
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  [
    'image/png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  [
    'image/webp',
    (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  ],
];

/**
 * The content type of an uploaded image, read from its bytes rather than from what the
 * client claims, so that nothing but an image is ever served from the portal's origin.
 */
export function imageType(bytes: Buffer): string | null {
  return SIGNATURES.find(([, test]) => test(bytes))?.[0] ?? null;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/** The file's address on the portal's origin. */
export function fileUrl(portal: Portal, path: string): string {
  return `/${portal.key}/storage/${path}`;
}

/**
 * Writes a file under the portal's storage and records it; gives the file's id. `folder`
 * is ours (never the client's): the name is random so stored files cannot be guessed.
 */
export function storeFile(
  portal: Portal,
  folder: string,
  bytes: Buffer,
  contentType: string,
  name?: string,
): number {
  const path = `${folder}/${name ?? randomBytes(12).toString('hex')}.${EXTENSIONS[contentType] ?? 'bin'}`;
  const disk = join(portal.storageDir, path);
  mkdirSync(dirname(disk), { recursive: true });
  writeFileSync(disk, bytes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const info = portal
    .sql('INSERT INTO files (path, content_type, size, sha256, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(path, contentType, bytes.length, sha256, portal.nowIso());
  return Number(info.lastInsertRowid);
}

/** A stored file's record, as the test routes and the storage route read it. */
export interface StoredFile {
  id: number;
  path: string;
  content_type: string;
  size: number;
  sha256: string;
}

export function fileById(portal: Portal, id: number): StoredFile | undefined {
  return portal
    .sql('SELECT id, path, content_type, size, sha256 FROM files WHERE id = ?')
    .get(id) as StoredFile | undefined;
}
