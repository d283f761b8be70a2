import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { checkScreen, expect, expectNoCspViolations } from './support/fixtures';
import { firstPage, test, waitUntilOfflineReady } from './support/offline';

// The simulator serves the built app from disk, so a new version is published by changing a file
// of the build and generating the service worker's manifest again, as a deployment would.
const appDir = process.env['APP_DIR'] ?? 'dist/app/browser';
const versionFile = join(appDir, 'assets/version.json');
const manifestFile = join(appDir, 'ngsw.json');

function publishNewVersion(): void {
  const version = JSON.parse(readFileSync(versionFile, 'utf8')) as { version: string };
  writeFileSync(versionFile, JSON.stringify({ version: `${version.version}-next` }));
  execFileSync('npx', ['ngsw-config', appDir, 'ngsw-config.json', '/'], { stdio: 'ignore' });
}

/** Puts `value` under `key` in the app's durable store, beside what the app keeps there. */
function putInStore(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        // The app's own schema, should the app not have opened its store yet.
        const open = indexedDB.open('ostrel_quelvar', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => resolve(open.result.close());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value],
  );
}

function readFromStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(k);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

test.describe('a new version of the app', () => {
  let saved: { version: Buffer; manifest: Buffer };

  test.beforeEach(() => {
    saved = { version: readFileSync(versionFile), manifest: readFileSync(manifestFile) };
  });

  test.afterEach(() => {
    writeFileSync(versionFile, saved.version);
    writeFileSync(manifestFile, saved.manifest);
  });

  test('is offered with "Reload", taken up only on the tap, and leaves stored data alone', async ({
    profile,
  }, info) => {
    const context = await profile.launch();
    const page = await firstPage(context);
    await page.goto('/login');
    await waitUntilOfflineReady(page);
    await putInStore(page, 'update-probe', 'kept');
    const oldVersion = await page.evaluate(() =>
      fetch('assets/version.json').then((r) => r.json()),
    );

    await page.evaluate(() => ((window as { untouched?: boolean }).untouched = true));

    publishNewVersion();
    await page.evaluate(() =>
      navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
    );

    await expect(page.getByText('A new version is ready.')).toBeVisible({ timeout: 20_000 });
    await checkScreen(page, info, 'update-offer');
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as { untouched?: boolean }).untouched)).toBe(true);

    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => !(window as { untouched?: boolean }).untouched);
    await expect(page.getByRole('img', { name: 'Ostrel' })).toBeVisible();

    const newVersion = await page.evaluate(() =>
      fetch('assets/version.json').then((r) => r.json()),
    );
    expect(newVersion).toEqual({ version: `${(oldVersion as { version: string }).version}-next` });
    expect(await readFromStore(page, 'update-probe')).toBe('kept');
    await expectNoCspViolations(page);
  });
});
