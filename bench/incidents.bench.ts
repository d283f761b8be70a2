// The incidents list with the `large` preset (2,000 incidents) in headless Chromium at 4x CPU
// throttling: how long a keystroke in its search takes from the moment the search applies to
// the next paint, and how many row elements the list keeps in the page with every incident
// beside a search that leaves about 20. Rows differ in height (only the detail is cut, after
// three lines), so the list measures each drawn row.
import type { Page } from '@playwright/test';

import { loadAccounts } from '../dev-portal/src/harness';
import { appOrigin } from '../e2e/support/harness';
import { launchBench, median, p95, report, throttleCpu, timingRow, type Row } from './harness';

const KEYSTROKES = 20;
/** How long the search bar waits after the last keystroke before it applies the text. */
const SEARCH_PAUSE_MS = 150;
const LARGE_ROWS = 2000;

async function reseed(preset: 'large' | 'default'): Promise<void> {
  const answer = await fetch(`${appOrigin}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ portal: 'prod', preset }),
  });
  if (!answer.ok) throw new Error(`Reseeding "${preset}" failed: ${await answer.text()}`);
}

const onScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function signIn(page: Page): Promise<void> {
  const officer = loadAccounts().accounts.find((a) => a.email === 'officer@ostrel.test');
  if (!officer) throw new Error('The seed file has no officer account.');
  await page.goto(`${appOrigin}/login`);
  await page.getByRole('textbox', { name: 'Email address' }).fill(officer.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(officer.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL(/\/home$/);
}

/** How many incidents the cache holds. */
function cachedIncidents(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('refdata');
          read.onsuccess = () =>
            resolve((read.result as { incidents?: unknown[] } | undefined)?.incidents?.length ?? 0);
        };
      }),
  );
}

/** The per-keystroke probe: the moment the search applies and the first paint after the rows changed. */
function installProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { probe: { apply: number; paint: number }[] };
    w.probe = [];
    let current: { apply: number; paint: number } | null = null;
    document.addEventListener(
      'ionInput',
      () => {
        current = { apply: performance.now(), paint: 0 };
        w.probe.push(current);
      },
      true,
    );
    const list = document.querySelector('.ion-page:not(.ion-page-hidden) .scroller');
    new MutationObserver(() => {
      if (!current || current.paint !== 0) return;
      const c = current;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (c.paint === 0) c.paint = performance.now();
        };
        channel.port2.postMessage(null);
      });
    }).observe(list ?? document.body, { childList: true, subtree: true, characterData: true });
  });
}

const drawnRows = (page: Page) =>
  onScreen(page).locator('cdk-virtual-scroll-viewport .entry').count();

async function main(): Promise<void> {
  await reseed('large');
  const browser = await launchBench();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await page.goto(`${appOrigin}/incidents`);
    for (let i = 0; (await cachedIncidents(page)) < LARGE_ROWS; i++) {
      if (i > 600) throw new Error('The cache never held the large preset.');
      await page.waitForTimeout(200);
    }
    await onScreen(page).locator('.entry').first().waitFor();
    // The sign-in's sync runs and the storing of the large cache are over: the figure is the
    // search's, not a download's that happens to overlap it.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    const fullRows = await drawnRows(page);
    await throttleCpu(page, 4);

    const field = onScreen(page).getByRole('searchbox');
    await field.focus();
    await installProbe(page);
    // A rare letter narrows the list, Backspace brings it back: every keystroke changes the rows.
    for (let i = 0; i < KEYSTROKES; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'q' : 'Backspace');
      await page.waitForFunction((n) => {
        const p = (window as unknown as { probe: { paint: number }[] }).probe;
        return p.length >= n && p[p.length - 1].paint > 0;
      }, i + 1);
      await page.waitForTimeout(SEARCH_PAUSE_MS + 50);
    }
    const probe = await page.evaluate(
      () => (window as unknown as { probe: { apply: number; paint: number }[] }).probe,
    );
    const applied = probe.map((p) => p.paint - p.apply);

    // The bare path: an input whose value a task writes into one element, then the next paint.
    const bare = await page.evaluate(async (count) => {
      const input = document.createElement('input');
      const out = document.createElement('p');
      document.body.append(input, out);
      const samples: number[] = [];
      for (let i = 0; i < count; i++) {
        samples.push(
          await new Promise<number>((resolve) => {
            const t = performance.now();
            out.textContent = String(i);
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - t);
              channel.port2.postMessage(null);
            });
          }),
        );
      }
      input.remove();
      out.remove();
      return samples;
    }, KEYSTROKES);

    await throttleCpu(page, 1);
    await field.fill('zzzz-nothing');
    await onScreen(page).locator('.empty').waitFor();
    // A narrow search: the reporter's name of the first row, which few rows share.
    await field.fill('');
    await onScreen(page).locator('.entry').first().waitFor();
    const reporter = (await onScreen(page).locator('.entry .subdued').first().innerText())
      .replace(/^Reported by /, '')
      .split('·')[0]
      .trim();
    await field.fill(reporter);
    await page.waitForFunction(
      (q) =>
        [
          ...document.querySelectorAll(
            '.ion-page:not(.ion-page-hidden) cdk-virtual-scroll-viewport .entry .subdued',
          ),
        ].every((e) => (e.textContent ?? '').toLowerCase().includes(q.toLowerCase())),
      reporter,
    );
    await page.waitForTimeout(500);
    const narrowRows = await drawnRows(page);

    const round = (n: number) => Math.round(n * 100) / 100;
    const timing = (
      name: string,
      pick: (s: readonly number[]) => number,
      goals: { maxMs?: number; maxRatio?: number },
    ): Row => timingRow(name, pick(applied), pick(bare), goals);
    report([
      timing(`incident search, applied to paint, p50 (${LARGE_ROWS} rows, 4x CPU)`, median, {}),
      timing(`incident search, applied to paint, p95 (${LARGE_ROWS} rows, 4x CPU)`, p95, {
        maxMs: 100,
        maxRatio: 4,
      }),
      {
        name: `incident rows in the page, ${LARGE_ROWS} incidents vs a search for "${reporter}"`,
        value: fullRows,
        unit: 'rows',
        baseline: narrowRows,
        ratio: round(fullRows / Math.max(1, narrowRows)),
        goal: 'value <= 40',
        ok: fullRows <= 40,
      },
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
