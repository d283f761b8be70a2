/*
 * Records a movement that the portal turns down and follows the refusal to three places: the row
 * in the list, the item stored on the phone and the portal's own records, which must hold nothing
 * under its uuid. Faults live in the simulator and outlast the page, so they are cleared whether
 * the test passed or not.
 */
import { expect, test } from './support/fixtures';
import { clearFaults, officer, signIn } from './support/app';
import { portalRecords, recordRefusedPortMovement, storedItems } from './ports-support';
import { onScreen } from './support/screen';

test.use({ serviceWorkers: 'block' });

test.afterEach(({ request }) => clearFaults(request));

test('a movement the portal refuses stays on the phone, marked with the portal’s reason', async ({
  page,
  request,
}) => {
  const reason = 'The gate register is closed for this port.';
  await signIn(page, officer);
  await recordRefusedPortMovement(page, request, reason, { vehicle: 'REFUSED 1' });

  // The search must ignore case: 'refused 1' has to find 'REFUSED 1'.
  await onScreen(page).getByPlaceholder('Vehicle number or remarks').fill('refused 1');
  const row = onScreen(page).locator('.row').filter({ hasText: 'REFUSED 1' });
  await expect(row).toContainText('Needs attention');
  await expect(row).toContainText(`Not accepted: ${reason}`);
  await expect(row).not.toContainText('Waiting to send');

  const [item] = await storedItems(page);
  expect(item).toMatchObject({ kind: 'port_movement', status: 'failed', lastError: reason });
  expect(await portalRecords(request, 'port_movement', item.uuid)).toEqual([]);
});
