import type { APIRequestContext, Page } from '@playwright/test';

import { portalMovementsWith as portalMovements, recordPortMovement } from './ports-support';
import { addFaults, clearFaults, fillSignIn, officer } from './support/app';
import { expect } from './support/fixtures';
import { firstPage, test } from './support/offline';
import { arrived, onScreen, settled } from './support/screen';

/** Every row of the officer's home cards, by its title, and the address it opens. */
const homeRows: [string, RegExp][] = [
  ['Vessel movements', /\/vessel-movements$/],
  ['Port movements', /\/port-movements$/],
  ['Incidents', /\/incidents$/],
  ['Daily readings', /\/daily-readings$/],
  ['Surveillance', /\/mcs\/surveillance$/],
  ['Port Control', /\/mcs\/port-control$/],
  ['Post Harvest', /\/mcs\/post-harvest$/],
];

/** Makes the simulator answer every file of the app `delayMs` late, as a poor link would. */
async function slowAppFiles(request: APIRequestContext, delayMs: number): Promise<void> {
  const answer = await request.put('/__test/app-files', { data: { delayMs } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Whether the header's logo on the screen in front has been drawn from real image data. */
async function logoDrawn(page: Page): Promise<boolean> {
  const logo = onScreen(page).locator('app-top-bar img').first();
  return logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

test.afterEach(async ({ request }) => {
  await clearFaults(request);
  await slowAppFiles(request, 0);
});

test('an officer who signs in on a slow link and loses it at once has the whole app', async ({
  profile,
  request,
}) => {
  const remarks = `Recorded after the first sign-in ${Date.now()}`;
  await slowAppFiles(request, 150);
  const context = await profile.launch();
  const page = await firstPage(context);
  await fillSignIn(page, officer);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The sign-in waits for the app's files and says so while they download.
  const saving = page.getByRole('status').filter({ hasText: /^Saving the app for offline use/ });
  await expect(saving).toBeVisible();
  // One file after the other, each late: that takes a while.
  await expect(saving).toHaveCount(0, { timeout: 45_000 });
  await arrived(page, /\/home$/);
  await expect(onScreen(page).getByText(/^Data last downloaded /)).toBeVisible();

  // The connection drops now. A service worker started after the browser went offline would
  // fetch past the emulation (see offline.e2e.ts): the portal itself drops the movement too.
  await addFaults(request, [
    { portal: 'prod', method: 'POST', path: '/mobile/port-movements', drop: true, times: 1000 },
  ]);
  await context.setOffline(true);

  for (const [title, url] of homeRows) {
    await onScreen(page)
      .getByRole('link', { name: new RegExp(`^${title}`) })
      .click();
    await arrived(page, url);
    expect(await logoDrawn(page), `the logo on ${title}`).toBe(true);
    await onScreen(page).getByRole('link', { name: 'Ostrel Quelvar home' }).click();
    await arrived(page, /\/home$/);
  }

  await onScreen(page)
    .getByRole('link', { name: /^Port movements/ })
    .click();
  await arrived(page, /\/port-movements$/);
  await recordPortMovement(page, { remarks });

  await onScreen(page).getByRole('link', { name: 'Ostrel Quelvar home' }).click();
  await arrived(page, /\/home$/);
  await page.reload();
  await arrived(page, /\/home$/);
  await expect(page.getByRole('heading', { name: `Hello, ${officer.name}` })).toBeVisible();
  await expect(onScreen(page).getByText('1 record waiting to send.')).toBeVisible();
  expect(await logoDrawn(page)).toBe(true);
  expect(await portalMovements(request, remarks)).toEqual([]);

  await clearFaults(request);
  await context.setOffline(false);
  await expect.poll(() => portalMovements(request, remarks), { timeout: 20_000 }).toHaveLength(1);
  await expect(onScreen(page).getByText('1 record waiting to send.')).toHaveCount(0);
  await settled(page);
  expect(await portalMovements(request, remarks)).toHaveLength(1);
});
