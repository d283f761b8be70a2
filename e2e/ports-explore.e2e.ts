/*
 * Takes screenshots of the vessel and port movement lists and their entry forms, for a person to
 * look at. The sign-in runs in a harness tab; the ordinary page belongs to the same context and so
 * shares its storage.
 */
import { expect, test } from '@playwright/test';

import { openHarness, serveHarness } from './support/harness';

test.use({ serviceWorkers: 'block' });

test('explore', async ({ context, page }) => {
  await serveHarness(context);
  const h = await openHarness(context);
  const r = await h.evaluate(async () => {
    const x = window.harness!;
    await x.env.load();
    return x.auth.login('officer@ostrel.test', 'field-officer-1');
  });
  console.log(JSON.stringify(r));
  // Closed before the app opens, as only one tab at a time can own the outbox.
  await h.close();
  await page.goto('/vessel-movements');
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/ports-explore/list.png' });
  await page.goto('/vessel-movements/new');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/ports-explore/form.png', fullPage: true });
  await page.goto('/port-movements');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/ports-explore/plist.png' });
  await page.goto('/port-movements/new');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/ports-explore/pform.png', fullPage: true });
  expect(1).toBe(1);
});
