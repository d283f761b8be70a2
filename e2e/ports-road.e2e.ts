/*
 * Follows movements from the form through the stored outbox to the portal and back into the list,
 * then checks what a form keeps between two records. The first test goes offline, saves a vessel
 * and a port movement, and keeps their stored items, because the uuids in them are what the portal
 * is asked for once the outbox has emptied. The order matters: the list is loaded before the
 * connection is cut, and the delay is set before it returns. The second test saves with "Save and
 * add another" on both forms and compares the fields afterwards.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { addFaults, clearFaults, officer, signIn } from './support/app';
import {
  choose,
  firstChoice,
  goInApp,
  portalRecords,
  storedItems,
  syncIcon,
} from './ports-support';
import { selectField } from './support/picker';
import { arrived, onScreen, settled } from './support/screen';

test.use({ serviceWorkers: 'block' });

/** The rows of the list on screen, each as its text. */
const rows = (page: Page) => onScreen(page).locator('.row');

/**
 * Starts from the vessel movement list, whose link it clicks, and returns right after pressing
 * save, so the caller must wait for the message and the list. The vessel name is read before the
 * click, while the match is still on screen.
 */
async function recordVesselMovement(page: Page): Promise<{ port: string; vessel: string }> {
  await onScreen(page).getByRole('link', { name: 'Record a vessel movement' }).click();
  await arrived(page, /\/vessel-movements\/new$/);
  const port = await firstChoice(page, 'Port');
  await onScreen(page).getByLabel('Vessel').fill('sz');
  const first = onScreen(page).locator('.matches ion-item').first();
  const vessel = (await first.locator('h3').innerText()).trim();
  await first.click();
  await onScreen(page).getByRole('button', { name: 'Save movement' }).click();
  return { port, vessel };
}

test.describe('the road of one record', () => {
  // Faults live in the simulator and not in the page, so one left unused by a failed test would
  // otherwise slow a later one.
  test.afterEach(({ request }) => clearFaults(request));

  test('movements made offline show at once, reach the portal once each, and come back as its records', async ({
    context,
    page,
    request,
  }) => {
    // The simulator keeps what earlier runs sent: this run's vehicle number is its own.
    const plate = `E2E ${Date.now() % 1_000_000}`;
    await signIn(page, officer);
    await page.goto('/vessel-movements');
    await settled(page);
    await expect(rows(page).first()).toBeVisible();

    await context.setOffline(true);
    // The header follows the connection with some lag, so the icon is polled and not read once.
    await expect.poll(() => syncIcon(page)).toBe('cloud-offline-outline');

    const vessel = await recordVesselMovement(page);
    await expect(page.getByText('Saved. It will be sent when online.')).toBeVisible();
    await arrived(page, /\/vessel-movements$/);
    // The list is long and grouped by port: the search brings the new movement into view.
    await onScreen(page).getByPlaceholder('Vessel name or SZ number').fill(vessel.vessel);
    // The locator is looked up afresh at every use, so it follows the list as the rows change.
    const waitingVessel = rows(page).filter({ hasText: 'Waiting to send' });
    await expect(waitingVessel).toHaveCount(1);
    await expect(waitingVessel).toContainText(vessel.vessel);
    // Once sent, the row loses its waiting label, so this line of text is kept to recognise the
    // same movement among the portal's records.
    const vesselTime = await waitingVessel.locator('.line').first().innerText();

    // Moves inside the running app: with the connection cut and service workers blocked, a full
    // page load would fail.
    await goInApp(page, '/port-movements');
    await onScreen(page).getByRole('link', { name: 'Record a port movement' }).click();
    await arrived(page, /\/port-movements\/new$/);
    await firstChoice(page, 'Port');
    // Two presses take the count from 0 to 2, which the row below shows as "Fishermen 2 · 2 in
    // all".
    await onScreen(page).getByRole('button', { name: 'One more Fishermen' }).click();
    await onScreen(page).getByRole('button', { name: 'One more Fishermen' }).click();
    await onScreen(page).getByLabel('Vehicle number').fill(`  ${plate} `);
    await onScreen(page).getByRole('button', { name: 'Save movement' }).click();
    await arrived(page, /\/port-movements$/);
    // Searching for the lower-case form of the number must still find the row that holds it in
    // capitals.
    await onScreen(page).getByPlaceholder('Vehicle number or remarks').fill(plate.toLowerCase());
    const waitingPort = rows(page).filter({ hasText: 'Waiting to send' });
    await expect(waitingPort).toHaveCount(1);
    await expect(waitingPort).toContainText(plate);
    await expect(waitingPort).toContainText('Fishermen 2 · 2 in all');

    // Read while still offline, since sending empties the store. The two kinds must appear in the
    // order they were saved, with nothing else waiting.
    const items = await storedItems(page);
    expect(items.map((i) => i.kind)).toEqual(['vessel_movement', 'port_movement']);

    // A slow portal keeps the run under way long enough to see it in the header.
    await addFaults(request, [
      { portal: 'prod', method: 'POST', path: '/mobile/vessel-movements', delayMs: 1500, times: 1 },
    ]);
    await context.setOffline(false);
    await expect.poll(() => syncIcon(page)).toBe('sync-outline');
    // The search for this run's number is still in place, so the waiting row must go and exactly
    // one row with that number remain: the sent record replaces the waiting one and does not stand
    // beside it.
    await expect(waitingPort).toHaveCount(0, { timeout: 15_000 });
    await expect(rows(page).filter({ hasText: plate })).toHaveCount(1);
    await expect.poll(() => syncIcon(page)).toBe('cloud-done-outline');

    for (const item of items) {
      // The cast only satisfies the parameter's type; at run time the second item passes
      // "port_movement". Exactly one record per uuid shows that nothing was lost or sent twice.
      const held = await portalRecords(request, item.kind as 'vessel_movement', item.uuid);
      expect(held, `${item.kind} ${item.uuid}`).toHaveLength(1);
    }
    expect(await storedItems(page)).toEqual([]);

    // A full load starts the app again with an empty outbox, so the movement found below no longer
    // comes from a waiting item.
    await page.goto('/vessel-movements');
    await settled(page);

    await settled(page);
    await expect(rows(page).filter({ hasText: 'Waiting to send' })).toHaveCount(0);
    await onScreen(page).getByPlaceholder('Vessel name or SZ number').fill(vessel.vessel);
    // A vessel may have other movements from earlier runs, so the name alone is not enough and the
    // time line noted offline narrows it to this one.
    const portalCopy = rows(page)
      .filter({ hasText: vessel.vessel })
      .filter({ hasText: vesselTime });
    await expect(portalCopy).toHaveCount(1);
    await expect(portalCopy).not.toContainText('Waiting to send');
  });

  test('"Save and add another" keeps the port and status or direction and resets the rest', async ({
    page,
  }) => {
    await signIn(page, officer);
    await page.goto('/vessel-movements/new');
    await settled(page);
    const port = await firstChoice(page, 'Port');
    await choose(page, 'Status', 'In port');
    await onScreen(page).getByLabel('Vessel').fill('sz');
    await onScreen(page).locator('.matches ion-item').first().click();
    await onScreen(page).getByRole('textbox', { name: 'ETD' }).fill('2099-01-01T10:00');
    await onScreen(page).getByRole('button', { name: 'Save and add another' }).click();
    await expect(page.getByText('Saved. Ready for the next movement.')).toBeVisible();
    // The address stays on the form, where a plain save goes back to the list.
    await arrived(page, /\/vessel-movements\/new$/);
    await expect(selectField(onScreen(page), 'Port')).toContainText(port);
    await expect(selectField(onScreen(page), 'Status')).toContainText('In port');
    await expect(onScreen(page).getByLabel('Vessel')).toHaveValue('');
    await expect(onScreen(page).getByRole('textbox', { name: 'ETD' })).toHaveValue('');
    // No field of the emptied form has a message.
    await expect(onScreen(page).locator('app-field.invalid')).toHaveCount(0);

    await page.goto('/port-movements/new');
    await settled(page);

    await settled(page);
    const gate = await firstChoice(page, 'Port');
    // The tab role sits inside the segment button, so the button is found through the tab it
    // contains and then clicked itself.
    await onScreen(page)
      .locator('ion-segment-button')
      .filter({ has: page.getByRole('tab', { name: 'Exit', exact: true }) })
      .click();
    await onScreen(page).getByLabel('Vehicle number').fill('S 1');
    await onScreen(page).getByRole('button', { name: 'One more Casual' }).click();
    // Whatever is typed into a count becomes the whole number that will be sent.
    const labour = onScreen(page).getByLabel('Labour', { exact: true });
    // The fraction is cut off and not rounded: 2.7 becomes 2, where rounding would give 3. With
    // the one casual added above, the total is 1 + 2 = 3.
    await labour.fill('2.7');
    await labour.blur();
    await expect(labour).toHaveValue('2');
    await expect(onScreen(page).locator('.total')).toHaveText('3');
    await onScreen(page).getByLabel('Remarks').fill('First of two');
    await onScreen(page).getByRole('button', { name: 'Save and add another' }).click();
    await expect(page.getByText('Saved. Ready for the next movement.')).toBeVisible();
    await expect(selectField(onScreen(page), 'Port')).toContainText(gate);
    // The chosen direction is read from the element's value property, since a segment has no text
    // field to check.
    await expect(onScreen(page).locator('ion-segment')).toHaveJSProperty('value', 'Exit');
    await expect(onScreen(page).getByLabel('Vehicle number')).toHaveValue('');
    // An emptied count goes back to 0, while the text fields around it go back to blank.
    await expect(onScreen(page).getByLabel('Casual', { exact: true })).toHaveValue('0');
    await expect(onScreen(page).getByLabel('Remarks')).toHaveValue('');
  });
});
