import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test';

import { dropMcsWrites, footerButton } from './mcs-support';
import { firstChoice, goInApp, recordRefusedPortMovement } from './ports-support';
import {
  addFaults,
  clearFaults,
  officer,
  queuePortMovements,
  signIn,
  type Account,
} from './support/app';
import { sweepView, type Exclusion } from './support/field-use';
import { expect, test } from './support/fixtures';
import { openPicker, shownSheet } from './support/picker';
import { arrived, onScreen, settled } from './support/screen';

// Every screen, sheet and dialog as an officer meets it on a deck: signed in as the officer
// and as the meter reader, with nothing waiting and with records waiting, each view checked
// at 100 % and 200 % text in both colour sets (see `sweepView` for what fails a view).

const meterReader: Account = {
  email: 'meter@ostrel.test',
  password: 'meter-reader-1',
  name: 'Noor Haddad',
};

// A step that cannot find its control fails in seconds, not at the end of the long timeout.
test.use({ serviceWorkers: 'block', actionTimeout: 15_000 });
// Four looks at every view, each with an axe scan: far longer than one journey.
test.describe.configure({ timeout: 900_000 });

test.afterEach(async ({ request }) => clearFaults(request));

/** The incident list shows a report's details as a preview of three lines, whole on its screen. */
const detailPreview: Exclusion[] = [
  {
    rule: 'cutText',
    match: /is cut by p\.line\.detail /,
    why: "the list's preview of a report's details stops at three lines on purpose",
  },
];

/** Opens `path` the way the app's links do and waits for its screen. */
async function open(page: Page, path: string, ready?: (screen: Locator) => Locator) {
  await goInApp(page, path);
  if (ready) await expect(ready(onScreen(page)).first()).toBeVisible({ timeout: 30_000 });
  await settled(page);
}

/** Sweeps the sheet the select labelled `label` opens, then closes it. */
async function sweepPicker(page: Page, info: TestInfo, view: string, label: string) {
  const sheet = await openPicker(onScreen(page), label);
  await settled(page);
  await sweepView(page, info, `${view}: ${label} sheet`);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await settled(page);
}

/** The dialog titled `title` on show, a modal drawn in its shadow root. */
async function shownDialog(page: Page, title: string): Promise<Locator> {
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
  return page
    .locator('ion-modal')
    .filter({ has: page.locator('ion-title').getByText(title, { exact: true }) });
}

/** Sweeps the dialog or sheet on show, then dismisses it with Escape. */
async function sweepOverlay(page: Page, info: TestInfo, view: string, overlay: Locator) {
  await expect(overlay).toBeVisible();
  await settled(page);
  await sweepView(page, info, view);
  await page.keyboard.press('Escape');
  await expect(overlay).toBeHidden();
  await settled(page);
}

/**
 * Sweeps the daily readings, and the reading form for the second machine with its list of
 * machines, leaving that form on show. `who` starts the views' names.
 */
async function sweepReadings(page: Page, info: TestInfo, who: string) {
  await open(page, '/daily-readings', (s) => s.locator('ion-card.machine'));
  await sweepView(page, info, `${who}daily readings`);
  await onScreen(page).locator('ion-card.machine').nth(1).getByText('Record a reading').click();
  await arrived(page, /\/daily-readings\/new/);
  await sweepView(page, info, `${who}new daily reading`);
  await sweepPicker(page, info, `${who}new daily reading`, 'Ice machine');
}

/** Opens every closed section of the MCS form on show, so that all its fields are drawn. */
async function openAllSections(page: Page): Promise<void> {
  const closed = onScreen(page).locator('button.section-toggle[aria-expanded="false"]');
  for (let n = await closed.count(); n > 0; n = await closed.count()) {
    await closed.first().click();
    await expect(closed).toHaveCount(n - 1);
  }
  await settled(page);
}

/** The portal keeps every upload of the records the sweep makes waiting, unanswered. */
async function holdUploads(request: APIRequestContext): Promise<void> {
  await addFaults(
    request,
    [
      '/mobile/port-movements',
      '/mobile/vessel-movements',
      '/mobile/incidents',
      '/mobile/daily-readings',
    ].map((path) => ({ portal: 'prod' as const, method: 'POST', path, status: 503, times: 1000 })),
  );
  await dropMcsWrites(request);
}

test('the sign-in screen', async ({ page }, info) => {
  await page.goto('/login');
  await settled(page);
  await sweepView(page, info, 'sign-in');
});

test('the officer: every screen, sheet and dialog with nothing waiting', async ({ page }, info) => {
  await signIn(page, officer);
  await expect(page.getByText(/^Data last downloaded /)).toBeVisible();
  await sweepView(page, info, 'home');

  await onScreen(page).getByRole('button', { name: 'Sign out' }).click();
  await sweepOverlay(page, info, 'sign-out question', page.locator('ion-alert'));

  await open(page, '/sync', (s) => s.getByText('Everything has been sent.'));
  await sweepView(page, info, 'sync');

  await open(page, '/vessel-movements', (s) => s.locator('.row'));
  await sweepView(page, info, 'vessel movements');
  await sweepPicker(page, info, 'vessel movements', 'Port');

  await open(page, '/vessel-movements/new', (s) => s.locator('app-select-field'));
  await sweepView(page, info, 'new vessel movement');
  for (const label of ['Port', 'Status'])
    await sweepPicker(page, info, 'new vessel movement', label);
  await onScreen(page).getByRole('textbox', { name: 'Vessel' }).fill('Lu');
  await expect(onScreen(page).locator('app-vessel-matches ion-item').first()).toBeVisible();
  await sweepView(page, info, 'new vessel movement, vessel search');

  await open(page, '/port-movements', (s) => s.locator('.row'));
  await sweepView(page, info, 'port movements');
  await open(page, '/port-movements/new', (s) => s.locator('app-select-field'));
  await sweepView(page, info, 'new port movement');
  for (const label of ['Port', 'Vehicle type'])
    await sweepPicker(page, info, 'new port movement', label);

  await open(page, '/incidents', (s) => s.locator('a.row'));
  await sweepView(page, info, 'incidents', detailPreview);
  for (const label of ['Status', 'Severity']) await sweepPicker(page, info, 'incidents', label);
  await open(page, '/incidents/new', (s) => s.locator('app-select-field'));
  await sweepView(page, info, 'new incident');
  for (const label of ['Facility', 'Type', 'Severity']) {
    await sweepPicker(page, info, 'new incident', label);
  }
  // Entered values, as an officer sees the form filled in.
  for (const label of ['Facility', 'Type', 'Severity']) await firstChoice(page, label);
  await sweepView(page, info, 'new incident, filled in');

  await open(page, '/incidents', (s) => s.locator('a.row'));
  await onScreen(page).locator('a.row').first().click();
  await arrived(page, /\/incidents\/\d+$/);
  await expect(onScreen(page).getByRole('button', { name: 'Add a note' })).toBeVisible();
  await sweepView(page, info, 'incident detail');
  await onScreen(page).getByRole('button', { name: 'Add a note' }).click();
  await sweepOverlay(page, info, 'note dialog', await shownDialog(page, 'Add a note'));
  await onScreen(page).getByRole('button', { name: 'Change status' }).click();
  await sweepOverlay(page, info, 'status sheet', await shownSheet(page, 'Change status'));
  await onScreen(page).getByRole('button', { name: 'Add a vessel' }).click();
  await sweepView(page, info, 'incident detail, vessel search');

  await sweepReadings(page, info, '');

  for (const [section, path] of [
    ['Surveillance', '/mcs/surveillance'],
    ['Port Control', '/mcs/port-control'],
    ['Post Harvest', '/mcs/post-harvest'],
  ] as const) {
    await open(page, path, (s) => s.getByRole('button', { name: 'New inspection' }));
    await sweepView(page, info, `MCS ${section}`);
    for (const label of ['Form', 'Status']) await sweepPicker(page, info, `MCS ${section}`, label);
    await onScreen(page).getByRole('button', { name: 'New inspection' }).click();
    await sweepOverlay(
      page,
      info,
      `MCS ${section}: form sheet`,
      await shownSheet(page, 'Which form?'),
    );
  }

  // A portal inspection, shown read-only, and a new one with every section open.
  await open(page, '/mcs/surveillance', (s) => s.locator('ion-card.rows ion-item'));
  await onScreen(page).locator('ion-card.rows ion-item').first().click();
  await arrived(page, /\/mcs\/surveillance\/record\/\d+$/);
  await openAllSections(page);
  await sweepView(page, info, 'MCS inspection from the portal');

  await open(page, '/mcs/surveillance/new/sv-patrol', (s) => s.locator('ion-footer'));
  await openAllSections(page);
  await sweepView(page, info, 'new MCS inspection');
});

test('the officer: the screens with records waiting and one refused', async ({
  page,
  request,
}, info) => {
  await signIn(page, officer);
  await recordRefusedPortMovement(page, request, 'The port is closed for repairs.', {
    vehicle: 'SWEEP 1',
  });
  await expect(onScreen(page).locator('.row', { hasText: 'SWEEP 1' })).toContainText(
    'Needs attention',
  );
  await holdUploads(request);
  await queuePortMovements(page, 2, '/home');
  await settled(page);

  // A report and an MCS draft made through their forms, held by the portal.
  await open(page, '/incidents/new', (s) => s.locator('app-select-field'));
  for (const label of ['Facility', 'Type', 'Severity']) await firstChoice(page, label);
  await onScreen(page).getByLabel('Details').fill('Torn net at the jetty');
  await onScreen(page).getByRole('button', { name: 'Save report' }).click();
  await arrived(page, /\/incidents$/);
  await expect(onScreen(page).getByText('Waiting to send').first()).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await sweepView(page, info, 'incidents, one waiting', detailPreview);
  await onScreen(page).locator('a.row', { hasText: 'Waiting to send' }).first().click();
  await arrived(page, /\/incidents\/local\//);
  await sweepView(page, info, 'waiting incident');

  await open(page, '/mcs/surveillance/new/sv-patrol', (s) => s.locator('ion-footer'));
  await onScreen(page).getByLabel('Date of inspection').fill('2026-03-04');
  await onScreen(page).getByRole('textbox', { name: 'Reference', exact: true }).fill('SV-SWEEP-1');
  await footerButton(page, 'Save draft').click();
  await arrived(page, /\/mcs\/surveillance$/);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await sweepView(page, info, 'MCS Surveillance, one waiting');
  await onScreen(page).locator('ion-card.rows ion-item', { hasText: 'SV-SWEEP-1' }).click();
  await arrived(page, /\/mcs\/surveillance\/local\//);
  await sweepView(page, info, 'waiting MCS inspection');

  await open(page, '/port-movements', (s) => s.getByText('Needs attention'));
  await sweepView(page, info, 'port movements, waiting and refused');

  await open(page, '/sync', (s) => s.getByText('Not accepted: The port is closed for repairs.'));
  await sweepView(page, info, 'sync, waiting and refused');
  await onScreen(page).getByRole('button', { name: 'Discard' }).first().click();
  await sweepOverlay(page, info, 'discard question', page.locator('ion-alert'));
  await onScreen(page).getByRole('link', { name: 'Edit' }).first().click();
  await arrived(page, /\/port-movements\//);
  await sweepView(page, info, 'refused port movement, to correct');
});

test('the meter reader: every screen, nothing waiting and a reading waiting', async ({
  page,
  request,
}, info) => {
  await signIn(page, meterReader);
  await expect(page.getByText(/^Data last downloaded /)).toBeVisible();
  await sweepView(page, info, 'meter reader home');

  await sweepReadings(page, info, 'meter reader ');

  await holdUploads(request);
  const form = onScreen(page);
  await form.getByRole('textbox', { name: 'Water meter', exact: true }).fill('120500');
  await form.getByRole('textbox', { name: 'Power meter', exact: true }).fill('70500');
  await form.getByRole('textbox', { name: 'Ice bin level', exact: true }).fill('60');
  await sweepView(page, info, 'meter reader new daily reading, filled in');
  // The form warns of a jump from the last reading as the values go in: either way it saves.
  await form.getByRole('button', { name: /^Save (reading|anyway)$/ }).click();
  await arrived(page, /\/daily-readings$/);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await sweepView(page, info, 'meter reader daily readings, one waiting');

  await open(page, '/sync', (s) => s.getByText('Daily reading'));
  await sweepView(page, info, 'meter reader sync, one waiting');
});
