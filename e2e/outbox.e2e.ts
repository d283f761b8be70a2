/*
 * Drives the outbox inside a harness page, through window.harness, and checks two things: that
 * stored items outlive a reload and a browser restart, and that one tab at a time owns them. The
 * helpers run in the tab and hand back plain values, items or message strings, which the tests
 * compare. The restart test works on a temporary profile directory that it removes at the end; the
 * two-tab test needs both tabs in one context, because that is what makes them share storage.
 */
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { OutboxItem } from '../src/app/core/outbox/outbox-item';
import { expect, test } from './support/fixtures';
import { launchProfile, openHarness, serveHarness, waitForHarness } from './support/harness';

test.use({ serviceWorkers: 'block' });

/** Loads the outbox of the tab and gives its items. */
function loaded(tab: Page): Promise<OutboxItem[]> {
  return tab.evaluate(async () => {
    const h = window.harness!;
    await h.outbox.load();
    return [...h.outbox.items()];
  });
}

/** Queues one item labelled `label`; gives the error message when the outbox refuses it. */
function add(tab: Page, label: string): Promise<string> {
  // The callback runs in the page and sees nothing of this module's scope, so the label goes in as
  // an argument. For 'first' the photo's data is 'Zmlyc3Q=' 2000 times over, 16,000 characters.
  return tab.evaluate(async (label) => {
    const photo = `data:image/jpeg;base64,${btoa(label).repeat(2000)}`;
    try {
      await window.harness!.outbox.add('incident', 7, { body: { label } }, { p1: photo });
      return 'stored';
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  }, label);
}

const labels = (items: OutboxItem[]) =>
  items.map((i) => (i.payload['body'] as { label: string }).label);

test('queued items survive a reload and a closed and reopened browser profile', async ({ csp }) => {
  const profile = mkdtempSync(join(tmpdir(), 'ostrel-outbox-'));
  try {
    let context = await launchProfile(profile);
    await csp.watch(context);
    let tab = await openHarness(context);
    for (const label of ['first', 'second', 'third']) expect(await add(tab, label)).toBe('stored');
    const before = await loaded(tab);
    expect(labels(before)).toEqual(['first', 'second', 'third']);

    await tab.reload();
    await waitForHarness(tab);
    expect(await loaded(tab)).toEqual(before);

    await csp.settle([context]);
    await context.close();
    context = await launchProfile(profile);
    await csp.watch(context);
    tab = await openHarness(context);
    expect(await loaded(tab)).toEqual(before);
    await csp.settle([context]);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a second tab waits for the first, then takes the outbox over whole', async ({ context }) => {
  await serveHarness(context);
  const first = await openHarness(context);
  expect(await add(first, 'a1')).toBe('stored');

  const second = await openHarness(context);
  expect(await loaded(second)).toEqual([]);
  expect(await second.evaluate(() => window.harness!.lock.owner())).toBe(false);
  expect(await add(second, 'b0')).toBe(
    'Ostrel Quelvar is open in another tab or window. Close it there to use it here.',
  );
  expect(await add(first, 'a2')).toBe('stored');

  await first.close();
  // Nothing calls load in the second tab here: it must take over by itself once the first closes.
  // Two items mean that it has read the store afresh, since its own load gave none and 'a2' was
  // added after it; the refused 'b0' is not among them.
  await second.waitForFunction(() => window.harness!.outbox.items().length === 2);
  expect(await second.evaluate(() => window.harness!.lock.owner())).toBe(true);
  expect(await add(second, 'b1')).toBe('stored');

  await second.reload();
  await waitForHarness(second);
  expect(labels(await loaded(second))).toEqual(['a1', 'a2', 'b1']);
});
