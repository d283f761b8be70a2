/*
 * Drives the login page in a browser, for both the production and the development server, and
 * checks what the officer sees before, during and after a sign-in. Most tests fill the form
 * through the shared helpers, press the button and wait for either an alert or the home page.
 * Failures come from three places: a browser context set offline, a wrong password, and a fault
 * rule sent through `request`, which the hook after each test clears. The last test launches a
 * second browser of its own, because it needs a host name that the shared one does not resolve.
 */
import { chromium } from '@playwright/test';

import { addFaults, chooseServer, clearFaults, fillSignIn, officer, signIn } from './support/app';
import { chromiumPath, PHONE_TIMEZONE } from './support/chromium';
import { checkScreen, expect, test } from './support/fixtures';
import { appOrigin } from './support/harness';
import { arrived, watchScreens } from './support/screen';

/**
 * Leaves out the server's name at the start, so one pattern serves both to find the banner and to
 * prove that none is shown.
 */
const banner = /server: records made now go to the test system, not production\./;

/** A host name for this machine: plain http under it is no secure context, unlike 127.0.0.1. */
const PLAIN_HOST = 'ostrel-field.test';

const notSecure =
  'This address is not secure: it does not start with https://. Here the app cannot work ' +
  'offline or keep your sign-in protected on this device. Open the app from its https:// address.';

test.describe('sign-in', () => {
  test.afterEach(async ({ request }) => clearFaults(request));

  test('signs in to production: no test banner, and back does not return to sign-in', async ({
    page,
  }, info) => {
    await page.goto('/login');
    await expect(page.getByRole('img', { name: 'Ostrel' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ostrel', level: 1 })).toBeVisible();
    await expect(page.locator('header').getByText('Quelvar', { exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Quelvar' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The text is matched as a substring here, so the hint counts as present even with more words
    // around it.
    await expect(page.getByText('Development is the test system.', { exact: false })).toHaveCount(
      0,
    );
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeDisabled();
    await checkScreen(page, info, 'login');

    await signIn(page, officer, 'prod');
    await expect(page.getByText(banner)).toHaveCount(0);
    // Had the login page stayed in the history, going back would land on it and the URL would
    // still end in /login.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
  });

  test('signs in to the test portal: the hint shows at once, then the banner', async ({
    page,
  }, info) => {
    await page.goto('/login');
    await chooseServer(page, 'dev');
    await expect(
      page.getByText(
        'Development is the test system. Nothing you record there reaches production.',
      ),
    ).toBeVisible();
    await checkScreen(page, info, 'login-test-portal');

    await signIn(page, officer, 'dev');
    await expect(page.getByRole('status').filter({ hasText: banner })).toHaveText(
      'Development server: records made now go to the test system, not production.',
    );
  });

  test('offline: the notice shows and a sign-in ends with the no-connection message', async ({
    page,
    context,
  }, info) => {
    await page.goto('/login');
    // The logo has arrived before the connection goes (no offline cache in this build).
    await expect
      .poll(() =>
        page.getByRole('img', { name: 'Ostrel' }).evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(0);
    await context.setOffline(true);
    await expect(
      page.getByText(
        'You are offline. Signing in the first time needs the internet; after that the app works without it.',
      ),
    ).toBeVisible();
    await fillSignIn(page, officer);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'No connection. The first sign-in needs the internet; after that the app works offline.',
    );
    await expect(page.getByRole('textbox', { name: 'Email address' })).toHaveValue(officer.email);
    await checkScreen(page, info, 'login-offline');
    await context.setOffline(false);
  });

  test('wrong details show the portal message and keep what was typed', async ({ page }) => {
    // The email stays the officer's own, so the password is what the portal refuses.
    await fillSignIn(page, { ...officer, password: 'not-the-password' });
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByRole('alert')).toHaveText('These credentials do not match our records.');
    await expect(page.getByRole('textbox', { name: 'Email address' })).toHaveValue(officer.email);
    await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('not-the-password');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  test('Show and Hide toggle the password', async ({ page }) => {
    await fillSignIn(page, officer);
    const password = page.getByRole('textbox', { name: 'Password' });
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Hide' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('a double tap starts one sign-in, and the form stays busy until home opens', async ({
    page,
    request,
  }) => {
    // Holding the answer back for 1200 ms leaves time for the second tap and for the disabled
    // checks below. With a quick answer, home could open before the busy form was seen.
    await addFaults(request, [{ portal: 'prod', method: 'POST', path: '/login', delayMs: 1200 }]);
    const logins: string[] = [];
    // Listens before the tap and records requests as they are issued, so a second POST counts even
    // if its answer is never used.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/prod/api/login')) logins.push(r.url());
    });
    await fillSignIn(page, officer);
    const button = page.getByRole('button', { name: 'Sign In' });
    // Two `click()` calls would not test this: the second would wait for the button to be enabled
    // again, while `dblclick()` checks once and then sends both clicks.
    await button.dblclick();
    await expect(page.getByRole('textbox', { name: 'Email address' })).toBeDisabled();
    await expect(button).toBeDisabled();
    await arrived(page, /\/home$/);
    // This check does not retry, so it comes after home has opened, when a second request would
    // have been recorded.
    expect(logins).toHaveLength(1);
  });

  test('pressing Enter in the password field signs in', async ({ page }) => {
    await fillSignIn(page, officer);
    await page.getByRole('textbox', { name: 'Password' }).press('Enter');
    await arrived(page, /\/home$/);
  });

  test('says that offline use and a protected sign-in need https, where the address is not secure', async ({
    page,
    csp,
  }, info) => {
    await page.goto('/login');
    await expect(page.getByRole('textbox', { name: 'Email address' })).toBeVisible();
    // An absence also holds on a page that is still blank, so the email field is awaited first.
    await expect(page.getByText(notSecure)).toHaveCount(0);

    // Host mapping is a launch argument, so it cannot be added to the browser that is already
    // running.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [`--host-resolver-rules=MAP ${PLAIN_HOST} 127.0.0.1`],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        timezoneId: PHONE_TIMEZONE,
      });
      // This context is made by hand, so both watches are attached here, before its page exists,
      // and the first load falls under them.
      await watchScreens(context);
      await csp.watch(context);
      const plain = await context.newPage();
      // Takes the port from the app's own origin, so the same server answers and the scheme and
      // host are what differ.
      await plain.goto(`http://${PLAIN_HOST}:${new URL(appOrigin).port}/login`);
      // Confirms the precondition first; in a secure context, a missing notice would say nothing
      // about the app.
      expect(await plain.evaluate(() => window.isSecureContext)).toBe(false);
      // Finds the notice by two words and then compares its whole text, so changed wording fails
      // with a text difference.
      await expect(plain.getByRole('status').filter({ hasText: 'not secure' })).toHaveText(
        notSecure,
      );
      await checkScreen(plain, info, 'login-not-secure');
      await csp.settle([context]);
    } finally {
      // A browser launched by hand is not closed by the test fixtures, so this runs even when a
      // check above fails.
      await browser.close();
    }
  });
});
