import { checkScreen, expect, test } from './support/fixtures';

test('the app opens at "/" and lands on the sign-in screen', async ({ page }, info) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Ostrel', exact: true })).toBeVisible();
  await checkScreen(page, info, 'login');
});
