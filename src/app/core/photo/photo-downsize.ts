// Shrinks a photo to a bounded JPEG. It depends on browser APIs alone (no framework), so it can
// be bundled and run by itself in a real browser. Decoding (createImageBitmap) and encoding
// (OffscreenCanvas.convertToBlob) run off the main thread where the browser offers them; the
// <img> + <canvas> path serves only browsers without them.

import { decodeDataUrl } from '../util/data-url';

/** The longest side, in pixels, that a photo may have. */
export const MAX_EDGE = 1600;

/** JPEG quality on the 0 to 1 scale. */
export const JPEG_QUALITY = 0.65;

const JPEG = 'image/jpeg';

/** A decoded picture ready to draw, with its size after any orientation the file records. */
interface Decoded {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** Drawing size of a picture: scaled so its longest side is at most `maxEdge`, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxEdge = MAX_EDGE,
): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height));
  // A sliver such as 10000 x 3 would round to zero rows, which no canvas can encode.
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The bytes of a data URL (Base64 or percent-encoded) as a Blob; null when it is not one. */
export function dataUrlToBlob(url: string): Blob | null {
  const content = decodeDataUrl(url);
  return content && new Blob([content.bytes], { type: content.type });
}

/** Reads a Blob whole as a data URL, without blocking the main thread. */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsDataURL(blob);
  });
}

async function decodeBitmap(blob: Blob): Promise<Decoded | null> {
  try {
    // 'from-image' applies the EXIF orientation, so a portrait phone photo stays upright.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return {
      source: bitmap,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    };
  } catch {
    // Rejected for data that is no image, or a kind this decoder lacks (SVG in some browsers).
    return null;
  }
}

async function decodeElement(url: string): Promise<Decoded | null> {
  if (typeof Image === 'undefined') return null;
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch {
    // decode() rejects when the data is no picture the browser can show.
    return null;
  }
  // An SVG without an intrinsic size decodes to 0 x 0: nothing to scale.
  if (!img.naturalWidth || !img.naturalHeight) return null;
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => {} };
}

async function decode(url: string, blob: Blob): Promise<Decoded | null> {
  const bitmap = typeof createImageBitmap === 'function' ? await decodeBitmap(blob) : null;
  return bitmap ?? decodeElement(url);
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function paint(ctx: Context2D, picture: Decoded, width: number, height: number): void {
  // JPEG has no transparency: without a white ground, clear pixels of a PNG turn black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, 0, 0, width, height);
}

async function encode(
  picture: Decoded,
  width: number,
  height: number,
  quality: number,
): Promise<string> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D drawing context.');
    paint(ctx, picture, width, height);
    return readAsDataUrl(await canvas.convertToBlob({ type: JPEG, quality }));
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D drawing context.');
  paint(ctx, picture, width, height);
  return canvas.toDataURL(JPEG, quality);
}

/**
 * The photo scaled so its longest side is at most `maxEdge` and re-encoded as a JPEG data URL.
 * Never fails: a text that is no data URL, a picture that cannot be decoded, or an encoder that
 * gives up returns the input unchanged, so a photo is never lost.
 */
export async function downsizePhoto(
  photo: string,
  maxEdge = MAX_EDGE,
  quality = JPEG_QUALITY,
): Promise<string> {
  const blob = dataUrlToBlob(photo);
  if (!blob) return photo;
  const picture = await decode(photo, blob);
  if (!picture) return photo;
  try {
    const size = scaledSize(picture.width, picture.height, maxEdge);
    const out = await encode(picture, size.width, size.height, quality);
    return out.startsWith(`data:${JPEG}`) ? out : photo;
  } catch (e: unknown) {
    // Canvas allocation or encoding can fail for lack of memory on a very large picture.
    console.error('A photo could not be re-encoded; it is kept as chosen.', e);
    return photo;
  } finally {
    picture.release();
  }
}

/**
 * Whether a photo decodes as a picture, by the decoder `downsizePhoto` uses; null where there
 * is no decoder to ask (outside a browser), so that the caller's own checks decide alone.
 */
export async function decodesAsPicture(photo: string): Promise<boolean | null> {
  const element = typeof Image !== 'undefined' && typeof Image.prototype.decode === 'function';
  if (typeof createImageBitmap !== 'function' && !element) return null;
  const blob = dataUrlToBlob(photo);
  if (!blob) return false;
  const picture = await decode(photo, blob);
  picture?.release();
  return picture !== null;
}
