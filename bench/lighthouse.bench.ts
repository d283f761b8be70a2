// Lighthouse's mobile preset (its default: a mid-range phone, four times slower, on a slow 4G
// link, simulated) on the sign-in screen as the simulator serves the local build: compressed,
// hashed files cached for good. Each run starts from a cleared cache and no service worker.
// Chromium is Debian's (the e2e runs' one), driven over its DevTools port; nothing is downloaded.
// Lighthouse runs as its own command in plain Node: the functions it sends into the page must
// reach it as written, not as this runner's TypeScript loader rewrites them.
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

import { chromiumPath } from '../e2e/support/chromium';
import { appOrigin } from '../e2e/support/harness';
import { median, report, type Row } from './harness';

const reps = Number(process.env['BENCH_LIGHTHOUSE_REPS'] ?? 3);
const SCORE_GOAL = 95;
const TBT_GOAL_MS = 200;

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
  /** Lighthouse's own measure of this machine's speed at the time of the run. */
  benchmarkIndex: number;
}

/** The parts of Lighthouse's report read here. */
interface Report {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number } | undefined>;
  environment?: { benchmarkIndex?: number };
}

/** Runs the Lighthouse command against the Chromium listening on `port`; gives its report. */
function lighthouseReport(url: string, port: number): Promise<Report> {
  return new Promise((resolve, reject) => {
    const args = [
      'lighthouse',
      url,
      `--port=${port}`,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ];
    const child = spawn('npx', args, { stdio: ['ignore', 'pipe', 'inherit'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.once('error', reject);
    child.once('close', (code) => {
      if (code !== 0) return reject(new Error(`Lighthouse exited with ${code}.`));
      try {
        const text = Buffer.concat(out).toString('utf8');
        // BENCH_LIGHTHOUSE_REPORT keeps the last whole report, to see what a figure is made of.
        const keep = process.env['BENCH_LIGHTHOUSE_REPORT'];
        if (keep) writeFileSync(keep, text);
        resolve(JSON.parse(text) as Report);
      } catch (e) {
        reject(new Error('Lighthouse printed no report.', { cause: e }));
      }
    });
  });
}

async function audit(url: string): Promise<Run> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`],
  });
  try {
    const lhr = await lighthouseReport(url, port);
    if (lhr.runtimeError) throw new Error(`Lighthouse failed: ${lhr.runtimeError.message}`);
    const ms = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      bytes: ms('total-byte-weight'),
      benchmarkIndex: lhr.environment?.benchmarkIndex ?? Number.NaN,
    };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const runs: Run[] = [];
  for (let i = 0; i < reps; i++) runs.push(await audit(`${appOrigin}/login`));
  const of = (pick: (r: Run) => number) => median(runs.map(pick));
  const score = of((r) => r.score);
  const tbt = of((r) => r.tbt);
  const figure = (name: string, value: number, unit: string): Row => ({
    name: `Lighthouse mobile, "/login": ${name}`,
    value: Math.round(value),
    unit,
    baseline: null,
    ratio: null,
    goal: '-',
    ok: true,
  });
  const rows: Row[] = [
    {
      ...figure(`performance score (median of ${reps})`, score, 'points'),
      goal: `>= ${SCORE_GOAL}`,
      ok: score >= SCORE_GOAL,
    },
    figure(
      'first contentful paint',
      of((r) => r.fcp),
      'ms',
    ),
    figure(
      'largest contentful paint',
      of((r) => r.lcp),
      'ms',
    ),
    {
      ...figure('total blocking time', tbt, 'ms'),
      goal: `<= ${TBT_GOAL_MS} ms`,
      ok: tbt <= TBT_GOAL_MS,
    },
    figure('bytes transferred', of((r) => r.bytes) / 1024, 'KiB'),
    // Lighthouse scales its simulated phone from the machine it measures on; this shows how busy
    // that machine was, beside figures that have no app-free page to compare against.
    figure(
      'benchmark index of the machine',
      of((r) => r.benchmarkIndex),
      'points',
    ),
  ];
  report(rows);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
