// Steps the port journeys share: reading the outbox the app wrote, asking the simulator what
// it holds, finding the screen on show and driving Ionic's select lists.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { addFaults } from './support/app';
import { openPicker, pickIn } from './support/picker';
import { arrived, onScreen, settled } from './support/screen';

/** The outbox items the app stored, read straight from its database, in queue order. */
export function storedItems(
  page: Page,
): Promise<{ uuid: string; kind: string; status: string; lastError?: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('ostrel_quelvar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const kv = open.result.transaction('kv').objectStore('kv');
          const index = kv.get('outbox:index');
          index.onsuccess = () => {
            const uuids = (index.result ?? []) as string[];
            const items: { uuid: string; kind: string; status: string }[] = [];
            if (uuids.length === 0) resolve(items);
            uuids.forEach((uuid, i) => {
              const get = kv.get(`outbox:item:${uuid}`);
              get.onsuccess = () => {
                items[i] = get.result as { uuid: string; kind: string; status: string };
                if (items.filter(Boolean).length === uuids.length) resolve(items);
              };
            });
          };
        };
      }),
  );
}

/** The records of one kind that the production portal holds under a client_uuid. */
export async function portalRecords(
  request: APIRequestContext,
  kind: 'vessel_movement' | 'port_movement',
  clientUuid: string,
): Promise<Record<string, unknown>[]> {
  const answer = await request.get(
    `/__test/records?portal=prod&kind=${kind}&client_uuid=${clientUuid}`,
  );
  return (await answer.json()) as Record<string, unknown>[];
}

/** The icon name of the sync status in the header on show. */
export function syncIcon(page: Page): Promise<string | null> {
  return onScreen(page)
    .locator('app-top-bar ion-buttons[slot="end"] ion-icon')
    .evaluate((icon) => (icon as Element & { name?: string }).name ?? null);
}

/**
 * Moves to an address of the app the way its own links do, without loading the page: offline,
 * and before the offline web app exists, a page load would fail.
 */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((url) => url.pathname === path);
  await settled(page);
}

/** Opens the select list labelled `label` and picks `choice` in its action sheet or dialog. */
export async function choose(page: Page, label: string, choice: string): Promise<void> {
  await settled(page);
  await pickIn(onScreen(page), label, choice);
}

/** The first choice of the select list labelled `label`, as its sheet offers it, picked. */
export async function firstChoice(page: Page, label: string): Promise<string> {
  await settled(page);
  const sheet = await openPicker(onScreen(page), label);
  const first = sheet.getByRole('radio').first();
  const text = (await first.innerText()).trim();
  await first.click();
  await expect(sheet).toBeHidden();
  return text;
}

/**
 * Opens the port movements list, makes the portal refuse the next port movement with `reason`
 * for its port, and records one with `vehicle` (and `remarks`, when given) at the first port;
 * ends back on the list once it is saved.
 */
export async function recordRefusedPortMovement(
  page: Page,
  request: APIRequestContext,
  reason: string,
  entries: { vehicle: string; remarks?: string },
): Promise<void> {
  await page.goto('/port-movements');
  await settled(page);
  await onScreen(page).locator('.row').first().waitFor();
  await addFaults(request, [
    {
      portal: 'prod',
      method: 'POST',
      path: '/mobile/port-movements',
      status: 422,
      body: { message: 'The given data was invalid.', errors: { facility_id: [reason] } },
      times: 1,
    },
  ]);
  await recordPortMovement(page, entries);
}

/**
 * From the port movements list: records a movement at the first port with the `vehicle` and
 * `remarks` given, saves it and waits until the list is back in front.
 */
export async function recordPortMovement(
  page: Page,
  entries: { vehicle?: string; remarks?: string },
): Promise<void> {
  await onScreen(page).getByRole('link', { name: 'Record a port movement' }).click();
  await arrived(page, /\/port-movements\/new$/);
  await firstChoice(page, 'Port');
  if (entries.vehicle) await onScreen(page).getByLabel('Vehicle number').fill(entries.vehicle);
  if (entries.remarks) await onScreen(page).getByLabel('Remarks').fill(entries.remarks);
  await onScreen(page).getByRole('button', { name: 'Save movement' }).click();
  await arrived(page, /\/port-movements$/);
}

/** The port movements the production portal holds with `remarks`. */
export async function portalMovementsWith(
  request: APIRequestContext,
  remarks: string,
): Promise<unknown[]> {
  const answer = await request.get('/__test/records?portal=prod&kind=port_movement');
  if (!answer.ok()) throw new Error(`The simulator answered ${answer.status()}.`);
  const all = (await answer.json()) as { move_remarks?: string | null }[];
  return all.filter((r) => r.move_remarks === remarks);
}
