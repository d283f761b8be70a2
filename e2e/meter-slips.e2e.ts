import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { checkScreen, expect, test } from './support/fixtures';
import { signIn, type Account } from './support/app';
import { syncIcon } from './ports-support';
import { arrived, onScreen, settled } from './support/screen';

// The simulator's zone (playwright.config.ts): on a phone in the portal's own zone the seeded
// readings all lie in the past, so the reading saved here is the machine's last one.
const PORTAL_ZONE = 'Pacific/Auckland';

test.use({ serviceWorkers: 'block', timezoneId: PORTAL_ZONE });

const meterReader: Account = {
  email: 'meter@ostrel.test',
  password: 'meter-reader-1',
  name: 'Noor Haddad',
};

/** A number as the app shows it: grouped in thousands. */
const grouped = (n: number): string => n.toLocaleString('en-US', { maximumFractionDigits: 20 });

/** The card of the second ice machine on the list in front. */
const card = (page: Page): Locator => onScreen(page).locator('ion-card.machine').nth(1);

/** The group of one meter on the form in front: its field, hints, warnings and chart. */
const meter = (page: Page, label: string): Locator =>
  onScreen(page)
    .locator('.meter')
    .filter({ has: page.getByRole('textbox', { name: label, exact: true }) });

/** The value of a meter's "Last: 397,927 L on 1 Jan, 18:00" hint. */
async function lastValue(page: Page, label: string): Promise<number> {
  const hint = meter(page, label).locator('.hint.last');
  await expect(hint).toHaveText(/^Last: [\d,.]+/);
  const text = /^Last: ([\d,.]+)/.exec(await hint.innerText())?.[1] ?? '';
  return Number(text.replace(/,/g, ''));
}

async function fill(page: Page, label: string, value: number): Promise<void> {
  await onScreen(page).getByRole('textbox', { name: label, exact: true }).fill(String(value));
}

async function openForm(page: Page): Promise<void> {
  await card(page).getByText('Record a reading').click();
  await arrived(page, /\/daily-readings\/new\?asset=2$/);
  await onScreen(page)
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name: 'Opening', exact: true }) })
    .click();
  await expect(onScreen(page).locator('ion-segment')).toHaveJSProperty('value', 'opening');
}

/** The parts of a meter's group that reach past its right edge or past the screen's. */
function overflowing(group: Locator): Promise<string[]> {
  return group.evaluate((el) => {
    const edge = Math.min(el.getBoundingClientRect().right, window.innerWidth) + 0.5;
    return [...el.querySelectorAll('p, span, svg')]
      .filter((part) => part.getBoundingClientRect().right > edge)
      .map((part) => `${part.className || part.tagName}: ${part.textContent?.trim()}`);
  });
}

/** The water meter values the portal holds of the readings this phone sent. */
async function portalWater(request: APIRequestContext): Promise<unknown[]> {
  const answer = await request.get('/__test/records?portal=prod&kind=daily_reading&posted=1');
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as Record<string, unknown>[]).map((r) => r['read_water']);
}

test('a meter reader who drops a digit after an earlier slip is warned, saves anyway, and the portal gets what was typed', async ({
  context,
  page,
  request,
}, info) => {
  expect((await request.post('/__test/reset', { data: { portal: 'prod' } })).ok()).toBe(true);
  await signIn(page, meterReader);
  await page.goto('/daily-readings');
  await settled(page);
  await expect(card(page)).toBeVisible();
  // Every value and warning below comes from what the phone holds.
  await context.setOffline(true);
  await expect.poll(() => syncIcon(page)).toBe('cloud-offline-outline');

  // An earlier slip: 1,000 L where the meter reads hundreds of thousands.
  await openForm(page);
  const high = await lastValue(page, 'Water meter');
  const power = await lastValue(page, 'Power meter');
  await fill(page, 'Power meter', power + 150);
  await fill(page, 'Ice bin level', 60);
  await fill(page, 'Water meter', 1000);
  await expect(meter(page, 'Water meter').locator('.warning')).toHaveText([
    `Lower than the last reading (${grouped(high)}). Check the meter.`,
  ]);
  await onScreen(page).getByRole('button', { name: 'Save anyway' }).click();
  await expect(page.getByText('Saved. It will be sent when online.')).toBeVisible();
  await arrived(page, /\/daily-readings$/);

  // The next reading drops a digit: above the slip before it, far below the days before.
  await openForm(page);
  await expect(meter(page, 'Water meter').locator('.hint.last')).toHaveText(
    /^Last: 1,000 L on \d+ \w{3}, \d\d:\d\d$/,
  );
  await expect(onScreen(page).locator('.warning').first()).toHaveText(
    /^An opening reading was recorded at \d\d:\d\d\.$/,
  );
  const slipped = Math.floor(high / 10);
  await fill(page, 'Power meter', power + 300);
  await fill(page, 'Ice bin level', 40);
  await fill(page, 'Water meter', slipped);
  const water = meter(page, 'Water meter');
  await expect(water.locator('.warning')).toHaveText([
    new RegExp(
      `^Lower than the highest reading of the last 14 days \\(${grouped(high)} L on .+\\)\\. Check the meter\\.$`,
    ),
  ]);
  await expect(water.locator('app-meter-chart .mark')).toHaveText([
    new RegExp(`^Drop of ${grouped(high - 1000)} L to 1,000 L \\(`),
    `Drop of ${grouped(high - slipped)} L to ${grouped(slipped)} L (typed now)`,
  ]);
  await expect(water.locator('app-meter-chart .sr-only')).toHaveText(
    new RegExp(
      `; typed now ${grouped(slipped)} L, a drop of ${grouped(high - slipped)} L\\. Lowest 1,000 L, highest ${grouped(high)} L\\.`,
    ),
  );
  await expect(onScreen(page).getByRole('button', { name: 'Save reading' })).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await checkScreen(page, info, 'daily-reading-form-drop');

  // At twice the text size the chart's scale and names wrap within the card.
  const large = await page.addStyleTag({ content: 'html { font-size: 200%; }' });
  await expect.poll(() => overflowing(water)).toEqual([]);
  await water.locator('app-meter-chart').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('daily-reading-form-drop-large-text.png') });
  await large.evaluate((style) => (style as Element).remove());
  await onScreen(page).getByRole('button', { name: 'Save anyway' }).click();
  await arrived(page, /\/daily-readings$/);

  // The list: both readings waiting, in thousands, and their drops on the water chart.
  const waiting = card(page).locator('.today li', { hasText: 'Waiting to send' });
  await expect(waiting).toHaveCount(2);
  await expect(waiting.nth(0)).toContainText('Water 1,000 L');
  await expect(waiting.nth(1)).toContainText(`Water ${grouped(slipped)} L`);
  await expect(card(page).locator('app-meter-chart').first().locator('.mark')).toHaveText([
    new RegExp(`^Drop of ${grouped(high - 1000)} L to 1,000 L \\(`),
    new RegExp(`^Drop of ${grouped(high - slipped)} L to ${grouped(slipped)} L \\(`),
  ]);
  await card(page).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await checkScreen(page, info, 'daily-readings-drop');

  // The warnings held nothing back: the portal gets the values as they were typed.
  await context.setOffline(false);
  await expect(waiting).toHaveCount(0, { timeout: 20_000 });
  expect(await portalWater(request)).toEqual([1000, slipped]);
});
