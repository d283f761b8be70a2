import type { APIRequestContext, Page } from '@playwright/test';

import { expect } from './fixtures';
import { settled } from './screen';

/** The simulator's portals, by the key the app's environment table gives them. */
export type PortalKey = 'prod' | 'dev';

/** A seed account of the simulator. */
export interface Account {
  readonly email: string;
  readonly password: string;
  readonly name: string;
}

export const officer: Account = {
  email: 'officer@ostrel.test',
  password: 'field-officer-1',
  name: 'Amara Velt',
};
export const portsOnly: Account = {
  email: 'ports@ostrel.test',
  password: 'ports-only-1',
  name: 'Joel Marchetti',
};
export const facilitiesOnly: Account = {
  email: 'facilities@ostrel.test',
  password: 'facilities-only-1',
  name: 'Lina Okafor',
};
export const controlOnly: Account = {
  email: 'control@ostrel.test',
  password: 'port-control-1',
  name: 'Tomas Reyne',
};
export const noRole: Account = {
  email: 'norole@ostrel.test',
  password: 'no-role-1',
  name: 'Priya Sandell',
};
export const twoStep: Account = {
  email: 'twostep@ostrel.test',
  password: 'two-step-1',
  name: 'Hugo Brennan',
};

/** The labels of the sign-in screen's server segments. */
export const serverLabel: Record<PortalKey, string> = { prod: 'Quelvar', dev: 'Development' };

/** Picks a server on the sign-in screen, by its segment's accessible name. */
export async function chooseServer(page: Page, portal: PortalKey): Promise<void> {
  // The segment's host takes the pointer; its inner tab carries the accessible name.
  const tab = page.getByRole('tab', { name: serverLabel[portal] });
  await page.locator('ion-segment-button').filter({ has: tab }).click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Fills the sign-in form (choosing `portal` first) without pressing the button. */
export async function fillSignIn(
  page: Page,
  account: Account,
  portal: PortalKey = 'prod',
): Promise<void> {
  if (!/\/login$/.test(page.url())) await page.goto('/login');
  await settled(page);
  await chooseServer(page, portal);
  await page.getByRole('textbox', { name: 'Email address' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
}

/** Signs in through the sign-in screen and waits for the greeting of the home screen. */
export async function signIn(
  page: Page,
  account: Account,
  portal: PortalKey = 'prod',
): Promise<void> {
  await fillSignIn(page, account, portal);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: `Hello, ${account.name}` })).toBeVisible();
  await settled(page);
}

/** One fault rule of the simulator. */
export interface FaultRule {
  portal: PortalKey;
  method: string;
  path: string;
  times?: number;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  /** Does the work, then closes the connection without the answer. */
  dropAfterCommit?: boolean;
}

/** Installs fault rules on the simulator. */
export async function addFaults(request: APIRequestContext, rules: FaultRule[]): Promise<void> {
  const answer = await request.post('/__test/faults', { data: rules });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** Removes every fault rule. */
export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__test/faults');
}

/** What the portal holds of one kind that the app posted, each with its client uuid. */
export async function postedRecords(
  request: APIRequestContext,
  portal: PortalKey,
  kind: string,
): Promise<{ client_uuid: string }[]> {
  const answer = await request.get(`/__test/records?portal=${portal}&kind=${kind}&posted=1`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { client_uuid: string }[];
}

/**
 * Puts port movements the simulator accepts straight into the app's durable outbox for the
 * signed-in user, as the port movement form would, then opens `then`. The writes happen on a
 * page of the same origin that runs no app, so no running outbox races them. Gives the uuids.
 */
export async function queuePortMovements(
  page: Page,
  count: number,
  then = '/sync',
): Promise<string[]> {
  await page.goto('/assets/version.json');
  const uuids = await page.evaluate(async (n) => {
    const open = (): Promise<IDBDatabase> =>
      new Promise((resolve, reject) => {
        const r = indexedDB.open('ostrel_quelvar');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const db = await open();
    const read = (key: string): Promise<unknown> =>
      new Promise((resolve, reject) => {
        const r = db.transaction('kv').objectStore('kv').get(key);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const env = ((await read('active-env')) as string | undefined) ?? 'prod';
    const scoped = (name: string) => (env === 'prod' ? name : `${env}:${name}`);
    const session = (await read(scoped('session'))) as { user: { id: unknown } };
    const refdata = (await read(scoped('refdata'))) as { ports: { id: number }[] };
    const index = ((await read('outbox:index')) as string[] | undefined) ?? [];
    const pad = (v: number) => String(v).padStart(2, '0');
    const now = new Date();
    const stamp =
      `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
      `${pad(now.getHours())}:${pad(now.getMinutes())}:00`;
    const made: string[] = [];
    const tx = db.transaction('kv', 'readwrite');
    const kv = tx.objectStore('kv');
    for (let i = 0; i < n; i++) {
      const uuid = crypto.randomUUID();
      made.push(uuid);
      kv.put(
        {
          uuid,
          kind: 'port_movement',
          userId: session.user.id,
          env,
          createdAt: new Date().toISOString(),
          status: 'pending',
          attempts: 0,
          payload: {
            facility_id: refdata.ports[0].id,
            move_date: stamp,
            move_in_out: 'Entry',
            move_person_staff_num: i + 1,
            move_person_fisherman_num: 0,
            move_person_casual_num: 0,
            move_person_labour_num: 0,
            move_person_contractor_num: 0,
          },
        },
        `outbox:item:${uuid}`,
      );
    }
    kv.put([...index, ...made], 'outbox:index');
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return made;
  }, count);
  await page.goto(then);
  return uuids;
}
