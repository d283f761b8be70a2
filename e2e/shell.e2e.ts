import { expect, expectAccessible, test } from './support/fixtures';
import { storeValue } from './support/store';
import { arrived } from './support/screen';

test.use({ serviceWorkers: 'block' });

const ELSEWHERE = 'Ostrel Quelvar is open in another tab or window. Close it there to use it here.';

test.describe('shell', () => {
  test('a signed-out deep link lands on sign-in, titled for screen readers', async ({ page }) => {
    await page.goto('/mcs/surveillance/new/SV1');
    await arrived(page, /\/login$/);
    await expect(page).toHaveTitle('Sign in · Ostrel Quelvar');
  });

  test('the stored dark theme is applied at start-up', async ({ page }) => {
    await page.goto('/login');
    await storeValue(page, 'theme', 'dark');
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await storeValue(page, 'theme', 'light');
    await page.reload();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  });

  test('a second tab is covered until the first one closes', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/login');
    await expect(first.getByRole('heading', { name: 'Ostrel', exact: true })).toBeVisible();

    const second = await context.newPage();
    await second.goto('/login');
    const notice = second.getByRole('alert');
    await expect(notice).toHaveText(ELSEWHERE);
    await expectAccessible(second, 'open in another tab');
    // What lies under the notice is out of reach of the keyboard and screen readers.
    await expect(second.locator('ion-app')).toHaveAttribute('inert', '');

    await first.close();
    await expect(notice).toBeHidden();
    await expect(second.locator('ion-app')).not.toHaveAttribute('inert', /.*/);
    await expect(second.getByRole('heading', { name: 'Ostrel', exact: true })).toBeVisible();
  });
});
