import { expect, test } from './support/fixtures';
import { addFaults, clearFaults, officer, signIn } from './support/app';
import { firstChoice, portalRecords, storedItems } from './ports-support';
import { arrived, onScreen, settled } from './support/screen';

test.use({ serviceWorkers: 'block' });

test.afterEach(({ request }) => clearFaults(request));

test('a movement the portal refuses stays on the phone, marked with the portal’s reason', async ({
  page,
  request,
}) => {
  const reason = 'The gate register is closed for this port.';
  await signIn(page, officer);
  await page.goto('/port-movements');
  await settled(page);
  await expect(onScreen(page).locator('.row').first()).toBeVisible();
  await addFaults(request, [
    {
      portal: 'prod',
      method: 'POST',
      path: '/mobile/port-movements',
      status: 422,
      body: { message: 'The given data was invalid.', errors: { facility_id: [reason] } },
      times: 1,
    },
  ]);

  await onScreen(page).getByRole('link', { name: 'Record a port movement' }).click();
  await arrived(page, /\/port-movements\/new$/);
  await firstChoice(page, 'Port');
  await onScreen(page).getByLabel('Vehicle number').fill('REFUSED 1');
  await onScreen(page).getByRole('button', { name: 'Save movement' }).click();
  await arrived(page, /\/port-movements$/);

  await onScreen(page).getByPlaceholder('Vehicle number or remarks').fill('refused 1');
  const row = onScreen(page).locator('.row').filter({ hasText: 'REFUSED 1' });
  await expect(row).toContainText('Needs attention');
  await expect(row).toContainText(`Not accepted: ${reason}`);
  await expect(row).not.toContainText('Waiting to send');

  const [item] = await storedItems(page);
  expect(item).toMatchObject({ kind: 'port_movement', status: 'failed', lastError: reason });
  expect(await portalRecords(request, 'port_movement', item.uuid)).toEqual([]);
});
