/*
 * Drives an incident's own screen through the outbox and compares what was queued on the phone
 * with what the test portal ends up holding. Each test signs in, sets faults so that uploads stay
 * queued, adds follow-ups or photos through the screen, then clears the faults and waits for the
 * queue to drain. Queued items are read from the app's database before the drain, because their
 * uuids and photo bytes are what the portal's records are matched against afterwards. A photo is
 * recognised by the client uuid derived from its item's uuid and key, and its content by a
 * SHA-256. The faults live in the portal and not in the page, so they are cleared after each test.
 */
import { createHash } from 'node:crypto';
import type { APIRequestContext, Page, Request } from '@playwright/test';

import { v5 as uuidV5 } from 'uuid';
import { addFaults, clearFaults, officer, signIn } from './support/app';
import { checkScreen, expect, test } from './support/fixtures';
import { shownSheet } from './support/picker';
import { firstChoice, goInApp, storedItems, syncIcon } from './ports-support';
import { arrived, onScreen, settled } from './support/screen';
import { storedPhoto, type StoredPhotoRef } from './support/store';

// The tests watch requests through page events, and a service worker could answer or repeat a
// request out of their sight.
test.use({ serviceWorkers: 'block' });

/** An outbox item as the journeys read it from the app's database. */
interface Stored {
  /**
   * Sent along with the item as its client uuid: the portal's records are looked up by it, and the
   * uuids of the item's photos are derived from it.
   */
  uuid: string;
  kind: string;
  /**
   * These journeys meet 'pending' for an item still to be sent and 'failed' for one the portal
   * refused. A refused item stays in the outbox.
   */
  status: string;
  /**
   * The shape depends on the kind: a report keeps its fields under 'body', while a follow-up names
   * its incident in 'incident_id'.
   */
  payload: Record<string, unknown>;
  /**
   * References by photo key, such as 'p0', and not the pictures themselves: the content is read
   * separately with storedPhoto. Items without photos may lack the field.
   */
  photos?: Record<string, StoredPhotoRef>;
}

/** A picture file as the chooser hands it over, painted by the browser in `colour`. */
async function picture(page: Page, colour: string, name: string) {
  // Runs in the page, since the canvas belongs to the browser. Only the text after the comma of
  // the data URL is base64, so the prefix is cut off before decoding. The fill colour is what
  // makes two pictures differ in bytes, and so in hash, which the photo checks depend on.
  const b64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#fff';
    ctx.fillRect(200, 160, 240, 160);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, colour);
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

const items = async (page: Page) => (await storedItems(page)) as unknown as Stored[];

/** The SHA-256 of a queued photo's content, as the portal notes it of a stored file. */
function sha256OfDataUrl(dataUrl: string): string {
  // Hashes the decoded bytes and not the base64 text, because the portal hashes the file it
  // received. For 'data:image/jpeg;base64,AAEC' the three bytes 0, 1 and 2 go into the hash.
  return createHash('sha256')
    .update(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
    .digest('hex');
}

/** A photo's own "client_uuid": name-based, from its item's uuid and its key. */
const photoClientUuid = (itemUuid: string, key: string) => uuidV5(`${itemUuid}:${key}`, itemUuid);

/**
 * Asks the test portal what it has stored of one kind. With a uuid the answer is narrowed to the
 * records made from that outbox item; without one the caller has to filter, as the photo checks do
 * by 'incident_id'.
 */
async function held(
  request: APIRequestContext,
  kind: string,
  uuid?: string,
): Promise<Record<string, unknown>[]> {
  const query = uuid ? `&client_uuid=${uuid}` : '';
  const answer = await request.get(`/__test/records?portal=prod&kind=${kind}${query}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Record<string, unknown>[];
}

/** The cached lists the journeys pick from, read from the app's database. */
function cache(page: Page): Promise<{
  incidents: { id: number; vessel_ids?: number[]; photos?: unknown[] }[];
  vessels: { id: number; name: string | null }[];
}> {
  // The database is opened without a version, which takes it as it stands. The app must have
  // created it and stored its first download before this is called, or there is no 'kv' store or
  // list to read.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get('refdata');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** Asks for a sync run from the sync screen and comes back to `path`. */
async function syncFrom(page: Page, path: string): Promise<void> {
  // Comes back without waiting for the run to end, so a caller polls the outbox before it looks at
  // the portal.
  await goInApp(page, '/sync');
  await onScreen(page).getByRole('button', { name: 'Sync now' }).click();
  await goInApp(page, path);
}

/**
 * The title is matched as a part of the text, ignoring case, and only on the screen on show, so
 * cards of other screens kept in the page do not count.
 */
const card = (page: Page, title: string) =>
  onScreen(page)
    .locator('ion-card')
    .filter({ has: page.locator('ion-card-title', { hasText: title }) });

/** Reports an incident of `detail` through the form with `count` photos; gives its stored item. */
async function reportWithPhotos(page: Page, detail: string, count: number): Promise<Stored> {
  await page.goto('/incidents/new');
  await arrived(page, /\/incidents\/new$/);
  await firstChoice(page, 'Facility');
  await firstChoice(page, 'Type');
  await firstChoice(page, 'Severity');
  await onScreen(page).getByLabel('Details').fill(detail);
  // There are six colours, as many as the form takes photos. A larger count would still give six
  // files and then fail on the counter below.
  const colours = ['#a22', '#2a2', '#22a', '#aa2', '#2aa', '#a2a'].slice(0, count);
  const files = [];
  for (const [n, colour] of colours.entries()) {
    files.push(await picture(page, colour, `report-${n}.jpg`));
  }
  // The wait starts before the press: a chooser that opens before anyone listens would be missed.
  const chooser = page.waitForEvent('filechooser');
  await onScreen(page).getByRole('button', { name: 'Add a photo' }).click();
  await (await chooser).setFiles(files);
  // The counter shows that the form has taken in every file. Saving earlier could queue the report
  // with fewer photos.
  await expect(onScreen(page).getByText(`(${count} of 6)`)).toBeVisible();
  await onScreen(page).getByRole('button', { name: 'Save report' }).click();
  await arrived(page, /\/incidents$/);
  // The report is found by its text, so each caller needs a detail that no other queued report
  // has. The uuid exists only from the moment of saving.
  return (await items(page)).find(
    (i) =>
      i.kind === 'incident' &&
      (i.payload['body'] as Record<string, unknown>)['incident_detail'] === detail,
  )!;
}

test.describe('the incident detail and its follow-ups', () => {
  test.afterEach(({ request }) => clearFaults(request));

  test('follow-ups on a portal incident wait in order, reach the portal once, and its photos show online only', async ({
    context,
    page,
    request,
  }, info) => {
    // Keeps this run's texts apart from those of earlier runs. A clock of 1700000123456 gives
    // 123456.
    const stamp = Date.now() % 1_000_000;
    await signIn(page, officer);
    const data = await cache(page);
    const incident = data.incidents[0];
    const path = `/incidents/${incident.id}`;
    await page.goto(path);
    await arrived(page, /\/incidents\/\d+$/);
    await expect(card(page, 'Follow up')).toBeVisible();
    await checkScreen(page, info, 'incident-detail');

    // The portal refuses the first status change.
    const reason = `The status cannot change now (${stamp}).`;
    // Refuses once only, so the second status change further down is not caught by it. A 422 is an
    // answer about the content, which marks the item as failed, whereas a dropped connection
    // leaves it pending.
    await addFaults(request, [
      {
        portal: 'prod',
        method: 'POST',
        path: `/mobile/incidents/${incident.id}/status`,
        status: 422,
        body: { message: 'The given data was invalid.', errors: { status_id: [reason] } },
        times: 1,
      },
    ]);
    const waiting = card(page, 'Waiting to send');
    const changeStatus = onScreen(page).getByRole('button', { name: 'Change status' });
    await changeStatus.click();
    let sheet = await shownSheet(page, 'Change status');
    await sheet.getByRole('radio').first().click();
    await expect(sheet).toBeHidden();
    // Focus has to return to the button that opened the sheet, or a keyboard or screen reader user
    // loses their place.
    await expect(changeStatus).toBeFocused();
    await expect(waiting.getByText(`Not accepted: ${reason}`)).toBeVisible();
    await expect(waiting.getByText('Needs attention')).toBeVisible();

    // From here the connection is lost: the portal drops every follow-up unanswered.
    await addFaults(request, [
      {
        portal: 'prod',
        method: 'POST',
        path: `/mobile/incidents/${incident.id}/`,
        drop: true,
        times: 1000,
      },
    ]);

    const short = `Seen again at the jetty ${stamp}`;
    await onScreen(page).getByRole('button', { name: 'Add a note' }).click();
    // Ionic draws the dialog in a shadow root: its fields are found through the modal.
    await expect(page.getByRole('dialog', { name: 'Add a note' })).toBeVisible();
    const dialog = page
      .locator('ion-modal')
      .filter({ has: page.locator('ion-title').getByText('Add a note', { exact: true }) });
    const shortNote = dialog.getByRole('textbox', { name: 'Short note' });
    // A note of spaces counts as empty: the dialog stays open and puts the focus back on the field
    // instead of queuing anything.
    await shortNote.fill('   ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeVisible();
    await expect(shortNote).toBeFocused();
    await shortNote.fill(short);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Note saved. It will be sent when online.')).toBeVisible();
    await expect(waiting.getByText(`Note: ${short}`)).toBeVisible();

    await changeStatus.click();
    sheet = await shownSheet(page, 'Change status');
    await expect(sheet.getByRole('button', { name: 'Cancel' })).toBeVisible();
    const offered = (await sheet.getByRole('radio').allInnerTexts()).map((t) => t.trim());
    const status = offered.at(-1)!;
    await sheet.getByRole('radio', { name: status, exact: true }).click();
    await expect(sheet).toBeHidden();
    // The screen already shows the new status while it waits in the outbox. The badge is matched
    // from start to end, so a longer status containing the same words does not pass.
    const main = onScreen(page).locator('ion-card').first();
    await expect(main.getByText('Status waiting to send')).toBeVisible();
    await expect(main.locator('ion-badge', { hasText: new RegExp(`^${status}$`) })).toBeVisible();

    // The vessel must not be on the incident yet, or the search would leave it out from the start.
    // Its name must be the only one of its kind in the list, so that picking by text gives this
    // vessel and its later absence from the matches proves something.
    const vessel = data.vessels.find(
      (v) =>
        v.name &&
        v.name.length > 3 &&
        !(incident.vessel_ids ?? []).includes(v.id) &&
        data.vessels.filter((w) => w.name === v.name).length === 1,
    )!;
    const name = vessel.name!;
    await onScreen(page).getByRole('button', { name: 'Add a vessel' }).click();
    const search = onScreen(page).getByRole('searchbox', { name: 'Vessel' });
    await search.fill(name);
    const matches = onScreen(page).getByRole('list', { name: 'Matching vessels' });
    await matches.locator('ion-item', { hasText: name }).first().click();
    await expect(page.getByText('Vessel saved. It will be sent when online.')).toBeVisible();
    await expect(card(page, 'Vessels involved').getByText(name, { exact: true })).toBeVisible();
    await expect(waiting.getByText(`Vessel: ${name}`)).toBeVisible();
    // Searches again for the vessel just added. It is only in the outbox so far, yet it must no
    // longer be offered, or it could be queued twice.
    await onScreen(page).getByRole('button', { name: 'Add a vessel' }).click();
    await search.fill(name);
    await expect(matches.locator('ion-item', { hasText: name })).toHaveCount(0);
    await onScreen(page).getByRole('button', { name: 'Add a vessel' }).click();

    // Each photo is chosen on its own and seen in the waiting list before the next, which gives
    // two outbox items with one photo each and a known order.
    for (const [n, colour] of ['#2a6', '#36c'].entries()) {
      const chooser = page.waitForEvent('filechooser');
      await onScreen(page).getByRole('button', { name: 'Add a photo' }).click();
      await (await chooser).setFiles(await picture(page, colour, `follow-up-${n}.jpg`));
      await expect(waiting.getByText('1 photo', { exact: true })).toHaveCount(n + 1);
    }
    await expect(
      card(page, 'Photos').getByText(/2 photos on this phone, waiting to send\./),
    ).toBeVisible();
    await checkScreen(page, info, 'incident-detail-waiting');

    const queued = (await items(page)).filter(
      (i) => String(i.payload['incident_id']) === String(incident.id),
    );
    // The order of the outbox is the order of the officer's actions, with the refused status
    // change still at its head. Both photo items use the key 'p0', as keys need to differ only
    // within one item.
    expect(queued.map((i) => [i.kind, i.status, Object.keys(i.photos ?? {})])).toEqual([
      ['incident_status', 'failed', []],
      ['incident_note', 'pending', []],
      ['incident_status', 'pending', []],
      ['incident_vessel', 'pending', []],
      ['incident_photos', 'pending', ['p0']],
      ['incident_photos', 'pending', ['p0']],
    ]);
    // Drops the refused item, which is not sent again. What remains is the note at 0, the status
    // at 1, the vessel at 2 and the photos at 3 and 4.
    const sent = queued.slice(1);
    // The photos' bytes as stored, read before the send takes them away with their items.
    const texts = new Map<string, string>();
    for (const item of sent.slice(3))
      texts.set(item.uuid, await storedPhoto(page, item.photos?.['p0']));

    // Online again: what reaches the portal, in the order it is answered.
    const answered: string[] = [];
    // Notes the last part of the path, so a POST to '/mobile/incidents/12/notes' is kept as
    // 'notes'.
    const follow = (r: Request) => {
      const url = new URL(r.url());
      if (r.method() === 'POST' && url.pathname.includes(`/mobile/incidents/${incident.id}/`)) {
        answered.push(url.pathname.split('/').pop()!);
      }
    };
    // Listening starts before the faults go, since the app may begin to send as soon as the portal
    // answers again.
    page.on('requestfinished', follow);
    await clearFaults(request);
    await syncFrom(page, path);
    // Counts pending items only: the refused one stays in the outbox, so its full length would not
    // come down to 0.
    await expect
      .poll(async () => (await items(page)).filter((i) => i.status === 'pending').length, {
        timeout: 30_000,
      })
      .toBe(0);
    page.off('requestfinished', follow);
    // Five entries for five items show both the order and that nothing was sent twice.
    expect(answered).toEqual(['notes', 'status', 'vessels', 'photos', 'photos']);

    const once = async (kind: string, uuid: string) =>
      expect(await held(request, kind, uuid)).toHaveLength(1);
    await once('incident_note', sent[0].uuid);
    await once('incident_status', sent[1].uuid);
    await once('incident_vessel', sent[2].uuid);
    const photos = (await held(request, 'incident_photo')).filter(
      (p) => p['incident_id'] === incident.id,
    );
    for (const item of sent.slice(3)) {
      // The incident may hold photos from before this test, so each is picked by its derived uuid.
      // Comparing with a list of one hash checks at once that there is a single record and that
      // its bytes are those stored on the phone.
      const got = photos.filter((p) => p['client_uuid'] === photoClientUuid(item.uuid, 'p0'));
      expect(got.map((p) => p['sha256'])).toEqual([sha256OfDataUrl(texts.get(item.uuid)!)]);
    }

    // The portal's copy came with the pull: its photos show, loaded without the session's token.
    const loads: Request[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image' && r.url().includes('/prod/storage/')) loads.push(r);
    });
    await page.reload();
    await arrived(page, /\/incidents\/\d+$/);
    const thumbs = card(page, 'Photos').locator('button.thumb');
    // Counts every photo the portal holds for the incident, older ones included, and not just the
    // two sent here.
    await expect(thumbs).toHaveCount(photos.length);
    await expect(waiting.locator('.row')).toHaveCount(1);
    await expect(waiting.getByText('Needs attention')).toBeVisible();
    await expect.poll(() => loads.length).toBeGreaterThan(0);
    for (const r of loads) expect(await r.allHeaders()).not.toHaveProperty('authorization');

    const viewer = page.locator('dialog.viewer');
    await thumbs.last().click();
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    // An image has a natural width above 0 only once it has loaded and been decoded, so a broken
    // picture fails here.
    await expect
      .poll(() => viewer.locator('img.full').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await checkScreen(page, info, 'incident-photo-viewer');
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toBeHidden();
    await thumbs.first().click();
    await expect(viewer.getByRole('button', { name: 'Close' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await settled(page);

    // The portal's photos are not kept for offline use: the thumbnails give way to a line with
    // their number, which reads '1 photo' or '2 photos'.
    await context.setOffline(true);
    await expect(
      card(page, 'Photos').getByText(
        `${photos.length} photo${photos.length === 1 ? '' : 's'} on the portal. They show when you are online.`,
      ),
    ).toBeVisible();
    await expect(thumbs).toHaveCount(0);
    await checkScreen(page, info, 'incident-detail-offline');
    await context.setOffline(false);
  });

  test('a waiting report takes a seventh photo from its screen, which goes after the report', async ({
    page,
    request,
  }, info) => {
    const detail = `Hull breach by the fuel dock ${Date.now() % 1_000_000}`;
    await signIn(page, officer);
    // The connection is lost: the portal drops every report and photo unanswered.
    await addFaults(request, [
      { portal: 'prod', method: 'POST', path: '/mobile/incidents', drop: true, times: 1000 },
    ]);
    // Six photos fill the form, so the one added from the waiting report's screen goes past the
    // form's limit.
    const report = await reportWithPhotos(page, detail, 6);
    // Reopened on its own address, the screen waits for the outbox: it never says the report is gone.
    await page.addInitScript(() => {
      // Runs on each full load before the app's own scripts, so the text is noted even if it
      // stands there only for a moment. The flag is set only on a sighting, which is why undefined
      // is the good result.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('This incident is not on the phone any more.')) {
          (window as unknown as { __sawGone: boolean }).__sawGone = true;
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(`/incidents/local/${report.uuid}`);
    await arrived(page, /\/incidents\/local\//);
    await expect(onScreen(page).getByText('Report waiting to send')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __sawGone?: boolean }).__sawGone),
    ).toBeUndefined();
    await expect(card(page, 'Follow up')).toHaveCount(0);
    const whileWaiting = card(page, 'While it waits');
    await checkScreen(page, info, 'incident-detail-local');

    const seventh = page.waitForEvent('filechooser');
    await whileWaiting.getByRole('button', { name: 'Add a photo' }).click();
    await (await seventh).setFiles(await picture(page, '#555', 'seventh.jpg'));
    await expect(page.getByText('Photo saved. It will be sent when online.')).toBeVisible();
    await expect(
      card(page, 'Photos').getByText('7 photos on this phone, waiting to send.'),
    ).toBeVisible();
    // The photo joins the report's own item and does not become a follow-up of its own, because
    // the incident has no portal id yet.
    const stored = (await items(page)).find((i) => i.uuid === report.uuid)!;
    const keys = Object.keys(stored.photos ?? {});
    expect(keys.slice(0, 6)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    // The six photos of the form are numbered from 'p0' to 'p5'. A later one gets a longer key of
    // at least seven characters after the 'p', which cannot clash with those.
    expect(keys[6]).toMatch(/^p[0-9a-z]{7,}$/);
    const texts: Record<string, string> = {};
    for (const k of keys) texts[k] = await storedPhoto(page, stored.photos?.[k]);

    await clearFaults(request);
    await syncFrom(page, `/incidents/local/${report.uuid}`);
    await expect.poll(async () => (await items(page)).length, { timeout: 30_000 }).toBe(0);
    await expect(
      onScreen(page).getByText('This incident is not on the phone any more.'),
    ).toBeVisible();

    const [made] = await held(request, 'incident', report.uuid);
    const photos = (await held(request, 'incident_photo')).filter(
      (p) => p['incident_id'] === made['id'],
    );
    // Compares order as well as content: the portal's photos must follow the item's keys, the late
    // one last.
    expect(photos.map((p) => [p['client_uuid'], p['sha256']])).toEqual(
      keys.map((k) => [photoClientUuid(report.uuid, k), sha256OfDataUrl(texts[k])]),
    );
  });

  test('a photo taken while its report is sent goes to the incident the report became', async ({
    context,
    page,
    request,
  }) => {
    const detail = `Mooring line cut ${Date.now() % 1_000_000}`;
    await signIn(page, officer);
    await addFaults(request, [
      { portal: 'prod', method: 'POST', path: '/mobile/incidents', drop: true, times: 1000 },
    ]);
    const report = await reportWithPhotos(page, detail, 1);
    await goInApp(page, `/incidents/local/${report.uuid}`);
    await expect(onScreen(page).getByText('Report waiting to send')).toBeVisible();

    // The chooser is open when the connection comes back and the engine sends the report.
    const chooser = page.waitForEvent('filechooser');
    await card(page, 'While it waits').getByRole('button', { name: 'Add a photo' }).click();
    const open = await chooser;
    await clearFaults(request);
    // Going offline and back makes the app notice a regained connection and start sending by
    // itself. The icon is awaited in between, or the short gap could pass unnoticed.
    await context.setOffline(true);
    await expect.poll(() => syncIcon(page)).toBe('cloud-offline-outline');
    await context.setOffline(false);
    // The report has left the outbox while the chooser is still open, so the photo picked next has
    // no waiting item left to join.
    await expect.poll(async () => (await items(page)).length, { timeout: 30_000 }).toBe(0);
    await expect(
      onScreen(page).getByText('This incident is not on the phone any more.'),
    ).toBeVisible();
    const late = await picture(page, '#777', 'late.jpg');
    // The engine may send the photo at once: it is watched from before it is queued.
    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && /\/mobile\/incidents\/\d+\/photos$/.test(r.url()),
    );
    // Answers the chooser opened before the report was sent. The request awaited below has a
    // number in its path, the portal's id of the incident, and not the report's local uuid.
    await open.setFiles(late);
    await expect(page.getByText('Photo saved. It will be sent when online.')).toBeVisible();
    await sent;
    await expect.poll(async () => (await items(page)).length, { timeout: 30_000 }).toBe(0);

    const [made] = await held(request, 'incident', report.uuid);
    const photos = (await held(request, 'incident_photo')).filter(
      (p) => p['incident_id'] === made['id'],
    );
    expect(photos).toHaveLength(2);
    expect(photos[0]['client_uuid']).toBe(photoClientUuid(report.uuid, 'p0'));
    // The two pictures were painted in different colours, so equal hashes would mean that the
    // first photo had been sent again in place of the late one.
    expect(photos[1]['sha256']).not.toBe(photos[0]['sha256']);
  });
});
