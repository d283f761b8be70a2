import type { Page } from '@playwright/test';

import { addFaults, clearFaults, officer, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { goInApp, storedItems } from './ports-support';
import { arrived, onScreen } from './support/screen';
import {
  answerAlert,
  card,
  footerButton,
  openSection,
  portalInspections,
  sectionRow,
} from './mcs-support';

// A new inspection the portal refuses outright, then deleted by the officer: it goes away
// for good, and the portal hears nothing more of it.

test.use({ serviceWorkers: 'block' });

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/** The app's requests to the portal's inspections, as they leave the page. */
function watchInspectionRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    const at = path.indexOf('/mcs/inspections');
    if (at >= 0) seen.push(`${r.method()} ${path.slice(at)}`);
  });
  return seen;
}

/** Runs a sync from the sync screen and waits for its download, the last step of a run. */
async function syncFromScreen(page: Page): Promise<void> {
  await goInApp(page, '/sync');
  const pulled = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/bootstrap'));
  await onScreen(page).getByRole('button', { name: 'Sync now' }).click();
  await pulled;
}

test('a new inspection the portal refused, then deleted, leaves nothing queued and sends nothing more', async ({
  page,
  request,
}) => {
  const reference = `SV-REF-${Date.now() % 1_000_000}`;
  const reason = 'The reference is not one the portal knows.';
  await signIn(page, officer);
  const before = (await portalInspections(request)).length;
  const seen = watchInspectionRequests(page);
  await addFaults(request, [
    {
      portal: 'prod',
      method: 'POST',
      path: '/mcs/inspections',
      status: 422,
      body: { message: reason, errors: { 'fields.reference': [reason] } },
      times: 1,
    },
  ]);

  await goInApp(page, '/mcs/surveillance/new/sv-landing');
  await expect(onScreen(page).getByLabel('Date of inspection')).toBeVisible({ timeout: 30_000 });
  await onScreen(page).getByLabel('Date of inspection').fill('2026-03-05');
  await onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }).fill(reference);
  await footerButton(page, 'Save draft').click();
  await arrived(page, /\/mcs\/surveillance$/);
  const row = sectionRow(page, reference);
  await expect(row.locator('ion-badge')).toHaveText(['Draft', 'Needs attention'], {
    timeout: 30_000,
  });
  await expect(row).toContainText(`Not accepted: ${reason}`);
  expect(seen).toEqual(['POST /mcs/inspections']);

  await row.click();
  await arrived(page, /\/mcs\/surveillance\/local\/[^/]+$/);
  // The field the portal named is marked with its message, brought into view and focused.
  const field = onScreen(page).getByRole('textbox', { name: 'Reference', exact: true });
  await expect(onScreen(page).locator('app-field-attention')).toHaveText(
    '1 field needs attention.',
  );
  await expect(onScreen(page).locator('ion-input.ion-invalid.ion-touched')).toContainText(reason);
  await expect(field).toBeFocused();
  await expect(field).toBeInViewport();
  await footerButton(page, 'Delete').click();
  await answerAlert(page, 'It has not been sent and cannot be recovered.', 'Delete');
  await arrived(page, /\/mcs\/surveillance$/);
  await expect(sectionRow(page, reference)).toHaveCount(0);
  expect(await storedItems(page)).toEqual([]);

  // The portal takes creates again, yet nothing of the deleted inspection goes to it.
  await syncFromScreen(page);
  expect(await storedItems(page)).toEqual([]);
  expect(seen).toHaveLength(1);
  expect(await portalInspections(request)).toHaveLength(before);
});

test('a weight the portal could not read is refused on the phone, on the card of its species', async ({
  page,
}) => {
  await signIn(page, officer);
  const seen = watchInspectionRequests(page);
  await goInApp(page, '/mcs/surveillance/new/sv-patrol');
  await expect(onScreen(page).getByLabel('Date of inspection')).toBeVisible({ timeout: 30_000 });
  await onScreen(page).getByLabel('Date of inspection').fill('2026-03-05');
  await openSection(page, 'Gear and catch');
  const skipjack = card(page, 'Skipjack tuna');
  await skipjack.getByRole('textbox', { name: 'Landed (kg)' }).fill('abc');
  await footerButton(page, 'Save draft').click();

  // The toast names the card as it is titled; the field in it is marked, in view and focused.
  await expect(page.locator('ion-toast').last()).toContainText(
    'Skipjack tuna: Landed (kg) is not a number',
  );
  await expect(onScreen(page).locator('app-field-attention')).toHaveText(
    '1 field needs attention.',
  );
  const landed = skipjack.locator('app-field.invalid');
  await expect(landed).toHaveCount(1);
  await expect(landed.locator('ion-input')).toHaveClass(/ion-invalid/);
  await expect(landed).toContainText('Skipjack tuna: Landed (kg) is not a number.');
  await page.screenshot({ path: test.info().outputPath('mcs-refused-weight.png') });
  await expect(skipjack.getByRole('textbox', { name: 'Landed (kg)' })).toBeFocused();
  await expect(skipjack.getByRole('textbox', { name: 'Landed (kg)' })).toBeInViewport();

  // Mended, the mark and the count go; nothing was sent while it was wrong.
  await skipjack.getByRole('textbox', { name: 'Landed (kg)' }).fill('120');
  await expect(onScreen(page).locator('app-field-attention')).toHaveText('');
  await expect(skipjack.locator('app-field.invalid')).toHaveCount(0);
  expect(seen).toEqual([]);
  expect(await storedItems(page)).toEqual([]);
});
