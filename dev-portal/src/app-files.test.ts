/*
 * Runs a portal over a small throwaway build and checks how the app's files come back through
 * injected requests: fallback to index.html, cache headers, compression and an adjustable delay.
 * One portal and one build folder are made before the tests and shared by them, so a delay set
 * through the test route lasts until it is set again. The table of file names calls isHashed
 * directly and needs no portal.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, isHashed, REVALIDATE } from './app-files.js';
import { testPortal, type TestPortal } from './test-support.js';

/** A build folder as the app's production build lays it out, small. */
function fakeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dev-portal-app-'));
  mkdirSync(join(dir, 'assets/icon'), { recursive: true });
  // The fallback tests look for this app-root tag, and without an index.html appRoutes would serve
  // its placeholder page instead of the build.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
  // The eight capitals and digits after the hyphen make this a hashed name, and the 4,000 repeated
  // characters give compression something to shrink.
  writeFileSync(join(dir, 'main-ABCD1234.js'), `export const code = "${'x'.repeat(4000)}";\n`);
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ assetGroups: [] }));
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify({ name: 'app' }));
  writeFileSync(join(dir, 'assets/version.json'), JSON.stringify({ version: '1' }));
  writeFileSync(join(dir, 'assets/icon/logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  return dir;
}

describe('the app as the simulator serves it', () => {
  let t: TestPortal;
  let dir: string;
  beforeAll(async () => {
    // The folder has to be filled before the portal starts, because appRoutes looks for index.html
    // once, while it registers its routes.
    dir = fakeBuild();
    t = await testPortal({ appDir: dir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a client-side route with index.html and an unknown portal path with JSON', async () => {
    const page = await t.app.inject({ url: '/port-movements/new' });
    expect([page.statusCode, page.body]).toEqual([200, expect.stringContaining('<app-root>')]);
    // This path has no dot either, so only its portal prefix keeps it from being answered with
    // index.html.
    const api = await t.app.inject({ url: '/prod/nothing' });
    expect([api.statusCode, api.json()]).toEqual([404, { message: 'Not found.' }]);
  });

  it.each<[string, number, string]>([
    ['/incidents/12', 200, 'text/html'],
    ['/login?next=/home.html', 200, 'text/html'],
    ['/chunk-NOTHERE1.js', 404, 'application/json'],
    ['/styles-NOTHERE1.css', 404, 'application/json'],
    ['/assets/icon/none.png', 404, 'application/json'],
    ['/old-worker.js?ngsw-cache-bust=1', 404, 'application/json'],
  ])(
    'answers %s with %i: a missing file is never the page, so a script never runs as HTML',
    async (url, status, type) => {
      // The query is cut off before the dot is looked for: "/login?next=/home.html" counts as
      // "/login" and gets the page, while "/old-worker.js?ngsw-cache-bust=1" still names a file
      // and gets 404.
      const res = await t.app.inject({ url });
      expect([res.statusCode, res.headers['content-type']]).toEqual([
        status,
        expect.stringContaining(type),
      ]);
    },
  );

  it.each<[string, string]>([
    ['/main-ABCD1234.js', IMMUTABLE],
    ['/index.html', REVALIDATE],
    ['/', REVALIDATE],
    ['/port-movements/new', REVALIDATE],
    ['/ngsw.json', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/assets/version.json', REVALIDATE],
  ])('answers %s with Cache-Control "%s"', async (url, cacheControl) => {
    // The header follows the file sent, not the address asked for, so "/port-movements/new"
    // carries the value of index.html.
    const res = await t.app.inject({ url });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  it.each<[string, (b: Buffer) => Buffer]>([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends text compressed with %s when the browser takes it, and images as they are',
    async (encoding, unpack) => {
      const plain = await t.app.inject({ url: '/main-ABCD1234.js' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      const headers = { 'accept-encoding': `${encoding}, deflate` };
      const packed = await t.app.inject({ url: '/main-ABCD1234.js', headers });
      expect(packed.headers['content-encoding']).toBe(encoding);
      // The script is 4,024 bytes, so the packed answer must stay under 1,006.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
      const image = await t.app.inject({ url: '/assets/icon/logo.png', headers });
      expect(image.headers['content-encoding']).toBeUndefined();
    },
  );

  it.each<[string, boolean]>([
    ['/work/dist/chunk-XY12AB34.js', true],
    ['styles-TIYW5GUF.css', true],
    ['media/font-ABCDEFGH.woff2', true],
    ['ngsw-worker.js', false],
    ['ostrel-sw.js', false],
    ['assets/icon/icon-192.png', false],
    ['main-abcd1234.js', false],
  ])('takes %s for a hashed file: %s', (file, hashed) => {
    // Only the last path segment counts, and its suffix must be exactly eight capitals or digits:
    // "192" is too short and "abcd1234" is lower case.
    expect(isHashed(file)).toBe(hashed);
  });

  it('holds every answer of the app back by the delay a test sets, and no answer of a portal', async () => {
    // Addresses under "/__test" are not delayed themselves, so a new value takes hold at once even
    // while a long delay is set.
    const slow = (delayMs: number) =>
      t.app.inject({ method: 'PUT', url: '/__test/app-files', payload: { delayMs } });
    expect((await slow(150)).json()).toEqual({ delayMs: 150 });
    const timed = async (url: string) => {
      const start = performance.now();
      await t.app.inject({ url });
      return performance.now() - start;
    };
    try {
      for (const url of ['/index.html', '/main-ABCD1234.js', '/login', '/ngsw.json']) {
        // The 5 ms of slack allow for a timer that fires slightly early by this clock.
        expect(await timed(url), url).toBeGreaterThanOrEqual(145);
      }
      await slow(1500);
      let pageDone = false;
      // Left unawaited on purpose, so that the portal request below runs while the page is still
      // held back.
      const page = t.app.inject({ url: '/index.html' }).then(() => (pageDone = true));
      const api = await t.app.inject({
        url: '/prod/api/mobile/me',
        headers: { accept: 'application/json' },
      });
      // The 401 comes from the portal, as no token is sent; the flag still being false shows that
      // the answer overtook the page.
      expect([api.statusCode, pageDone]).toEqual([401, false]);
      await page;
    } finally {
      // Runs after a failed expectation too, otherwise the 1,500 ms would stay on the shared
      // portal.
      await slow(0);
    }
  });

  // The first two values lie just outside the range of 0 to 10,000; the others are a numeric
  // string and a fraction.
  it.each([[-1], [10_001], ['300'], [1.5]])('refuses a delay of %j', async (delayMs) => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/__test/app-files',
      payload: { delayMs },
    });
    expect([res.statusCode, Object.keys(res.json().errors)]).toEqual([422, ['delayMs']]);
  });
});
