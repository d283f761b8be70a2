// Downsizing a 4000 x 3000 camera JPEG in headless Chromium at 4x CPU throttling, as a slow
// phone would: the time to the finished JPEG of at most 1600 px (each output is checked), and
// the longest main-thread task while it runs. The photo goes the app's own way, to its worker;
// beside it, the plain way (decode into an <img>, draw on a canvas, toDataURL) in the same page,
// all on the main thread.
import { build } from 'esbuild';

import { launchBench, median, report, throttleCpu, type Row } from './harness';

const reps = Number(process.env['BENCH_REPS'] ?? 5);

interface Sample {
  ms: number;
  longestTask: number;
}

type OffThreadModule = typeof import('../src/app/core/photo/photo-off-thread');

declare global {
  interface Window {
    downsizer: InstanceType<OffThreadModule['OffThreadDownsizer']>;
  }
}

async function main(): Promise<void> {
  const bundle = async (entry: string, globalName?: string) =>
    (
      await build({
        entryPoints: [entry],
        bundle: true,
        format: 'iife',
        globalName,
        target: 'es2022',
        write: false,
      })
    ).outputFiles[0].text;
  // The app's own path: the worker and the class that feeds it, as the build ships them.
  const page1 = await bundle('src/app/core/photo/photo-off-thread.ts', 'photoOffThread');
  const worker = await bundle('src/app/core/photo/photo.worker.ts');
  const browser = await launchBench();
  try {
    const page = await browser.context.newPage();
    await page.setContent('<!doctype html><title>downsize</title>');
    await page.addScriptTag({ content: page1 });
    await page.evaluate((code) => {
      const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
      const w = window as unknown as { downsizer: unknown; photoOffThread: OffThreadModule };
      w.downsizer = new w.photoOffThread.OffThreadDownsizer(() => new Worker(url));
    }, worker);
    // The camera picture is painted before throttling, so its making is not measured.
    await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const ctx = c.getContext('2d')!;
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`;
        ctx.fillRect((i * 97) % 4000, (i * 53) % 3000, 300, 200);
      }
      (window as unknown as { source: string }).source = c.toDataURL('image/jpeg', 0.92);
    });
    await throttleCpu(page, 4);

    const measure = (plain: boolean) =>
      page.evaluate(async (plain): Promise<Sample> => {
        const source = (window as unknown as { source: string }).source;
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        // Let one frame pass so the observer is live before the work starts.
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const t = performance.now();
        let out: string;
        if (plain) {
          const img = new Image();
          img.src = source;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = 1600;
          c.height = 1200;
          c.getContext('2d')!.drawImage(img, 0, 0, 1600, 1200);
          out = c.toDataURL('image/jpeg', 0.65);
        } else {
          out = await window.downsizer.downsize(source, 1600, 0.65);
        }
        const ms = performance.now() - t;
        // Long tasks are reported after they end: give the last one a frame to arrive.
        await new Promise((r) => setTimeout(r, 100));
        observer.disconnect();
        // The downsizer hands its input back when it fails, which would time as fast: only a
        // JPEG of at most 1600 px counts. Checked after the observer, so its decode is not a task.
        if (!out.startsWith('data:image/jpeg;')) throw new Error('The downsize gave no JPEG.');
        const img = new Image();
        img.src = out;
        await img.decode();
        const edge = Math.max(img.naturalWidth, img.naturalHeight);
        if (edge > 1600) throw new Error(`The downsize gave a ${edge} px photo, not 1600 px.`);
        return { ms, longestTask: Math.max(0, ...tasks) };
      }, plain);

    const ours: Sample[] = [];
    const plain: Sample[] = [];
    await measure(false); // warm-up: first decode pays for codec start-up
    for (let i = 0; i < reps; i++) {
      ours.push(await measure(false));
      plain.push(await measure(true));
    }
    const ms = median(ours.map((s) => s.ms));
    const base = median(plain.map((s) => s.ms));
    const longest = Math.max(...ours.map((s) => s.longestTask));
    const plainLongest = Math.max(...plain.map((s) => s.longestTask));
    const r2 = (n: number) => Math.round(n * 100) / 100;
    const rows: Row[] = [
      {
        name: 'downsize 4000x3000 JPEG, 4x CPU throttling',
        value: r2(ms),
        unit: 'ms',
        baseline: r2(base),
        ratio: r2(ms / base),
        // The plain way beside it in the same run holds the goal where a shared machine slows both.
        goal: 'value <= 400 ms, ratio <= 1.5',
        ok: ms <= 400 && ms / base <= 1.5,
      },
      {
        name: 'downsize: longest main-thread task (0 = none over 50 ms)',
        value: r2(longest),
        unit: 'ms',
        baseline: r2(plainLongest),
        ratio: plainLongest > 0 ? r2(longest / plainLongest) : null,
        goal: 'no task over 50 ms',
        ok: longest <= 50,
      },
    ];
    report(rows);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
