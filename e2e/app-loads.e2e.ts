/*
 * Drives the app's start in a browser, both when its code arrives and when it does not. The first
 * tests follow a normal start to the sign-in screen and compare the static splash of a page
 * without scripts with a page where the app has removed it. The others intercept script requests,
 * so a route has to be registered before the page is opened, and they expect an alert with a link
 * that tries again.
 */
import type { Route } from '@playwright/test';

import { checkScreen, expect, expectAccessible, test } from './support/fixtures';
import { arrived } from './support/screen';

/** The first line of what the page says when the app's code did not load. */
const NOT_STARTED = 'The app has not started.';

/** The app's main script, whatever its hash. */
const MAIN_SCRIPT = /\/main-[A-Z0-9]{8}\.js$/;

test('the app opens at "/" and lands on the sign-in screen', async ({ page }, info) => {
  await page.goto('/');
  await arrived(page, /\/login$/);
  await expect(page.getByRole('heading', { name: 'Ostrel', exact: true })).toBeVisible();
  await checkScreen(page, info, 'login');
});

test('the first paint needs no script, and the app takes it away once its first screen shows', async ({
  browser,
  page,
}) => {
  // Without scripts the page still shows the brand, drawn by index.html alone.
  const bare = await browser.newContext({ javaScriptEnabled: false });
  const still = await bare.newPage();
  await still.goto('/login');
  const splash = still.locator('#app-splash');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('Ostrel');
  // An image element can be visible with a broken source; naturalWidth stays 0 until the picture
  // has loaded, hence the poll.
  await expect
    .poll(() => splash.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(still.locator('#app-splash noscript p')).toHaveText(
    'Ostrel Quelvar needs JavaScript to run.',
  );
  // The text check above also passes on hidden elements, so visibility is asserted separately.
  await expect(still.locator('#app-splash noscript p')).toBeVisible();
  await expect(still.getByText(NOT_STARTED)).toBeHidden();
  await bare.close();

  await page.goto('/login');
  await arrived(page, /\/login$/);
  await expect(page.locator('#app-splash')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Email address' })).toBeVisible();
});

test.describe('an app whose code cannot load', () => {
  // Each row pairs the words for the test title with an answer to the script request. The second
  // has status 200, so the status alone would not reveal the failure.
  const answers: [string, (route: Route) => Promise<void>][] = [
    ['is missing', (route) => route.fulfill({ status: 404, body: 'Not found' })],
    [
      'comes back as a page',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html>' }),
    ],
    ['is cut off', (route) => route.abort('connectionreset')],
  ];
  for (const [what, answer] of answers) {
    test(`says so within seconds when its main script ${what}, and "Try again" starts it once the script is there`, async ({
      page,
    }, info) => {
      await page.route(MAIN_SCRIPT, answer);
      await page.goto('/port-movements');
      const failure = page.getByRole('alert').filter({ hasText: NOT_STARTED });
      // Sooner than the page's own clock would show it: the failure itself is noticed.
      await expect(failure).toBeVisible({ timeout: 5_000 });
      await expect(failure).toContainText('Try again in a moment.');
      // Matches the row's wording exactly: rewording that row would silently skip the scan and the
      // screenshot.
      if (what === 'is missing') {
        await expectAccessible(page, 'the message that the app has not started');
        await page.screenshot({ path: info.outputPath('start-failed.png') });
      }

      // Has to precede the tap, or the retry would get the same failing answer.
      await page.unrouteAll();
      await page.getByRole('link', { name: 'Try again' }).click();
      await arrived(page, /\/login$/);
      await expect(page.locator('#app-splash')).toHaveCount(0);
    });
  }

  test('says so after a few seconds when no script of it may run at all', async ({ page }) => {
    // Wider than MAIN_SCRIPT: blocks every request whose URL ends in .js.
    await page.route(/\.js$/, (route) => route.abort('blockedbyclient'));
    await page.goto('/login');
    await expect(page.getByRole('alert').filter({ hasText: NOT_STARTED })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByRole('link', { name: 'Try again' })).toHaveAttribute('href', '');
  });
});
