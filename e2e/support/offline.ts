// Browsers for the offline journeys: Chromium on a profile kept on disk with service workers
// allowed, so that the app's files, IndexedDB and the worker survive a restart of the browser.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath, PHONE_TIMEZONE } from './chromium';
import { expect, test as base } from './fixtures';
import { appOrigin } from './harness';
import { watchScreens } from './screen';

/**
 * Chromium on the profile in `userDataDir`, each page knowing which screen is in front; its
 * relative addresses go to `baseURL` (the simulator's app unless told otherwise).
 */
export async function launchAppProfile(
  userDataDir: string,
  options: { offline?: boolean; baseURL?: string } = {},
): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    timezoneId: PHONE_TIMEZONE,
    headless: true,
    baseURL: options.baseURL ?? appOrigin,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
    offline: options.offline ?? false,
  });
  await watchScreens(context);
  return context;
}

/** One on-disk browser profile of a test, opened as often as the test restarts the browser. */
export interface AppProfile {
  /** Starts Chromium on the profile (closing it is optional: the test's end closes it). */
  launch(options?: { offline?: boolean }): Promise<BrowserContext>;
}

/**
 * The journeys' `test`, with a fresh profile that is closed and deleted at the test's end;
 * every start of it reports its CSP violations to the test's watch. `appURL` is where the
 * profile's relative addresses go: the simulator's app, or another server of the same build.
 */
export const test = base.extend<{ profile: AppProfile; appURL: string }>({
  appURL: [appOrigin, { option: true }],
  profile: async ({ csp, appURL }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'ostrel-offline-'));
    const opened: BrowserContext[] = [];
    await use({
      async launch(options) {
        const context = await launchAppProfile(dir, { ...options, baseURL: appURL });
        await csp.watch(context);
        opened.push(context);
        return context;
      },
    });
    await csp.settle(opened);
    for (const context of opened) await context.close();
    rmSync(dir, { recursive: true, force: true });
  },
});

/** The page a persistent context opened with, or a new one. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** Every URL the service worker fetches at install, read from the build's manifest. */
export async function prefetchUrls(page: Page): Promise<string[]> {
  const res = await page.request.get('/ngsw.json');
  expect(res.ok(), 'the build has a service worker manifest').toBe(true);
  const manifest = (await res.json()) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/** The paths of every response held in the page's Cache Storage. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) paths.push(new URL(req.url).pathname);
    }
    return paths;
  });
}

/**
 * Waits until the service worker controls the page and holds every prefetch URL of the build:
 * a worker that is active but still downloading would fail the first offline reload.
 */
export async function waitUntilOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
    timeout: 45_000,
  });
  const wanted = await prefetchUrls(page);
  await expect
    .poll(
      async () => {
        const have = new Set(await cachedPaths(page));
        return wanted.filter((u) => !have.has(u));
      },
      { message: 'prefetch URLs not yet in Cache Storage', timeout: 30_000 },
    )
    .toEqual([]);
}

/** How a fetch from the page ends: the HTTP status, or "network error" when none came. */
export function fetchOutcome(page: Page, url: string): Promise<number | 'network error'> {
  return page.evaluate(async (u) => {
    try {
      return (await fetch(u)).status;
    } catch {
      // A rejected fetch: no answer reached the page.
      return 'network error' as const;
    }
  }, url);
}
