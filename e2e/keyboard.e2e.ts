// Two journeys done with the keyboard alone, as an officer with a paired keyboard or a switch
// does them: an incident report from the list to the queue, and an MCS draft. No click, no
// fill: focus moves by Tab, choices by arrows, buttons by Enter or Space, text is typed.
import type { Locator, Page } from '@playwright/test';

import { officer, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { openSheet, selectField, shownSheet } from './support/picker';
import { storedItems, syncIcon } from './ports-support';
import { arrived, onScreen, settled } from './support/screen';
import { sectionRow } from './mcs-support';

test.use({ serviceWorkers: 'block' });

/** Whether the element `target` has the focus, or holds what has it (a native input inside). */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    // Up from the innermost focused element, through the shadow roots it sits in.
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let at: Element | null = active; at; ) {
      if (el === at || el.contains(at)) return true;
      const root = at.getRootNode();
      at = root instanceof ShadowRoot ? root.host : null;
    }
    return false;
  });
}

/** Where the focus is, in a few words, for a failure's message. */
function focusNow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const a = document.activeElement;
    if (!a || a === document.body) return 'the page body';
    const name = a.getAttribute('aria-label') ?? (a.textContent ?? '').trim().slice(0, 40);
    return `<${a.tagName.toLowerCase()}> ${name}`;
  });
}

/** The focus is on a control, not dropped to the page body. */
async function focusKept(page: Page): Promise<void> {
  expect(await focusNow(page), 'the focus').not.toBe('the page body');
}

/**
 * Presses Tab (or Shift+Tab) until `target` holds the focus; fails, naming where the focus
 * went, when it does not arrive within `most` presses. (Past the page's last control the focus
 * leaves for the browser and comes back at the first, so the body may have it on the way.)
 */
async function tabTo(page: Page, target: Locator, back = false, most = 60): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < most; i++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached the control; the focus is on ${await focusNow(page)}`);
}

/**
 * Opens the select field labelled `label` from the keyboard, moves `down` choices with the
 * arrow key and picks with `key`; the focus must come back to the field. Gives the choice.
 */
async function pickByKeys(
  page: Page,
  label: string,
  down = 0,
  key: 'Enter' | ' ' = 'Enter',
): Promise<string> {
  const field = selectField(onScreen(page), label).first().locator('.picker-field');
  await tabTo(page, field);
  await page.keyboard.press(key);
  const sheet = openSheet(field, label);
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio').first()).toBeFocused();
  for (let i = 0; i < down; i++) await page.keyboard.press('ArrowDown');
  const choice = sheet.getByRole('radio').nth(down);
  await expect(choice).toBeFocused();
  const text = (await choice.innerText()).trim();
  await page.keyboard.press(key);
  await expect(sheet).toBeHidden();
  await expect(field).toBeFocused();
  await expect(field).toContainText(text);
  return text;
}

/** The outbox's items, with what each will send. */
async function queued(page: Page) {
  return (await storedItems(page)) as unknown as {
    kind: string;
    payload: { body: Record<string, unknown> };
  }[];
}

/** Goes offline, so that what is saved stays in the outbox for the test to read. */
async function offline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect.poll(() => syncIcon(page)).toBe('cloud-offline-outline');
}

test.describe('keyboard only', () => {
  test('an incident report: from the list to the queue, vessel and all', async ({ page }) => {
    const detail = `Keyed report ${Date.now() % 1_000_000}`;
    await signIn(page, officer);
    await page.goto('/incidents');
    await settled(page);
    await offline(page);

    // The button to report floats at the end of the list: back from the page's start.
    await tabTo(page, onScreen(page).getByRole('link', { name: 'Report an incident' }), true);
    await page.keyboard.press('Enter');
    await arrived(page, /\/incidents\/new$/);

    await pickByKeys(page, 'Facility', 1);
    await pickByKeys(page, 'Type', 0, ' ');
    await pickByKeys(page, 'Severity', 1);

    await tabTo(page, onScreen(page).getByRole('textbox', { name: 'Reported by' }));
    await page.keyboard.type('Officer on the jetty');
    await tabTo(page, onScreen(page).getByRole('textbox', { name: 'Details' }));
    await page.keyboard.type(detail);

    const search = onScreen(page).getByRole('searchbox', { name: 'Vessels involved' });
    await tabTo(page, search);
    await page.keyboard.type('sz');
    const match = onScreen(page).locator('app-vessel-matches ion-item').first();
    const name = (await match.locator('h3').innerText()).trim();
    await tabTo(page, match.locator('button'));
    await page.keyboard.press('Enter');
    await expect(onScreen(page).locator('ion-chip').filter({ hasText: name })).toBeVisible();
    await expect(search).toBeFocused();

    await tabTo(page, onScreen(page).getByRole('button', { name: 'Save report' }));
    await page.keyboard.press('Enter');
    await expect(page.getByText('Saved. It will be sent when online.')).toBeVisible();
    await arrived(page, /\/incidents$/);

    const rows = onScreen(page).locator('.row');
    await tabTo(page, onScreen(page).getByPlaceholder('Reporter or what happened'));
    await page.keyboard.type(detail);
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Waiting to send');
    const item = (await queued(page)).find(
      (i) => i.kind === 'incident' && i.payload.body['incident_detail'] === detail,
    );
    expect(item, 'the queued report').toBeDefined();
    const body = item!.payload.body;
    expect(body['incident_report_by']).toBe('Officer on the jetty');
    expect(body['vessel_ids']).toHaveLength(1);
  });

  test('an MCS draft: a form chosen, a text, a time, a choice and a vessel, saved', async ({
    page,
  }) => {
    const reference = `SV-KEY-${Date.now() % 1_000_000}`;
    await signIn(page, officer);
    await page.goto('/home');
    await settled(page);

    await tabTo(page, onScreen(page).locator('ion-item', { hasText: 'Surveillance' }));
    await page.keyboard.press('Enter');
    await arrived(page, /\/mcs\/surveillance$/);
    await offline(page);
    const start = onScreen(page).getByRole('button', { name: 'New inspection' });
    await expect(start).toBeVisible({ timeout: 30_000 });
    await tabTo(page, start, true);
    await page.keyboard.press('Enter');
    const forms = await shownSheet(page, 'Which form?');
    await expect(forms.getByRole('radio').first()).toBeFocused();
    await tabTo(page, forms.getByRole('radio', { name: 'At-sea patrol inspection' }));
    await page.keyboard.press('Enter');
    await arrived(page, /\/mcs\/surveillance\/new\/sv-patrol$/);

    // A native date input takes its parts as typed digits: month, day, year.
    const date = onScreen(page).getByRole('textbox', { name: 'Date of inspection' });
    await tabTo(page, date);
    await page.keyboard.type('03042026');
    await expect(date).toHaveValue('2026-03-04');
    await tabTo(page, onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }));
    await page.keyboard.type(reference);
    await tabTo(page, onScreen(page).getByRole('button', { name: 'Now: Boarding time' }));
    await page.keyboard.press('Enter');
    await expect(onScreen(page).getByRole('textbox', { name: 'Boarding time' })).not.toHaveValue(
      '',
    );
    const activity = await pickByKeys(page, 'Fishing activity', 1);

    const section = onScreen(page).getByRole('button', { name: 'Vessel and crew', exact: true });
    await tabTo(page, section);
    await page.keyboard.press('Enter');
    await expect(section).toHaveAttribute('aria-expanded', 'true');
    const lookup = onScreen(page).getByRole('group', { name: 'Vessel', exact: true });
    await tabTo(page, lookup.getByRole('textbox'));
    await page.keyboard.type('sz');
    const hit = lookup.locator('button.hit').first();
    const vessel = (await hit.locator('.hit-title').innerText()).trim();
    await tabTo(page, hit);
    await page.keyboard.press(' ');
    await expect(lookup).toContainText(vessel);
    await focusKept(page);

    const save = onScreen(page).locator('ion-footer').getByRole('button', { name: 'Save draft' });
    await tabTo(page, save);
    await page.keyboard.press('Enter');
    await arrived(page, /\/mcs\/surveillance$/);

    const item = (await queued(page)).find(
      (i) => i.kind.startsWith('mcs_') && JSON.stringify(i.payload).includes(reference),
    );
    expect(item, 'the queued draft').toBeDefined();
    await expect(sectionRow(page, reference)).toContainText('4 Mar 2026');
    await expect(sectionRow(page, reference).locator('ion-badge')).toHaveText(['Draft', 'Waiting']);
    const sent = JSON.stringify(item!.payload);
    expect(sent).toMatch(/"started_at":"\d{4}-\d\d-\d\d[ T]\d\d:\d\d/);
    expect(sent).toMatch(/"vessel_id":\d+/);
    expect(sent).toMatch(/"activity_id":\d+/);
    expect(activity).not.toBe('');
  });
});
