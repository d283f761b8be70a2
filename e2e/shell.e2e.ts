import type { Page } from '@playwright/test';

import { expect, expectAccessible, test } from './support/fixtures';

test.use({ serviceWorkers: 'block' });

const ELSEWHERE = 'Ostrel Quelvar is open in another tab or window. Close it there to use it here.';

/** Stores a value in the app's durable store the way the app does, before the app reads it. */
async function storeValue(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k as string);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

test.describe('shell', () => {
  test('a signed-out deep link lands on sign-in, titled for screen readers', async ({ page }) => {
    await page.goto('/mcs/surveillance/new/SV1');
    await expect(page).toHaveURL(/\/login$/);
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
