import { createHash } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { checkScreen, expect, test } from './support/fixtures';
import { officer, signIn, type Account } from './support/app';
import { syncIcon } from './ports-support';
import { arrived, onScreen, settled } from './support/screen';
import { selectField } from './support/picker';
import { storedPhoto, type StoredPhotoRef } from './support/store';

test.use({ serviceWorkers: 'block' });

const meterReader: Account = {
  email: 'meter@ostrel.test',
  password: 'meter-reader-1',
  name: 'Noor Haddad',
};

/** A number as the app shows it: grouped in thousands. */
const grouped = (n: number): string => n.toLocaleString('en-US', { maximumFractionDigits: 20 });

/** The card of the second ice machine on the list in front. */
const card = (page: Page): Locator => onScreen(page).locator('ion-card.machine').nth(1);

/** A stored outbox item as the journey reads it. */
interface StoredReading {
  uuid: string;
  payload: Record<string, unknown>;
  photos?: Record<string, StoredPhotoRef>;
}

/** The reading items the app stored, with their photos, in queue order, from its database. */
function storedReadings(page: Page): Promise<StoredReading[]> {
  return page.evaluate(
    () =>
      new Promise<StoredReading[]>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const kv = open.result.transaction('kv').objectStore('kv');
          const all = kv.getAll();
          const index = kv.get('outbox:index');
          // Requests of one transaction answer in order: the index comes after the items.
          index.onsuccess = () => {
            const order = (index.result ?? []) as string[];
            const items = (all.result as { kind?: string; uuid?: string }[]).filter(
              (v) => v && v.kind === 'daily_reading',
            ) as StoredReading[];
            resolve(items.sort((a, b) => order.indexOf(a.uuid) - order.indexOf(b.uuid)));
          };
        };
      }),
  );
}

/**
 * The water value of the machine's latest reading that the phone holds: its queued readings
 * dated by when they were saved, the downloaded ones by their time, as the phone reads them.
 */
function latestWater(page: Page, assetId: number): Promise<number | null> {
  return page.evaluate(
    (asset) =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('kv').objectStore('kv').getAll();
          all.onsuccess = () => {
            const values = all.result as Record<string, unknown>[];
            const cache = values.find((v) => v && Array.isArray(v['daily_readings']));
            const at = (t: unknown) =>
              typeof t === 'string'
                ? new Date(t.includes('T') ? t : t.replace(' ', 'T')).getTime()
                : NaN;
            const dated = [
              ...values
                .filter((v) => v && v['kind'] === 'daily_reading')
                .map((v) => v['payload'] as Record<string, unknown>)
                .filter((p) => p['asset_id'] === asset)
                .map((p) => ({ at: at(p['captured_at']), water: p['read_water'] })),
              ...((cache?.['daily_readings'] ?? []) as Record<string, unknown>[])
                .filter((r) => Number(r['asset_id']) === asset)
                .map((r) => ({ at: at(r['read_timestamp']), water: r['read_water'] })),
            ].filter((r) => Number.isFinite(r.at));
            let best: (typeof dated)[number] | null = null;
            for (const r of dated) if (!best || r.at > best.at) best = r;
            resolve(best ? Number(best.water) : null);
          };
        };
      }),
    assetId,
  );
}

/** The parts of a multipart body in order: each name, and the file name of a file part. */
function multipartParts(body: Buffer, contentType: string): { name: string; filename?: string }[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const mark = `--${boundary?.[1] ?? boundary?.[2]}`;
  return body
    .toString('latin1')
    .split(mark)
    .slice(1, -1)
    .map((part) => {
      const head = part.slice(0, part.indexOf('\r\n\r\n'));
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      return filename === undefined ? { name } : { name, filename };
    });
}

/** A small picture painted by the browser, as PNG bytes: the app turns it into a JPEG. */
async function paintedPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2a6';
    ctx.fillRect(0, 0, 320, 240);
    ctx.fillStyle = '#fff';
    ctx.fillRect(40, 40, 120, 60);
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

async function fillMeters(page: Page, water: number, power: number, bin: number): Promise<void> {
  await onScreen(page)
    .getByRole('textbox', { name: 'Water meter', exact: true })
    .fill(String(water));
  await onScreen(page)
    .getByRole('textbox', { name: 'Power meter', exact: true })
    .fill(String(power));
  await onScreen(page)
    .getByRole('textbox', { name: 'Ice bin level', exact: true })
    .fill(String(bin));
}

async function portalReading(
  request: APIRequestContext,
  uuid: string,
): Promise<Record<string, unknown>[]> {
  const answer = await request.get(
    `/__test/records?portal=prod&kind=daily_reading&client_uuid=${uuid}`,
  );
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Record<string, unknown>[];
}

for (const [account, setTime] of [
  [officer, true],
  [meterReader, false],
] as const) {
  test(`${account.email}: two readings made offline reach the portal with their photo and come back`, async ({
    context,
    page,
    request,
  }, info) => {
    // A fresh portal: only its seeded readings, none from earlier runs.
    expect((await request.post('/__test/reset', { data: { portal: 'prod' } })).ok()).toBe(true);
    // This run's values, apart from the seeded ones (tens of thousands and more).
    const water = 9_000_000 + (Date.now() % 100_000);
    const lower = 100 + (Date.now() % 800);
    await signIn(page, account);
    await page.goto('/daily-readings');
    await settled(page);
    await expect(card(page)).toBeVisible();
    const title = (await card(page).locator('h2').innerText()).trim();

    await context.setOffline(true);
    await expect.poll(() => syncIcon(page)).toBe('cloud-offline-outline');

    // The opening reading, with a photo of the water meter.
    await card(page).getByText('Record a reading').click();
    await arrived(page, /\/daily-readings\/new\?asset=2$/);
    await expect(selectField(onScreen(page), 'Ice machine')).toContainText(title);
    await onScreen(page)
      .locator('ion-segment-button')
      .filter({ has: page.getByRole('tab', { name: 'Opening', exact: true }) })
      .click();
    if (setTime) {
      await expect(onScreen(page).getByRole('textbox', { name: 'Read at' })).toBeVisible();
    } else {
      await expect(
        onScreen(page).getByText('Recorded as 06:00 today.', { exact: false }),
      ).toBeVisible();
      await expect(onScreen(page).getByLabel('Read at')).toHaveCount(0);
    }
    await fillMeters(page, water, 70_000, 60);
    const chooser = page.waitForEvent('filechooser');
    await onScreen(page).getByRole('button', { name: 'Photo of Water meter' }).click();
    await (
      await chooser
    ).setFiles({ name: 'meter.png', mimeType: 'image/png', buffer: await paintedPicture(page) });
    await expect(onScreen(page).getByRole('img', { name: 'Photo of Water meter' })).toBeVisible();
    // Millions of litres where the machine reads hundreds of thousands: a jump, saved anyway.
    await onScreen(page).getByRole('button', { name: 'Save anyway' }).click();
    await expect(page.getByText('Saved. It will be sent when online.')).toBeVisible();
    await arrived(page, /\/daily-readings$/);

    // The closing one: proposed, with the last reading, and saved despite the warning.
    await card(page).getByText('Record a reading').click();
    await arrived(page, /\/daily-readings\/new\?asset=2$/);
    await expect(onScreen(page).locator('ion-segment')).toHaveJSProperty('value', 'closing');
    await expect(onScreen(page).locator('app-meter-chart .sr-only')).toContainText(
      `${grouped(water)} L`,
    );
    const last = await latestWater(page, 2);
    await fillMeters(page, lower, 70_100, 20);
    // The chart follows the meter being typed: back to the water meter.
    await onScreen(page).getByRole('textbox', { name: 'Water meter', exact: true }).focus();
    const waterMeter = onScreen(page)
      .locator('.meter')
      .filter({ has: page.getByRole('textbox', { name: 'Water meter', exact: true }) });
    await expect(waterMeter.locator('.warning').first()).toHaveText(
      `Lower than the last reading (${grouped(last ?? NaN)}). Check the meter.`,
    );
    await expect(
      waterMeter.locator('app-meter-chart .mark', {
        hasText: `to ${grouped(lower)} L (typed now)`,
      }),
    ).toHaveCount(1);
    if (!setTime) {
      await expect(
        onScreen(page).getByText('Recorded as 18:00 today.', { exact: false }),
      ).toBeVisible();
    }
    // A toast fading out mid-scan is neither colour: scan once the last save's toast has gone.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await checkScreen(page, info, setTime ? 'daily-reading-form' : 'daily-reading-form-meter');
    await onScreen(page).getByRole('button', { name: 'Save anyway' }).click();
    await arrived(page, /\/daily-readings$/);

    const waiting = card(page).locator('.today li', { hasText: 'Waiting to send' });
    await expect(waiting).toHaveCount(2);
    await expect(waiting.nth(0)).toContainText('Opening');
    await expect(waiting.nth(0)).toContainText(`Water ${grouped(water)} L`);
    await expect(waiting.nth(1)).toContainText('Closing');
    await expect(waiting.nth(1)).toContainText(`Water ${grouped(lower)} L`);

    const stored = await storedReadings(page);
    expect(stored.map((s) => s.payload['phase'])).toEqual(['opening', 'closing']);
    expect(stored.map((s) => 'read_timestamp' in s.payload)).toEqual([setTime, setTime]);
    const photo = await storedPhoto(page, stored[0]?.photos?.['read_water_image']);
    expect(photo).toMatch(/^data:image\/jpeg;base64,/);
    const photoSha = createHash('sha256')
      .update(Buffer.from(photo.split(',')[1] ?? '', 'base64'))
      .digest('hex');

    // What the browser sends is what the simulator receives: read each body on its way.
    const sent: { name: string; filename?: string }[][] = [];
    await page.route('**/mobile/daily-readings', async (route) => {
      const req = route.request();
      sent.push(
        multipartParts(
          req.postDataBuffer() ?? Buffer.alloc(0),
          req.headers()['content-type'] ?? '',
        ),
      );
      await route.continue();
    });
    await context.setOffline(false);
    await expect(waiting).toHaveCount(0, { timeout: 20_000 });
    await expect.poll(() => syncIcon(page)).toBe('cloud-done-outline');

    const texts = [
      'asset_id',
      'phase',
      'captured_at',
      ...(setTime ? ['read_timestamp'] : []),
      'read_water',
      'read_power',
      'read_ice_bin_pct',
    ];
    expect(sent).toEqual([
      [
        { name: 'client_uuid' },
        ...texts.map((name) => ({ name })),
        { name: 'read_water_image', filename: 'read_water_image.jpg' },
      ],
      [{ name: 'client_uuid' }, ...texts.map((name) => ({ name }))],
    ]);
    for (const [i, s] of stored.entries()) {
      const held = await portalReading(request, s.uuid);
      expect(held, s.uuid).toHaveLength(1);
      const record = held[0] as Record<string, unknown> & {
        files: { part: string; sha256: string }[];
      };
      expect(record['read_water']).toBe(s.payload['read_water']);
      if (setTime) expect(record['read_timestamp']).toBe(s.payload['read_timestamp']);
      else expect(record['read_timestamp']).toMatch(i === 0 ? / 06:00:00$/ : / 18:00:00$/);
      expect(record.files.map((f) => [f.part, f.sha256])).toEqual(
        i === 0 ? [['read_water_image', photoSha]] : [],
      );
    }

    // The portal's copies, on the card today or among the recent ones by the portal's time.
    await card(page).locator('details.recent summary').click();
    await expect(card(page).getByText(new RegExp(`Water ${grouped(water)}\\b`))).toHaveCount(1);
    await expect(card(page).getByText(new RegExp(`Water ${grouped(lower)}\\b`))).toHaveCount(1);
    await expect(card(page)).not.toContainText('Waiting to send');
    // The card from its title down: its readings of today, the charts, then the recent ones.
    await card(page).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await checkScreen(page, info, setTime ? 'daily-readings' : 'daily-readings-meter');
  });
}
