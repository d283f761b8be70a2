/*
 * Drives two journeys from a refused save to the corrected record: a port movement with overlong
 * remarks, and an incident with photos that is mended offline. Each reads the refused item from
 * the app's own database, then uses its uuid and lastError to match what the list, the form and
 * the portal show. That reading has to happen before the correction is sent, because a sent item
 * leaves the outbox.
 */
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';

import { officer, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { firstChoice, storedItems, syncIcon } from './ports-support';
import { arrived, onScreen, settled } from './support/screen';
import { storedPhoto, type StoredPhotoRef } from './support/store';

// An officer corrects a record the portal refused, on the form it came from, and sends it again:
// the portal ends with one record, under the item's own uuid, holding the corrected content.

test.use({ serviceWorkers: 'block' });

type Row = Record<string, unknown>;

/**
 * Gives all records of one kind, so callers narrow them by client_uuid or incident_id. The ok
 * check stops an error answer from being read as a list of records.
 */
async function portalHolds(request: APIRequestContext, kind: string): Promise<Row[]> {
  const answer = await request.get(`/__test/records?portal=prod&kind=${kind}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Row[];
}

/**
 * Hashes the decoded bytes, not the text, to be comparable with the sha256 the portal lists for a
 * photo. In "data:image/jpeg;base64,AAEC" the comma is at 22, so the slice starts at 23 and the
 * three bytes 0, 1, 2 are hashed.
 */
const sha256OfDataUrl = (dataUrl: string) =>
  createHash('sha256')
    .update(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
    .digest('hex');

/** Two small JPEGs the browser paints, told apart by their colour. */
async function pictures(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  // The canvas exists only in the browser and Buffer only in Node, so the pictures cross over as
  // base64 strings. The first two go with the report and the third is added during the correction;
  // different colours give different bytes, so their hashes differ.
  const painted = await page.evaluate(() =>
    ['#2a6', '#c33', '#36c'].map((colour) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 320, 240);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    }),
  );
  return painted.map((b64, i) => ({
    name: `photo-${i}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(b64, 'base64'),
  }));
}

test('a port movement refused for its long remarks is corrected on its form and sent once', async ({
  page,
  request,
}) => {
  // The last five digits of the clock keep this row apart from those of other runs: 1700000012345
  // gives "FIX 12345".
  const vehicle = `FIX ${Date.now() % 100000}`;
  await signIn(page, officer);
  await page.goto('/port-movements');
  await settled(page);
  await onScreen(page).getByRole('link', { name: 'Record a port movement' }).click();
  await arrived(page, /\/port-movements\/new$/);
  // Saved empty: the form's own check refuses it, and says so where the officer looks.
  await onScreen(page).getByRole('button', { name: 'Save movement' }).click();
  await expect(onScreen(page).locator('app-field-attention')).toHaveText(
    '1 field needs attention.',
  );
  const port = onScreen(page).locator('app-field.invalid');
  await expect(port).toHaveCount(1);
  await expect(port).toContainText('Port');
  await expect(port.locator(':focus')).toHaveCount(1);
  await expect(port).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('port-movement-refused-empty.png') });
  await firstChoice(page, 'Port');
  await onScreen(page).getByLabel('Vehicle number').fill(vehicle);
  // The form itself lets 1001 characters through and returns to the list; the refusal comes
  // afterwards, from the portal.
  await onScreen(page).getByLabel('Remarks').fill('x'.repeat(1001));
  await onScreen(page).getByRole('button', { name: 'Save movement' }).click();
  await arrived(page, /\/port-movements$/);

  await onScreen(page).getByPlaceholder('Vehicle number or remarks').fill(vehicle);
  const row = onScreen(page).locator('.row').filter({ hasText: vehicle });
  await expect(row).toContainText('Needs attention');
  // storedItems reads once, so the wait for "Needs attention" must come first; earlier, the item
  // could still be unsent.
  const [refused] = await storedItems(page);
  expect(refused).toMatchObject({ kind: 'port_movement', status: 'failed' });
  await expect(row).toContainText(`Not accepted: ${refused.lastError}`);

  await row.getByRole('link', { name: 'Edit' }).click();
  await arrived(page, /\/port-movements\/new\?edit=/);
  const form = onScreen(page);
  await expect(form.getByLabel('Vehicle number')).toHaveValue(vehicle);
  // The portal's message under the remarks, where the officer mends it.
  const remarks = form.locator('app-field').filter({ has: page.getByLabel('Remarks') });
  await expect(remarks).toContainText(refused.lastError!);
  // The refusal is met as a refused save is: the field marked, in view and focused, and counted.
  await expect(remarks.locator('ion-textarea')).toHaveClass(
    /ion-invalid.*ion-touched|ion-touched.*ion-invalid/,
  );
  await expect(form.getByLabel('Remarks')).toBeFocused();
  await expect(form.locator('app-field-attention')).toHaveText('1 field needs attention.');
  // A count of 0 would also pass on a form not yet drawn, so this stands after checks that have
  // found its fields.
  await expect(form.getByRole('button', { name: 'Save and add another' })).toHaveCount(0);
  await form.getByLabel('Remarks').fill('Nets checked at the gate.');
  await form.getByRole('button', { name: 'Save movement' }).click();
  await arrived(page, /\/port-movements$/);

  // The whole list of pairs is compared: a second record under the same uuid would add a pair and
  // fail, as would the old remarks.
  await expect
    .poll(async () =>
      (await portalHolds(request, 'port_movement'))
        .filter((r) => r['client_uuid'] === refused.uuid)
        .map((r) => [r['move_vehicle_num'], r['move_remarks']]),
    )
    .toEqual([[vehicle, 'Nets checked at the gate.']]);
  await expect.poll(async () => (await storedItems(page)).length).toBe(0);
});

test('an incident refused with its photos is corrected offline and reaches the portal once online', async ({
  page,
  context,
  request,
}) => {
  // With 12345 from the clock the opening sentence takes 27 characters, so the details come to
  // 5027.
  const detail = `Nets on the slipway ${Date.now() % 100000}. ${'y'.repeat(5000)}`;
  await signIn(page, officer);
  await page.goto('/incidents');
  await settled(page);
  const files = await pictures(page);

  // Reported online: the portal refuses the details as too long.
  await onScreen(page).getByRole('link', { name: 'Report an incident' }).click();
  await arrived(page, /\/incidents\/new$/);
  await firstChoice(page, 'Facility');
  await firstChoice(page, 'Type');
  await firstChoice(page, 'Severity');
  await onScreen(page).getByLabel('Details').fill(detail);
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await onScreen(page).getByRole('button', { name: 'Add a photo' }).click();
  await (await chooser).setFiles(files.slice(0, 2));
  await expect(onScreen(page).locator('.thumb img')).toHaveCount(2);
  await onScreen(page).getByRole('button', { name: 'Save report' }).click();
  await arrived(page, /\/incidents$/);

  // Until the incident is stored, find gives undefined and the poll simply tries again.
  await expect
    .poll(async () => (await storedItems(page)).find((i) => i.kind === 'incident')?.status)
    .toBe('failed');
  // storedItems types only the plain fields, so the cast adds the photos, which the item keeps
  // under keys such as p1.
  const refused = (await storedItems(page)).find((i) => i.kind === 'incident') as unknown as {
    uuid: string;
    lastError: string;
    photos: Record<string, StoredPhotoRef>;
  };
  // Removing photo 1 later takes out p0, so p1 is the one that stays. Its content is read now to
  // be compared with the portal's copy at the end.
  const kept = await storedPhoto(page, refused.photos['p1']);

  // Offline from here: the form opens from the phone alone.
  await context.setOffline(true);
  // The app has to notice the lost connection before the form is opened, or the edit might still
  // run as if online.
  await expect.poll(() => syncIcon(page)).toBe('cloud-offline-outline');
  const row = onScreen(page).locator('.entry').filter({ hasText: 'Needs attention' });
  await row.getByRole('link', { name: 'Edit' }).click();
  await arrived(page, /\/incidents\/new\?edit=/);
  const form = onScreen(page);
  await expect(form.locator('.thumb img')).toHaveCount(2);
  await expect(form.getByText(refused.lastError)).toBeVisible();
  await form.getByLabel('Details').fill('Nets on the slipway, cut loose.');
  // The first photo out, another one in.
  await form.getByRole('button', { name: 'Remove photo 1' }).click();
  const another = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Add a photo' }).click();
  await (await another).setFiles(files.slice(2));
  await expect(form.locator('.thumb img')).toHaveCount(2);
  await form.getByRole('button', { name: 'Save report' }).click();
  await arrived(page, /\/incidents$/);

  const [waiting] = (await storedItems(page)) as unknown as {
    uuid: string;
    status: string;
    photos: Record<string, StoredPhotoRef>;
  }[];
  // The correction reuses the refused item: same uuid, with its status back from failed to
  // pending. Being offline keeps it there long enough to be read.
  expect(waiting).toMatchObject({ uuid: refused.uuid, status: 'pending' });
  // The new photo gets the next key, not the freed one: p0 and p1 become p1 and p2.
  expect(Object.keys(waiting.photos)).toEqual(['p1', 'p2']);
  // Read while still offline, since the item and its photos are looked up through an outbox that
  // empties after sending.
  const taken = await storedPhoto(page, waiting.photos['p2']);

  await context.setOffline(false);
  // Nothing is tapped after the connection returns, so the app must start sending by itself.
  await expect.poll(async () => (await storedItems(page)).length, { timeout: 30_000 }).toBe(0);
  const incidents = (await portalHolds(request, 'incident')).filter(
    (r) => r['client_uuid'] === refused.uuid,
  );
  expect(incidents.map((r) => r['incident_detail'])).toEqual(['Nets on the slipway, cut loose.']);
  // Photos are matched by the id the portal gave the incident, not by the client uuid.
  const photos = (await portalHolds(request, 'incident_photo')).filter(
    (p) => p['incident_id'] === incidents[0]['id'],
  );
  // Checks content, order and number together: the kept photo, then the added one. The removed
  // photo or a second copy would lengthen the list and fail.
  expect(photos.map((p) => p['sha256'])).toEqual([sha256OfDataUrl(kept), sha256OfDataUrl(taken)]);
});
