import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { settled, watchScreens } from './screen';

/** A Content Security Policy violation the page reported. */
export interface CspViolation {
  directive: string;
  blockedURI: string;
  sourceFile: string;
}

declare global {
  interface Window {
    __cspViolations?: CspViolation[];
  }
}

/** Makes every page of `target` record CSP violations from its first script on. */
export async function watchCspViolations(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    window.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__cspViolations?.push({
        directive: e.violatedDirective,
        blockedURI: e.blockedURI,
        sourceFile: e.sourceFile,
      });
    });
  });
}

/** Fails when the page reported a CSP violation since it was loaded. */
export async function expectNoCspViolations(page: Page): Promise<void> {
  const seen = await page
    .evaluate(() => window.__cspViolations ?? [])
    .catch((): CspViolation[] => []); // the page may be closed already: nothing to read
  expect(seen, 'Content Security Policy violations').toEqual([]);
}

/**
 * Every journey's page records CSP violations from its first script on and fails the test
 * at its end when any was reported.
 */
export const test = base.extend<{ screenWatch: void; cspGuard: void }>({
  // On the context, so that every tab a journey opens knows which screen is in front.
  screenWatch: [
    async ({ context }, use) => {
      await watchScreens(context);
      await use();
    },
    { auto: true },
  ],
  cspGuard: [
    async ({ page }, use) => {
      await watchCspViolations(page);
      await use();
      await expectNoCspViolations(page);
    },
    { auto: true },
  ],
});

export { expect };

/** Fails on any serious or critical accessibility violation of the page as it stands. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  expect(bad, `accessibility of ${label}`).toEqual([]);
}

/** Switches the colour set the way the theme service does, without touching stored state. */
export async function setPalette(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((dark) => {
    document.documentElement.classList.toggle('ion-palette-dark', dark);
  }, theme === 'dark');
}

/**
 * Scans and photographs the current screen in light and dark, keeping the screenshots
 * as test artifacts named after the screen.
 */
export async function checkScreen(page: Page, info: TestInfo, name: string): Promise<void> {
  const wasDark = await page.evaluate(() =>
    document.documentElement.classList.contains('ion-palette-dark'),
  );
  for (const theme of ['light', 'dark'] as const) {
    await setPalette(page, theme);
    // Ionic's components ease from one colour set to the other: scanned midway, a label is
    // neither colour and fails the contrast check.
    await settled(page);
    await expectAccessible(page, `${name} (${theme})`);
    await page.screenshot({ path: info.outputPath(`${name}-${theme}.png`), fullPage: false });
  }
  await setPalette(page, wasDark ? 'dark' : 'light');
  await settled(page);
}
