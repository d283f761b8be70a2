// The outbox against the bare database it stands on, in one run of headless Chromium:
// add of a 2 MB item (two photos as data URLs) and of a 2 KB item against one strict put of
// the same record, and load of 1,000 items against reading them in one read transaction.
import type { Page } from '@playwright/test';

import { launchBench, openHarnessPage, ratioRow, report, type Row } from './harness';

const reps = Number(process.env['BENCH_REPS'] ?? 15);
const warmUp = 2;

interface AddCase {
  /** Characters of each photo's base64 text. */
  photoChars: number;
  photos: number;
  /** Characters of filler text in the payload. */
  payloadChars: number;
  reps: number;
  warmUp: number;
}

/** Times `add` and a raw strict put of the same record, in alternating order. */
function measureAdd(page: Page, c: AddCase): Promise<{ add: number[]; raw: number[] }> {
  return page.evaluate(async (c) => {
    const h = window.harness!;
    await h.outbox.load();
    const base64 = (chars: number) => {
      const bytes = new Uint8Array(Math.ceil((chars * 3) / 4));
      for (let i = 0; i < bytes.length; i += 65536) {
        crypto.getRandomValues(bytes.subarray(i, i + 65536));
      }
      let text = '';
      for (let i = 0; i < bytes.length; i += 8192) {
        text += String.fromCharCode(...bytes.subarray(i, i + 8192));
      }
      return btoa(text).slice(0, chars);
    };
    const photos: Record<string, string> = {};
    for (let p = 0; p < c.photos; p++)
      photos[`p${p}`] = `data:image/jpeg;base64,${base64(c.photoChars)}`;
    const payload = { body: { note: 'x'.repeat(c.payloadChars), port_id: 4, vessel_id: 12 } };
    const add: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < c.warmUp + c.reps; i++) {
      const record = {
        uuid: crypto.randomUUID(),
        kind: 'incident',
        userId: 7,
        env: 'prod',
        createdAt: new Date().toISOString(),
        status: 'pending',
        attempts: 0,
        payload,
        ...(c.photos > 0 ? { photos } : {}),
      };
      const timeRaw = async () => {
        const t = performance.now();
        await h.raw.put(`bench:raw:${record.uuid}`, record);
        return performance.now() - t;
      };
      const timeAdd = async () => {
        const t = performance.now();
        await h.outbox.add('incident', 7, payload, c.photos > 0 ? photos : undefined);
        return performance.now() - t;
      };
      const [first, second] = i % 2 === 0 ? [timeRaw, timeAdd] : [timeAdd, timeRaw];
      const a = await first();
      const b = await second();
      if (i < c.warmUp) continue;
      const [r, o] = i % 2 === 0 ? [a, b] : [b, a];
      raw.push(r);
      add.push(o);
    }
    return { add, raw };
  }, c);
}

/** Seeds 1,000 stored items, then times a fresh `load` and a one-transaction read of them. */
function measureLoad(page: Page, count: number, reps: number, warmUp: number) {
  return page.evaluate(
    async ({ count, reps, warmUp }) => {
      const h = window.harness!;
      const uuids = Array.from({ length: count }, () => crypto.randomUUID());
      const items = uuids.map((uuid, i) => ({
        uuid,
        kind: 'vessel_movement',
        userId: 7,
        env: 'prod',
        createdAt: new Date().toISOString(),
        status: 'pending',
        attempts: 0,
        payload: { port_id: i % 9, vessel_id: i, remarks: 'r'.repeat(1900) },
      }));
      const keys = uuids.map((u) => `outbox:item:${u}`);
      await h.raw.putMany([
        ...items.map((item, i) => [keys[i], item] as const),
        ['outbox:index', uuids] as const,
      ]);
      const load: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < warmUp + reps; i++) {
        const fresh = h.freshOutbox();
        const timeFloor = async () => {
          const t = performance.now();
          const values = await h.raw.readMany(keys);
          if (values.length !== count) throw new Error('Short read.');
          return performance.now() - t;
        };
        const timeLoad = async () => {
          const t = performance.now();
          await fresh.load();
          if (fresh.items().length !== count) throw new Error('Short load.');
          return performance.now() - t;
        };
        const [first, second] = i % 2 === 0 ? [timeFloor, timeLoad] : [timeLoad, timeFloor];
        const a = await first();
        const b = await second();
        if (i < warmUp) continue;
        const [f, l] = i % 2 === 0 ? [a, b] : [b, a];
        floor.push(f);
        load.push(l);
      }
      return { load, floor };
    },
    { count, reps, warmUp },
  );
}

async function main(): Promise<void> {
  const browser = await launchBench();
  try {
    const page = await openHarnessPage(browser);
    const rows: Row[] = [];
    // Two photos of 1,048,576 base64 characters each: a 2 MB item.
    const big = await measureAdd(page, {
      photoChars: 1 << 20,
      photos: 2,
      payloadChars: 200,
      reps,
      warmUp,
    });
    rows.push(ratioRow('outbox add, 2 MB item, vs one strict put', 'ms', big.add, big.raw, 2.5));
    const small = await measureAdd(page, {
      photoChars: 0,
      photos: 0,
      payloadChars: 1900,
      // Small writes are cheap and their fsync times scatter: more of them steady the median.
      reps: reps * 3,
      warmUp,
    });
    rows.push(
      ratioRow('outbox add, 2 KB item, vs one strict put', 'ms', small.add, small.raw, 2.5),
    );
    const load = await measureLoad(page, 1000, reps, warmUp);
    rows.push(
      ratioRow(
        'outbox load, 1,000 items, vs one read transaction',
        'ms',
        load.load,
        load.floor,
        1.5,
      ),
    );
    report(rows);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
