/*
 * Drives the sync screen in a browser as a signed-in officer: its idle state, a refused record,
 * discarding, a long run, signing out and the dark theme. The tests that need records in the
 * outbox first register faults for the port movement upload, then queue movements, so the first
 * upload already meets the fault. What the screen says is then checked, and the retry test also
 * compares it with the records the server holds. Faults live on the server side rather than in the
 * page, so they are cleared after each test.
 */
import {
  addFaults,
  clearFaults,
  officer,
  postedRecords,
  queuePortMovements,
  signIn,
} from './support/app';
import { checkScreen, expect, test } from './support/fixtures';
import { arrived, onScreen } from './support/screen';

/**
 * Answers uploads with 503, which leaves a record waiting instead of refused. The count of 50 far
 * exceeds the one or two records queued under it, so repeated attempts do not use it up while a
 * test looks at the screen.
 */
const holdUploads = {
  portal: 'prod',
  method: 'POST',
  path: '/mobile/port-movements',
  times: 50,
  status: 503,
} as const;

test.describe('sync and account', () => {
  // Runs after a failed test too. Without it, what is left of the 50 held uploads could hit the
  // next test's records.
  test.afterEach(async ({ request }) => clearFaults(request));

  test('nothing waiting: the sync card, the account and the version', async ({ page }, info) => {
    await signIn(page, officer);
    await page.getByRole('button', { name: 'Sync status' }).click();
    await arrived(page, /\/sync$/);
    await expect(page.getByText('Online', { exact: true })).toBeVisible();
    // Only the shape of the time is checked, as its value changes with each run.
    await expect(
      page.getByText(/^Last synced: \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Waiting to send (0)' })).toBeVisible();
    await expect(page.getByText('Everything has been sent.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Export unsent records' })).toBeDisabled();
    // The home screen under it greets the officer by the same name.
    await expect(onScreen(page).getByText(officer.name, { exact: true })).toBeVisible();
    await expect(page.getByText('Server: Quelvar')).toBeVisible();
    await expect(page.getByText('Roles: Port officer, MCS officer')).toBeVisible();
    await expect(
      page.getByText(/^Permissions confirmed \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/),
    ).toBeVisible();
    await expect(page.getByText('Ostrel Quelvar field app 2026.1126.1')).toBeVisible();
    await checkScreen(page, info, 'sync');
  });

  test('a refused record shows the reason, and Retry sends it once', async ({
    page,
    request,
  }, info) => {
    await signIn(page, officer);
    // The fault covers a single request: the first upload is refused with 422, and the one that
    // Retry starts gets through.
    await addFaults(request, [
      {
        portal: 'prod',
        method: 'POST',
        path: '/mobile/port-movements',
        times: 1,
        status: 422,
        body: { message: 'Invalid.', errors: { facility_id: ['The port is closed for repairs.'] } },
      },
    ]);
    const [uuid] = await queuePortMovements(page, 1);
    const row = page.locator('ion-item', { hasText: 'Port movement' });
    // The reason comes from the field's entry in `errors`, not from the general message "Invalid."
    await expect(row.getByText('Not accepted: The port is closed for repairs.')).toBeVisible();
    await expect(row.getByText(/^Recorded \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Waiting to send (1)' })).toBeVisible();
    await checkScreen(page, info, 'sync-refused');

    await row.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Everything has been sent.')).toBeVisible();
    // Filtering by the queued record's uuid leaves out other port movements on the server. A
    // length of 1 then shows both that the record arrived and that it was not stored twice.
    const held = (await postedRecords(request, 'prod', 'port_movement')).filter(
      (r) => r.client_uuid === uuid,
    );
    expect(held).toHaveLength(1);
  });

  test('Discard asks first; Keep keeps the record, Discard removes it', async ({
    page,
    request,
  }, info) => {
    await signIn(page, officer);
    await addFaults(request, [holdUploads]);
    await queuePortMovements(page, 1);
    const row = page.locator('ion-item', { hasText: 'Port movement' });
    // A record held up by a 503 offers no Retry, unlike the one refused with 422.
    await expect(row.getByRole('button', { name: 'Retry' })).toHaveCount(0);

    await row.getByRole('button', { name: 'Discard' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Discard this record?' });
    await expect(dialog).toContainText('It has not been sent and cannot be recovered.');
    await checkScreen(page, info, 'sync-discard-question');
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Waiting to send (1)' })).toBeVisible();

    await row.getByRole('button', { name: 'Discard' }).click();
    // The search is limited to the dialog because the row behind it has a Discard button as well.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByText('Everything has been sent.')).toBeVisible();
  });

  test('a long run shows what it sends with a progress bar', async ({ page, request }, info) => {
    await signIn(page, officer);
    // Each upload is delayed by 1.5 seconds, so three in a row take about 4.5 seconds: long enough
    // to see the progress bar, and well within the 15 seconds allowed for the end.
    await addFaults(request, [
      { portal: 'prod', method: 'POST', path: '/mobile/port-movements', times: 3, delayMs: 1500 },
    ]);
    await queuePortMovements(page, 3);
    // Any position from 1 to 3 will do, since the run moves on while the page is being read.
    await expect(page.getByText(/^Sending [1-3] of 3$/)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Sync progress' })).toBeVisible();
    await checkScreen(page, info, 'sync-progress');
    await expect(page.getByText('Everything has been sent.')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('the sign-out question counts what has not been sent', async ({ page, request }, info) => {
    await signIn(page, officer);
    await page.goto('/sync');
    await page.getByRole('button', { name: 'Sign out' }).last().click();
    let dialog = page.getByRole('alertdialog', { name: 'Sign out?' });
    await expect(dialog).toContainText("You'll need an internet connection to sign in again.");
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    // With uploads held, both records are still unsent when the question is asked again, so it
    // must now give their number instead of the plain connection warning.
    await addFaults(request, [holdUploads]);
    await queuePortMovements(page, 2, '/home');
    await expect(page.getByText('2 records waiting to send.')).toBeVisible();
    await page.getByRole('link', { name: 'Details' }).click();
    await arrived(page, /\/sync$/);
    await expect(page.getByRole('heading', { name: 'Waiting to send (2)' })).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).last().click();
    dialog = page.getByRole('alertdialog', { name: 'Sign out?' });
    await expect(dialog).toContainText(
      '2 records have not been sent. They stay on this phone and go to the Quelvar server when ' +
        "you sign in to it again as the same person. Without a connection you can't sign back in.",
    );
    await checkScreen(page, info, 'sync-sign-out-question');
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await arrived(page, /\/login$/);
  });

  test('the dark theme survives a reload', async ({ page }) => {
    await signIn(page, officer);
    await page.goto('/sync');
    const toggle = page.getByRole('switch', { name: 'Dark theme' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // A reload drops the page's memory, so the theme can only come back from something that was
    // stored.
    await page.reload();
    await expect(page.getByRole('switch', { name: 'Dark theme' })).toBeChecked();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await page.getByRole('switch', { name: 'Dark theme' }).click();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  });
});
