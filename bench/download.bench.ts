// What the sync engine downloads when nothing changed on the portal, on the `large` preset
// (20,000 vessels): the bootstrap bytes of twelve sync runs (an hour online, one run every five
// minutes) against twelve plain downloads of the whole bootstrap from the same page, and the
// bootstrap requests and bytes of one start of the app with a stored session and cache. Bytes
// are what arrived over the wire (headers and the body as sent, compressed or not), as the
// DevTools protocol counts them.
import type { Page } from '@playwright/test';

import { appOrigin, openHarness } from '../e2e/support/harness';
import { launchBench, reseed, report, type Row } from './harness';

const RUNS = 12;
const OFFICER = { email: 'officer@ostrel.test', password: 'field-officer-1' };
const KIB = 1024;

/** Counts the requests for the bootstrap that a page finished, and their bytes. */
interface BootstrapMeter {
  reset(): void;
  readonly requests: number;
  readonly bytes: number;
}

async function meterBootstrap(page: Page): Promise<BootstrapMeter> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const pending = new Set<string>();
  let requests = 0;
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (new URL(e.request.url).pathname.endsWith('/mobile/bootstrap')) pending.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!pending.delete(e.requestId)) return;
    requests += 1;
    bytes += e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    if (pending.delete(e.requestId)) throw new Error(`A bootstrap request failed: ${e.errorText}`);
  });
  return {
    reset() {
      requests = 0;
      bytes = 0;
    },
    get requests() {
      return requests;
    },
    get bytes() {
      return bytes;
    },
  };
}

const kib = (n: number) => Math.round((n / KIB) * 10) / 10;
const round = (n: number) => Number(n.toPrecision(2));
const requests = (n: number) => `${n} request${n === 1 ? '' : 's'}`;

async function main(): Promise<void> {
  await reseed('large');
  const browser = await launchBench();
  const rows: Row[] = [];
  try {
    const harness = await openHarness(browser.context);
    const meter = await meterBootstrap(harness);
    await harness.evaluate(async (officer) => {
      const h = window.harness!;
      const signedIn = await h.auth.login(officer.email, officer.password, undefined, 'prod');
      if (!signedIn.ok) throw new Error(`Sign-in failed: ${signedIn.message}`);
      await h.sync.onSignedIn(h.auth.session()!.user.id);
      await h.sync.syncNow();
      if (!h.refData.hasData) throw new Error(`The first pull failed: ${h.sync.state().lastError}`);
    }, OFFICER);

    meter.reset();
    await harness.evaluate(async (runs) => {
      const h = window.harness!;
      for (let i = 0; i < runs; i++) {
        await h.sync.syncNow();
        if (h.sync.state().lastError)
          throw new Error(`Run ${i + 1} failed: ${h.sync.state().lastError}`);
      }
    }, RUNS);
    const synced = { requests: meter.requests, bytes: meter.bytes };

    meter.reset();
    await harness.evaluate(async (runs) => {
      const h = window.harness!;
      const headers = {
        Accept: 'application/json',
        Authorization: `Bearer ${h.auth.session()!.token}`,
      };
      for (let i = 0; i < runs; i++) {
        const res = await fetch(`${h.env.apiBase}/mobile/bootstrap`, { headers });
        if (!res.ok) throw new Error(`A plain bootstrap answered ${res.status}.`);
        await res.arrayBuffer();
      }
    }, RUNS);
    const full = { requests: meter.requests, bytes: meter.bytes };
    // The harness holds the outbox; the app's tab may take it only once it is gone.
    await harness.close();

    // One start of the app, signed in with the cache on disk: everything it downloads of the
    // bootstrap until the network has been quiet for a while.
    const app = await browser.context.newPage();
    const start = await meterBootstrap(app);
    await app.goto(`${appOrigin}/home`, { waitUntil: 'networkidle' });
    await app.getByText(/^Data last downloaded /).waitFor();

    const ratio = synced.bytes / full.bytes;
    rows.push({
      name: `bootstrap bytes of ${RUNS} sync runs over unchanged data vs ${RUNS} full bootstraps (${requests(synced.requests)})`,
      value: kib(synced.bytes),
      unit: 'KiB',
      baseline: kib(full.bytes),
      ratio: round(ratio),
      goal: 'ratio <= 0.02',
      ok: ratio <= 0.02 && synced.requests === RUNS,
    });
    const perFull = full.bytes / full.requests;
    rows.push({
      name: `bootstrap bytes per start of the app (${requests(start.requests)}) vs one full bootstrap`,
      value: kib(start.bytes),
      unit: 'KiB',
      baseline: kib(perFull),
      ratio: round(start.bytes / perFull),
      goal: 'one bootstrap or one 304',
      ok: start.requests === 1,
    });
  } finally {
    await browser.close();
    await reseed('default');
  }
  report(rows);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
