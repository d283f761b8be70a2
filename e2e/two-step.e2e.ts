/*
 * Signs in to an account that needs a second step, once with an authenticator code and once with a
 * recovery code. The first click sends only the password form, and the portal's reply brings up
 * the code field; the second click sends the code. Login request bodies are recorded along the
 * way, to check which field the code travelled in.
 */
import { fillSignIn, twoStep } from './support/app';
import { checkScreen, expect, test } from './support/fixtures';
import { arrived } from './support/screen';

test.describe('two-step sign-in', () => {
  // Recovery codes work once each: start from the seeded accounts.
  test.beforeEach(async ({ request }) => {
    await request.post('/__test/reset', { data: { portal: 'prod' } });
  });

  // The third value is the body field the app must choose for that code: 246810 goes as code,
  // rcvr-0001 as recovery_code. It also keeps the two screenshots apart.
  for (const [name, code, field] of [
    ['an authenticator code', '246810', 'code'],
    ['a recovery code', 'rcvr-0001', 'recovery_code'],
  ] as const) {
    test(`signs in with ${name}`, async ({ page }, info) => {
      const bodies: Record<string, unknown>[] = [];
      // Listens from before the first click, so that bodies[0] is the attempt without a code.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/prod/api/login')) {
          bodies.push(r.postDataJSON() as Record<string, unknown>);
        }
      });
      await fillSignIn(page, twoStep);
      await page.getByRole('button', { name: 'Sign In' }).click();

      // The portal asks for a code: its message shows, and the button waits for one.
      const codeField = page.getByRole('textbox', { name: 'Authentication code' });
      await expect(codeField).toBeVisible();
      await expect(page.getByRole('alert')).toHaveText(
        'Enter the code from your authenticator app, or a recovery code.',
      );
      await expect(
        page.getByText('From your authenticator app, or a recovery code', { exact: true }),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeDisabled();
      await checkScreen(page, info, `login-code-${field}`);

      // The spaces around the code are deliberate: the body below must hold it trimmed.
      await codeField.fill(` ${code} `);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await arrived(page, /\/home$/);
      expect(bodies.at(-1)?.[field]).toBe(code);
      // The first attempt must not carry an empty code field; the comparison covers the order of
      // the keys too.
      expect(Object.keys(bodies[0] ?? {})).toEqual(['email', 'password', 'device_name']);
    });
  }
});
