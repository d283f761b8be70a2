import { createHash } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';

import { officer, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { firstChoice, goInApp, storedItems } from './ports-support';
import { arrived, onScreen, settled } from './support/screen';
import { storedPhoto, type StoredPhotoRef } from './support/store';

test.use({ serviceWorkers: 'block' });

/** A stored outbox item as this journey reads it. */
interface StoredItem {
  uuid: string;
  kind: string;
  payload: Record<string, unknown>;
  photos?: Record<string, StoredPhotoRef>;
}

/** A 4000 × 3000 JPEG painted by the browser: reading and shrinking it takes a while. */
async function largePicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2a6';
    ctx.fillRect(0, 0, 4000, 3000);
    ctx.fillStyle = '#c33';
    ctx.fillRect(1000, 800, 1800, 1200);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Holds the app's photo worker until `release`: every photo chosen meanwhile is still being
 * prepared, however fast the machine. `asked` settles once the app has asked for the worker.
 */
async function holdPhotoWorker(page: Page): Promise<{ asked: Promise<void>; release(): void }> {
  let release: () => void = () => undefined;
  const released = new Promise<void>((r) => (release = r));
  let asked: () => void = () => undefined;
  const wasAsked = new Promise<void>((r) => (asked = r));
  await page.route(/\/worker-[A-Z0-9]+\.js$/, async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: wasAsked, release };
}

/** The bytes of a data URL. */
const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A stored file as the portal notes it: its address on the portal, size and hash. */
interface PortalFile {
  url: string;
  size: number;
  sha256: string;
}

async function records(
  request: APIRequestContext,
  kind: string,
  query = '',
): Promise<Record<string, unknown>[]> {
  const answer = await request.get(`/__test/records?portal=prod&kind=${kind}${query}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Record<string, unknown>[];
}

/** One form on which a photo can be chosen and the record saved at once. */
interface PhotoForm {
  readonly name: string;
  readonly list: string;
  readonly form: RegExp;
  readonly api: string;
  readonly kind: string;
  readonly photoButton: string;
  readonly save: string;
  /** The photo key the saved item holds the photo under. */
  readonly key: string;
  /** Opens the form from its list and fills it; `mark` makes the record this run's own. */
  fill(page: Page, mark: string): Promise<void>;
  /** Whether a stored item is this run's record. */
  mine(item: StoredItem, mark: string): boolean;
  /** The photo files the portal holds for the record sent as `uuid`. */
  portalFiles(request: APIRequestContext, uuid: string): Promise<PortalFile[]>;
}

const forms: PhotoForm[] = [
  {
    name: 'an incident report',
    list: '/incidents',
    form: /\/incidents\/new$/,
    api: '**/prod/api/mobile/incidents**',
    kind: 'incident',
    photoButton: 'Add a photo',
    save: 'Save report',
    key: 'p0',
    async fill(page, mark) {
      await onScreen(page).getByRole('link', { name: 'Report an incident' }).click();
      await arrived(page, this.form);
      await firstChoice(page, 'Facility');
      await firstChoice(page, 'Type');
      await firstChoice(page, 'Severity');
      await onScreen(page).getByLabel('Details').fill(mark);
    },
    mine: (item, mark) =>
      (item.payload['body'] as Record<string, unknown> | undefined)?.['incident_detail'] === mark,
    async portalFiles(request, uuid) {
      const ids = (await records(request, 'incident', `&client_uuid=${uuid}`)).map((r) => r['id']);
      expect(ids).toHaveLength(1);
      const photos = await records(request, 'incident_photo');
      return photos.filter((p) => p['incident_id'] === ids[0]) as unknown as PortalFile[];
    },
  },
  {
    name: 'a daily reading',
    list: '/daily-readings',
    form: /\/daily-readings\/new\?asset=2$/,
    api: '**/prod/api/mobile/daily-readings**',
    kind: 'daily_reading',
    photoButton: 'Photo of Water meter',
    // Millions of litres where the machine reads hundreds of thousands: the form warns of a
    // jump and saves all the same.
    save: 'Save anyway',
    key: 'read_water_image',
    async fill(page, mark) {
      await onScreen(page).locator('ion-card.machine').nth(1).getByText('Record a reading').click();
      await arrived(page, this.form);
      const field = (name: string) => onScreen(page).getByRole('textbox', { name, exact: true });
      await field('Water meter').fill(mark);
      await field('Power meter').fill('70000');
      await field('Ice bin level').fill('50');
    },
    mine: (item, mark) => item.payload['read_water'] === Number(mark),
    async portalFiles(request, uuid) {
      const held = await records(request, 'daily_reading', `&client_uuid=${uuid}`);
      expect(held).toHaveLength(1);
      return (held[0]?.['files'] ?? []) as PortalFile[];
    },
  },
];

test.describe('a photo still being prepared when the officer saves', () => {
  for (const form of forms) {
    test(`${form.name} saved the moment its photo is chosen holds it, and the portal gets it byte for byte`, async ({
      page,
      request,
    }) => {
      const mark = String(9_000_000 + (Date.now() % 100_000));
      await signIn(page, officer);
      await page.goto(form.list);
      await settled(page);
      const picture = await largePicture(page);
      // The portal is out of reach for this kind, so the saved item can be read before it goes.
      await page.route(form.api, (route) => route.abort('internetdisconnected'));
      const worker = await holdPhotoWorker(page);

      await form.fill(page, mark);
      const chooser = page.waitForEvent('filechooser');
      await onScreen(page).getByRole('button', { name: form.photoButton }).click();
      await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: picture });
      await worker.asked;
      await onScreen(page).getByRole('button', { name: form.save }).click();

      // The save waits for the photo, and says what it waits for.
      await expect(onScreen(page).getByRole('status')).toHaveText('Preparing photo…');
      await expect(onScreen(page).getByRole('button', { name: form.save })).toBeDisabled();
      await expect(page).toHaveURL(form.form);
      worker.release();
      await expect(page.getByText('Saved. It will be sent when online.')).toBeVisible();
      await arrived(page, new RegExp(`${form.list}$`));

      const items = (await storedItems(page)) as unknown as StoredItem[];
      const item = items.find((i) => i.kind === form.kind && form.mine(i, mark));
      expect(item, 'the saved item').toBeDefined();
      expect(Object.keys(item?.photos ?? {})).toEqual([form.key]);
      const photo = bytesOf(await storedPhoto(page, item?.photos?.[form.key]));
      expect(photo.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
      // Shrunk to at most 1600 pixels: far fewer bytes than the 4000 × 3000 picture chosen.
      expect(photo.length).toBeLessThan(picture.length);

      await page.unroute(form.api);
      await goInApp(page, '/sync');
      await onScreen(page).getByRole('button', { name: 'Sync now' }).click();
      await expect
        .poll(async () => (await storedItems(page)).some((i) => i.uuid === item?.uuid), {
          timeout: 30_000,
        })
        .toBe(false);

      const files = await form.portalFiles(request, item?.uuid ?? '');
      expect(files.map((f) => [f.size, f.sha256])).toEqual([[photo.length, sha256(photo)]]);
      const served = await request.get(files[0]?.url ?? '');
      expect(served.ok()).toBe(true);
      expect((await served.body()).equals(photo)).toBe(true);
    });
  }
});
