import { createHash } from 'node:crypto';

import { officer, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { harnessUrl, serveHarness, waitForHarness } from './support/harness';

// An inspection saved in an earlier run of the app waits in the outbox; the app starts again on
// a screen that is no MCS screen, and its sync engine sends the inspection with its photos.

test.use({ serviceWorkers: 'block' });

type Row = Record<string, unknown>;

test('a waiting inspection goes out from the start, before any MCS screen opens, each photo on its row', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, officer);
  // The app leaves the tab, so the harness holds the outbox alone while it queues the save.
  await serveHarness(context);
  await page.goto(harnessUrl);
  await waitForHarness(page);
  const { uuid, photos } = await page.evaluate(async () => {
    const h = window.harness!;
    await h.env.load();
    await Promise.all([h.auth.restore(), h.outbox.load()]);
    const jpeg = (colour: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 24;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = colour;
      ctx.fillRect(0, 0, 32, 24);
      return canvas.toDataURL('image/jpeg', 0.9);
    };
    const photos = { e0: jpeg('#2a6'), e1: jpeg('#a26') };
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const item = await h.outbox.add(
      'mcs_save',
      h.auth.session()!.user.id,
      {
        form: 'sv-patrol',
        section: 'surveillance',
        status: 'draft',
        body: {
          fields: {
            inspection_date: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
            reference: 'E2E-SEND',
          },
          evidence: [
            { evidence_type: 'photo', description: 'Bow' },
            { evidence_type: 'photo', description: 'Stern' },
          ],
        },
        summary: { reference: 'E2E-SEND', date: null, subject: null, form_name: 'Patrol' },
      },
      photos,
    );
    return { uuid: item.uuid, photos };
  });

  await page.goto('/sync');
  await expect(page.getByText('Everything has been sent.')).toBeVisible({ timeout: 30_000 });

  const records = async (kind: string) =>
    (
      (await (await request.get(`/__test/records?portal=prod&kind=${kind}`)).json()) as Row[]
    ).filter((r) => r['client_uuid'] === uuid);
  expect(await records('mcs_inspection')).toHaveLength(1);
  const sha = (dataUrl: string) =>
    createHash('sha256')
      .update(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))
      .digest('hex');
  const evidence = await records('mcs_evidence');
  expect(evidence.map((r) => [(r['row'] as Row)['description'], r['sha256']])).toEqual([
    ['Bow', sha(photos.e0)],
    ['Stern', sha(photos.e1)],
  ]);
});
