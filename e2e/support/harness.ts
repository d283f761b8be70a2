// Serves the core-services harness page on the app's own origin, so that it shares the app's
// IndexedDB database, and builds its bundle on first use. Shared by e2e tests and benchmarks.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build, type Plugin } from 'esbuild';
import { resolve } from 'node:path';

import { chromiumPath, PHONE_TIMEZONE } from './chromium';

const root = resolve(__dirname, '../..');

/** The origin of the app and its simulator. */
export const appOrigin = `http://127.0.0.1:${process.env['E2E_PORT'] ?? 8100}`;

/** Address of the harness page. */
export const harnessUrl = `${appOrigin}/__harness/outbox.html`;

const harnessHtml = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Ostrel Quelvar core harness</title></head>
  <body><script src="harness.js"></script></body>
</html>`;

// The harness talks to the simulator, as the local build does.
const localEnvironment: Plugin = {
  name: 'local-environment',
  setup(b) {
    b.onResolve({ filter: /\/environments\/environment$/ }, (args) => ({
      path: resolve(args.resolveDir, `${args.path}.local.ts`),
    }));
  },
};

let bundle: Promise<string> | null = null;

/** The harness script, bundled once per process. */
export function harnessBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [resolve(root, 'e2e/support/harness-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // The app's compiler options (decorators as Angular wants them) for every file.
    tsconfig: resolve(root, 'tsconfig.json'),
    plugins: [localEnvironment],
    logLevel: 'error',
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

/** Answers the harness page and its script inside `target`, whatever the server holds. */
export async function serveHarness(target: Page | BrowserContext): Promise<void> {
  const script = await harnessBundle();
  await target.route('**/__harness/*', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/outbox.html')) {
      return route.fulfill({ contentType: 'text/html; charset=utf-8', body: harnessHtml });
    }
    if (url.pathname.endsWith('/harness.js')) {
      return route.fulfill({ contentType: 'text/javascript; charset=utf-8', body: script });
    }
    return route.fulfill({ status: 404, body: 'Not found.' });
  });
}

/** Opens the harness in a new tab of `context` and waits until its services are up. */
export async function openHarness(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(harnessUrl);
  await waitForHarness(tab);
  return tab;
}

/** Waits for the harness of an open (or reloaded) page. */
export async function waitForHarness(tab: Page): Promise<void> {
  await tab.waitForFunction(() => window.harness !== undefined || window.harnessError);
  const error = await tab.evaluate(() => window.harnessError);
  if (error) throw new Error(`The harness page failed to start: ${error}`);
}

/**
 * A headless Chromium on a profile kept in `userDataDir`, so that IndexedDB lives on disk and
 * survives closing it, with the harness served. Service workers stay out of the way of routing.
 */
export async function launchProfile(userDataDir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    timezoneId: PHONE_TIMEZONE,
    headless: true,
    serviceWorkers: 'block',
  });
  await serveHarness(context);
  return context;
}
