/*
 * Checks the app around its screens: where a signed-out visit lands, the theme applied at
 * start-up, a sign-out that storage refuses, and a second tab opened beside the first. The tests
 * share no browser state, as Playwright gives each its own context. Two of them step into the
 * browser's storage, one by writing a value before a reload and one by replacing a method inside
 * the page.
 */
import { officer, signIn } from './support/app';
import { expect, expectAccessible, test } from './support/fixtures';
import { storeValue } from './support/store';
import { arrived, onScreen } from './support/screen';

declare global {
  interface Window {
    /** The store's own delete, kept while a test makes the disk refuse every removal. */
    __delete?: IDBObjectStore['delete'];
  }
}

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
    // The value is written while the page is open and is picked up by the reload. Storing light
    // afterwards shows that the class follows the stored value: present for dark, absent for
    // light.
    await storeValue(page, 'theme', 'dark');
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await storeValue(page, 'theme', 'light');
    await page.reload();
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  });

  test('a sign-out the phone cannot store says why and leaves the officer signed in', async ({
    page,
  }) => {
    await signIn(page, officer);
    // The disk refuses to remove anything: neither the session record nor its token can go.
    await page.evaluate(() => {
      // Kept on window because each evaluate call runs its own function in the page, and the later
      // call needs the original back. A page load in between would drop both the copy and the
      // replacement.
      window.__delete = IDBObjectStore.prototype.delete;
      IDBObjectStore.prototype.delete = () => {
        throw new DOMException('The disk refused the change.', 'UnknownError');
      };
    });
    const ask = async () => {
      await onScreen(page).getByRole('button', { name: 'Sign out' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Sign out?' });
      // Both buttons are named Sign out, so this one is looked up inside the dialog.
      await dialog.getByRole('button', { name: 'Sign out' }).click();
      await expect(dialog).toBeHidden();
    };

    await ask();
    await expect(
      page.getByText(
        "Could not sign out: this phone's storage did not let go of the sign-in. " +
          'Try again; if it keeps failing, restart the app.',
      ),
    ).toBeVisible();
    await arrived(page, /\/home$/);
    await expect(
      onScreen(page).getByRole('heading', { name: `Hello, ${officer.name}` }),
    ).toBeVisible();

    // Once the disk takes the change again, the same button signs out.
    await page.evaluate(() => {
      if (window.__delete) IDBObjectStore.prototype.delete = window.__delete;
    });
    await ask();
    await arrived(page, /\/login$/);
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
    // A boolean attribute such as inert works even when empty, so the pattern matches any value
    // and the negated check passes only once the attribute is gone.
    await expect(second.locator('ion-app')).not.toHaveAttribute('inert', /.*/);
    await expect(second.getByRole('heading', { name: 'Ostrel', exact: true })).toBeVisible();
  });
});
