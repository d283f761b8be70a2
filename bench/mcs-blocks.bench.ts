// The MCS form blocks in headless Chromium at 4x CPU throttling, on the `large` preset (20,000
// vessels in the register): how long a keystroke takes to reach the screen in a text field of
// the local build's form of every block (every block kind, 50 catch rows), and in the search
// of its vessel picker, against the same keystroke in a bare input on an empty page.
import type { Page } from '@playwright/test';

import { loadAccounts } from '../dev-portal/src/harness';
import { appOrigin } from '../e2e/support/harness';
import { launchBench, median, p95, report, throttleCpu, timingRow, type Row } from './harness';

const KEYSTROKES = 30;
const CATCH_ROWS = 50;

async function reseed(preset: 'large' | 'default'): Promise<void> {
  const answer = await fetch(`${appOrigin}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ portal: 'prod', preset }),
  });
  if (!answer.ok) throw new Error(`Reseeding "${preset}" failed: ${await answer.text()}`);
}

async function signIn(page: Page): Promise<void> {
  const officer = loadAccounts().accounts.find((a) => a.email === 'officer@ostrel.test');
  if (!officer) throw new Error('The seed file has no officer account.');
  await page.goto(`${appOrigin}/login`);
  await page.getByRole('textbox', { name: 'Email address' }).fill(officer.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(officer.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/home$/);
}

/**
 * Installs the timing probe: for each keystroke, the time of the key and of the first paint
 * after the page handled its input event (`event`): the handlers of the field and the redraw
 * they asked for run before the next frame; a task posted from that frame runs once it is on
 * screen.
 */
function installProbe(page: Page, event: string): Promise<void> {
  return page.evaluate((event) => {
    const w = window as unknown as { probe: { key: number; paint: number }[] };
    w.probe = [];
    let current: { key: number; paint: number } | null = null;
    document.addEventListener(
      'keydown',
      (e) => {
        current = { key: e.timeStamp, paint: 0 };
        w.probe.push(current);
      },
      true,
    );
    // Bubbling, so that it runs after the field's own handlers.
    document.addEventListener(event, () => {
      const sample = current;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (sample && sample.paint === 0) sample.paint = performance.now();
        };
        channel.port2.postMessage(null);
      });
    });
  }, event);
}

/** Presses `keys` one by one in the focused field, each once the one before is on screen. */
async function typeKeys(page: Page, keys: readonly string[]): Promise<number[]> {
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForFunction(() => {
      const p = (window as unknown as { probe: { paint: number }[] }).probe;
      return p.length > 0 && p[p.length - 1].paint > 0;
    });
  }
  const probe = await page.evaluate(
    () => (window as unknown as { probe: { key: number; paint: number }[] }).probe,
  );
  return probe.map((p) => p.paint - p.key);
}

/** Letters and Backspaces in turn: every keystroke changes the value. */
const keys = (letter: string) =>
  Array.from({ length: KEYSTROKES }, (_, i) => (i % 2 === 0 ? letter : 'Backspace'));

async function main(): Promise<void> {
  await reseed('large');
  const browser = await launchBench();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await page.goto(`${appOrigin}/local/mcs-blocks?catch=${CATCH_ROWS}`);
    const patrol = page.locator('section.form-section', {
      has: page.getByRole('heading', { name: 'At-sea patrol inspection', level: 2 }),
    });
    await patrol.getByRole('textbox', { name: 'Position or area' }).waitFor({ timeout: 120_000 });
    const rows = await page.locator('mcs-row-card').count();
    if (rows < CATCH_ROWS) throw new Error(`The page shows ${rows} row cards, not ${CATCH_ROWS}.`);
    // Let the sign-in's sync runs and the storing of the large cache finish first.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    await throttleCpu(page, 4);

    await patrol.getByRole('textbox', { name: 'Position or area' }).focus();
    await installProbe(page, 'ionInput');
    const text = await typeKeys(page, keys('e'));

    // The vessel picker searches the whole register as the officer types: from two letters
    // to three and back, each keystroke a search of 20,000 vessels whose hits replace the list.
    const search = patrol.getByRole('textbox', { name: 'Vessel', exact: true });
    await search.fill('sz');
    await patrol.getByRole('list', { name: 'Matches for Vessel' }).waitFor();
    await search.focus();
    await page.keyboard.press('End');
    await installProbe(page, 'ionInput');
    const picker = await typeKeys(page, keys('1'));

    const bare = await browser.context.newPage();
    await bare.setContent('<input aria-label="bare" />');
    await throttleCpu(bare, 4);
    await bare.getByRole('textbox').focus();
    await installProbe(bare, 'input');
    const baseline = await typeKeys(bare, keys('e'));

    const timing = (
      name: string,
      samples: number[],
      at: 'p50' | 'p95',
      goals: { maxMs?: number; maxRatio?: number },
    ): Row => {
      const q = at === 'p95' ? p95 : median;
      return timingRow(
        `${name}, keystroke to paint, ${at} (4x CPU)`,
        q(samples),
        q(baseline),
        goals,
      );
    };
    const form = `MCS text field, every block kind, ${CATCH_ROWS} catch rows`;
    const pick = 'MCS vessel picker search, 20,000 vessels';
    report([
      timing(form, text, 'p50', {}),
      timing(form, text, 'p95', { maxMs: 50, maxRatio: 2 }),
      timing(pick, picker, 'p50', {}),
      timing(pick, picker, 'p95', { maxMs: 50, maxRatio: 2.5 }),
    ]);
  } finally {
    await browser.close();
    await reseed('default');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
