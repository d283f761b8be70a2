// Start-up of the app: the JavaScript the production build makes a browser fetch before the
// first screen (the module script of index.html and every chunk it preloads), raw and gzipped.
// The production build goes to a scratch folder, so the local build that the simulator serves
// stays as it is; BENCH_PROD_DIR names an existing production build instead.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { report, type Row } from './harness';

const KIB = 1024;
const INITIAL_GZIP_GOAL_KIB = 150;

/** The scripts a browser loads before the app starts: the entry module and its preloads. */
function initialScripts(indexHtml: string): string[] {
  const files: string[] = [];
  for (const tag of indexHtml.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const isModule = /^<script/i.test(tag) && /\btype=["']?module/i.test(tag);
    const isPreload = /^<link/i.test(tag) && /\brel=["']?modulepreload/i.test(tag);
    const src = /\b(?:src|href)=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if ((isModule || isPreload) && src) files.push(src);
  }
  return [...new Set(files)];
}

/** Builds the production app into a scratch folder; gives its browser folder and a clean-up. */
function productionBuild(): { dir: string; done(): void } {
  const given = process.env['BENCH_PROD_DIR'];
  if (given) return { dir: given, done: () => undefined };
  const out = mkdtempSync(join(tmpdir(), 'ostrel-bench-prod-'));
  const res = spawnSync('npx', ['ng', 'build', '--output-path', out], { stdio: 'ignore' });
  if (res.status !== 0) throw new Error(`The production build failed (exit ${res.status}).`);
  return { dir: join(out, 'browser'), done: () => rmSync(out, { recursive: true, force: true }) };
}

function initialJsRows(dir: string): Row[] {
  const scripts = initialScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error('index.html loads no module script.');
  let raw = 0;
  let gzip = 0;
  for (const file of scripts) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const kib = (n: number) => Math.round((n / KIB) * 10) / 10;
  return [
    {
      name: `initial JS of the production build, raw (${scripts.length} files)`,
      value: kib(raw),
      unit: 'KiB',
      baseline: null,
      ratio: null,
      goal: '-',
      ok: true,
    },
    {
      name: `initial JS of the production build, gzip (${scripts.length} files)`,
      value: kib(gzip),
      unit: 'KiB',
      baseline: null,
      ratio: null,
      goal: `<= ${INITIAL_GZIP_GOAL_KIB} KiB`,
      ok: gzip <= INITIAL_GZIP_GOAL_KIB * KIB,
    },
  ];
}

async function main(): Promise<void> {
  const build = productionBuild();
  try {
    report(initialJsRows(build.dir));
  } finally {
    build.done();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
