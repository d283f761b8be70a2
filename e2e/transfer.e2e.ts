/*
 * Browser tests of carrying unsent records from one phone to another in a file. Each test first
 * queues records against a portal that answers 503, so they stay waiting, and saves their export
 * to disk. The file, or an altered copy of it, is then chosen on the import button, and the test
 * reads the message shown and the waiting count. The faults are held by the portal and not by the
 * browser, so they outlast a page and are cleared after each test.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';

import {
  addFaults,
  clearFaults,
  officer,
  portsOnly,
  postedRecords,
  queuePortMovements,
  signIn,
} from './support/app';
import { checkScreen, expect, test } from './support/fixtures';
import { watchScreens } from './support/screen';

/** A real picture of one pixel. */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** Chooses `path` through the "Import records" button's file chooser. */
async function importFile(page: Page, path: string): Promise<void> {
  // The wait starts before the click: a chooser that opened before anyone listened would be
  // missed, and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import records' }).click();
  await (await chooser).setFiles(path);
}

/**
 * Signs the officer in on `page`, queues `count` records while the portal refuses to take
 * them (503), and exports them. Gives the saved file and the records' uuids.
 */
async function exportWaiting(
  page: Page,
  request: APIRequestContext,
  info: TestInfo,
  count: number,
): Promise<{ path: string; uuids: string[] }> {
  await signIn(page, officer);
  // The refusal must be in place before the first record is queued; otherwise a record could be
  // sent at once and the count below would fall short.
  await addFaults(request, [
    { portal: 'prod', method: 'POST', path: '/mobile/port-movements', times: 50, status: 503 },
  ]);
  const uuids = await queuePortMovements(page, count);
  await expect(page.getByRole('heading', { name: `Waiting to send (${count})` })).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export unsent records' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(
    /^ostrel-unsent-prod-officer-ostrel-test-\d{8}-\d{4}\.json$/,
  );
  // The copy in the test's own output folder stays readable after the browser context that
  // downloaded it is gone.
  const path = info.outputPath(file.suggestedFilename());
  await file.saveAs(path);
  return { path, uuids };
}

test.describe('export and import of unsent records', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('an export imported into an empty profile restores the records once', async ({
    page,
    browser,
    request,
    csp,
  }, info) => {
    // The portal is down for this phone: the records stay waiting.
    const { path, uuids } = await exportWaiting(page, request, info, 2);
    await expect(page.getByText(/Saved 2 records as ostrel-unsent-prod-/)).toBeVisible();
    await checkScreen(page, info, 'sync-exported');
    // With this page closed, it cannot send its own copies of the two records once the faults are
    // cleared, so what arrives comes from the import.
    await page.close();

    // Another phone: a fresh profile, the same person and portal; the portal is still down.
    const other = await browser.newContext();
    await watchScreens(other);
    await csp.watch(other);
    const phone = await other.newPage();
    await signIn(phone, officer);
    await phone.goto('/sync');
    await importFile(phone, path);
    await expect(
      phone.getByRole('status').filter({ hasText: 'Imported 2 records.' }),
    ).toBeVisible();
    await expect(phone.getByRole('heading', { name: 'Waiting to send (2)' })).toBeVisible();

    // The same file again adds nothing.
    await importFile(phone, path);
    await expect(
      phone.getByText('Nothing imported: all 2 records are already on this phone.'),
    ).toBeVisible();
    await expect(phone.getByRole('heading', { name: 'Waiting to send (2)' })).toBeVisible();
    await checkScreen(phone, info, 'sync-imported');

    // The portal is back: each record reaches it once.
    await clearFaults(request);
    await phone.getByRole('button', { name: 'Sync now' }).click();
    await expect(phone.getByText('Everything has been sent.')).toBeVisible({ timeout: 15_000 });
    const held = await postedRecords(request, 'prod', 'port_movement');
    // Looked up by uuid, so records the portal holds from elsewhere do not matter. For each uuid,
    // 0 matches would mean a lost record and 2 a duplicate.
    for (const uuid of uuids) expect(held.filter((r) => r.client_uuid === uuid)).toHaveLength(1);
    await csp.settle([other]);
    await other.close();
  });

  test('an import for another user or portal is refused with a clear message', async ({
    page,
    browser,
    request,
    csp,
  }, info) => {
    const { path } = await exportWaiting(page, request, info, 1);

    const other = await browser.newContext();
    await watchScreens(other);
    await csp.watch(other);
    const phone = await other.newPage();
    await signIn(phone, portsOnly);
    await phone.goto('/sync');
    await importFile(phone, path);
    await expect(phone.getByRole('alert')).toHaveText(
      'These records belong to Amara Velt (officer@ostrel.test). Sign in as that person to import them.',
    );
    await expect(phone.getByRole('heading', { name: 'Waiting to send (0)' })).toBeVisible();
    await checkScreen(phone, info, 'sync-import-refused');
    await phone.getByRole('button', { name: 'Sign out' }).last().click();
    await phone.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();

    // Now the person matches the file and only the portal differs, so this refusal can come only
    // from the portal check.
    await signIn(phone, officer, 'dev');
    await phone.goto('/sync');
    await importFile(phone, path);
    await expect(phone.getByRole('alert')).toHaveText(
      'These records are for the Quelvar server. Sign in to it to import them.',
    );
    await csp.settle([other]);
    await other.close();
  });

  test('a file whose photos are no pictures is refused, whatever it claims, and nothing is stored', async ({
    page,
    request,
  }, info) => {
    const { path } = await exportWaiting(page, request, info, 1);
    const exported = readFileSync(path, 'utf8');
    /** The exported file with `photos` on its record, as another program could write it. */
    const withPhotos = (name: string, photos: string): string => {
      const file = info.outputPath(`${name}.json`);
      // The photos go in as raw text because an object literal would treat "__proto__" as the
      // prototype and never write it as a key. The replacement touches the first match only,
      // enough for an export of one record.
      const text = exported.replace('"payload":', `"photos":${photos},"payload":`);
      writeFileSync(file, text);
      return file;
    };
    const notAPicture =
      'Record 1 of this file has a photo that is not a JPEG or PNG image. Nothing was imported.';
    // Latin-1 writes one byte per character, so \xff stays the single byte FF; UTF-8 would make it
    // C3 BF and spoil the JPEG opening.
    const jpeg = (bytes: string) =>
      `data:image/jpeg;base64,${Buffer.from(bytes, 'latin1').toString('base64')}`;
    // Each probe is a file name, the photos as JSON text and the exact message expected. Base64
    // spends 4 characters on 3 bytes, so the large one repeats "A" 55,924,053 times, the fraction
    // dropped, for about 40 MB decoded. It is no picture either, yet the size message must win.
    const probes: [string, string, string][] = [
      // The first bytes of a JPEG, then nothing a decoder can read.
      ['cut-short', `{"p0":"${jpeg('\xff\xd8\xff\xe0\x00\x10JFIF')}"}`, notAPicture],
      ['html', `{"p0":"${jpeg('<html><body onload=alert(1)>')}"}`, notAPicture],
      [
        'svg',
        `{"p0":"data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}"}`,
        notAPicture,
      ],
      ['broken-base64', '{"p0":"data:image/jpeg;base64,/9j/4AAQ*&^%"}', notAPicture],
      [
        'forty-mb',
        `{"p0":"data:image/jpeg;base64,/9j/${'A'.repeat((40 * 1024 * 1024 * 4) / 3)}"}`,
        'Record 1 of this file has a photo larger than 10 MB. Nothing was imported.',
      ],
      [
        'proto',
        `{"__proto__":"${PNG}"}`,
        'Record 1 of this file is damaged. Nothing was imported.',
      ],
    ];
    // A real picture passes: the record is the one this phone holds already.
    const good = withPhotos('good', `{"p0":"${PNG}"}`);
    for (const [name, photos, message] of probes) {
      await importFile(page, withPhotos(name, photos));
      await expect(page.getByRole('alert')).toHaveText(message);
      // The first four probes expect the same message, so an alert left over from one could pass
      // for the next. This import puts a different result between them.
      await importFile(page, good);
      await expect(page.getByRole('status').filter({ hasText: 'Nothing imported' })).toHaveText(
        'Nothing imported: this record is already on this phone.',
      );
    }
    // Still 1 after six refused files and six repeats of the good one: only the record queued at
    // the start.
    await expect(page.getByRole('heading', { name: 'Waiting to send (1)' })).toBeVisible();
  });
});
