// The sync engine's push against the bare network it stands on, in one run of headless
// Chromium: 200 small records queued and pushed to the simulator, beside 200 sequential
// POSTs of the same bodies with fetch from the same page; on the loopback, and again with the
// simulator holding every answer for 100 ms, as a phone's link would.
import type { Page } from '@playwright/test';

import { loadAccounts } from '../dev-portal/src/harness';
import { appOrigin } from '../e2e/support/harness';
import { launchBench, openHarnessPage, ratioRow, report, type Row } from './harness';

const reps = Number(process.env['BENCH_REPS'] ?? 9);
/** Each delayed run takes 200 round trips of 100 ms at least, both sides: fewer of them. */
const delayedReps = Number(process.env['BENCH_DELAYED_REPS'] ?? 3);
const count = 200;
/** A phone link's round trip, held by the simulator on every answer. */
const HOLD_MS = 100;

/** Makes the simulator hold every answer of both portals `ms` long (0: none). */
async function holdAnswers(ms: number): Promise<void> {
  const answer = await fetch(`${appOrigin}/__test/latency`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ delayMs: ms }),
  });
  if (!answer.ok) throw new Error(`Holding the answers failed: ${await answer.text()}`);
}

interface Case {
  email: string;
  password: string;
  count: number;
  reps: number;
}

/** Times a push of `count` queued records and `count` bare POSTs, in alternating order. */
function measurePush(page: Page, c: Case): Promise<{ push: number[]; bare: number[] }> {
  return page.evaluate(async (c) => {
    const h = window.harness!;
    const signedIn = await h.auth.login(c.email, c.password);
    if (!signedIn.ok) throw new Error(`Sign-in failed: ${signedIn.message}`);
    await h.outbox.load();
    // A first run pulls the reference data whose ids the records use.
    await h.sync.syncNow();
    const data = h.refData.data() as unknown as Record<string, { id: number }[]>;
    const session = h.auth.session()!;
    const body = (i: number) => ({
      move_timestamp: '2026-03-04 09:30:00',
      facility_id: data['ports'][i % data['ports'].length].id,
      move_vessel_id: data['vessels'][i % data['vessels'].length].id,
      move_status: 'at_sea',
    });

    const bare = async () => {
      const url = `${h.env.apiBase}/mobile/vessel-movements`;
      const headers = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${session.token}`,
      };
      const t = performance.now();
      for (let i = 0; i < c.count; i++) {
        const payload = JSON.stringify({ ...body(i), client_uuid: crypto.randomUUID() });
        const res = await fetch(url, { method: 'POST', headers, body: payload });
        if (!res.ok) throw new Error(`Bare POST answered ${res.status}.`);
        await res.json();
      }
      return performance.now() - t;
    };

    const push = async () => {
      for (let i = 0; i < c.count; i++) {
        await h.outbox.add('vessel_movement', session.user.id as number, body(i));
      }
      // The push ends where the pull begins (its request goes out); the pull is not part of this
      // figure. The app's HTTP client calls the global fetch at each request.
      let pushed = 0;
      const fetchBefore = globalThis.fetch;
      globalThis.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (url.endsWith('/mobile/bootstrap') && pushed === 0) pushed = performance.now();
        return fetchBefore(input, init);
      };
      const t = performance.now();
      try {
        await h.sync.syncNow();
      } finally {
        globalThis.fetch = fetchBefore;
      }
      if (h.outbox.items().length > 0 || pushed === 0) {
        throw new Error(`The push did not go through: ${h.sync.state().lastError}`);
      }
      return pushed - t;
    };

    const pushes: number[] = [];
    const bares: number[] = [];
    // One warm-up of each, then alternate so that neither always runs on a warmer portal.
    await bare();
    await push();
    for (let i = 0; i < c.reps; i++) {
      if (i % 2 === 0) {
        bares.push(await bare());
        pushes.push(await push());
      } else {
        pushes.push(await push());
        bares.push(await bare());
      }
    }
    return { push: pushes, bare: bares };
  }, c);
}

async function main(): Promise<void> {
  const officer = loadAccounts().accounts.find((a) => a.email === 'officer@ostrel.test');
  if (!officer) throw new Error('The seed file has no officer account.');
  const browser = await launchBench();
  try {
    const page = await openHarnessPage(browser);
    const c = { email: officer.email, password: officer.password, count, reps };
    const loopback = await measurePush(page, c);
    await holdAnswers(HOLD_MS);
    let held: { push: number[]; bare: number[] };
    try {
      held = await measurePush(page, { ...c, reps: delayedReps });
    } finally {
      await holdAnswers(0);
    }
    const rows: Row[] = [
      ratioRow(
        `sync push, ${count} small records, vs ${count} bare POSTs`,
        'ms',
        loopback.push,
        loopback.bare,
        1.2,
      ),
      ratioRow(
        `sync push, ${count} small records, vs ${count} bare POSTs, answers held ${HOLD_MS} ms`,
        'ms',
        held.push,
        held.bare,
        1.05,
      ),
    ];
    report(rows);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
