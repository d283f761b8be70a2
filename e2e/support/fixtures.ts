import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { settled, watchScreens } from './screen';

/** A Content Security Policy violation a page reported, with the address of that page. */
export interface CspViolation {
  directive: string;
  blockedURI: string;
  sourceFile: string;
  page: string;
}

/** The name under which the pages of a watched context hand their violations over. */
const CSP_BINDING = '__ostrelCspViolation';

/**
 * The Content Security Policy violations of every page of the browsers a test watches. Pages
 * hand each one over as it happens, so a page closed before the end (a restarted browser, a
 * second tab) is counted too, and nothing is read from a page that may be gone.
 */
export class CspWatch {
  private readonly seen: CspViolation[] = [];
  private readonly contexts: BrowserContext[] = [];

  /** Makes every page of `context`, open now or opened later, report its violations here. */
  async watch(context: BrowserContext): Promise<void> {
    this.contexts.push(context);
    await context.exposeBinding(
      CSP_BINDING,
      ({ page }, v: Omit<CspViolation, 'page'>) => void this.seen.push({ ...v, page: page.url() }),
    );
    await context.addInitScript((name) => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as Record<string, (v: unknown) => void>)[name];
        report({
          directive: e.violatedDirective,
          blockedURI: e.blockedURI,
          sourceFile: e.sourceFile,
        });
      });
    }, CSP_BINDING);
  }

  /**
   * Waits until every open page of `contexts` (all watched ones when absent) has handed over
   * what it reported: a round trip to the page comes back after the reports it sent before.
   * A page that cannot answer fails the test.
   */
  async settle(contexts: readonly BrowserContext[] = this.contexts): Promise<void> {
    for (const context of contexts) {
      for (const page of context.pages()) await page.evaluate(() => undefined);
    }
  }

  /** Takes the violations reported so far, for a test that provokes some and checks them. */
  async take(): Promise<CspViolation[]> {
    await this.settle();
    return this.seen.splice(0);
  }

  /** Fails when any watched page reported a violation. */
  async expectNone(): Promise<void> {
    await this.settle();
    expect(this.seen, 'Content Security Policy violations').toEqual([]);
  }
}

/**
 * Every journey's browser records CSP violations from each page's first script on, and the
 * test fails at its end when any page reported one. The test's own context and every page of
 * it are watched as they come; a journey that opens another browser hands it to `csp.watch`.
 */
export const test = base.extend<{ csp: CspWatch }>({
  csp: [
    // Playwright reads a fixture's dependencies from the pattern: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const csp = new CspWatch();
      await use(csp);
      await csp.expectNone();
    },
    { auto: true },
  ],
  // On the context, so that every tab a journey opens knows which screen is in front and
  // reports its violations; only journeys that use it make one.
  context: async ({ context, csp }, use) => {
    await watchScreens(context);
    await csp.watch(context);
    await use(context);
    // Before the context closes: what its pages reported is in.
    await csp.settle([context]);
  },
});

export { expect };

/** The serious and critical axe findings of the page as it stands. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes
          .slice(0, 6)
          .map(
            (n) =>
              `${n.target.join(' ')}${n.failureSummary ? ` [${n.failureSummary.replace(/\s+/g, ' ').slice(0, 120)}]` : ''}`,
          )
          .join(', ')}`,
    );
}

/** Fails on any serious or critical accessibility violation of the page as it stands. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  expect(await seriousAxeFindings(page), `accessibility of ${label}`).toEqual([]);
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
