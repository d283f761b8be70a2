// The soak's browser form: records made through the screens on a profile kept on disk, the
// browser closed without warning in the middle of a sync and once more after the portal took a
// record but before its answer came back, reopened, and each record on the portal exactly once.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { firstChoice, storedItems } from './ports-support';
import { addFaults, clearFaults, officer, postedRecords, signIn } from './support/app';
import { chromiumPath, PHONE_TIMEZONE } from './support/chromium';
import { expect, test, type CspWatch } from './support/fixtures';
import { appOrigin } from './support/harness';
import { arrived, onScreen, watchScreens } from './support/screen';

test.use({ serviceWorkers: 'block' });

/** Every port movement the portal takes is held back this long, so a close lands mid-send. */
const SLOW = 2000;

/**
 * Chromium on the profile in `dir`: its IndexedDB (outbox, session, sealed token) is on disk.
 * Its pages report their CSP violations to `csp`.
 */
async function openBrowser(
  dir: string,
  csp: CspWatch,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    timezoneId: PHONE_TIMEZONE,
    headless: true,
    serviceWorkers: 'block',
    baseURL: appOrigin,
    viewport: { width: 390, height: 844 },
  });
  await watchScreens(context);
  await csp.watch(context);
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** The uuids of the outbox items the app stored, in queue order. */
async function storedUuids(page: Page): Promise<string[]> {
  return (await storedItems(page)).map((i) => i.uuid);
}

/** Records one port movement through its form; gives the uuid the outbox gave it. */
async function recordPortMovement(page: Page, remarks: string): Promise<string> {
  const before = new Set(await storedUuids(page));
  await page.goto('/port-movements/new');
  await firstChoice(page, 'Port');
  await onScreen(page).getByRole('textbox', { name: 'Remarks' }).fill(remarks);
  await onScreen(page).getByRole('button', { name: 'Save movement', exact: true }).click();
  await arrived(page, /\/port-movements$/);
  let added: string[] = [];
  await expect
    .poll(async () => {
      added = (await storedUuids(page)).filter((u) => !before.has(u));
      return added.length;
    })
    .toBe(1);
  return added[0];
}

test('records survive the browser closing mid-sync and before an answer, and reach the portal once', async ({
  request,
  csp,
}) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-soak-'));
  const marker = `browser soak ${Date.now()}`;
  const held = async (uuid: string) =>
    (await postedRecords(request, 'prod', 'port_movement')).filter((r) => r.client_uuid === uuid)
      .length;
  try {
    let { context, page } = await openBrowser(dir, csp);
    await signIn(page, officer);
    await addFaults(request, [
      { portal: 'prod', method: 'POST', path: '/mobile/port-movements', times: 20, delayMs: SLOW },
    ]);

    // Three movements, each asking for a sync; the browser goes while the sync is half done.
    const uuids: string[] = [];
    for (let i = 1; i <= 3; i++) uuids.push(await recordPortMovement(page, `${marker} ${i}`));
    await expect.poll(() => held(uuids[0]), { timeout: 10_000 }).toBe(1);
    const waiting = await storedUuids(page);
    expect(waiting.length).toBeGreaterThan(0);
    await csp.settle([context]);
    await context.close();

    // Reopened: still signed in, and the waiting records go out.
    ({ context, page } = await openBrowser(dir, csp));
    await page.goto('/home');
    await expect(page.getByRole('heading', { name: `Hello, ${officer.name}` })).toBeVisible();
    await expect.poll(() => storedUuids(page), { timeout: 30_000 }).toEqual([]);
    await clearFaults(request);

    // One more; the portal takes it, and the browser goes before the answer is back.
    let taken: () => void = () => undefined;
    const portalTook = new Promise<void>((resolve) => (taken = resolve));
    await context.route('**/mobile/port-movements', async (route) => {
      if (!String(route.request().postData()).includes(`${marker} 4`)) return route.continue();
      await route.fetch();
      taken();
    });
    uuids.push(await recordPortMovement(page, `${marker} 4`));
    await portalTook;
    await csp.settle([context]);
    await context.close();
    expect(await held(uuids[3])).toBe(1);

    // Reopened: the phone never heard that the portal took it, so it is still waiting. Held
    // back until it has been seen waiting, then sent again from the sync screen.
    ({ context, page } = await openBrowser(dir, csp));
    await context.route('**/mobile/port-movements', (route) => route.abort());
    await page.goto('/sync');
    await expect(page.getByText('Could not reach the portal.')).toBeVisible();
    expect(await storedUuids(page)).toContain(uuids[3]);
    await context.unroute('**/mobile/port-movements');
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByText('Everything has been sent.')).toBeVisible({ timeout: 30_000 });
    await csp.settle([context]);
    await context.close();

    for (const uuid of uuids) expect(await held(uuid), `port movement ${uuid}`).toBe(1);
    const mine = (await postedRecords(request, 'prod', 'port_movement')).filter((r) =>
      String((r as Record<string, unknown>)['move_remarks']).startsWith(marker),
    );
    expect(mine).toHaveLength(uuids.length);
  } finally {
    await clearFaults(request);
    rmSync(dir, { recursive: true, force: true });
  }
});
