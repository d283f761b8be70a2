import type { Page } from '@playwright/test';

import { addFaults, clearFaults, officer, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { goInApp, storedItems } from './ports-support';
import { arrived, onScreen } from './support/screen';
import { answerAlert, footerButton, portalInspections, sectionRow } from './mcs-support';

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
      body: { message: reason, errors: { reference: [reason] } },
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
