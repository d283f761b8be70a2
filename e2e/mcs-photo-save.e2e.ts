/*
 * Follows one photo from the file chooser through the phone's outbox to the portal. The queued
 * item is read while the connection is off, because the outbox empties once it is sent. Its uuid
 * then finds the inspection on the portal, and the hash of the stored photo is compared with the
 * one held there.
 */
import type { Page } from '@playwright/test';

import { clearFaults, officer, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { goInApp, storedItems } from './ports-support';
import { arrived, onScreen } from './support/screen';
import { storedPhoto, storedValue, type StoredPhotoRef } from './support/store';
import {
  card,
  dropMcsWrites,
  footerButton,
  heldInspection,
  openSection,
  sectionRow,
  sha256OfDataUrl,
} from './mcs-support';

// An evidence photo chosen and Save tapped at once: the save waits for the photo, which
// reaches the portal byte for byte.

test.use({ serviceWorkers: 'block' });

// Covers a test that fails before reaching its own `clearFaults`.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/** A camera-sized JPEG, painted in the page, that takes a while to read and shrink. */
async function largeJpeg(page: Page, name: string) {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const fill = ctx.createLinearGradient(0, 0, 4000, 3000);
    fill.addColorStop(0, '#1b4f72');
    fill.addColorStop(1, '#d4ac0d');
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 4000, 3000);
    // Detail, so that the JPEG is of a camera's size rather than a flat colour's.
    for (let i = 0; i < 4000; i++) {
      // Everything derives from i, so each run paints the same picture. For i = 100 the hue is
      // 3700 % 360 = 100, and a 50 by 60 block lands at x 1700, y 1300.
      ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      ctx.fillRect((i * 977) % 4000, (i * 613) % 3000, 40 + (i % 90), 30 + (i % 70));
    }
    return canvas.toDataURL('image/jpeg', 0.95);
  });
  // What follows the first comma of the data URL is the base64 content.
  return {
    name,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'),
  };
}

test('a photo chosen and Save tapped at once is held for, stored with the save, and reaches the portal byte for byte', async ({
  page,
  context,
  request,
}) => {
  // The last six digits of the millisecond clock tell runs apart; they repeat after 1000 seconds.
  const reference = `SV-PH-${Date.now() % 1_000_000}`;
  await signIn(page, officer);
  await goInApp(page, '/mcs/surveillance/new/sv-patrol');
  await expect(onScreen(page).getByLabel('Date of inspection')).toBeVisible({ timeout: 30_000 });
  await onScreen(page).getByLabel('Date of inspection').fill('2026-03-07');
  await onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }).fill(reference);
  await openSection(page, 'Evidence');
  // Painted beforehand, so that this slow step does not fall between choosing the photo and
  // saving.
  const file = await largeJpeg(page, 'deck.jpg');

  // Offline, so the item can be read before it goes.
  await dropMcsWrites(request);
  await context.setOffline(true);
  // Not awaited yet: the chooser opens on the click below, so awaiting here would hang.
  const chooser = page.waitForEvent('filechooser');
  await card(page, 'Item 1').getByRole('button', { name: 'Add photo to item 1' }).click();
  await (await chooser).setFiles(file);
  // Waiting for the photo's preview before this tap would remove the very case under test.
  await footerButton(page, 'Save draft').click();
  await arrived(page, /\/mcs\/surveillance$/);
  await expect(sectionRow(page, reference)).toHaveCount(1);

  const [queued] = await storedItems(page);
  const item = (await storedValue(page, `outbox:item:${queued.uuid}`)) as {
    photos?: Record<string, StoredPhotoRef>;
  };
  expect(Object.keys(item.photos ?? {})).toEqual(['e0']);
  const photo = await storedPhoto(page, item.photos?.['e0']);
  expect(photo).toMatch(/^data:image\/jpeg;base64,/);

  // Cleared before reconnecting, so the first attempt to send is not dropped.
  await clearFaults(request);
  await context.setOffline(false);
  await expect.poll(async () => (await storedItems(page)).length, { timeout: 30_000 }).toBe(0);
  const held = await heldInspection(request, queued.uuid);
  expect(held.inspections).toHaveLength(1);
  // Comparing whole lists also fails on a missing or doubled photo.
  expect(held.evidence.map((e) => e['sha256'])).toEqual([sha256OfDataUrl(photo)]);
});
