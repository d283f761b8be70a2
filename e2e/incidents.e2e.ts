import { createHash } from 'node:crypto';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { v5 as uuidV5 } from 'uuid';
import { addFaults, clearFaults, officer, signIn } from './support/app';
import { checkScreen, expect, test } from './support/fixtures';
import { firstChoice, goInApp, storedItems, syncIcon } from './ports-support';
import { arrived, onScreen, settled } from './support/screen';
import {
  removeValue,
  storedKeys,
  storedPhoto,
  storedValue,
  storeValue,
  type StoredPhotoRef,
} from './support/store';

test.use({ serviceWorkers: 'block' });

/** A photo file as the chooser hands it over. */
interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * The three pictures of the journey, painted by the browser: a 4000 × 3000 JPEG, a PNG with
 * a transparent corner, and a portrait JPEG that carries an EXIF orientation.
 */
async function pictures(page: Page): Promise<Picture[]> {
  const painted = await page.evaluate(() => {
    const paint = (width: number, height: number, type: string, clear: boolean) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#2a6';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#c33';
      ctx.fillRect(width / 3, height / 3, width / 3, height / 3);
      if (clear) ctx.clearRect(0, 0, width / 4, height / 4);
      return canvas.toDataURL(type, 0.9).split(',')[1];
    };
    return [
      paint(4000, 3000, 'image/jpeg', false),
      paint(600, 400, 'image/png', true),
      paint(900, 1200, 'image/jpeg', false),
    ];
  });
  const [wide, clear, portrait] = painted.map((b64) => Buffer.from(b64, 'base64'));
  return [
    { name: 'wide.jpg', mimeType: 'image/jpeg', buffer: wide },
    { name: 'clear.png', mimeType: 'image/png', buffer: clear },
    { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: withOrientation(portrait, 6) },
  ];
}

/** A JPEG with an EXIF segment whose one tag is the orientation, right after its start marker. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), body]);
  app1.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** The SHA-256 of a data URL's content, as the portal notes it of a stored file. */
function sha256OfDataUrl(dataUrl: string): string {
  return createHash('sha256')
    .update(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
    .digest('hex');
}

async function portalHolds(
  request: APIRequestContext,
  kind: 'incident' | 'incident_photo',
): Promise<Record<string, unknown>[]> {
  const answer = await request.get(`/__test/records?portal=prod&kind=${kind}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Record<string, unknown>[];
}

/** A photo's own "client_uuid": name-based, from the report's uuid and the photo's key. */
const photoClientUuid = (itemUuid: string, key: string) => uuidV5(`${itemUuid}:${key}`, itemUuid);

const rows = (page: Page) => onScreen(page).locator('.row');

/** Fills the report form with the first of each choice and `detail`, and adds the three pictures. */
async function report(page: Page, detail: string, files: Picture[]): Promise<void> {
  await onScreen(page).getByRole('link', { name: 'Report an incident' }).click();
  await arrived(page, /\/incidents\/new$/);
  await firstChoice(page, 'Facility');
  await firstChoice(page, 'Type');
  await firstChoice(page, 'Severity');
  await onScreen(page).getByLabel('Details').fill(detail);
  const chooser = page.waitForEvent('filechooser');
  await onScreen(page).getByRole('button', { name: 'Add a photo' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles(files);
  await expect(onScreen(page).locator('.thumb img')).toHaveCount(3);
  await expect(onScreen(page).getByText('(3 of 6)')).toBeVisible();
}

/** The stored report of `detail` and its photos, as the outbox holds them. */
async function queuedReport(page: Page, detail: string) {
  const items = (await storedItems(page)) as unknown as {
    uuid: string;
    kind: string;
    payload: { body: Record<string, unknown> };
    photos?: Record<string, StoredPhotoRef>;
  }[];
  const item = items.find(
    (i) => i.kind === 'incident' && i.payload.body['incident_detail'] === detail,
  );
  expect(item, 'the queued report').toBeDefined();
  return item!;
}

/** Signs in, then reports `detail` with three photos while the phone is offline; gives its item. */
async function queueOffline(page: Page, context: BrowserContext, detail: string) {
  await signIn(page, officer);
  await page.goto('/incidents');
  await settled(page);
  const files = await pictures(page);
  await context.setOffline(true);
  await expect.poll(() => syncIcon(page)).toBe('cloud-offline-outline');
  await report(page, detail, files);
  await onScreen(page).getByRole('button', { name: 'Save report' }).click();
  await arrived(page, /\/incidents$/);
  return queuedReport(page, detail);
}

/** What the portal holds of the report of `uuid`: the incident and its photos. */
async function heldOf(request: APIRequestContext, uuid: string) {
  const incidents = (await portalHolds(request, 'incident')).filter(
    (r) => r['client_uuid'] === uuid,
  );
  const ids = incidents.map((r) => r['id']);
  const photos = (await portalHolds(request, 'incident_photo')).filter((p) =>
    ids.includes(p['incident_id']),
  );
  return { incidents, photos };
}

test.describe('incident reports with photos', () => {
  test.afterEach(({ request }) => clearFaults(request));

  test('a report made offline shows at once, then reaches the portal once with its three photos', async ({
    context,
    page,
    request,
  }, info) => {
    const detail = `Torn net at the jetty ${Date.now() % 1_000_000}`;
    await signIn(page, officer);
    await page.goto('/incidents');
    await settled(page);
    await expect(rows(page).first()).toBeVisible();
    await checkScreen(page, info, 'incidents-list');
    const files = await pictures(page);

    await context.setOffline(true);
    await expect.poll(() => syncIcon(page)).toBe('cloud-offline-outline');
    await report(page, detail, files);
    await checkScreen(page, info, 'incident-form');
    await onScreen(page).getByRole('button', { name: 'Save report' }).click();
    await expect(page.getByText('Saved. It will be sent when online.')).toBeVisible();
    await arrived(page, /\/incidents$/);

    await onScreen(page).getByPlaceholder('Reporter or what happened').fill(detail);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('Waiting to send');
    await expect(rows(page)).toContainText('3 to send');
    await checkScreen(page, info, 'incidents-list-waiting');

    const item = await queuedReport(page, detail);
    expect(Object.keys(item.photos ?? {})).toEqual(['p0', 'p1', 'p2']);
    const photos: Record<string, string> = {};
    for (const [key, ref] of Object.entries(item.photos ?? {})) {
      photos[key] = await storedPhoto(page, ref);
    }
    expect(Object.values(photos).every((p) => p.startsWith('data:image/jpeg;base64,'))).toBe(true);

    await context.setOffline(false);
    await expect.poll(async () => (await storedItems(page)).length, { timeout: 30_000 }).toBe(0);

    const held = await heldOf(request, item.uuid);
    expect(held.incidents).toHaveLength(1);
    expect(held.incidents[0]).toMatchObject({ incident_detail: detail });
    expect(held.photos.map((p) => [p['client_uuid'], p['sha256']])).toEqual(
      Object.entries(photos).map(([key, photo]) => [
        photoClientUuid(item.uuid, key),
        sha256OfDataUrl(photo),
      ]),
    );

    // The pull after the push brought the portal's copy: it shows once, as the portal's.
    await goInApp(page, '/home');
    await goInApp(page, '/incidents');
    await onScreen(page).getByPlaceholder('Reporter or what happened').fill(detail);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).not.toContainText('Waiting to send');
    await expect(rows(page)).toHaveAttribute(
      'href',
      `/incidents/${String(held.incidents[0]['id'])}`,
    );
  });

  test('an answer lost after the portal stored the second photo makes no second incident and no photo twice', async ({
    context,
    page,
    request,
  }) => {
    const detail = `Oil on the slipway ${Date.now() % 1_000_000}`;
    const item = await queueOffline(page, context, detail);

    // The first photo goes through; the second is stored and its answer never arrives.
    await addFaults(request, [
      { portal: 'prod', method: 'POST', path: '/mobile/incidents/', delayMs: 1, times: 1 },
      { portal: 'prod', method: 'POST', path: '/mobile/incidents/', dropAfterCommit: true },
    ]);
    await context.setOffline(false);
    // Both rules used: the second photo was stored and its answer lost.
    await expect
      .poll(async () => (await (await request.get('/__test/faults')).json()) as unknown[], {
        timeout: 30_000,
      })
      .toEqual([]);

    // A run sends the rest (the engine may have gone on by itself): the photo the portal holds
    // already is not kept twice.
    await goInApp(page, '/sync');
    await onScreen(page).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(async () => (await storedItems(page)).length, { timeout: 30_000 }).toBe(0);

    const held = await heldOf(request, item.uuid);
    expect(held.incidents).toHaveLength(1);
    expect(held.photos.map((p) => p['client_uuid'])).toEqual(
      ['p0', 'p1', 'p2'].map((key) => photoClientUuid(item.uuid, key)),
    );
  });

  test('photos queued as files of their own survive a restart and reach the portal byte for byte', async ({
    context,
    page,
    request,
  }) => {
    const detail = `Nets cut at the weir ${Date.now() % 1_000_000}`;
    const item = await queueOffline(page, context, detail);

    // The report's record names its photos; their bytes are binary records of their own.
    expect(JSON.stringify(await storedValue(page, `outbox:item:${item.uuid}`))).not.toContain(
      'base64',
    );
    const stored = Object.entries(item.photos ?? {});
    expect(stored.map(([key]) => key)).toEqual(['p0', 'p1', 'p2']);
    const bytes: Record<string, Buffer> = {};
    for (const [key, ref] of stored) {
      const photo = Buffer.from((await storedPhoto(page, ref)).split(',')[1], 'base64');
      expect([photo.length, createHash('sha256').update(photo).digest('hex')]).toEqual([
        ref.size,
        ref.sha256,
      ]);
      bytes[key] = photo;
    }

    // The app closes with the report unsent and starts again once the phone is online.
    await page.close();
    await context.setOffline(false);
    const again = await context.newPage();
    await again.goto('/incidents');
    await expect.poll(async () => (await storedItems(again)).length, { timeout: 30_000 }).toBe(0);

    const held = await heldOf(request, item.uuid);
    expect(held.incidents).toHaveLength(1);
    expect(held.photos.map((p) => [p['client_uuid'], p['sha256']])).toEqual(
      stored.map(([key]) => [
        photoClientUuid(item.uuid, key),
        createHash('sha256').update(bytes[key]).digest('hex'),
      ]),
    );
    // The photos went with their item.
    expect(await storedKeys(again, 'outbox:photo:')).toEqual([]);
  });

  test('a report an earlier version stored with its photos as text moves to photo records at the next start and goes byte for byte', async ({
    context,
    page,
    request,
  }) => {
    const detail = `Boat adrift at the ramp ${Date.now() % 1_000_000}`;
    const queued = await queueOffline(page, context, detail);
    const texts: Record<string, string> = {};
    for (const [key, ref] of Object.entries(queued.photos ?? {})) {
      texts[key] = await storedPhoto(page, ref);
    }
    await page.close();

    // The store as an earlier version left it: the photos as text inside the item's record.
    const bare = await context.newPage();
    await context.setOffline(false);
    await bare.goto('/manifest.webmanifest');
    const record = (await storedValue(bare, `outbox:item:${queued.uuid}`)) as object;
    await storeValue(bare, `outbox:item:${queued.uuid}`, { ...record, photos: texts });
    for (const key of await storedKeys(bare, 'outbox:photo:')) await removeValue(bare, key);
    await bare.close();

    // The next start moves them, while the portal is out of reach for the report.
    const again = await context.newPage();
    await again.route('**/prod/api/mobile/incidents**', (route) =>
      route.abort('internetdisconnected'),
    );
    await again.goto('/incidents');
    await expect
      .poll(async () => (await storedKeys(again, 'outbox:photo:')).length, { timeout: 30_000 })
      .toBe(3);
    const moved = await queuedReport(again, detail);
    expect(JSON.stringify(moved)).not.toContain('base64');
    for (const [key, ref] of Object.entries(moved.photos ?? {})) {
      expect(await storedPhoto(again, ref)).toBe(texts[key]);
    }

    await again.unroute('**/prod/api/mobile/incidents**');
    await goInApp(again, '/sync');
    await onScreen(again).getByRole('button', { name: 'Sync now' }).click();
    await expect.poll(async () => (await storedItems(again)).length, { timeout: 30_000 }).toBe(0);
    const held = await heldOf(request, queued.uuid);
    expect(held.incidents).toHaveLength(1);
    expect(held.photos.map((p) => [p['client_uuid'], p['sha256']])).toEqual(
      Object.entries(texts).map(([key, text]) => [
        photoClientUuid(queued.uuid, key),
        sha256OfDataUrl(text),
      ]),
    );
  });
});
