// The page in front. Ionic keeps the screens under the one on show in the page (hidden), and
// while it moves from one screen to the next both are shown and both match any look-up. A step
// that looks for "the Port select" must first know which screen is in front and that it has
// arrived: its entrance is over, the screen it replaced is hidden and nothing still moves or
// changes colour. These helpers give every journey that one answer.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

declare global {
  interface Window {
    /** The screen that came in last, and the address it came in under. */
    __front?: { page: Element; path: string };
    /** Set by `watchScreens`: without it, no screen would ever count as settled. */
    __screensWatched?: boolean;
    /** What kept the page from settling when `settled` last looked. */
    __unsettled?: string | null;
  }
}

/**
 * Makes every page of `target` remember the screen that came in last and the address it came
 * in under. A screen comes in when Ionic adds it to its outlet or shows a hidden one again (a
 * step back); the router has set the new address by then. Ionic's own "did enter" event is no
 * help here: it is not sent when the transition's code could not be loaded (offline, before
 * the worker has cached it), although the screen still comes in.
 */
export async function watchScreens(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    window.__screensWatched = true;
    const isScreen = (node: Node): node is Element =>
      node instanceof Element &&
      node.classList.contains('ion-page') &&
      node.parentElement?.tagName === 'ION-ROUTER-OUTLET';
    const cameIn = (page: Element) => (window.__front = { page, path: location.pathname });
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.type === 'childList') {
          for (const node of change.addedNodes) if (isScreen(node)) cameIn(node);
        } else if (
          isScreen(change.target) &&
          !change.target.classList.contains('ion-page-hidden')
        ) {
          // Shown again, or marked as a screen only after it was added.
          const was = change.oldValue?.split(' ') ?? [];
          if (was.includes('ion-page-hidden') || !was.includes('ion-page')) cameIn(change.target);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributeFilter: ['class'],
      attributeOldValue: true,
    });
  });
}

/**
 * Waits until the page in front has settled: the screen for the current address has come in and
 * finished moving, it is the only screen shown in its outlet, and no animation or transition
 * that ends is still running anywhere (a colour set switching, a segment's indicator, a toast coming
 * in). Endless ones (spinners) do not count.
 */
export async function settled(page: Page): Promise<void> {
  if (!(await page.evaluate(() => window.__screensWatched === true))) {
    throw new Error('This page does not follow its screens: call watchScreens on its context.');
  }
  try {
    await page.waitForFunction(
      () => {
        const unsettled = (): string | null => {
          const front = window.__front;
          if (!front) return 'no screen has finished its entrance';
          if (!front.page.isConnected) return 'the screen that entered last has gone';
          if (front.path !== location.pathname) {
            return `the screen in front entered under ${front.path}, not ${location.pathname}`;
          }
          const siblings = [...(front.page.parentElement?.children ?? [])];
          const shown = siblings.filter(
            (el) => el.classList.contains('ion-page') && !el.classList.contains('ion-page-hidden'),
          );
          if (shown.length !== 1 || shown[0] !== front.page) {
            return `screens shown: ${shown.map((el) => el.tagName.toLowerCase()).join(', ')}`;
          }
          // Ionic holds both screens still (no pointer events) until the move between them ends.
          if (
            front.page.classList.contains('ion-page-invisible') ||
            (front.page as HTMLElement).style.pointerEvents === 'none'
          ) {
            return 'the screen is still coming in';
          }
          // A document lists only the animations of its own tree: those inside Ionic's
          // components are listed by their shadow roots.
          const roots: (Document | ShadowRoot)[] = [document];
          for (const el of document.querySelectorAll('*')) {
            if (el.shadowRoot) roots.push(el.shadowRoot);
          }
          for (const root of roots) {
            for (const a of root.getAnimations()) {
              if (a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity) {
                const target = (a.effect as KeyframeEffect | null)?.target;
                return `an animation runs on ${target?.tagName.toLowerCase() ?? 'an element'}`;
              }
            }
          }
          return null;
        };
        window.__unsettled = unsettled();
        return window.__unsettled === null;
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
  } catch (e) {
    // Expected: the wait timed out. Say what held it, then fail with the cause.
    const why = await page.evaluate(() => window.__unsettled).catch(() => 'the page closed');
    throw new Error(`The page in front did not settle: ${why}`, { cause: e });
  }
}

/**
 * The screen in front. Use it after `settled` (or `arrived`): during a move between screens it
 * names the one that entered last, which may be on its way out.
 */
export function onScreen(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Waits for the address, then for its screen to settle in front. */
export async function arrived(page: Page, url: RegExp): Promise<void> {
  await expect(page).toHaveURL(url);
  await settled(page);
}
