// Queued photos in headless Chromium, each figure beside its baseline in the same run:
// - the JavaScript heap after a cold start of the app to its home screen with 100 incident
//   reports of 6 phone-size JPEGs queued, minus the heap of the same start with none queued;
// - the time of that cold start against the same start with none queued;
// - the outbox add of one 6-photo item against one raw strict put of the same 6 blobs;
// - the disk the queue takes per photo against the photo's JPEG size.
// The portal is unreachable during the starts, so the sync engine cannot send the queue away.
import type { Page } from '@playwright/test';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { appOrigin, openHarness } from '../e2e/support/harness';
import { launchBench, median, ratioRow, report, type BenchBrowser, type Row } from './harness';

const reps = Number(process.env['BENCH_REPS'] ?? 5);
const REPORTS = 100;
const PHOTOS = 6;
const MIB = 1024 * 1024;
const HEAP_GOAL_MIB = 30;
const OFFICER = { email: 'officer@ostrel.test', password: 'field-officer-1' };

/**
 * Paints `count` different 1600 × 1200 JPEGs at the app's quality in the page, as a phone's
 * camera gives them after the app's downsizing (a few hundred KB each), and keeps them there
 * as `window.benchPhotos`; gives their sizes.
 */
function paintPhotos(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const photos: Blob[] = [];
    for (let n = 0; n < count; n++) {
      const canvas = new OffscreenCanvas(1600, 1200);
      const ctx = canvas.getContext('2d')!;
      const image = ctx.createImageData(1600, 1200);
      // Smooth light with a sensor's grain over it compresses as a photo does (about 330 KB
      // at this quality), where flat colour would shrink to a few KB.
      let seed = 7 + n;
      const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      for (let y = 0; y < 1200; y++) {
        for (let x = 0; x < 1600; x++) {
          const i = (y * 1600 + x) * 4;
          const shade = 110 + 60 * Math.sin((x + n * 97) / 180) + 40 * Math.cos(y / 130);
          const grain = (random() - 0.5) * 50;
          image.data[i] = shade + grain;
          image.data[i + 1] = shade * 0.8 + grain;
          image.data[i + 2] = shade * 0.6 + grain;
          image.data[i + 3] = 255;
        }
      }
      ctx.putImageData(image, 0, 0);
      photos.push(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.65 }));
    }
    (window as unknown as { benchPhotos: Blob[] }).benchPhotos = photos;
    return photos.map((p) => p.size);
  }, count);
}

/** Signs the officer in through the app's own services and downloads the reference data. */
async function signIn(page: Page): Promise<void> {
  await page.evaluate(async (officer) => {
    const h = window.harness!;
    const signedIn = await h.auth.login(officer.email, officer.password, undefined, 'prod');
    if (!signedIn.ok) throw new Error(`Sign-in failed: ${signedIn.message}`);
    await h.sync.onSignedIn(h.auth.session()!.user.id);
    await h.sync.syncNow();
    await h.outbox.load();
  }, OFFICER);
}

/** Queues `reports` incident reports with the page's painted photos, six to a report. */
function queueReports(page: Page, reports: number): Promise<void> {
  return page.evaluate(async (reports) => {
    const h = window.harness!;
    const photos = (window as unknown as { benchPhotos: Blob[] }).benchPhotos;
    const userId = h.auth.session()!.user.id;
    for (let i = 0; i < reports; i++) {
      const map: Record<string, Blob> = {};
      photos.forEach((p, k) => (map[`p${k}`] = p));
      await h.outbox.add('incident', userId, { body: { incident_detail: `Bench ${i}` } }, map);
    }
  }, reports);
}

/** Bytes of the files of the origin's IndexedDB in the profile (database and blob files). */
function indexedDbBytes(profile: string): number {
  const root = join(profile, 'Default', 'IndexedDB');
  const size = (path: string): number => {
    const s = statSync(path);
    if (!s.isDirectory()) return s.size;
    return readdirSync(path).reduce((sum, f) => sum + size(join(path, f)), 0);
  };
  return readdirSync(root)
    .filter((d) => d.startsWith('http_127.0.0.1'))
    .reduce((sum, d) => sum + size(join(root, d)), 0);
}

/**
 * Milliseconds from navigation to the first paint of a home screen that shows a card, when the
 * data was downloaded and, with a queue, its count; then the heap that start left, after a
 * full garbage collection, in bytes.
 */
async function coldStart(
  page: Page,
  waiting: string | null,
): Promise<{ ms: number; heap: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(`${appOrigin}/home`);
  const ms = await page.evaluate(
    (waiting) =>
      new Promise<number>((resolve) => {
        const done = () => requestAnimationFrame(() => resolve(performance.now()));
        const seen = () => {
          const home = document.querySelector('app-home');
          const banner = home?.querySelector('.banner')?.textContent ?? '';
          return (
            home !== null &&
            home !== undefined &&
            home.querySelector('ion-card') !== null &&
            (waiting === null ? banner === '' : banner.includes(waiting)) &&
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
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ms, heap: usedSize };
}

/** Cold starts of a profile, the first one a warm-up (it also compiles the app's scripts). */
async function coldStarts(browser: BenchBrowser, waiting: string | null) {
  await browser.context.route('**/prod/api/**', (route) => route.abort('internetdisconnected'));
  const ms: number[] = [];
  const heap: number[] = [];
  for (let i = 0; i < reps + 1; i++) {
    const page = await browser.context.newPage();
    const start = await coldStart(page, waiting);
    await page.close();
    if (i === 0) continue;
    ms.push(start.ms);
    heap.push(start.heap);
  }
  return { ms, heap };
}

/** A profile whose officer is signed in, with `reports` reports queued; gives its photo sizes. */
async function profileWith(reports: number) {
  const browser = await launchBench();
  const page = await openHarness(browser.context);
  await signIn(page);
  const sizes = await paintPhotos(page, PHOTOS);
  const before = indexedDbBytes(browser.profile);
  await queueReports(page, reports);
  // The harness holds the outbox; the app's tabs may take it only once it is gone.
  await page.close();
  return { browser, sizes, added: indexedDbBytes(browser.profile) - before };
}

/** Times `add` of one 6-photo item and a raw strict put of the same blobs, alternating. */
function measureAdd(page: Page, count: number) {
  return page.evaluate(async (count) => {
    const h = window.harness!;
    const photos = (window as unknown as { benchPhotos: Blob[] }).benchPhotos;
    const map: Record<string, Blob> = {};
    photos.forEach((p, k) => (map[`p${k}`] = p));
    const add: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < count + 2; i++) {
      const timeRaw = async () => {
        const uuid = crypto.randomUUID();
        const t = performance.now();
        await h.raw.putMany(photos.map((p, k) => [`bench:raw:${uuid}:${k}`, p] as const));
        return performance.now() - t;
      };
      const timeAdd = async () => {
        const t = performance.now();
        await h.outbox.add('incident', 7, { body: { incident_detail: 'Bench add' } }, map);
        return performance.now() - t;
      };
      const [first, second] = i % 2 === 0 ? [timeRaw, timeAdd] : [timeAdd, timeRaw];
      const a = await first();
      const b = await second();
      if (i < 2) continue; // warm-up
      raw.push(i % 2 === 0 ? a : b);
      add.push(i % 2 === 0 ? b : a);
    }
    return { add, raw };
  }, count);
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const none = await profileWith(0);
  let emptyStarts: { ms: number[]; heap: number[] };
  try {
    emptyStarts = await coldStarts(none.browser, null);
  } finally {
    await none.browser.close();
  }
  const full = await profileWith(REPORTS);
  try {
    const fullStarts = await coldStarts(full.browser, `${REPORTS} records waiting to send.`);
    const extra = (median(fullStarts.heap) - median(emptyStarts.heap)) / MIB;
    rows.push({
      name: `heap after cold start, ${REPORTS} reports × ${PHOTOS} JPEGs queued, minus none`,
      value: Math.round(extra * 100) / 100,
      unit: 'MiB',
      baseline: Math.round((median(emptyStarts.heap) / MIB) * 100) / 100,
      ratio: null,
      goal: `<= ${HEAP_GOAL_MIB} MiB`,
      ok: extra <= HEAP_GOAL_MIB,
    });
    rows.push(
      ratioRow(
        `home cold load, ${REPORTS} reports × ${PHOTOS} JPEGs queued, vs none`,
        'ms',
        fullStarts.ms,
        emptyStarts.ms,
        1.5,
      ),
    );
    const jpegBytes = full.sizes.reduce((a, b) => a + b, 0) / full.sizes.length;
    const perPhoto = full.added / (REPORTS * PHOTOS);
    rows.push({
      name: `disk per queued photo (JPEGs of ${Math.round(jpegBytes / 1024)} KiB) vs its size`,
      value: Math.round(perPhoto),
      unit: 'bytes',
      baseline: Math.round(jpegBytes),
      ratio: Math.round((perPhoto / jpegBytes) * 100) / 100,
      goal: 'ratio <= 1.05',
      ok: perPhoto / jpegBytes <= 1.05,
    });

    const page = await openHarness(full.browser.context);
    await paintPhotos(page, PHOTOS);
    const timed = await measureAdd(page, reps * 3);
    rows.push(
      ratioRow(
        'outbox add, 6-photo item, vs one strict put of its blobs',
        'ms',
        timed.add,
        timed.raw,
        2.5,
      ),
    );
  } finally {
    await full.browser.close();
  }
  report(rows);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
