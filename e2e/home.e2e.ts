/*
 * Signs in as each seed account and compares the home screen with a table of the cards and rows
 * that account should see, including the account with no role, which gets an explanation in place
 * of cards. Two further tests follow a row to its screen and take an expired session from the
 * failed sync to the sign-in screen.
 */
import {
  type Account,
  controlOnly,
  facilitiesOnly,
  noRole,
  officer,
  portsOnly,
  signIn,
} from './support/app';
import { checkScreen, expect, test } from './support/fixtures';
import { arrived } from './support/screen';

/** What the home screen offers each seed account: card headings and their rows. */
const cases: [string, Account, Record<string, string[]>][] = [
  [
    'officer',
    officer,
    {
      Ports: ['Vessel movements', 'Port movements', 'Incidents'],
      Facilities: ['Daily readings'],
      'MCS Enforcement': ['Surveillance', 'Port Control', 'Post Harvest'],
    },
  ],
  ['ports', portsOnly, { Ports: ['Vessel movements', 'Port movements', 'Incidents'] }],
  ['facilities', facilitiesOnly, { Facilities: ['Daily readings'] }],
  ['control', controlOnly, { 'MCS Enforcement': ['Port Control'] }],
  ['norole', noRole, {}],
];

test.describe('home cards', () => {
  // The tests are generated from the table, so a new account needs only a new entry there. The
  // name also goes into the screen check's label, so it must be unique.
  for (const [name, account, cards] of cases) {
    test(`follow the abilities of ${name}`, async ({ page }, info) => {
      await signIn(page, account);
      // The first pull has filled the cache once the footer says so.
      await expect(
        page.getByText(/^Data last downloaded \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/),
      ).toBeVisible();

      const headings = page.locator('ion-card-title');
      // Given a list, toHaveText checks number and order as well: a surplus card fails, and for
      // the account without a role the empty list demands that there is no card.
      await expect(headings).toHaveText(Object.keys(cards));
      for (const [heading, rows] of Object.entries(cards)) {
        // The heading name matches as a substring, so a new heading contained in another card's
        // text could select two cards.
        const card = page.locator('ion-card', {
          has: page.getByRole('heading', { name: heading }),
        });
        await expect(card.locator('ion-item h3')).toHaveText(rows);
      }
      if (Object.keys(cards).length === 0) {
        await expect(
          page.getByText('Your role has no functions in the field app yet.'),
        ).toBeVisible();
        await expect(
          page.getByText(
            'Roles: none. Ask a Quelvar administrator if this is wrong, then pull down to refresh.',
          ),
        ).toBeVisible();
      } else {
        await expect(
          page.getByText('Your role has no functions in the field app yet.'),
        ).toHaveCount(0);
      }
      await checkScreen(page, info, `home-${name}`);
    });
  }

  test('a row opens its screen', async ({ page }) => {
    await signIn(page, facilitiesOnly);
    await page.getByRole('link', { name: /Daily readings/ }).click();
    await arrived(page, /\/daily-readings$/);
  });

  test('an expired sign-in shows the banner, and "sign in again" opens the sign-in screen', async ({
    page,
    request,
  }, info) => {
    await signIn(page, officer);
    // Only the portal knows of the expiry at this point; the app keeps its token and finds out
    // with its next request. Signing in comes first so that there is a token to expire.
    await request.post('/__test/expire-tokens', { data: { portal: 'prod', email: officer.email } });
    // The next run meets the portal's 401, which marks the session.
    await page.getByRole('button', { name: 'Sync status' }).click();
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect(
      page.getByText('Your sign-in has expired. Sign out, then sign in again'),
    ).toBeVisible();
    await page.getByRole('link', { name: 'Ostrel Quelvar home' }).click();
    await arrived(page, /\/home$/);

    const expired = page.getByText(/^Your sign-in has expired\. You can keep recording;/);
    await expect(expired).toBeVisible();
    // Nothing was recorded in this test, so the banner must not speak of waiting items.
    await expect(page.getByText(/waiting to send/)).toHaveCount(0);
    await checkScreen(page, info, 'home-expired');

    await page.getByRole('link', { name: 'sign in again' }).click();
    await arrived(page, /\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
});
