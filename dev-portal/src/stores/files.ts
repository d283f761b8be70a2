import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { imageSize } from 'image-size';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Portal } from '../base/portal.js';

/** Largest picture the portal decodes, in pixels: far above a phone photo, far below a bomb. */
const MAX_PIXELS = 50_000_000;

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** Decodes the whole picture (a cut or corrupt file throws); WebP is read to its header only. */
const DECODERS: Record<string, (bytes: Buffer) => void> = {
  'image/jpeg': (bytes) => {
    jpeg.decode(bytes, { useTArray: true, maxResolutionInMP: MAX_PIXELS / 1e6 });
  },
  'image/png': (bytes) => {
    PNG.sync.read(bytes);
  },
  'image/webp': () => undefined,
};

/**
 * The content type of an uploaded image, read from its bytes rather than from what the
 * client claims, so that nothing but an image is ever served from the portal's origin. A file
 * whose header names an image but whose picture does not decode (cut short, HTML after the
 * marker) is no image: null.
 */
export function imageType(bytes: Buffer): string | null {
  let type: string | undefined;
  try {
    const size = imageSize(bytes);
    type = TYPES[size.type ?? ''];
    if (!type || !size.width || !size.height || size.width * size.height > MAX_PIXELS) return null;
    DECODERS[type]?.(bytes);
  } catch {
    // The libraries throw on any header or picture data they cannot read.
    return null;
  }
  return type;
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
