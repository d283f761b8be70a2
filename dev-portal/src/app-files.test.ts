import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPortal, type TestPortal } from './test-support.js';

/** A build folder as the app's production build lays it out, small. */
function fakeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'dev-portal-app-'));
  mkdirSync(join(dir, 'assets/icon'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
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
    const api = await t.app.inject({ url: '/prod/nothing' });
    expect([api.statusCode, api.json()]).toEqual([404, { message: 'Not found.' }]);
  });

  it('holds every answer of the app back by the delay a test sets, and no answer of a portal', async () => {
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
        expect(await timed(url), url).toBeGreaterThanOrEqual(145);
      }
      await slow(1500);
      let pageDone = false;
      const page = t.app.inject({ url: '/index.html' }).then(() => (pageDone = true));
      const api = await t.app.inject({
        url: '/prod/api/mobile/me',
        headers: { accept: 'application/json' },
      });
      expect([api.statusCode, pageDone]).toEqual([401, false]);
      await page;
    } finally {
      await slow(0);
    }
  });

  it.each([[-1], [10_001], ['300'], [1.5]])('refuses a delay of %j', async (delayMs) => {
    const res = await t.app.inject({
      method: 'PUT',
      url: '/__test/app-files',
      payload: { delayMs },
    });
    expect([res.statusCode, Object.keys(res.json().errors)]).toEqual([422, ['delayMs']]);
  });
});
