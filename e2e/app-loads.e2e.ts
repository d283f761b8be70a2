/*
 * Checks in a real browser that the app starts on its sign-in screen, and that the splash shows
 * without scripts and is gone once the app has drawn.
 */
import { checkScreen, expect, test } from './support/fixtures';
import { arrived } from './support/screen';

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
  // An image that is still loading or broken has a natural width of 0, so polling waits for a real
  // picture.
  await expect
    .poll(() => splash.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await bare.close();

  await page.goto('/login');
  await arrived(page, /\/login$/);
  // Requires the splash to be removed from the page, not merely hidden.
  await expect(page.locator('#app-splash')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Email address' })).toBeVisible();
});
