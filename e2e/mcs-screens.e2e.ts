import { addFaults, clearFaults, officer, signIn } from './support/app';
import { checkScreen, expect, test } from './support/fixtures';
import { shownSheet } from './support/picker';
import { goInApp, storedItems, syncIcon } from './ports-support';
import { arrived, onScreen, settled } from './support/screen';
import { storedPhoto, storedValue, type StoredPhotoRef } from './support/store';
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
  photos?: Record<string, StoredPhotoRef>;
}

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

/** Opens an MCS section by its card on the home screen and waits for its downloaded forms. */
async function openSectionList(page: import('@playwright/test').Page, name: string) {
  await onScreen(page).locator('ion-item', { hasText: name }).click();
  await arrived(page, /\/mcs\/[a-z-]+$/);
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
  await openSectionList(page, 'Surveillance');
  await checkScreen(page, info, 'mcs-section');

  await dropMcsWrites(request);
  await context.setOffline(true);
  await expect.poll(() => syncIcon(page)).toBe('cloud-offline-outline');

  await onScreen(page).getByRole('button', { name: 'New inspection' }).click();
  const sheet = await shownSheet(page, 'Which form?');
  await sheet.getByRole('radio', { name: 'At-sea patrol inspection' }).click();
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
  await onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }).fill(reference);

  // A section header opens from the keyboard.
  await sectionHeader(page, 'Evidence').focus();
  await page.keyboard.press('Enter');
  await expect(sectionHeader(page, 'Evidence')).toHaveAttribute('aria-expanded', 'true');
  await addEvidencePhoto(page, 1, await jpegFile(page, '#2a6', 'net.jpg'));
  await onScreen(page).getByRole('button', { name: 'Add item' }).click();
  await addEvidencePhoto(page, 2, await jpegFile(page, '#c33', 'hold.jpg'));

  await openSection(page, 'Sign-off');
  await sign(page, /^Signature of Lead officer/);
  await checkScreen(page, info, 'mcs-form-signed');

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
  // Photographed once the save's toast has gone from over the header.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await checkScreen(page, info, 'mcs-form');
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
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await checkScreen(page, info, 'mcs-section-waiting');

  const item = (await storedValue(page, `outbox:item:${uuid}`)) as StoredItem;
  expect(item.payload.status).toBe('submitted');
  expect(Object.keys(item.photos ?? {})).toEqual(['e0', 'e1']);
  const photos = [
    await storedPhoto(page, item.photos?.['e0']),
    await storedPhoto(page, item.photos?.['e1']),
  ];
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
  expect(held.evidence.map((e) => e['sha256'])).toEqual(photos.map((p) => sha256OfDataUrl(p)));

  // The list now shows the portal's inspection, submitted, with nothing waiting.
  await expect(sectionRow(page, reference).locator('ion-badge')).toHaveText(['Submitted'], {
    timeout: 30_000,
  });
  await settled(page);
});

interface CachedInspection {
  id: number;
  section: string;
  status: string;
  reference: string | null;
  form: { code: string; name: string };
  can?: { edit?: boolean; delete?: boolean };
}

/** The forms of the surveillance section this journey knows the fields of. */
const SEA_FORMS = ['sv-patrol', 'sv-landing'];

/** The inspections of the phone's cache, as the last download brought them. */
async function cachedInspections(page: import('@playwright/test').Page) {
  const data = (await storedValue(page, 'refdata')) as { mcs: { inspections: CachedInspection[] } };
  return data.mcs.inspections;
}

/** The MCS items waiting in the outbox. */
async function mcsItems(page: import('@playwright/test').Page) {
  return (await storedItems(page)).filter((i) => i.kind.startsWith('mcs_')) as unknown as (Omit<
    StoredItem,
    'payload'
  > & { payload: Json; lastError?: string })[];
}

/** The footer buttons' labels of the form on show. */
async function footerLabels(page: import('@playwright/test').Page): Promise<string[]> {
  await settled(page);
  return (await onScreen(page).locator('ion-footer ion-button').allInnerTexts()).map((t) =>
    t.trim().toLowerCase(),
  );
}

test('a portal draft opens read-only, "Edit" makes it editable, and "Save changes" of a reopened inspection queues a draft', async ({
  page,
  context,
  request,
}, info) => {
  await signIn(page, officer);
  await openSectionList(page, 'Surveillance');
  const cached = (await cachedInspections(page)).filter(
    (i) => i.section === 'surveillance' && i.reference && SEA_FORMS.includes(i.form.code),
  );
  const draft = cached.find((i) => i.status === 'draft' && i.can?.edit && i.can.delete)!;
  const reopened = cached.find((i) => i.status === 'submitted' && i.can?.edit)!;
  expect(draft, 'an own portal draft in the seed').toBeDefined();
  expect(reopened, 'an own reopened inspection in the seed').toBeDefined();

  await dropMcsWrites(request);
  await context.setOffline(true);
  await sectionRow(page, draft.reference!).first().click();
  await arrived(page, new RegExp(`/mcs/surveillance/record/${draft.id}$`));
  await expect(onScreen(page).locator('.status-card')).toContainText(`Draft ${draft.reference!}`);
  await checkScreen(page, info, 'mcs-form-portal');
  expect(await footerLabels(page)).toEqual(['edit', 'submit for review', 'delete']);
  await expect(
    onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }),
  ).not.toBeEditable();
  await footerButton(page, 'Edit').click();
  expect(await footerLabels(page)).toEqual(['save draft', 'submit for review', 'delete']);
  await expect(
    onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }),
  ).toBeEditable();

  await goInApp(page, `/mcs/surveillance/record/${reopened.id}`);
  expect(await footerLabels(page)).toEqual(['edit']);
  await footerButton(page, 'Edit').click();
  expect(await footerLabels(page)).toEqual(['save changes']);
  const changed = `${reopened.reference!}-B`;
  await onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }).fill(changed);
  await footerButton(page, 'Save changes').click();
  await arrived(page, /\/mcs\/surveillance$/);
  // A draft change of a submitted inspection keeps the portal's status in the list.
  await expect(sectionRow(page, changed).locator('ion-badge')).toHaveText(['Submitted', 'Waiting']);
  const [item] = await mcsItems(page);
  expect(item.payload).toMatchObject({ status: 'draft', inspection_id: reopened.id });
  // Reopened, the waiting change shows read-only with its note.
  await sectionRow(page, changed).click();
  await arrived(page, new RegExp(`/mcs/surveillance/record/${reopened.id}$`));
  await expect(
    onScreen(page).getByText('Your changes are saved on this phone, waiting to be sent.'),
  ).toBeVisible();
  await expect(onScreen(page).getByRole('textbox', { name: 'Reference', exact: true })).toHaveValue(
    changed,
  );
});

test('deleting a waiting draft leaves nothing queued; a portal delete waits read-only, a refusal needs attention, and a 404 clears it', async ({
  page,
  context,
  request,
}, info) => {
  await signIn(page, officer);
  await openSectionList(page, 'Surveillance');
  const drafts = (await cachedInspections(page)).filter(
    (i) =>
      i.section === 'surveillance' &&
      i.status === 'draft' &&
      i.can?.delete &&
      i.reference &&
      SEA_FORMS.includes(i.form.code),
  );
  expect(drafts.length, 'two own portal drafts in the seed').toBeGreaterThanOrEqual(2);
  const [refused, gone] = drafts;

  await dropMcsWrites(request);
  await context.setOffline(true);

  // A new draft that never reached the portal.
  await goInApp(page, '/mcs/surveillance/new/sv-landing');
  const reference = `SV-DEL-${Date.now() % 1_000_000}`;
  await onScreen(page).getByLabel('Date of inspection').fill('2026-03-05');
  await onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }).fill(reference);
  await footerButton(page, 'Save draft').click();
  await arrived(page, /\/mcs\/surveillance$/);
  await sectionRow(page, reference).click();
  await arrived(page, /\/local\//);
  await footerButton(page, 'Delete').click();
  await answerAlert(page, 'It has not been sent and cannot be recovered.', 'Delete');
  await arrived(page, /\/mcs\/surveillance$/);
  await expect(sectionRow(page, reference)).toHaveCount(0);
  expect(await mcsItems(page)).toEqual([]);

  // Two portal drafts deleted offline: each waits as one delete.
  for (const draft of [refused, gone]) {
    await goInApp(page, `/mcs/surveillance/record/${draft.id}`);
    await footerButton(page, 'Delete').click();
    await answerAlert(
      page,
      'It will be removed from the portal when this phone is online.',
      'Delete',
    );
    await arrived(page, /\/mcs\/surveillance$/);
    await expect(sectionRow(page, draft.reference!).locator('ion-badge')).toHaveText([
      'Draft',
      'Deleting',
    ]);
  }
  expect((await mcsItems(page)).map((i) => [i.kind, i.payload['id']])).toEqual([
    ['mcs_delete', refused.id],
    ['mcs_delete', gone.id],
  ]);
  // While its delete waits, an inspection opens read-only, with nothing to do but wait.
  await sectionRow(page, gone.reference!).click();
  await arrived(page, new RegExp(`/record/${gone.id}$`));
  await expect(
    onScreen(page).getByText('Deleted on this phone, waiting to be removed from the portal.'),
  ).toBeVisible();
  await expect(onScreen(page).locator('ion-footer')).toHaveCount(0);

  // Online: the portal refuses one delete, and answers the other that it is gone already.
  await clearFaults(request);
  await addFaults(request, [
    {
      portal: 'prod',
      method: 'DELETE',
      path: `/mcs/inspections/${refused.id}`,
      status: 403,
      body: { message: 'Only a draft can be deleted, and only by its author.' },
      times: 1,
    },
    {
      portal: 'prod',
      method: 'DELETE',
      path: `/mcs/inspections/${gone.id}`,
      status: 404,
      times: 1,
    },
  ]);
  await context.setOffline(false);
  await goInApp(page, '/mcs/surveillance');
  await expect
    .poll(async () => (await mcsItems(page)).map((i) => [i.payload['id'], i.status]), {
      timeout: 30_000,
    })
    .toEqual([[refused.id, 'failed']]);
  const refusedRow = sectionRow(page, refused.reference!);
  await expect(refusedRow.locator('ion-badge')).toHaveText(['Draft', 'Needs attention']);
  await expect(refusedRow).toContainText(
    'Not accepted: Only a draft can be deleted, and only by its author.',
  );
  await refusedRow.scrollIntoViewIfNeeded();
  await checkScreen(page, info, 'mcs-section-refused');
  // The portal's answer was that it is gone: the delete is done (the simulator, told to answer
  // so, still lists it, as the next download shows).
  await expect(sectionRow(page, gone.reference!).locator('ion-badge')).toHaveText(['Draft']);
  await refusedRow.click();
  await arrived(page, new RegExp(`/record/${refused.id}$`));
  await expect(
    onScreen(page).getByText(
      'Not accepted by the portal: Only a draft can be deleted, and only by its author.',
    ),
  ).toBeVisible();
});

test('a new inspection whose photos are cut off after its create stays listed and opens until its record arrives', async ({
  page,
  request,
}) => {
  const reference = `SV-CUT-${Date.now() % 1_000_000}`;
  await signIn(page, officer);
  await openSectionList(page, 'Surveillance');
  // The create is answered; every evidence upload after it gets no answer.
  await addFaults(request, [
    { portal: 'prod', method: 'POST', path: '/mcs/inspections/', drop: true, times: 1000 },
  ]);
  await goInApp(page, '/mcs/surveillance/new/sv-patrol');
  await onScreen(page).getByLabel('Date of inspection').fill('2026-03-07');
  await onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }).fill(reference);
  await openSection(page, 'Evidence');
  await addEvidencePhoto(page, 1, await jpegFile(page, '#963', 'bow.jpg'));
  await footerButton(page, 'Save draft').click();
  await arrived(page, /\/mcs\/surveillance$/);
  const [{ uuid }] = await mcsItems(page);
  // The portal made the inspection; its photo waits.
  await expect
    .poll(async () => ((await storedValue(page, `outbox:item:${uuid}`)) as StoredItem).payload, {
      timeout: 30_000,
    })
    .toHaveProperty('saved_id');
  const row = sectionRow(page, reference);
  await expect(row.locator('ion-badge')).toHaveText(['Draft', 'Waiting']);
  await row.click();
  await arrived(page, /\/mcs\/surveillance\/(local|record)\/[^/]+$/);
  await expect(onScreen(page).locator('.status-card')).toContainText('waiting to be sent');
  await expect(footerButton(page, 'Delete')).toBeVisible();

  // The photo goes with the next run, and the portal's record takes the row's place.
  await clearFaults(request);
  await goInApp(page, '/sync');
  await onScreen(page).getByRole('button', { name: 'Sync now' }).click();
  await expect.poll(async () => (await mcsItems(page)).length, { timeout: 30_000 }).toBe(0);
  await goInApp(page, '/mcs/surveillance');
  await expect(row.locator('ion-badge')).toHaveText(['Draft']);
  const held = await heldInspection(request, uuid);
  expect(held.inspections).toHaveLength(1);
  expect(held.evidence.map((e) => e['has_file'])).toEqual([true]);
});

test('a returned inspection says so in the warning tone; a locked one reads out its values, read-only and not disabled', async ({
  page,
}, info) => {
  await signIn(page, officer);
  await openSectionList(page, 'Surveillance');
  const cached = (await cachedInspections(page)).filter(
    (i) => i.section === 'surveillance' && i.reference && SEA_FORMS.includes(i.form.code),
  );
  const returned = cached.find((i) => i.status === 'returned')!;
  const locked = cached.find((i) => i.status === 'reviewed' && i.can?.edit !== true)!;
  expect(returned, 'a returned inspection in the seed').toBeDefined();
  expect(locked, 'a reviewed inspection the officer cannot change in the seed').toBeDefined();

  // The one status that asks the officer to act is as loud as the one waiting for review.
  const badge = sectionRow(page, returned.reference!).first().locator('ion-badge').first();
  await expect(badge).toHaveText('Returned');
  await expect(badge).toHaveAttribute('color', 'warning');
  await goInApp(page, `/mcs/surveillance/record/${returned.id}`);
  const status = onScreen(page).locator('.status-card ion-badge').first();
  await expect(status).toHaveText('Returned');
  await expect(status).toHaveAttribute('color', 'warning');

  await goInApp(page, `/mcs/surveillance/record/${locked.id}`);
  await expect(onScreen(page).locator('.status-card')).toContainText(
    `Reviewed ${locked.reference!}`,
  );
  const reference = onScreen(page).getByRole('textbox', { name: 'Reference', exact: true });
  await expect(reference).toHaveValue(locked.reference!);
  await expect(reference).not.toBeEditable();
  await expect(reference).toBeEnabled();
  // No field of a locked inspection is announced as unavailable.
  await expect(
    onScreen(page).locator('mcs-field :is([disabled], [aria-disabled="true"])'),
  ).toHaveCount(0);
  // A choice has no read-only state of its own: its value is a read-only text the keyboard reaches.
  const choice = onScreen(page).locator('mcs-field [role="textbox"][aria-readonly="true"]').first();
  await choice.focus();
  await expect(choice).toBeFocused();
  await expect(choice).not.toHaveAccessibleName('');
  await checkScreen(page, info, 'mcs-form-locked');
});
