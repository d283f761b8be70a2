import type { Page } from '@playwright/test';

import { portalMovementsWith as portalMovements, recordPortMovement } from './ports-support';
import { addFaults, clearFaults, portsOnly, signIn } from './support/app';
import { expect } from './support/fixtures';
import {
  cachedPaths,
  fetchOutcome,
  firstPage,
  test,
  waitUntilOfflineReady,
} from './support/offline';
import { arrived, onScreen, settled } from './support/screen';

test.afterEach(({ request }) => clearFaults(request));

test('the sign-in screen opens with no network after a reload and after a browser restart', async ({
  profile,
}) => {
  let context = await profile.launch();
  let page = await firstPage(context);
  await page.goto('/');
  await settled(page);
  await waitUntilOfflineReady(page);

  await context.setOffline(true);
  await page.reload();
  await arrived(page, /\/login$/);
  const logo = page.getByRole('img', { name: 'Ostrel' });
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await context.close();

  context = await profile.launch({ offline: true });
  // Offline emulation reaches a service worker's own fetches only once the worker has started,
  // so a worker woken by the first navigation could slip one request out: the portal is also
  // made unreachable outright until the journey goes online again.
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
  page = await firstPage(context);
  await page.goto('/login');
  await settled(page);
  await expect(page.getByRole('img', { name: 'Ostrel' })).toBeVisible();
});

test('portal requests pass the service worker by, online and offline', async ({ profile }) => {
  const context = await profile.launch();
  const page = await firstPage(context);
  await page.goto('/');
  await settled(page);
  await waitUntilOfflineReady(page);

  // Online, an address under a portal's API is the portal's own answer, never the app's page.
  const nav = await page.goto('/prod/api/no-such-endpoint');
  expect(nav?.status()).toBeGreaterThanOrEqual(400);
  expect(nav?.headers()['content-type']).toContain('application/json');
  await page.goto('/login');
  await settled(page);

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
  await settled(page);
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

/** How many icons on the screen on show have their SVG drawn into their shadow root. */
function drawnIcons(page: Page): Promise<number> {
  return onScreen(page)
    .locator('ion-icon')
    .evaluateAll((icons) => icons.filter((i) => i.shadowRoot?.querySelector('svg')).length);
}

test('signed in once, the app records offline, keeps the record through a restart and sends it once', async ({
  profile,
  request,
}) => {
  // The simulator keeps what earlier runs sent: this run's remark is its own.
  const remarks = `Recorded offline ${Date.now()}`;
  let context = await profile.launch();
  let page = await firstPage(context);
  await signIn(page, portsOnly);
  await expect(onScreen(page).getByText(/^Data last downloaded /)).toBeVisible();
  await waitUntilOfflineReady(page);

  // Chromium's offline emulation does not reach everything: a service worker started after it
  // was switched on (by the reload, or by the restart below) fetches past it, and the context's
  // routes never see a worker's fetches. Under load, the waiting record was seen reaching the
  // portal while the browser emulated offline. So from here until the journey goes online, the portal itself drops every movement
  // sent to it unanswered, as a lost connection would, wherever the request came from.
  await addFaults(request, [
    { portal: 'prod', method: 'POST', path: '/mobile/port-movements', drop: true, times: 1000 },
  ]);
  await context.setOffline(true);
  await page.reload();
  await arrived(page, /\/home$/);
  await expect(page.getByRole('heading', { name: `Hello, ${portsOnly.name}` })).toBeVisible();
  await expect(onScreen(page).getByText(/^Data last downloaded /)).toBeVisible();
  await expect.poll(() => drawnIcons(page)).toBeGreaterThan(2);

  await onScreen(page).getByText('Port movements', { exact: true }).click();
  await arrived(page, /\/port-movements$/);
  await recordPortMovement(page, { remarks });
  // The list is long and grouped by port: its search brings the new movement into view.
  const search = () => onScreen(page).getByPlaceholder('Vehicle number or remarks').fill(remarks);
  await search();
  const waiting = () =>
    onScreen(page)
      .locator('.row')
      .filter({ hasText: remarks })
      .filter({ hasText: 'Waiting to send' });
  await expect(waiting()).toHaveCount(1);
  await context.close();

  context = await profile.launch({ offline: true });
  page = await firstPage(context);
  await page.goto('/port-movements');
  await settled(page);
  await search();
  await expect(waiting()).toHaveCount(1);
  expect(await portalMovements(request, remarks)).toEqual([]);

  await clearFaults(request);
  await context.setOffline(false);
  await expect.poll(() => portalMovements(request, remarks), { timeout: 20_000 }).toHaveLength(1);
  await expect(waiting()).toHaveCount(0);
  // A later run, asked for by hand, sends nothing a second time.
  await page.goto('/sync');
  await settled(page);
  await expect(onScreen(page).getByText('Everything has been sent.')).toBeVisible();
  await expect(onScreen(page).getByText(/^Storage: .+ used$/)).toBeVisible();
  // No run is under way (the button is free), so the next pull is the end of this run's push.
  const syncNow = onScreen(page).getByRole('button', { name: 'Sync now' });
  await expect(syncNow).toBeEnabled();
  const pulled = page.waitForResponse((r) => r.url().endsWith('/prod/api/mobile/bootstrap'));
  await syncNow.click();
  await pulled;
  expect(await portalMovements(request, remarks)).toHaveLength(1);
});
