import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import { expect, test } from './support/fixtures';

// The downsizer runs alone in a blank Chromium page: no app and no server, only the real
// module bundled as it is, fed with pictures that the page paints itself.

declare global {
  interface Window {
    photoDownsize: typeof import('../src/app/core/photo/photo-downsize');
  }
}

let bundle = '';

test.beforeAll(async () => {
  const out = await build({
    entryPoints: ['src/app/core/photo/photo-downsize.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'photoDownsize',
    target: 'es2022',
    write: false,
  });
  bundle = out.outputFiles[0].text;
});

/** What came back: its data-URL prefix and, when it decodes, its pixel size and one pixel. */
interface Result {
  prefix: string;
  unchanged: boolean;
  width?: number;
  height?: number;
  corner?: number[];
}

/**
 * Paints a picture of the given size and type in the page (a transparent corner, so a PNG
 * carries alpha), downsizes it there and measures the result by decoding it again.
 */
async function downsizeIn(
  page: Page,
  input: { width: number; height: number; type: string } | { dataUrl: string },
): Promise<Result> {
  return page.evaluate(async (input) => {
    let source: string;
    if ('dataUrl' in input) {
      source = input.dataUrl;
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = input.width;
      canvas.height = input.height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2a6';
      ctx.fillRect(0, 0, input.width, input.height);
      ctx.clearRect(0, 0, input.width / 4, input.height / 4);
      source = canvas.toDataURL(input.type, 0.9);
    }
    const out = await window.photoDownsize.downsizePhoto(source);
    const result: Result = {
      prefix: out.slice(0, out.indexOf(',') + 1),
      unchanged: out === source,
    };
    const img = new Image();
    img.src = out;
    try {
      await img.decode();
    } catch {
      // Not a picture (the non-image case): only the prefix and identity count.
      return result;
    }
    const probe = document.createElement('canvas');
    probe.width = img.naturalWidth;
    probe.height = img.naturalHeight;
    const ctx = probe.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return {
      ...result,
      width: img.naturalWidth,
      height: img.naturalHeight,
      corner: [...ctx.getImageData(1, 1, 1, 1).data],
    };
  }, input);
}

const paths = [
  { name: 'off-thread decoder and encoder', strip: false },
  { name: 'image element and canvas fallback', strip: true },
];

for (const path of paths) {
  test.describe(`downsize through the ${path.name}`, () => {
    test.beforeEach(async ({ page }) => {
      await page.goto('about:blank');
      if (path.strip) {
        // As in a browser that lacks both: the module must notice and take the older path.
        await page.evaluate(() => {
          const w = window as unknown as Record<string, unknown>;
          delete w['OffscreenCanvas'];
          delete w['createImageBitmap'];
        });
        expect(await page.evaluate(() => typeof OffscreenCanvas + typeof createImageBitmap)).toBe(
          'undefinedundefined',
        );
      }
      await page.addScriptTag({ content: bundle });
    });

    for (const [w, h, outW, outH] of [
      [4000, 3000, 1600, 1200],
      [3000, 4000, 1200, 1600],
      [800, 600, 800, 600],
    ]) {
      test(`a ${w} x ${h} JPEG becomes a ${outW} x ${outH} JPEG`, async ({ page }) => {
        const r = await downsizeIn(page, { width: w, height: h, type: 'image/jpeg' });
        expect(r.prefix).toBe('data:image/jpeg;base64,');
        expect([r.width, r.height]).toEqual([outW, outH]);
      });
    }

    test('a PNG comes back as a JPEG, its transparent parts white', async ({ page }) => {
      const r = await downsizeIn(page, { width: 1000, height: 500, type: 'image/png' });
      expect(r.prefix).toBe('data:image/jpeg;base64,');
      expect([r.width, r.height]).toEqual([1000, 500]);
      for (const channel of r.corner!.slice(0, 3)) expect(channel).toBeGreaterThan(240);
    });

    test('a data URL that is no image comes back unchanged', async ({ page }) => {
      const text = 'data:text/plain;base64,' + Buffer.from('not a photo').toString('base64');
      const r = await downsizeIn(page, { dataUrl: text });
      expect(r.unchanged).toBe(true);
    });
  });
}
