// Pieces every benchmark shares: a headless Chromium on an on-disk profile with the core
// harness page, CPU throttling, medians and the row each figure is reported as.
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appOrigin, launchProfile, openHarness } from '../e2e/support/harness';

/** One figure of a benchmark, measured beside its baseline in the same run. */
export interface Row {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** The same work without the app's code, or null where there is none. */
  readonly baseline: number | null;
  /** value / baseline, or null without a baseline. */
  readonly ratio: number | null;
  /** The goal in words, such as "ratio <= 2.5". */
  readonly goal: string;
  readonly ok: boolean;
}

/** A browser for one benchmark, and how to get rid of it and its profile. */
export interface BenchBrowser {
  readonly context: BrowserContext;
  /** The profile folder on disk, where the origin's IndexedDB files lie. */
  readonly profile: string;
  close(): Promise<void>;
}

/**
 * Headless Chromium on a fresh profile on disk: IndexedDB then writes to disk as on a phone,
 * where an off-the-record profile would keep it in memory and flatter every write.
 */
export async function launchBench(): Promise<BenchBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-bench-'));
  const context = await launchProfile(dir);
  // tsx keeps function names with a helper `__name` that functions sent to page.evaluate
  // would call in the page, where it does not exist.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return {
    context,
    profile: dir,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens the core harness page (the app's real services) in the benchmark's browser. */
export function openHarnessPage(browser: BenchBrowser): Promise<Page> {
  return openHarness(browser.context);
}

/** Slows the page's CPU by `rate` (1 = none), as a slower phone would run. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The median of the samples. */
export function median(samples: readonly number[]): number {
  return quantile(samples, 0.5);
}

/** The 95th percentile of the samples. */
export function p95(samples: readonly number[]): number {
  return quantile(samples, 0.95);
}

function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/** A row comparing the medians of `samples` and `baseline`; the goal is a ratio at most `max`. */
export function ratioRow(
  name: string,
  unit: string,
  samples: readonly number[],
  baseline: readonly number[],
  max: number,
): Row {
  const value = median(samples);
  const base = median(baseline);
  const ratio = value / base;
  return {
    name,
    value: round(value),
    unit,
    baseline: round(base),
    ratio: round(ratio),
    goal: `ratio <= ${max}`,
    ok: ratio <= max,
  };
}

/**
 * A timing beside its baseline from the same run, with a goal on the ratio and, where one is
 * given, on the milliseconds too: a shared or slower machine slows both sides, so the ratio
 * holds where the milliseconds alone would not; `ok` needs every goal given.
 */
export function timingRow(
  name: string,
  value: number,
  base: number,
  goals: { readonly maxRatio?: number; readonly maxMs?: number },
): Row {
  const ratio = value / base;
  const parts: string[] = [];
  if (goals.maxMs !== undefined) parts.push(`<= ${goals.maxMs} ms`);
  if (goals.maxRatio !== undefined) parts.push(`ratio <= ${goals.maxRatio}`);
  return {
    name,
    value: round(value),
    unit: 'ms',
    baseline: round(base),
    ratio: round(ratio),
    goal: parts.length === 0 ? 'reported only' : parts.join(', '),
    ok:
      (goals.maxMs === undefined || value <= goals.maxMs) &&
      (goals.maxRatio === undefined || ratio <= goals.maxRatio),
  };
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * Hands the rows to the bench runner (the file named by BENCH_OUT), or prints them when the
 * benchmark runs on its own.
 */
export function report(rows: readonly Row[]): void {
  const out = process.env['BENCH_OUT'];
  if (out) writeFileSync(out, JSON.stringify(rows));
  else console.log(JSON.stringify(rows, null, 2));
}

/** Reseeds the production portal of the running simulator with `preset`. */
export async function reseed(preset: 'default' | 'large'): Promise<void> {
  const answer = await fetch(`${appOrigin}/__test/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ portal: 'prod', preset }),
  });
  if (!answer.ok) throw new Error(`Reseeding "${preset}" failed: ${await answer.text()}`);
}
