import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes pixels as a PNG. `pixel(x, y)` gives [r, g, b, a]. Used for the seeded photos and
 * signatures, so the simulator ships no image files of its own.
 */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A harbour-like picture: sky, sea and a hull, tinted by `hue` (0 to 5). */
export function seedPhoto(hue: number): Buffer {
  const tints: [number, number, number][] = [
    [40, 110, 160],
    [30, 130, 120],
    [70, 90, 150],
    [110, 120, 90],
    [150, 90, 60],
    [60, 60, 80],
  ];
  const [tr, tg, tb] = tints[hue % tints.length] as [number, number, number];
  return encodePng(160, 120, (x, y) => {
    if (y < 50) return [200 - y, 220 - y, 240, 255];
    const hull = y > 62 && y < 80 && x > 40 + (y - 62) && x < 120 - (y - 62);
    if (hull) return [tr + 60, 40, 40, 255];
    const wave = Math.sin((x + y * 3) / 6) * 12;
    return [tr + wave, tg + wave, tb + wave, 255];
  });
}

/** A signature as the app's pad stores it: 600 × 200, transparent, one dark stroke. */
export function seedSignature(variant: number): Buffer {
  return encodePng(600, 200, (x, y) => {
    const line = 100 + Math.sin(x / (18 + variant * 3)) * 40 * Math.sin(x / 90);
    const on = x > 60 && x < 540 && Math.abs(y - line) < 2;
    return on ? [15, 23, 42, 255] : [0, 0, 0, 0];
  });
}
