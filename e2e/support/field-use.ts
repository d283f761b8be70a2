// What a screen must give an officer on a deck: targets a gloved finger hits, text that still
// fits when the phone's text is set large, no sideways scrolling, and nothing axe calls serious,
// in both colour sets. `sweepView` checks the view on show (a screen, or a sheet or dialog over
// it) in all four combinations of text size and theme, and keeps a 200 % screenshot of each.
import type { CDPSession, Page, TestInfo } from '@playwright/test';

import { expect, seriousAxeFindings, setPalette } from './fixtures';
import { measure, type FieldUseFaults } from './field-use-measure';
import { settled } from './screen';

/** Text sizes the sweep tries, as a share of the browser's default. */
export const TEXT_SCALES = [1, 2] as const;
export type TextScale = (typeof TEXT_SCALES)[number];

/** The browser's default text size, the one the phone's text setting scales. */
const DEFAULT_FONT_PX = 16;
const DEFAULT_FIXED_FONT_PX = 13;

const sessions = new WeakMap<Page, CDPSession>();

/**
 * Sets the browser's own text size, as a user does in the browser's settings (and the Android
 * web view does from the phone's text size): only text the app sizes relative to it grows.
 */
export async function setTextScale(page: Page, scale: TextScale): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Page.setFontSizes', {
    fontSizes: {
      standard: DEFAULT_FONT_PX * scale,
      fixed: Math.round(DEFAULT_FIXED_FONT_PX * scale),
    },
  });
  await expect
    .poll(() =>
      page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)),
    )
    .toBe(DEFAULT_FONT_PX * scale);
}

/** A check the sweep leaves out for one view, with the reason it names. */
export interface Exclusion {
  readonly rule: keyof FieldUseFaults | 'axe';
  /** Matches the fault's sentence. */
  readonly match: RegExp;
  readonly why: string;
}

/**
 * Checks the view on show at 100 % and 200 % text, in the light and the dark colour set, and
 * attaches its 200 % screenshots to the report. Every fault is reported (softly, so that one
 * run lists them all) under the view's name and the combination it showed in. The text size
 * and theme are put back to 100 % light at the end.
 */
export async function sweepView(
  page: Page,
  info: TestInfo,
  name: string,
  exclusions: readonly Exclusion[] = [],
): Promise<void> {
  const kept = (rule: Exclusion['rule'], faults: string[]) =>
    faults.filter((f) => !exclusions.some((x) => x.rule === rule && x.match.test(f)));
  for (const scale of TEXT_SCALES) {
    await setTextScale(page, scale);
    for (const theme of ['light', 'dark'] as const) {
      await setPalette(page, theme);
      // Ionic eases between colour sets and re-lays out after a text change: measured midway,
      // a label is neither colour nor size.
      await settled(page);
      const where = `${name} at ${scale * 100} % text, ${theme}`;
      const faults = await measure(page);
      const axe = await seriousAxeFindings(page);
      // The whole sweep takes minutes and reports at its end: FIELD_USE_PRINT=1 shows each
      // look's findings as it is taken.
      if (process.env['FIELD_USE_PRINT']) {
        console.log(`### ${where}\n${JSON.stringify({ ...faults, axe }, null, 1)}`);
      }
      for (const rule of Object.keys(faults) as (keyof FieldUseFaults)[]) {
        expect.soft(kept(rule, faults[rule]), `${rule} on ${where}`).toEqual([]);
      }
      expect.soft(kept('axe', axe), `axe on ${where}`).toEqual([]);
      if (scale === 2) {
        await info.attach(`${name} at 200 % (${theme})`, {
          body: await page.screenshot(),
          contentType: 'image/png',
        });
      }
    }
  }
  await setPalette(page, 'light');
  await setTextScale(page, 1);
  await settled(page);
}
