// Start-up of the app.
// - The JavaScript the production build makes a browser fetch before the first screen (the
//   module script of index.html and the whole closure of its static imports), raw and gzipped. The production
//   build goes to a scratch folder, so the local build that the simulator serves stays as it is;
//   BENCH_PROD_DIR names an existing production build instead.
// - The cold load of the home screen of a signed-in officer on the `large` preset (20,000
//   vessels in the cached reference data) with 200 queued records carrying a photo each: the
//   time from navigation until the screen shows its cards, the count of waiting records and when
//   the data was downloaded, with the browser cache off, beside the time the same tab takes to
//   read the same stored records from IndexedDB without the app. The portal is unreachable
//   meanwhile, so the sync engine cannot send the queue away.
import type { BrowserContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';

import { appOrigin, openHarness } from '../e2e/support/harness';
import { launchBench, median, ratioRow, reseed, report, type Row } from './harness';

const KIB = 1024;
const INITIAL_GZIP_GOAL_KIB = 150;

/** The module scripts of index.html: where the browser starts. */
function entryScripts(indexHtml: string): string[] {
  const files: string[] = [];
  for (const tag of indexHtml.match(/<script\b[^>]*>/gi) ?? []) {
    const src = /\bsrc=["']?([^"'\s>]+)/i.exec(tag)?.[1];
    if (/\btype=["']?module/i.test(tag) && src) files.push(src);
  }
  return [...new Set(files)];
}

/**
 * Every script a browser must fetch before the app starts: the module scripts of index.html and
 * the whole closure of their static imports (a dynamic import waits for the code that makes it).
 * The build announces at most ten of them as modulepreload links; the rest are found by parsing,
 * one level of imports after another. esbuild reads the imports and tells static from dynamic.
 */
async function initialScripts(dir: string): Promise<string[]> {
  const entries = entryScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  const scratch = mkdtempSync(join(tmpdir(), 'ostrel-bench-closure-'));
  try {
    const { metafile } = await build({
      absWorkingDir: resolve(dir),
      entryPoints: entries,
      bundle: true,
      splitting: true,
      format: 'esm',
      write: false,
      metafile: true,
      outdir: scratch,
      logLevel: 'silent',
    });
    const seen = new Set<string>();
    const next = [...entries];
    for (let file = next.shift(); file !== undefined; file = next.shift()) {
      if (seen.has(file)) continue;
      seen.add(file);
      for (const i of metafile.inputs[file]?.imports ?? []) {
        if (i.kind === 'import-statement') next.push(i.path);
      }
    }
    return [...seen];
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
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

async function initialJsRows(dir: string): Promise<Row[]> {
  const scripts = await initialScripts(dir);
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

const reps = Number(process.env['BENCH_REPS'] ?? 7);
const QUEUED = 200;
/** Base64 characters of each queued photo: about a 1600 px JPEG as the app stores it. */
const PHOTO_CHARS = 256 * 1024;
const OFFICER = { email: 'ports@ostrel.test', password: 'ports-only-1' };

/**
 * Signs the officer in through the app's own services, downloads the reference data and queues
 * the records; gives the storage keys that a start of the app reads.
 */
async function prepare(
  context: BrowserContext,
  queued: number,
  minVessels: number,
): Promise<string[]> {
  const page = await openHarness(context);
  const keys = await page.evaluate(
    async ({ officer, queued, photoChars, minVessels }) => {
      const h = window.harness!;
      const signedIn = await h.auth.login(officer.email, officer.password, undefined, 'prod');
      if (!signedIn.ok) throw new Error(`Sign-in failed: ${signedIn.message}`);
      const userId = h.auth.session()!.user.id;
      await h.sync.onSignedIn(userId);
      await h.sync.syncNow();
      const vessels = (h.refData.data() as unknown as { vessels?: unknown[] }).vessels ?? [];
      if (vessels.length < minVessels) {
        throw new Error(`Only ${vessels.length} vessels were cached.`);
      }
      const bytes = new Uint8Array((photoChars * 3) / 4);
      for (let i = 0; i < bytes.length; i += 65536) {
        crypto.getRandomValues(bytes.subarray(i, i + 65536));
      }
      let text = '';
      for (let i = 0; i < bytes.length; i += 8192) {
        text += String.fromCharCode(...bytes.subarray(i, i + 8192));
      }
      const photo = `data:image/jpeg;base64,${btoa(text)}`;
      await h.outbox.load();
      const uuids: string[] = [];
      for (let i = 0; i < queued; i++) {
        const item = await h.outbox.add(
          'incident',
          userId,
          { incident_type_id: 1, incident_details: `Queued for the benchmark, ${i}` },
          { photo },
        );
        uuids.push(item.uuid);
      }
      return [
        'active-env',
        'session',
        'refdata',
        'sync:meta',
        'last-user-id',
        'outbox:index',
      ].concat(uuids.map((u) => `outbox:item:${u}`));
    },
    { officer: OFFICER, queued, photoChars: PHOTO_CHARS, minVessels },
  );
  // The harness holds the outbox; the app's tabs may take it only once it is gone.
  await page.close();
  return keys;
}

/**
 * Milliseconds from navigation to the first paint of a home screen that shows what the phone
 * holds: a card (the abilities of the stored session), the count of waiting records (the whole
 * outbox read) and the line that says when the data was downloaded (the reference-data cache
 * read). The cards alone would stop the clock before either store is read.
 */
async function appLoad(page: Page, waiting: string | null): Promise<number> {
  await page.goto(`${appOrigin}/home`);
  return page.evaluate(
    (waiting) =>
      new Promise<number>((resolve) => {
        const done = () => requestAnimationFrame(() => resolve(performance.now()));
        const seen = () => {
          const home = document.querySelector('app-home');
          return (
            home !== null &&
            home.querySelector('ion-card') !== null &&
            (waiting === null ||
              (home.querySelector('.banner')?.textContent ?? '').includes(waiting)) &&
            (home.querySelector('.footer')?.textContent ?? '').startsWith('Data last downloaded')
          );
        };
        if (seen()) return done();
        const watch = new MutationObserver(() => {
          if (!seen()) return;
          watch.disconnect();
          done();
        });
        watch.observe(document, { childList: true, subtree: true, characterData: true });
      }),
    waiting,
  );
}

/** Milliseconds the tab takes to read and decode the stored records in one transaction. */
function rawRead(page: Page, keys: readonly string[]): Promise<number> {
  return page.evaluate(async (keys) => {
    const t = performance.now();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('ostrel_quelvar');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const store = db.transaction('kv', 'readonly').objectStore('kv');
    const values = await Promise.all(
      keys.map(
        (k) =>
          new Promise<unknown>((resolve, reject) => {
            const get = store.get(k);
            get.onsuccess = () => resolve(get.result);
            get.onerror = () => reject(get.error);
          }),
      ),
    );
    const ms = performance.now() - t;
    db.close();
    const lost = keys.filter((k, i) => k.startsWith('outbox:item:') && values[i] === undefined);
    if (lost.length > 0) throw new Error(`${lost.length} queued records were not there.`);
    return ms;
  }, keys);
}

/**
 * Cold loads of the home screen on a profile prepared with `queued` records on `preset`, each
 * beside a raw read of the same stored records in the same tab.
 */
async function coldLoads(
  preset: 'default' | 'large',
  queued: number,
): Promise<{ app: number[]; raw: number[] }> {
  await reseed(preset);
  const browser = await launchBench();
  try {
    const keys = await prepare(browser.context, queued, preset === 'large' ? 20000 : 0);
    await browser.context.route('**/prod/api/**', (route) => route.abort('internetdisconnected'));
    const waiting = queued === 0 ? null : `${queued} records waiting to send.`;
    const app: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < reps + 1; i++) {
      const page = await browser.context.newPage();
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // A same-origin page without the app, for the bare read: the app's own files.
      const bare = async () => {
        await page.goto(`${appOrigin}/manifest.webmanifest`);
        return rawRead(page, keys);
      };
      // Alternating which goes first spreads the warmth of the database's own caches evenly.
      const [a, b] =
        i % 2 === 0
          ? [await bare(), await appLoad(page, waiting)]
          : [await appLoad(page, waiting), await bare()];
      await page.close();
      if (i === 0) continue; // the first start also compiles the app's scripts: a warm-up
      raw.push(i % 2 === 0 ? a : b);
      app.push(i % 2 === 0 ? b : a);
    }
    return { app, raw };
  } finally {
    await browser.close();
    await reseed('default');
  }
}

async function coldLoadRows(): Promise<Row[]> {
  // The floor: what the browser needs to load and run the app's code on an empty store (the
  // small preset, nothing queued), plus the raw read of the large preset's queued records.
  const empty = await coldLoads('default', 0);
  const full = await coldLoads('large', QUEUED);
  const floor = median(full.raw) + median(empty.app);
  const name = `home cold load, ${QUEUED} queued with photos, 20,000 vessels`;
  const round = (n: number) => Math.round(n * 100) / 100;
  const value = median(full.app);
  return [
    {
      ...ratioRow(`${name}, vs raw read`, 'ms', full.app, full.raw, 1.5),
      goal: 'reported only',
      ok: true,
    },
    {
      name: `${name}, vs raw read + empty-store cold load`,
      value: round(value),
      unit: 'ms',
      baseline: round(floor),
      ratio: round(value / floor),
      goal: 'ratio <= 1.3',
      ok: value / floor <= 1.3,
    },
    {
      ...ratioRow(
        'home cold load, empty store, small preset, vs raw read',
        'ms',
        empty.app,
        empty.raw,
        1,
      ),
      goal: 'reported only',
      ok: true,
    },
  ];
}

async function main(): Promise<void> {
  const build = productionBuild();
  const rows: Row[] = [];
  try {
    rows.push(...(await initialJsRows(build.dir)));
  } finally {
    build.done();
  }
  rows.push(...(await coldLoadRows()));
  report(rows);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
