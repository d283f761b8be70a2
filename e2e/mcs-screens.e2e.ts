import { clearFaults, officer, signIn } from './support/app';
import { checkScreen, expect, test } from './support/fixtures';
import { goInApp, storedItems, syncIcon } from './ports-support';
import { arrived, onScreen, settled } from './support/screen';
import { storedValue } from './support/store';
import {
  addEvidencePhoto,
  answerAlert,
  card,
  chooseIn,
  dropMcsWrites,
  footerButton,
  heldInspection,
  jpegFile,
  openSection,
  sectionHeader,
  sectionRow,
  sha256OfDataUrl,
  sign,
} from './mcs-support';

// The MCS section and form screens as an officer uses them: a new inspection typed offline
// with photos and a signature, saved, reopened, submitted and sent; a portal draft opened
// read-only and edited; deletes of a waiting draft and of a portal inspection.

test.use({ serviceWorkers: 'block' });

type Json = Record<string, unknown>;

interface StoredItem {
  uuid: string;
  kind: string;
  status: string;
  payload: Json & { body: Json; status: string };
  photos?: Record<string, string>;
}

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/** Opens an MCS section from home and waits for its downloaded forms. */
async function openSectionList(page: import('@playwright/test').Page, section: string) {
  await goInApp(page, `/mcs/${section}`);
  await expect(onScreen(page).getByRole('button', { name: 'New inspection' })).toBeVisible({
    timeout: 30_000,
  });
}

test('a new inspection typed offline with two photos and a signature is saved, reopened, submitted and reaches the portal whole', async ({
  page,
  context,
  request,
}, info) => {
  const reference = `SV-E2E-${Date.now() % 1_000_000}`;
  await signIn(page, officer);
  await openSectionList(page, 'surveillance');
  await checkScreen(page, info, 'mcs-section');

  await dropMcsWrites(request);
  await context.setOffline(true);
  await expect.poll(() => syncIcon(page)).toBe('cloud-offline-outline');

  await onScreen(page).getByRole('button', { name: 'New inspection' }).click();
  const sheet = page.locator('ion-action-sheet').filter({ hasText: 'Which form?' });
  await sheet.getByRole('button', { name: 'At-sea patrol inspection' }).click();
  await arrived(page, /\/mcs\/surveillance\/new\/sv-patrol$/);

  // Seven form sections: only the first is open.
  await expect(sectionHeader(page, 'Inspection')).toHaveAttribute('aria-expanded', 'true');
  await expect(sectionHeader(page, 'Evidence')).toHaveAttribute('aria-expanded', 'false');
  // The signed-in officer leads; the form's seeded second officer waits for a name.
  await expect(card(page, 'Officer 1').getByRole('textbox', { name: 'Name' })).toHaveValue(
    officer.name,
  );
  await expect(card(page, 'Officer 2').getByRole('textbox', { name: 'Name' })).toHaveValue('');

  await onScreen(page).getByLabel('Date of inspection').fill('2026-03-04');
  await onScreen(page).getByRole('textbox', { name: 'Reference' }).fill(reference);

  // A section header opens from the keyboard.
  await sectionHeader(page, 'Evidence').focus();
  await page.keyboard.press('Enter');
  await expect(sectionHeader(page, 'Evidence')).toHaveAttribute('aria-expanded', 'true');
  await addEvidencePhoto(page, 1, await jpegFile(page, '#2a6', 'net.jpg'));
  await onScreen(page).getByRole('button', { name: 'Add item' }).click();
  await addEvidencePhoto(page, 2, await jpegFile(page, '#c33', 'hold.jpg'));

  await openSection(page, 'Sign-off');
  await sign(page, /^Signature of Lead officer/);
  await checkScreen(page, info, 'mcs-form');

  await footerButton(page, 'Save draft').click();
  await arrived(page, /\/mcs\/surveillance$/);
  const row = sectionRow(page, reference);
  await expect(row).toContainText('4 Mar 2026');
  await expect(row.locator('ion-badge')).toHaveText(['Draft', 'Waiting']);

  // Reopened from the list: the waiting save, editable, with its note.
  await row.click();
  await arrived(page, /\/mcs\/surveillance\/local\/[0-9a-f-]+$/);
  const uuid = page.url().split('/').pop()!;
  await expect(onScreen(page).getByText('Saved on this phone, waiting to be sent.')).toBeVisible();
  await openSection(page, 'Evidence');
  await expect(onScreen(page).getByRole('img', { name: 'Evidence photo' })).toHaveCount(2);

  // Submitting asks for what a review needs.
  await footerButton(page, 'Submit for review').click();
  await answerAlert(page, 'Submit for review?', 'Submit');
  await expect(page.locator('ion-toast').last()).toContainText('Vessel name is needed to submit');
  await openSection(page, 'Vessel and crew');
  await onScreen(page).getByRole('textbox', { name: 'Vessel name', exact: true }).fill('Kawa Star');
  await openSection(page, 'Sign-off');
  await chooseIn(onScreen(page), 'Outcome', 'Warning');
  await onScreen(page).getByRole('textbox', { name: 'Remarks' }).fill('Net mesh below size');
  await footerButton(page, 'Submit for review').click();
  await answerAlert(page, 'Submit for review?', 'Submit');
  await arrived(page, /\/mcs\/surveillance$/);
  await expect(sectionRow(page, reference).locator('ion-badge')).toHaveText([
    'Submitted',
    'Waiting',
  ]);

  const item = (await storedValue(page, `outbox:item:${uuid}`)) as StoredItem;
  expect(item.payload.status).toBe('submitted');
  expect(Object.keys(item.photos ?? {})).toEqual(['e0', 'e1']);
  const fields = item.payload.body['fields'] as Json;

  // Online: the portal ends with one inspection of the last content and both photos.
  await clearFaults(request);
  await context.setOffline(false);
  await expect.poll(async () => (await storedItems(page)).length, { timeout: 30_000 }).toBe(0);
  const held = await heldInspection(request, uuid);
  expect(held.inspections).toHaveLength(1);
  expect(held.inspections[0]).toMatchObject({ status: 'submitted' });
  const payload = held.inspections[0]['payload'] as Json;
  expect(payload['fields']).toMatchObject({
    reference,
    vessel_name: 'Kawa Star',
    outcome: 'warning',
    remarks: 'Net mesh below size',
  });
  expect(fields['remarks']).toBe('Net mesh below size');
  expect(held.evidence.map((e) => e['sha256'])).toEqual(
    ['e0', 'e1'].map((k) => sha256OfDataUrl(item.photos![k])),
  );

  // The list now shows the portal's inspection, submitted, with nothing waiting.
  await expect(sectionRow(page, reference).locator('ion-badge')).toHaveText(['Submitted'], {
    timeout: 30_000,
  });
  await settled(page);
});
