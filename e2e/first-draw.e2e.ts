import type { Locator, Page } from '@playwright/test';

import { officer, signIn } from './support/app';
import { expect, test } from './support/fixtures';
import { arrived, onScreen } from './support/screen';

test.use({ serviceWorkers: 'block' });

declare global {
  interface Window {
    /** Empty-state texts that were in the page at any moment since it loaded. */
    __emptySeen?: string[];
    /** How many reads of the cache or the outbox were slowed down. */
    __slowReads?: number;
  }
}

const NOT_DOWNLOADED = 'Data has not been downloaded yet.';
const NO_MOVEMENTS = 'No movements in the last 30 days.';
const NO_INCIDENTS = 'No incidents in the last 60 days.';
const NO_MACHINES = 'No ice machines downloaded yet.';
/** How long this phone's disk takes to give back the cache and the outbox index. */
const SLOW_READ_MS = 1500;

/**
 * From the next load of the page on: the stored cache and outbox index come back only after
 * SLOW_READ_MS (a slow phone with a large cache), and every empty-state text that is in the page
 * at any moment is noted, however briefly it stood there.
 */
async function slowDiskAndWatch(page: Page): Promise<void> {
  await page.addInitScript(
    ({ keys, ms, texts }) => {
      window.__slowReads = 0;
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, query) {
        const request = get.call(this, query);
        if (this.name !== 'kv' || typeof query !== 'string' || !keys.includes(query)) {
          return request;
        }
        window.__slowReads = (window.__slowReads ?? 0) + 1;
        // The store hears of the answer late; the answer itself is the stored one.
        const listen = request.addEventListener.bind(request);
        request.addEventListener = (
          type: string,
          listener: EventListenerOrEventListenerObject,
          options?: boolean | AddEventListenerOptions,
        ) => {
          if (type !== 'success') return listen(type, listener, options);
          const late = (event: Event) =>
            setTimeout(() => {
              if (typeof listener === 'function') listener.call(request, event);
              else listener.handleEvent(event);
            }, ms);
          return listen(type, late, options);
        };
        return request;
      };

      const seen: string[] = (window.__emptySeen = []);
      new MutationObserver(() => {
        const shown = document.body?.textContent ?? '';
        for (const t of texts) if (shown.includes(t) && !seen.includes(t)) seen.push(t);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    },
    {
      keys: ['refdata', 'outbox:index'],
      ms: SLOW_READ_MS,
      texts: [NOT_DOWNLOADED, NO_MOVEMENTS, NO_INCIDENTS, NO_MACHINES],
    },
  );
}

/** What each screen that reads the cache shows once it is there. */
const screens: [string, (page: Page) => Locator][] = [
  ['/home', (page) => onScreen(page).getByText(/^Data last downloaded /)],
  ['/vessel-movements', (page) => onScreen(page).locator('.row').first()],
  ['/port-movements', (page) => onScreen(page).locator('.row').first()],
  ['/incidents', (page) => onScreen(page).locator('.row').first()],
  ['/daily-readings', (page) => onScreen(page).locator('ion-card.machine').first()],
];

test('a restart on a slow phone draws each screen with its stored data, never empty first', async ({
  page,
}) => {
  await signIn(page, officer);
  // The first pull has filled the cache once the footer says so.
  await expect(page.getByText(/^Data last downloaded /)).toBeVisible();
  await slowDiskAndWatch(page);

  for (const [url, filled] of screens) {
    await page.goto(url);
    await arrived(page, new RegExp(`${url}$`));
    await expect(filled(page)).toBeVisible();
    expect(await page.evaluate(() => window.__slowReads), `${url}: reads slowed`).toBeGreaterThan(
      0,
    );
    expect(await page.evaluate(() => window.__emptySeen), `${url}: empty states shown`).toEqual([]);
  }
});
