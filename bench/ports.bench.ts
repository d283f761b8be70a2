// The vessel movements list with the `large` preset (5,000 movements) in headless Chromium at
// 4x CPU throttling: how long a keystroke in its search takes to reach the screen, and how many
// row elements the list keeps in the page with 5,000 rows beside a list of about 50.
import type { Page } from '@playwright/test';

import { loadAccounts } from '../dev-portal/src/harness';
import { appOrigin } from '../e2e/support/harness';
import { HEADER_HEIGHT, rowHeight } from '../src/app/ports/model/movement-list';
import {
  launchBench,
  median,
  p95,
  reseed,
  report,
  throttleCpu,
  timingRow,
  type Row,
} from './harness';

const KEYSTROKES = 20;
/** How long the search bar waits after the last keystroke before it applies the text. */
const SEARCH_PAUSE_MS = 150;
const LARGE_ROWS = 5000;

/** The screen on show; Ionic keeps the screens under it in the page, hidden. */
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

/** Opens the list and waits until the cache holds every movement of the preset. */
async function openList(page: Page): Promise<void> {
  await page.goto(`${appOrigin}/vessel-movements`);
  // The list is as tall as its rows: a full list is at least 5,000 rows of 64 px.
  await page.waitForFunction(
    (min) => {
      const spacer = document.querySelector<HTMLElement>(
        '.ion-page:not(.ion-page-hidden) .cdk-virtual-scroll-spacer',
      );
      return spacer !== null && parseFloat(spacer.style.height) >= min;
    },
    LARGE_ROWS * 64,
    { timeout: 120_000 },
  );
}

/**
 * Installs the timing probe: for each keystroke, the time of the key, of the moment the search
 * applies (the search bar's input event, after its pause), and of the first paint after the
 * rows changed (a frame, then a task, which runs once that frame is on screen).
 */
function installProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { probe: { key: number; apply: number; paint: number }[] };
    w.probe = [];
    let current: { key: number; apply: number; paint: number } | null = null;
    const afterPaint = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          if (current && current.paint === 0) current.paint = performance.now();
        };
        channel.port2.postMessage(null);
      });
    document.addEventListener(
      'keydown',
      (e) => {
        current = { key: e.timeStamp, apply: 0, paint: 0 };
        w.probe.push(current);
      },
      true,
    );
    document.addEventListener(
      'ionInput',
      () => {
        if (current && current.apply === 0) current.apply = performance.now();
      },
      true,
    );
    const rows = document.querySelector('.ion-page:not(.ion-page-hidden) ion-card.rows, .empty');
    new MutationObserver(() => {
      if (current && current.apply > 0 && current.paint === 0) afterPaint();
    }).observe(rows?.parentElement ?? document.body, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  });
}

/** Types `keys` one by one into the list search, each once the one before is on screen. */
async function typeKeys(page: Page, keys: readonly string[]) {
  const field = onScreen(page).getByRole('searchbox');
  await field.focus();
  await installProbe(page);
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForFunction(() => {
      const p = (window as unknown as { probe: { paint: number }[] }).probe;
      return p.length > 0 && p[p.length - 1].paint > 0;
    });
    // Past the search bar's pause, so that every keystroke applies on its own.
    await page.waitForTimeout(SEARCH_PAUSE_MS + 50);
  }
  return page.evaluate(
    () => (window as unknown as { probe: { key: number; apply: number; paint: number }[] }).probe,
  );
}

/** The same path without the app: a bare input whose value a task writes into one element. */
function bareInputToPaint(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const input = document.createElement('input');
    const out = document.createElement('p');
    document.body.append(input, out);
    const samples: number[] = [];
    for (let i = 0; i < count; i++) {
      samples.push(
        await new Promise<number>((resolve) => {
          input.oninput = () => {
            const t = performance.now();
            out.textContent = input.value;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - t);
              channel.port2.postMessage(null);
            });
          };
          input.value = String(i);
          input.dispatchEvent(new Event('input'));
        }),
      );
    }
    input.remove();
    out.remove();
    return samples;
  }, count);
}

/** A search that about `target` movements of the cache match, from the vessels on the list. */
function searchOfAbout(page: Page, target: number): Promise<{ q: string; rows: number }> {
  return page.evaluate(
    (target) =>
      new Promise<{ q: string; rows: number }>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('kv').objectStore('kv').get('refdata');
          read.onsuccess = () => {
            const list = (read.result as { vessel_movements: Record<string, unknown>[] })
              .vessel_movements;
            const texts = list.map((m) =>
              `${String(m['move_vessel_name'] ?? '')}\n${String(m['move_vessel_sz_num'] ?? '')}`.toLowerCase(),
            );
            // Candidates: the beginnings of the SZ numbers and the words of the names on the list.
            const candidates = new Set<string>();
            for (const m of list.slice(0, 500)) {
              const sz = String(m['move_vessel_sz_num'] ?? '').toLowerCase();
              for (let n = 4; n <= sz.length; n++) candidates.add(sz.slice(0, n));
              for (const word of String(m['move_vessel_name'] ?? '')
                .toLowerCase()
                .split(' ')) {
                if (word.length >= 3) candidates.add(word);
              }
            }
            let best = { q: '', rows: texts.length };
            for (const q of candidates) {
              const rows = texts.filter((t) => t.includes(q)).length;
              if (Math.abs(rows - target) < Math.abs(best.rows - target)) best = { q, rows };
            }
            resolve(best);
          };
        };
      }),
    target,
  );
}

// The virtual list's own rows: group headers and movements alike.
const domRows = (page: Page) =>
  onScreen(page).locator('cdk-virtual-scroll-viewport .entry').count();

/**
 * Waits until the list shows the search's result: every drawn movement names `q`, and the list
 * is no taller than `rows` movements (each under a header of its own, at the tallest) make it.
 */
async function waitForNarrowed(page: Page, q: string, rows: number): Promise<void> {
  await page.waitForFunction(
    ({ q, max }) => {
      const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
      const spacer = screen?.querySelector<HTMLElement>('.cdk-virtual-scroll-spacer');
      const titles = [...(screen?.querySelectorAll('cdk-virtual-scroll-viewport .title') ?? [])];
      return (
        spacer !== null &&
        spacer !== undefined &&
        parseFloat(spacer.style.height) <= max &&
        titles.length > 0 &&
        titles.every((t) => (t.textContent ?? '').toLowerCase().includes(q))
      );
    },
    { q, max: rows * (rowHeight(3) + HEADER_HEIGHT) },
  );
}

/**
 * The movements the list holds, as its group headers count them: the list is scrolled through
 * a screen at a time, each screen once its rows are drawn, and put back at the top.
 */
function listedMovements(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const screen = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
    const scroller = screen?.querySelector<HTMLElement>('.scroller');
    const list = screen?.querySelector('cdk-virtual-scroll-viewport');
    if (!screen || !scroller || !list) throw new Error('The list is not on screen.');
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // The drawn entries reach over the part of the list that is in view.
    const drawn = () => {
      const entries = list.querySelectorAll('.entry');
      if (entries.length === 0) return false;
      const view = scroller.getBoundingClientRect();
      const box = list.getBoundingClientRect();
      const top = Math.max(view.top, box.top);
      const bottom = Math.min(view.bottom, box.bottom);
      return (
        entries[0].getBoundingClientRect().top <= top + 1 &&
        entries[entries.length - 1].getBoundingClientRect().bottom >= bottom - 1
      );
    };
    const counts = new Map<string, number>();
    for (;;) {
      for (let frames = 0; !drawn(); frames++) {
        if (frames > 600) throw new Error('The list did not draw the rows in view.');
        await frame();
      }
      for (const group of list.querySelectorAll('.group')) {
        const port = group.querySelector('h2')?.textContent?.trim() ?? '';
        counts.set(port, parseInt(group.querySelector('.count')?.textContent ?? '', 10));
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      scroller.scrollTop += scroller.clientHeight;
    }
    scroller.scrollTop = 0;
    return [...counts.values()].reduce((a, b) => a + b, 0);
  });
}

async function main(): Promise<void> {
  await reseed('large');
  const browser = await launchBench();
  try {
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page);
    await openList(page);
    // Let the sign-in's sync runs and the storing of the large cache finish first: the figure
    // is the search's, not a download's that happens to overlap it.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2000);
    await throttleCpu(page, 4);

    // A letter narrows the list, Backspace brings it back: every keystroke changes the rows.
    const keys = Array.from({ length: KEYSTROKES }, (_, i) => (i % 2 === 0 ? 'e' : 'Backspace'));
    const probe = await typeKeys(page, keys);
    const applied = probe.map((p) => p.paint - p.apply);
    const typed = probe.map((p) => p.paint - p.key);
    const bare = await bareInputToPaint(page, KEYSTROKES);

    const fullRows = await domRows(page);
    const narrow = await searchOfAbout(page, 50);
    await onScreen(page).getByRole('searchbox').fill(narrow.q);
    await waitForNarrowed(page, narrow.q, narrow.rows);
    const narrowRows = await domRows(page);
    const listed = await listedMovements(page);
    if (listed !== narrow.rows) {
      throw new Error(`The search "${narrow.q}" listed ${listed} movements, not ${narrow.rows}.`);
    }

    const round = (n: number) => Math.round(n * 100) / 100;
    const timing = (
      name: string,
      samples: number[],
      goals: { maxMs?: number; maxRatio?: number },
    ): Row => {
      const q = name.includes('p95') ? p95 : median;
      return timingRow(name, q(samples), q(bare), goals);
    };
    const rows: Row[] = [
      timing(`vessel search, applied to paint, p50 (${LARGE_ROWS} rows, 4x CPU)`, applied, {}),
      timing(`vessel search, applied to paint, p95 (${LARGE_ROWS} rows, 4x CPU)`, applied, {
        maxMs: 100,
        maxRatio: 4,
      }),
      // What the officer waits for, the search bar's own pause after the last key included.
      timing(`vessel search, keystroke to paint incl. ${SEARCH_PAUSE_MS} ms pause, p95`, typed, {}),
      {
        name: `list rows in the page (headers included), ${LARGE_ROWS} movements vs ${narrow.rows}`,
        value: fullRows,
        unit: 'rows',
        baseline: narrowRows,
        ratio: round(fullRows / narrowRows),
        goal: 'ratio <= 1.1',
        ok: fullRows / narrowRows <= 1.1,
      },
    ];
    report(rows);
  } finally {
    await browser.close();
    await reseed('default');
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
