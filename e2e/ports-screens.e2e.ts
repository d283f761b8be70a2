/*
 * Signs in as the officer and walks through the vessel and port movement screens. The first test
 * brings each screen into a chosen state, waits until that state is visible and only then hands it
 * to checkScreen under a name of its own. The second follows the port filter from its field to the
 * sheet and back to the grouped list. Each test signs in for itself, so neither needs the other to
 * have run.
 */
import { checkScreen, expect, test } from './support/fixtures';
import { officer, signIn } from './support/app';
import { choose } from './ports-support';
import { onScreen, settled } from './support/screen';
import { openPicker, selectField } from './support/picker';

test.use({ serviceWorkers: 'block' });

test('the four port screens pass the accessibility scan in light and dark', async ({
  page,
}, info) => {
  await signIn(page, officer);

  await page.goto('/vessel-movements');
  await settled(page);

  await settled(page);
  // A visible row shows that the list is filled, so the scan covers real entries and not an empty
  // frame.
  await expect(onScreen(page).locator('.row').first()).toBeVisible();
  await expect(
    onScreen(page).getByRole('searchbox', { name: 'Vessel name or SZ number' }),
  ).toBeVisible();
  await checkScreen(page, info, 'vessel-movements');

  await page.goto('/vessel-movements/new');
  await settled(page);

  await settled(page);
  await choose(page, 'Status', 'In port');
  // After a tap on save, the field messages show too.
  await onScreen(page).getByRole('button', { name: 'Save movement' }).click();
  await expect(onScreen(page).getByText('Choose the vessel.')).toBeVisible();
  await checkScreen(page, info, 'vessel-movement-form');

  await page.goto('/port-movements');
  await settled(page);

  await settled(page);
  await expect(onScreen(page).locator('.row').first()).toBeVisible();
  await checkScreen(page, info, 'port-movements');

  await page.goto('/port-movements/new');
  await settled(page);

  await settled(page);
  // Saved untouched, so the missing port brings its message and the form stays open for the scan.
  await onScreen(page).getByRole('button', { name: 'Save movement' }).click();
  await expect(onScreen(page).getByText('Choose the port.')).toBeVisible();
  await checkScreen(page, info, 'port-movement-form');

  // The empty list says why it is empty.
  await page.goto('/vessel-movements');
  await settled(page);
  await onScreen(page).getByPlaceholder('Vessel name or SZ number').fill('no such vessel');
  await expect(onScreen(page).getByText('No movements match.')).toBeVisible();
  await checkScreen(page, info, 'vessel-movements-empty');
});

test('the port filter opens the titled sheet, "All ports" first, and keeps one port’s movements', async ({
  page,
}) => {
  await signIn(page, officer);
  await page.goto('/vessel-movements');
  await settled(page);
  const screen = onScreen(page);
  await expect(screen.locator('.group').first()).toBeVisible();
  const filter = selectField(screen, 'Port');
  await expect(filter).toContainText('All ports');

  const sheet = await openPicker(screen, 'Port');
  const choices = sheet.getByRole('radio');
  await expect(choices.first()).toHaveText('All ports');
  await expect(choices.first()).toHaveAttribute('aria-checked', 'true');
  // The last port, so that the list before it starts with another one.
  const port = (await choices.last().innerText()).trim();
  await choices.last().click();
  await expect(sheet).toBeHidden();

  await expect(filter).toContainText(port);
  // Closing the sheet must hand focus back to the field that opened it, or keyboard users lose
  // their place.
  await expect(filter.locator('.picker-field')).toBeFocused();
  const headers = screen.locator('.group h2');
  await expect(headers.first()).toHaveText(port);
  // allTextContents reads once without retrying, so the wait above for the first header has to
  // come before it. With ports A, B and C, picking C must give exactly [C]; a leftover B group
  // fails here.
  expect(await headers.allTextContents()).toEqual([port]);
});
