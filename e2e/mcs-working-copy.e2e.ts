/*
 * Launches the same browser profile twice and checks that a half-filled patrol form is kept in the
 * app's own store between the two runs. The first run signs in, enters a date, a reference and a
 * photo, waits until the store holds the copy and closes the browser. The second run relies on
 * what that profile stored: it does not sign in again, takes the offer to restore and compares the
 * form with what the first run entered. A final save must remove the copy, so that a fresh form
 * opens with no offer.
 */
import { officer, signIn } from './support/app';
import { expect } from './support/fixtures';
import { firstPage, test } from './support/offline';
import { arrived, onScreen, settled } from './support/screen';
import { storedValue } from './support/store';
import { addEvidencePhoto, card, footerButton, jpegFile, openSection } from './mcs-support';

// Unsaved work survives: half a form typed, the browser closed without saving, and the same
// form opened again offers the typed values and the photo back.

type Json = Record<string, unknown>;

test('a form closed without saving offers its typed values and photo back after a restart', async ({
  profile,
}) => {
  // The clock modulo a million keeps the reference apart from those of other runs: at
  // 1772800123456 it becomes SV-WC-123456.
  const reference = `SV-WC-${Date.now() % 1_000_000}`;
  let context = await profile.launch();
  let page = await firstPage(context);
  await signIn(page, officer);
  const session = (await storedValue(page, 'session')) as { user: { id: number } };
  const copyKey = `drafts:${session.user.id}:mcs:nsv-patrol`;

  await page.goto('/mcs/surveillance/new/sv-patrol');
  await arrived(page, /\/new\/sv-patrol$/);
  await expect(onScreen(page).getByLabel('Date of inspection')).toBeVisible({ timeout: 30_000 });
  await onScreen(page).getByLabel('Date of inspection').fill('2026-03-06');
  await onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }).fill(reference);
  await openSection(page, 'Evidence');
  await addEvidencePhoto(page, 1, await jpegFile(page, '#36c', 'deck.jpg'));
  const shown = await card(page, 'Item 1')
    .getByRole('img', { name: 'Evidence photo' })
    .getAttribute('src');

  // The copy is written within a few seconds, with nothing saved or queued.
  await expect
    .poll(
      async () => {
        // Until the copy is written the store gives undefined; the optional chaining turns that
        // into a value that does not match, so the poll tries again instead of throwing.
        const copy = (await storedValue(page, copyKey)) as { body?: { fields?: Json } } | undefined;
        return copy?.body?.fields?.['reference'];
      },
      { timeout: 15_000 },
    )
    .toBe(reference);
  const copy = (await storedValue(page, copyKey)) as { body: { evidence: Json[] } };
  expect(copy.body.evidence[0]['_photo']).toBe(shown);
  expect(((await storedValue(page, 'outbox:index')) as string[] | undefined) ?? []).toEqual([]);
  await context.close();

  context = await profile.launch();
  page = await firstPage(context);
  await page.goto('/mcs/surveillance/new/sv-patrol');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(/^You have unsaved changes from \d\d:\d\d\. Restore them\?/, {
    timeout: 30_000,
  });
  await alert.getByRole('button', { name: 'Restore' }).click();
  await alert.waitFor({ state: 'detached' });
  await settled(page);
  await expect(onScreen(page).getByRole('textbox', { name: 'Reference', exact: true })).toHaveValue(
    reference,
  );
  await expect(onScreen(page).getByLabel('Date of inspection')).toHaveValue('2026-03-06');
  await openSection(page, 'Evidence');
  await expect(card(page, 'Item 1').getByRole('img', { name: 'Evidence photo' })).toHaveAttribute(
    'src',
    shown!,
  );

  // A save stores it and the copy has served.
  await footerButton(page, 'Save draft').click();
  await arrived(page, /\/mcs\/surveillance$/);
  expect(await storedValue(page, copyKey)).toBeUndefined();
  await page.goto('/mcs/surveillance/new/sv-patrol');
  await expect(onScreen(page).getByLabel('Date of inspection')).toBeVisible({ timeout: 30_000 });
  // A count of zero passes at once when an alert has simply not appeared yet, so the screen must
  // settle before the check means anything.
  await settled(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
