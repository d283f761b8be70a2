import { expect, expectNoCspViolations } from './support/fixtures';
import {
  cachedPaths,
  fetchOutcome,
  firstPage,
  test,
  waitUntilOfflineReady,
} from './support/offline';

test('the sign-in screen opens with no network after a reload and after a browser restart', async ({
  profile,
}) => {
  let context = await profile.launch();
  let page = await firstPage(context);
  await page.goto('/');
  await waitUntilOfflineReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  const logo = page.getByRole('img', { name: 'Ostrel' });
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectNoCspViolations(page);
  await context.close();

  context = await profile.launch({ offline: true });
  page = await firstPage(context);
  await page.goto('/login');
  await expect(page.getByRole('img', { name: 'Ostrel' })).toBeVisible();
  await expectNoCspViolations(page);
});

test('portal requests pass the service worker by, online and offline', async ({ profile }) => {
  const context = await profile.launch();
  const page = await firstPage(context);
  await page.goto('/');
  await waitUntilOfflineReady(page);

  // Online, an address under a portal's API is the portal's own answer, never the app's page.
  const nav = await page.goto('/prod/api/no-such-endpoint');
  expect(nav?.status()).toBeGreaterThanOrEqual(400);
  expect(nav?.headers()['content-type']).toContain('application/json');
  await page.goto('/login');

  // Offline, a portal request fails as a lost connection, not as a made-up 504 of the worker.
  await context.setOffline(true);
  for (const url of ['/prod/api/mobile/bootstrap', '/dev/api/mobile/bootstrap']) {
    expect(await fetchOutcome(page, url)).toBe('network error');
  }
  expect((await cachedPaths(page)).filter((p) => p.includes('/api/'))).toEqual([]);
});

test('Chromium can install the app from its manifest', async ({ profile }) => {
  const context = await profile.launch();
  const page = await firstPage(context);
  await page.goto('/login');
  await waitUntilOfflineReady(page);

  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
    name: 'Ostrel Quelvar',
    theme_color: '#062b5f',
    display: 'standalone',
  });
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  for (const icon of ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png']) {
    const res = await page.request.get(`/assets/icon/${icon}`);
    expect(res.headers()['content-type'], icon).toBe('image/png');
  }
});
