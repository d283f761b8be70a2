import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { HttpError, invalid } from '../base/http.js';
import { unknownField, type Checker } from '../base/validate.js';
import { imageType } from '../stores/files.js';

/** Largest file the portal takes, as its web server is set up. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** An uploaded file part. */
export interface UploadedFile {
  bytes: Buffer;
  filename: string;
}

/** A multipart body read whole: text parts by name, file parts by name. */
export interface MultipartBody {
  fields: Record<string, string>;
  files: Map<string, UploadedFile>;
}

/**
 * Reads every part of a multipart request. A body that is not multipart is refused with 415,
 * a file above the limit or a file name used twice with 422 naming the part.
 */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody> {
  if (!request.isMultipart()) throw new HttpError(415, 'Send this record as multipart form data.');
  const fields: Record<string, string> = {};
  const files = new Map<string, UploadedFile>();
  for await (const part of request.parts({
    limits: { fileSize: MAX_FILE_BYTES, files: 12, fields: 60 },
  })) {
    if (part.type === 'field') {
      if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value);
      continue;
    }
    let bytes: Buffer;
    try {
      bytes = await part.toBuffer();
    } catch (e) {
      // The multipart reader throws its own 413 error when a file passes the size limit.
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        invalid({
          [part.fieldname]: [`The file may not be larger than ${MAX_FILE_BYTES / 1024 / 1024} MB.`],
        });
      throw e;
    }
    if (files.has(part.fieldname)) invalid({ [part.fieldname]: ['Send each file once.'] });
    files.set(part.fieldname, { bytes, filename: part.filename });
  }
  return { fields, files };
}

/** A checked image part; null (with the problem noted) when it is missing or not an image. */
export function imagePart(
  c: Checker,
  files: Map<string, UploadedFile>,
  name: string,
  label: string,
  required: boolean,
): { bytes: Buffer; type: string } | null {
  const file = files.get(name);
  if (!file) {
    if (required) c.add(name, `${label} is required.`);
    return null;
  }
  // An empty part is a photo lost on its way (an empty Blob), not "no photo": that is no part.
  if (file.bytes.length === 0) {
    c.add(name, `${label} is an empty file.`);
    return null;
  }
  const type = imageType(file.bytes);
  if (!type) {
    c.add(name, `${label} must be a JPEG, PNG or WebP image that can be read.`);
    return null;
  }
  return { bytes: file.bytes, type };
}

/**
 * Names every part that the request does not take: text parts beyond `texts`, a photo sent as
 * a text part where a file belongs, and file parts beyond those of `fileLabels`.
 */
export function checkParts(
  c: Checker,
  body: MultipartBody,
  texts: readonly string[],
  fileLabels: Record<string, string>,
): void {
  for (const name of Object.keys(body.fields)) {
    if (texts.includes(name)) continue;
    const label = fileLabels[name];
    c.add(name, label ? `${label} must be sent as a file, not as text.` : unknownField(name));
  }
  for (const name of body.files.keys())
    if (!(name in fileLabels))
      c.add(name, `The file part "${name}" is not one this request takes.`);
}

/** The SHA-256 of each file part, by name: what a create's hash counts of its files. */
export function fileHashes(files: Map<string, UploadedFile>): Record<string, string> {
  return Object.fromEntries(
    [...files].map(([name, f]) => [name, createHash('sha256').update(f.bytes).digest('hex')]),
  );
}
