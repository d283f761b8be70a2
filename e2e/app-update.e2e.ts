import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkScreen, expect } from './support/fixtures';
import { firstPage, test, waitUntilOfflineReady } from './support/offline';
import { publishNewVersion } from './support/releases';
import { storedValue, storeValue } from './support/store';

// The simulator serves the built app from disk, so a new version is published by changing a file
// of the build and generating the service worker's manifest again, as a deployment would.
const appDir = process.env['APP_DIR'] ?? 'dist/app/browser';
const versionFile = join(appDir, 'assets/version.json');
const manifestFile = join(appDir, 'ngsw.json');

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
    await storeValue(page, 'update-probe', 'kept');
    const oldVersion = await page.evaluate(() =>
      fetch('assets/version.json').then((r) => r.json()),
    );

    await page.evaluate(() => ((window as { untouched?: boolean }).untouched = true));

    publishNewVersion(appDir);
    await page.evaluate(() =>
      navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
    );

    await expect(page.getByText('A new version is ready.')).toBeVisible({ timeout: 20_000 });
    await checkScreen(page, info, 'update-offer');
    // The offer is drawn by the handler of the worker's version event, the one place that could
    // reload on its own: with the offer on screen that handler has run, so the page is still
    // the one it was unless something reloaded it without the tap.
    expect(await page.evaluate(() => (window as { untouched?: boolean }).untouched)).toBe(true);

    await page.getByRole('button', { name: 'Reload' }).click();
    await page.waitForFunction(() => !(window as { untouched?: boolean }).untouched);
    await expect(page.getByRole('img', { name: 'Ostrel' })).toBeVisible();

    const newVersion = await page.evaluate(() =>
      fetch('assets/version.json').then((r) => r.json()),
    );
    expect(newVersion).toEqual({ version: `${(oldVersion as { version: string }).version}-next` });
    expect(await storedValue(page, 'update-probe')).toBe('kept');
  });
});
