// Steps the MCS screen journeys share: the simulator's inspections, the screen's rows and
// sections, photos for the file chooser, a signature drawn with the pointer.
import { createHash } from 'node:crypto';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { addFaults, type PortalKey } from './support/app';
import { expect } from './support/fixtures';
import { pickIn } from './support/picker';
import { onScreen, settled } from './support/screen';

type Json = Record<string, unknown>;

/** What the portal holds of inspections and evidence rows made under `clientUuid`. */
export async function heldInspection(
  request: APIRequestContext,
  clientUuid: string,
  portal: PortalKey = 'prod',
): Promise<{ inspections: Json[]; evidence: Json[] }> {
  const get = async (kind: string) => {
    const answer = await request.get(
      `/__test/records?portal=${portal}&kind=${kind}&client_uuid=${clientUuid}`,
    );
    expect(answer.ok()).toBe(true);
    return (await answer.json()) as Json[];
  };
  return { inspections: await get('mcs_inspection'), evidence: await get('mcs_evidence') };
}

/** Every inspection the portal holds, seeded ones too. */
export async function portalInspections(
  request: APIRequestContext,
  portal: PortalKey = 'prod',
): Promise<Json[]> {
  const answer = await request.get(`/__test/records?portal=${portal}&kind=mcs_inspection`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Json[];
}

/** The portal drops every MCS write unanswered, as a phone without a connection would see. */
export async function dropMcsWrites(request: APIRequestContext): Promise<void> {
  await addFaults(
    request,
    ['POST', 'PUT', 'DELETE'].map((method) => ({
      portal: 'prod' as const,
      method,
      path: '/mcs/inspections',
      drop: true,
      times: 1000,
    })),
  );
}

/** SHA-256 of the bytes of a data URL. */
export function sha256OfDataUrl(dataUrl: string): string {
  return createHash('sha256')
    .update(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
    .digest('hex');
}

/** A small JPEG painted in the page in `colour`, as the file chooser gives it. */
export async function jpegFile(page: Page, colour: string, name: string) {
  const url = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  return {
    name,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'),
  };
}

/** The rows of the section list on show. */
export const sectionRows = (page: Page) => onScreen(page).locator('ion-card.rows ion-item');

/** The row of the section list whose heading is `heading`. */
export const sectionRow = (page: Page, heading: string) =>
  sectionRows(page).filter({ has: page.getByRole('heading', { name: heading, exact: true }) });

/** The header button of a form section, by its title. */
export const sectionHeader = (page: Page, title: string) =>
  onScreen(page).getByRole('button', { name: title, exact: true });

/** Opens a form section when it is closed. */
export async function openSection(page: Page, title: string): Promise<void> {
  const header = sectionHeader(page, title);
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await expect(header).toHaveAttribute('aria-expanded', 'true');
}

/** A row card of the form on show, by the name it gives assistive technology. */
export const card = (page: Page, name: string) =>
  onScreen(page).getByRole('region', { name, exact: true }).first();

/** Draws a stroke and a dot on the signature pad named `name`. */
export async function sign(page: Page, name: RegExp): Promise<void> {
  const pad = onScreen(page).getByRole('img', { name });
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 200, box.y + 30, { steps: 8 });
  await page.mouse.up();
  await expect(pad).toHaveAccessibleName(/: signed$/);
}

/** Adds a photo to an evidence item through the file chooser. */
export async function addEvidencePhoto(
  page: Page,
  item: number,
  file: Awaited<ReturnType<typeof jpegFile>>,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await card(page, `Item ${item}`)
    .getByRole('button', { name: `Add photo to item ${item}` })
    .click();
  await (await chooser).setFiles(file);
  await expect(
    card(page, `Item ${item}`).getByRole('img', { name: 'Evidence photo' }),
  ).toBeVisible();
}

/** Picks `choice` in the select of the form on show labelled `label`. */
export async function chooseIn(within: Locator, label: string, choice: string): Promise<void> {
  const page = within.page();
  await settled(page);
  await pickIn(within, label, choice);
}

/** The footer button of the form on show. */
export const footerButton = (page: Page, name: string) =>
  onScreen(page).locator('ion-footer').getByRole('button', { name, exact: true });

/** Answers the alert dialog on show with the button `name`. */
export async function answerAlert(page: Page, header: string, name: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: header }).last();
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}
