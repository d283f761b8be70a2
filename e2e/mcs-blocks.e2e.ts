import type { Locator, Page } from '@playwright/test';

import { checkScreen, expect, test } from './support/fixtures';
import { officer, signIn } from './support/app';
import { settled } from './support/screen';
import { storedPhoto, storedValue, type StoredPhotoRef } from './support/store';

// The local build's test page holds every block of the simulator's forms, one form section
// per form: between them, every block kind. One row of each is filled as an officer would,
// a signature is drawn with the pointer, and the queued draft is read from the outbox.

test.use({ serviceWorkers: 'block' });

type Json = Record<string, unknown>;

/** The form section of the test page that holds the blocks of one simulator form. */
const formSection = (page: Page, name: string) =>
  page.locator('section.form-section', {
    has: page.getByRole('heading', { name, level: 2, exact: true }),
  });

/** A block of a form section, by its heading. */
const block = (section: Locator, title: string) =>
  section.locator('mcs-block', {
    has: section.page().getByRole('heading', { name: title, level: 3, exact: true }),
  });

/** A row card, by the name it gives assistive technology. */
const card = (within: Locator, name: string) =>
  within.getByRole('region', { name, exact: true }).first();

/** A small JPEG painted in the page, as a file the chooser gives. */
async function jpegFile(page: Page) {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2a6';
    ctx.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return {
    name: 'net.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'),
  };
}

/** Size and number of inked pixels of a PNG data URL, decoded in the page. */
function inkOf(page: Page, url: string) {
  return page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    const opaqueCorner = data[3];
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked++;
    return { width: canvas.width, height: canvas.height, inked, corner: opaqueCorner };
  }, url);
}

test('every block kind edits the body, and the queued draft holds the wire body and its photo', async ({
  page,
  context,
}, info) => {
  await signIn(page, officer);
  await page.goto('/local/mcs-blocks');
  // The forms arrive with the first download after sign-in.
  await expect(
    page.getByRole('heading', { name: 'At-sea patrol inspection', level: 2 }),
  ).toBeVisible({ timeout: 30_000 });
  await settled(page);

  const patrol = formSection(page, 'At-sea patrol inspection');
  const offloading = formSection(page, 'Offloading inspection');
  const market = formSection(page, 'Market inspection');
  const processor = formSection(page, 'Processor inspection');

  // fields: a date, a text, and the inspected vessel picked from the register.
  await page.getByLabel('Date of inspection').first().fill('2026-03-01');
  await page.getByRole('textbox', { name: 'Reference' }).first().fill('E2E-BLOCKS');
  const vessel = patrol.getByRole('textbox', { name: 'Vessel', exact: true });
  await vessel.fill('sz');
  const hit = patrol.getByRole('list', { name: 'Matches for Vessel' }).getByRole('button').first();
  const vesselName = (await hit.locator('.hit-title').innerText()).trim();
  await hit.click();
  await expect(patrol.locator('.chosen strong').first()).toHaveText(vesselName);

  // officers: the second officer's name.
  await card(patrol, 'Officer 2').getByRole('textbox', { name: 'Name' }).fill('Ben Ole');

  // persons: the first crew member.
  await card(block(patrol, 'Crew'), 'person 1')
    .getByRole('textbox', { name: 'Name' })
    .fill('Crew One');

  // checklist: an answer chosen from the segments, with a comment; and a tick box.
  const compliance = block(patrol, 'Documents and equipment');
  const licence = compliance.locator('.check-item').first();
  await licence.locator('ion-segment-button', { hasText: 'Yes' }).click();
  await licence.getByRole('textbox', { name: 'Comment' }).fill('Seen');
  // ion-checkbox draws its new state after the click: `check()` would read it too soon.
  const ice = market.getByRole('checkbox', { name: 'Fish kept on ice' });
  await ice.click();
  await expect(ice).toBeChecked();

  // documents: a fixed document's number.
  await card(offloading, 'Fishing licence').getByRole('textbox', { name: 'Number' }).fill('L-9');

  // vessels: a carrier's hold temperature, typed with a comma.
  await card(block(offloading, 'Carrier vessels'), 'vessel 1')
    .getByRole('textbox', { name: 'Hold temperature (°C)' })
    .fill('-4,5');

  // catch: the free bycatch row, and a preset row whose difference turns negative.
  const bycatch = card(block(offloading, 'Bycatch'), 'catch row 1');
  await bycatch.getByRole('textbox', { name: 'Species' }).fill('Marlin');
  // Totals read numbers as written: a comma is no decimal point there.
  await bycatch.getByRole('textbox', { name: 'Landed (kg)' }).fill('12.5');
  await expect(block(offloading, 'Bycatch').locator('.total')).toHaveText(
    'Total: Landed (kg) 12.5',
  );
  const yellowfin = card(block(offloading, 'Tuna'), 'Yellowfin tuna');
  await yellowfin.getByRole('textbox', { name: 'Landed (kg)' }).fill('5');
  await yellowfin.getByRole('textbox', { name: 'Declared (kg)' }).fill('7.25');
  await expect(yellowfin.locator('.below-zero')).toHaveText('-2.25');

  // gear: the count of a preset gear row.
  await card(block(patrol, 'Gear on board'), 'Longline')
    .getByRole('textbox', { name: 'Number' })
    .fill('3');

  // measurements: the first fish.
  await card(offloading, 'Fish 1').getByRole('textbox', { name: 'Length (cm)' }).fill('51');

  // outcomes: a count of the first group and item.
  await card(processor, 'Export: Tuna loins').getByRole('textbox', { name: 'Lots' }).fill('2');

  // stops, custody, actions and infringements: one added row each.
  await patrol.getByRole('button', { name: 'Add position' }).click();
  await card(patrol, 'Stop 1').getByRole('textbox', { name: 'Position' }).fill('N1');
  await offloading.getByRole('button', { name: 'Add transfer' }).click();
  await card(offloading, 'Transfer 1').getByRole('textbox', { name: 'From' }).fill('Quay');
  await offloading.getByRole('button', { name: 'Add action' }).click();
  await card(offloading, 'Action 1').getByRole('textbox', { name: 'Notes' }).fill('Follow up');
  await patrol.getByRole('button', { name: 'Add concern' }).click();
  const warned = card(patrol, 'Concern 1').getByRole('checkbox', { name: 'Warning given' });
  await warned.click();
  await expect(warned).toBeChecked();

  // evidence: a photo and a description on the first item.
  const evidence = card(patrol, 'Item 1');
  const chooser = page.waitForEvent('filechooser');
  await evidence.getByRole('button', { name: 'Add photo to item 1' }).click();
  await (await chooser).setFiles(await jpegFile(page));
  await expect(evidence.getByRole('img', { name: 'Evidence photo' })).toBeVisible();
  await expect(evidence.getByRole('button', { name: 'Replace photo of item 1' })).toBeVisible();
  await evidence.getByRole('textbox', { name: 'Description' }).fill('Net');

  // signatures: a stroke and a tap on the lead officer's pad.
  const pad = patrol.getByRole('img', { name: /^Signature of Lead officer/ });
  await pad.scrollIntoViewIfNeeded();
  await expect(pad).toHaveAccessibleName('Signature of Lead officer: not signed');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 60, { steps: 8 });
  await page.mouse.move(box.x + 200, box.y + 30, { steps: 8 });
  await page.mouse.up();
  await page.mouse.click(box.x + box.width - 30, box.y + box.height - 20);
  await expect(pad).toHaveAccessibleName('Signature of Lead officer: signed');
  await expect(
    block(patrol, 'Signatures').getByRole('button', { name: 'Clear signature' }),
  ).toHaveCount(1);

  await checkScreen(page, info, 'mcs-blocks');

  // Offline, the draft stays in the outbox as it was queued.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Save draft' }).click();
  const status = page.locator('p.queued');
  await expect(status).toHaveText('Queued.');
  const uuid = (await status.getAttribute('data-uuid'))!;
  const item = (await storedValue(page, `outbox:item:${uuid}`)) as {
    kind: string;
    payload: { form: string; status: string; body: Json };
    photos?: Record<string, StoredPhotoRef>;
  };
  expect(item.kind).toBe('mcs_save');
  expect(item.payload.status).toBe('draft');
  const body = item.payload.body;
  const fields = body['fields'] as Json;
  expect(fields['inspection_date']).toBe('2026-03-01');
  expect(fields['reference']).toBe('E2E-BLOCKS');
  expect(typeof fields['vessel_id']).toBe('number');
  expect(fields['vessel_name']).toBe(vesselName);
  expect((body['officers'] as Json[]).map((o) => o['name'])).toEqual([officer.name, 'Ben Ole']);
  expect((body['persons'] as Record<string, Json[]>)['crew']).toEqual([{ name: 'Crew One' }]);
  const checks = body['checks'] as Record<string, Record<string, Json>>;
  expect(checks['compliance']['licence']).toEqual({ value: 'yes', remarks: 'Seen' });
  expect(checks['market']['ice']).toEqual({ value: 'yes', remarks: null });
  expect((body['documents'] as Record<string, Json>)['licence']).toEqual({ doc_number: 'L-9' });
  expect((body['vessels'] as Record<string, Json[]>)['carrier']).toEqual([{ hold_temp: -4.5 }]);
  const offloaded = (body['catch'] as Record<string, Json[]>)['offloaded'];
  expect(offloaded).toContainEqual({
    species_name: 'Marlin',
    category: 'bycatch',
    landed_kg: 12.5,
  });
  expect(offloaded).toContainEqual({
    species_name: 'Yellowfin tuna',
    category: 'tuna',
    landed_kg: 5,
    declared_kg: 7.25,
  });
  expect(body['gear']).toContainEqual({ gear_type: 'longline', gear_count: 3 });
  expect((body['measurements'] as Json[])[0]).toEqual({ specimen_ref: '1', length_cm: 51 });
  expect(body['outcomes']).toEqual([{ outcome_group: 'export', item: 'Tuna loins', lots: 2 }]);
  expect(body['stops']).toEqual([{ position: 'N1' }]);
  expect(body['custody']).toEqual([{ from_party: 'Quay' }]);
  expect(body['actions']).toEqual([{ notes: 'Follow up' }]);
  expect(body['infringements']).toEqual([{ warning_given: true }]);
  expect(body['evidence']).toEqual([{ evidence_type: 'photo', description: 'Net' }]);
  expect(Object.keys(item.photos ?? {})).toEqual(['e0']);
  expect(await storedPhoto(page, item.photos?.['e0'])).toMatch(/^data:image\/jpeg;base64,/);

  const signature = (body['signatures'] as Record<string, Json>)['officer']['signature'];
  expect(signature).toMatch(/^data:image\/png;base64,/);
  const ink = await inkOf(page, signature as string);
  expect(ink).toMatchObject({ width: 600, height: 200, corner: 0 });
  expect(ink.inked).toBeGreaterThan(100);
  await context.setOffline(false);
});
