// The kit's select field and its sheet, driven as an officer drives them.
import { expect, type Locator, type Page } from '@playwright/test';

/** The select field labelled `label` within `within`. */
export function selectField(within: Locator, label: string): Locator {
  const page = within.page();
  return within
    .locator('app-select-field')
    .filter({ has: page.locator('.kit-label').getByText(label, { exact: true }) });
}

/** The sheet on show, titled `label`. */
export function openSheet(field: Locator, label: string): Locator {
  return field
    .page()
    .locator('ion-modal.picker-sheet')
    .filter({ visible: true })
    .filter({ has: field.page().locator('ion-title').getByText(label, { exact: true }) });
}

/** Opens the select field labelled `label` and gives its sheet once it is on show. */
export async function openPicker(within: Locator, label: string): Promise<Locator> {
  const field = selectField(within, label).first();
  await field.locator('.picker-field').click();
  const sheet = openSheet(field, label);
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Picks `choice` in the select field labelled `label`: a tap for one choice, a tick and "OK"
 * for several. Waits until the sheet is gone and the field has the focus back.
 */
export async function pickIn(within: Locator, label: string, choice: string): Promise<void> {
  const sheet = await openPicker(within, label);
  const radio = sheet.getByRole('radio', { name: choice, exact: true });
  const box = sheet.getByRole('checkbox', { name: choice, exact: true });
  await radio.or(box).first().click();
  if ((await box.count()) > 0) {
    await expect(box.first()).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('button', { name: 'OK', exact: true }).click();
  }
  await expect(sheet).toBeHidden();
  await expect(selectField(within, label).first().locator('.picker-field')).toBeFocused();
}

/**
 * The picker sheet titled `title` that a button opened, once on show. Its dialog is drawn in a
 * shadow root, so the choices are found through the sheet, not through the dialog's role.
 */
export async function shownSheet(page: Page, title: string): Promise<Locator> {
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
  const sheet = page
    .locator('ion-modal.picker-sheet')
    .filter({ visible: true })
    .filter({ has: page.locator('ion-title').getByText(title, { exact: true }) });
  await expect(sheet).toBeVisible();
  return sheet;
}
