import { checkScreen, expect, test } from './support/fixtures';
import { arrived } from './support/screen';

test('the app opens at "/" and lands on the sign-in screen', async ({ page }, info) => {
  await page.goto('/');
  await arrived(page, /\/login$/);
  await expect(page.getByRole('heading', { name: 'Ostrel', exact: true })).toBeVisible();
  await checkScreen(page, info, 'login');
});
