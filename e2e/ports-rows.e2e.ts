import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { clearFaults, officer, signIn } from './support/app';
import { recordRefusedPortMovement } from './ports-support';
import { onScreen } from './support/screen';

test.use({ serviceWorkers: 'block' });

test.afterEach(({ request }) => clearFaults(request));

/**
 * What a user could not read in the list on screen: a line that runs out of its row or is cut
 * at its end, an entry whose text is cut at the bottom, an entry drawn over the next.
 */
function unreadable(page: Page): Promise<string[]> {
  return onScreen(page).evaluate((screen) => {
    const faults: string[] = [];
    const entries = [...screen.querySelectorAll('cdk-virtual-scroll-viewport .entry')];
    entries.forEach((entry, i) => {
      const box = entry.getBoundingClientRect();
      const name = `entry ${i} (${entry.textContent?.replace(/\s+/g, ' ').trim().slice(0, 30)})`;
      if (entry.scrollHeight > entry.clientHeight + 1) faults.push(`${name} is cut at the bottom`);
      for (const line of entry.querySelectorAll('.title, .line, h2')) {
        const text = line.textContent?.replace(/\s+/g, ' ').trim().slice(0, 30);
        if (line.scrollWidth > line.clientWidth + 1) faults.push(`"${text}" is cut at its end`);
        const r = line.getBoundingClientRect();
        if (r.bottom > box.bottom + 1 || r.right > box.right + 1) {
          faults.push(`"${text}" spills out of ${name}`);
        }
      }
      const next = entries[i + 1]?.getBoundingClientRect();
      if (next && next.top < box.bottom - 1) faults.push(`${name} overlaps the next entry`);
    });
    return faults;
  });
}

/**
 * Scrolls the list on screen to its `where` end and waits until the rows there are drawn. Rows
 * measured on the way change the list's height, so the bottom is sought again until it holds.
 */
async function scrollList(page: Page, where: 'bottom' | 'top'): Promise<void> {
  const scroller = onScreen(page).locator('.scroller');
  await expect
    .poll(() =>
      scroller.evaluate((el, to) => {
        const atEnd = () =>
          to === 'top' ? el.scrollTop === 0 : el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        if (!atEnd()) {
          el.scrollTop = to === 'top' ? 0 : el.scrollHeight;
          return false;
        }
        const rows = el.querySelectorAll('.entry');
        const edge = rows[to === 'top' ? 0 : rows.length - 1]?.getBoundingClientRect();
        const view = el.getBoundingClientRect();
        // The first entry starts in view, or the last one ends in view.
        return !!edge && (to === 'top' ? edge.top >= view.top : edge.bottom <= view.bottom + 1);
      }, where),
    )
    .toBe(true);
}

test('a refused movement’s reason and a long remark wrap in full at a phone’s width and a large font', async ({
  page,
  request,
}, info) => {
  const reason =
    'The gate register of this port is closed for the night shift; record the movement again in the morning with the gate officer on duty.';
  const remarks =
    'Delivered ice and fuel for three boats at the north quay, then left by the service road because the main gate was blocked by a lorry.';
  const plate = `WRAP ${Date.now() % 1_000_000}`;
  await signIn(page, officer);
  await recordRefusedPortMovement(page, request, reason, { vehicle: plate, remarks });

  await onScreen(page)
    .getByRole('searchbox', { name: 'Vehicle number or remarks' })
    .fill(plate.toLowerCase());
  const row = onScreen(page).locator('.row').filter({ hasText: plate });
  // The search has narrowed the list to the one movement once the typing has paused.
  await expect(onScreen(page).locator('.row')).toHaveCount(1);
  await expect(row).toContainText('Needs attention');
  await expect(row.locator('.refused')).toHaveText(`Not accepted: ${reason}`);
  await expect(row.locator('.line', { hasText: remarks })).toBeVisible();
  // The reason takes several lines of its own, and the row grows to hold them.
  const lineHeight = await row
    .locator('.refused')
    .evaluate((p) => parseFloat(getComputedStyle(p).lineHeight));
  const refusedBox = await row.locator('.refused').boundingBox();
  expect(refusedBox!.height).toBeGreaterThan(2 * lineHeight);
  expect(await unreadable(page)).toEqual([]);
  await page.screenshot({ path: info.outputPath('refused-row-phone.png') });

  // A user who set a larger font: every line grows, and the rows with them.
  const before = (await row.boundingBox())!.height;
  await page.addStyleTag({ content: 'html { font-size: 150%; }' });
  await expect.poll(async () => (await row.boundingBox())!.height).toBeGreaterThan(before * 1.3);
  await expect.poll(() => unreadable(page)).toEqual([]);
  await page.screenshot({ path: info.outputPath('refused-row-large-font.png') });

  // The whole list, at that font: every row drawn is readable, down to the last and back.
  await onScreen(page).getByRole('searchbox', { name: 'Vehicle number or remarks' }).fill('');
  await expect(onScreen(page).locator('.row').nth(3)).toBeVisible();
  for (const where of ['bottom', 'top'] as const) {
    await scrollList(page, where);
    await expect.poll(() => unreadable(page)).toEqual([]);
  }
  await page.screenshot({ path: info.outputPath('list-large-font.png') });
});
