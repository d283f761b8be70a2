// The pickers of the forms driven by the keyboard alone: a long list opens titled, sorted and
// searchable, the arrow keys work at once, and the focus comes back to the field that opened it.
import type { Locator, Page } from '@playwright/test';

import { officer, signIn } from './support/app';
import { checkScreen, expect, test } from './support/fixtures';
import { openSheet, selectField } from './support/picker';
import { arrived, onScreen, settled } from './support/screen';

// Playwright refuses service worker registration here, so no worker can answer a page's requests
// from its own cache.
test.use({ serviceWorkers: 'block' });

/**
 * Reads the labels in one go without waiting, so the sheet must already be showing its choices.
 * Trimming keeps stray white space out of the sort check and the typed search.
 */
async function labelsOf(sheet: Locator): Promise<string[]> {
  return (await sheet.getByRole('radio').allInnerTexts()).map((t) => t.trim());
}

/**
 * Loads the list first, with "/new" cut from the path ("/incidents/new" gives "/incidents"), and
 * reaches the form through its link. The pattern is anchored only at its end, so the host in front
 * does not matter.
 */
async function openForm(page: Page, path: string, link: string): Promise<void> {
  await page.goto(path.replace(/\/new$/, ''));
  await settled(page);
  await onScreen(page).getByRole('link', { name: link }).click();
  await arrived(page, new RegExp(`${path}$`));
}

test.describe('pickers by keyboard', () => {
  test('the facility picker opens with Enter, searches, moves by arrow and hands the focus back', async ({
    page,
  }, info) => {
    await signIn(page, officer);
    await openForm(page, '/incidents/new', 'Report an incident');

    const field = selectField(onScreen(page), 'Facility').locator('.picker-field');
    await field.focus();
    await page.keyboard.press('Enter');
    const sheet = openSheet(field, 'Facility');
    await expect(sheet).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Facility' })).toBeVisible();

    // Over ten choices: sorted by name, with a search; nothing chosen yet, so the first has the focus.
    const all = await labelsOf(sheet);
    expect(all.length).toBeGreaterThan(10);
    // Numeric collation puts a name ending in 2 before one ending in 10, and letter case does not
    // count. The sort runs on a copy because it works in place: sorting the array itself would
    // compare it with itself.
    const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });
    expect(all).toEqual([...all].sort(collator.compare));
    await expect(sheet.getByRole('radio').first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(sheet.getByRole('radio').nth(1)).toBeFocused();
    await checkScreen(page, info, 'facility-picker');

    // Back to the search, typing the start of the last name.
    const wanted = all[all.length - 1];
    // Four letters may fit several facilities, so the expected matches are worked out below from
    // the full list.
    const words = wanted.slice(0, 4);
    await page.keyboard.press('Shift+Tab');
    await expect(sheet.getByRole('searchbox')).toBeFocused();
    await page.keyboard.type(words);
    // Matches anywhere in the label, ignoring case. Filtering keeps the order, and the last name
    // contains its own first four letters, so the last entry here is still that name. Waiting for
    // the count lets the list narrow before the arrow key is pressed.
    const shown = all.filter((l) => l.toLowerCase().includes(words.toLowerCase()));
    await expect(sheet.getByRole('radio')).toHaveCount(shown.length);
    await page.keyboard.press('ArrowDown');
    await expect(sheet.getByRole('radio').first()).toBeFocused();
    await page.keyboard.press('End');
    await expect(sheet.getByRole('radio').last()).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(sheet).toBeHidden();
    await expect(field).toBeFocused();
    await expect(field).toContainText(shown[shown.length - 1]);

    // Opened again, the focus is on the chosen facility.
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    // The exact name keeps a facility whose longer name contains this one from matching too.
    await expect(
      sheet.getByRole('radio', { name: shown[shown.length - 1], exact: true }),
    ).toBeFocused();
    // Leaving without a choice is the second way out of the sheet, and it too must return the
    // focus.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(field).toBeFocused();
  });

  test('after a vessel pick the focus stays in the form: the search on the incident form, "Change" on a movement', async ({
    page,
  }) => {
    await signIn(page, officer);
    await openForm(page, '/incidents/new', 'Report an incident');
    const search = onScreen(page).getByRole('searchbox', { name: 'Vessels involved' });
    await search.fill('sz');
    const first = onScreen(page).locator('app-vessel-matches ion-item').first();
    const name = (await first.locator('h3').innerText()).trim();
    // Focus is put on the match's button directly, so Enter does the picking and no pointer is
    // involved.
    await first.locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(onScreen(page).locator('ion-chip').filter({ hasText: name })).toBeVisible();
    await expect(search).toBeFocused();

    // This is a full page load, so nothing of the incident form carries over, while the sign-in
    // still holds.
    await openForm(page, '/vessel-movements/new', 'Record a vessel movement');
    const vessel = onScreen(page).getByRole('textbox', { name: 'Vessel' });
    await vessel.fill('sz');
    const match = onScreen(page).locator('app-vessel-matches ion-item').first();
    await match.locator('button').focus();
    await page.keyboard.press('Enter');
    // Here the pick moves the focus to "Change", and pressing Enter on that button must bring back
    // the text field with the focus in it.
    await expect(onScreen(page).getByRole('button', { name: 'Change', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(onScreen(page).getByRole('textbox', { name: 'Vessel' })).toBeFocused();
  });
});
