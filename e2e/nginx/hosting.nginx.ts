// The web app as the authority's operator publishes it: the production build on Debian's nginx
// with the example configuration of deploy/nginx/, following README.md's "Hosting the web app".
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { get as httpGet, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { contentSecurityPolicy } from '../../src/app/core/security/content-security-policy';
import { environmentTable } from '../../src/environments/environment';
import type { CspWatch } from '../support/fixtures';
import { firstPage, waitUntilOfflineReady } from '../support/offline';
import { publishNewVersion, versionOf } from '../support/releases';
import { arrived, watchScreens } from '../support/screen';
import { expect, test } from './fixtures';
import { EXAMPLE_HOST, EXAMPLE_PORTS, examplePolicy, nginxOrigin, startExampleSite } from './nginx';
import { copyFiles, fileLike, nextRelease, RELEASE_DIR } from './release';

/**
 * Expected on files with a hash in their name: a changed file comes under a new name, so a browser
 * may keep the old one for 31536000 seconds, 365 days, without asking again.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Lets a browser store the file but makes it ask the server before each use. Needed where a name
 * stays the same from release to release, or a new release would go unseen.
 */
const NO_CACHE = 'no-cache';
const JS = 'application/javascript';
const NOT_STARTED = 'The app has not started.';
const UPDATE_READY = 'A new version is ready.';

/** One answer of nginx as it came over the wire, body still compressed. */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * GETs `target` (a path of the check's nginx, or a full address) with `headers`, as it comes.
 * Over https it takes the example site's certificate, made by the check, for its host.
 */
function fetchRaw(target: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  const url = new URL(target, nginxOrigin);
  return new Promise((resolve, reject) => {
    // Node's plain client neither follows redirects nor unpacks bodies, which is why the tests can
    // see the 301 itself and the compressed bytes. The promise settles at the end of the body, not
    // when the headers arrive.
    const answer = (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    };
    // The example site is reached by its loopback address, so the host name has to be given
    // separately for the TLS handshake. The Host header is not set here: callers pass it in
    // `headers`.
    const request =
      url.protocol === 'https:'
        ? httpsGet(url, { headers, servername: EXAMPLE_HOST, rejectUnauthorized: false }, answer)
        : httpGet(url, { headers }, answer);
    // Covers failures before there is an answer, such as a refused connection; the handler on the
    // response covers a body that breaks off.
    request.on('error', reject);
  });
}

/** The hashed files of the build, by kind. */
function hashedFiles() {
  // The hashes change with the build, so the names are looked up by pattern: main-AB12CD34.js
  // would match, main.js would not. They are read from the build folder, yet also hold as paths on
  // the site, which starts as a copy of it.
  return {
    main: fileLike(RELEASE_DIR, /^main-[A-Z0-9]{8}\.js$/),
    chunk: fileLike(RELEASE_DIR, /^chunk-[A-Z0-9]{8}\.js$/),
    styles: fileLike(RELEASE_DIR, /^styles-[A-Z0-9]{8}\.css$/),
    worker: fileLike(RELEASE_DIR, /^worker-[A-Z0-9]{8}\.js$/),
  };
}

/** Asks the page's service worker to look for a new version now. */
async function askForUpdate(page: Page): Promise<void> {
  // A page without a controlling worker sends nothing and raises no error, so call this on a page
  // the worker has served. It returns once the message is posted, not when the check is done;
  // callers wait for the notice on screen.
  await page.evaluate(() =>
    navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
  );
}

/** The version the app in `page` reads from its own files (through its service worker, if any). */
function versionIn(page: Page): Promise<string> {
  // The fetch runs inside the page so that it passes through the service worker. During an update
  // this can differ from what `versionOf` reads from the site's folder, and the tests compare the
  // two.
  return page.evaluate(async () => {
    const res = await fetch('assets/version.json');
    return ((await res.json()) as { version: string }).version;
  });
}

/**
 * The app installed in the browser of `context` and started again, as an officer has it: the
 * service worker holds every file and serves the page. (The worker tells of a new version only
 * the pages it has served: not the one of the very first visit, loaded before it ran.)
 */
async function installedApp(context: BrowserContext): Promise<Page> {
  const page = await firstPage(context);
  await page.goto('/login');
  await arrived(page, /\/login$/);
  await waitUntilOfflineReady(page);
  // The reload has to come after the wait: the first load came from the network, and this second
  // one is what puts the page under the worker, as `askForUpdate` needs.
  await page.reload();
  await arrived(page, /\/login$/);
  return page;
}

/** A first visit from a browser of its own, its violations watched; gives the page. */
async function newVisitor(browser: Browser, csp: CspWatch, path: string): Promise<Page> {
  // A context of its own shares no cache and no service worker with the installed app, so this
  // visitor gets what nginx serves at that moment.
  const context = await browser.newContext({ baseURL: nginxOrigin });
  await watchScreens(context);
  // Both watchers are attached before the page exists, so that nothing from its first load is
  // missed. The later `goto` does not wait for the app to start; the caller states whether it
  // should.
  await csp.watch(context);
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

test.describe('the example nginx configuration', () => {
  test('runs as installed: plain http sends on to https, which serves the app with the policy the build prints and frame-ancestors', async ({
    site,
  }) => {
    // One policy is checked in three places: worked out from the environments, written in the
    // nginx example, and in the build's meta tag. The header has one directive more because
    // browsers ignore frame-ancestors in a meta tag.
    const printed = contentSecurityPolicy(Object.values(environmentTable));
    expect(examplePolicy()).toBe(`${printed}; frame-ancestors 'none'`);
    const page = readFileSync(join(RELEASE_DIR, 'index.html'), 'utf8');
    expect(page, 'the meta tag of the build').toContain(`content="${printed}"`);

    // This is a second server beside the one the `site` fixture runs, serving the same folder, so
    // the test has to stop it itself.
    const server = await startExampleSite(site.root);
    try {
      const host = { host: EXAMPLE_HOST };
      const plain = await fetchRaw(`${server.origin}/incidents/12?from=home`, host);
      // The redirect must keep both path and query, or a link opened over plain http would lose
      // its place.
      expect([plain.status, plain.headers['location']]).toEqual([
        301,
        `https://${EXAMPLE_HOST}/incidents/12?from=home`,
      ]);
      const secure = `https://127.0.0.1:${EXAMPLE_PORTS.https}`;
      // No file has this name, so the answer must be the app's page, whose router then handles the
      // path.
      const route = await fetchRaw(`${secure}/incidents/12`, host);
      expect(route.status).toBe(200);
      expect(route.body.toString()).toContain('<app-root>');
      expect(route.headers['content-security-policy']).toBe(examplePolicy());
      expect(route.headers['strict-transport-security']).toBe('max-age=31536000');
      const { main } = hashedFiles();
      const script = await fetchRaw(`${secure}/${main}`, { ...host, 'accept-encoding': 'br' });
      expect([script.headers['cache-control'], script.headers['content-encoding']]).toEqual([
        IMMUTABLE,
        'br',
      ]);
    } finally {
      await server.stop();
    }
  });

  test('answers each kind of file with its type and caching, a missing file with 404, and every answer with the headers', async () => {
    const { main, chunk, styles, worker } = hashedFiles();
    // Each row holds a label, path, status, content type and Cache-Control, where undefined means
    // the header must be absent. The chunk not copied yet has a name of the hashed form, NOTHERE1
    // being eight characters, but must not get the year-long caching: a browser could then hold on
    // to the 404 after the file arrives.
    const cases: [string, string, number, string, string | undefined][] = [
      ['the start', '/', 200, 'text/html', NO_CACHE],
      ['a deep link', '/port-movements/new', 200, 'text/html', NO_CACHE],
      ['a deep link with an id', '/incidents/12', 200, 'text/html', NO_CACHE],
      ['the page', '/index.html', 200, 'text/html', NO_CACHE],
      ['the main script', `/${main}`, 200, JS, IMMUTABLE],
      ['a chunk', `/${chunk}`, 200, JS, IMMUTABLE],
      ['the styles', `/${styles}`, 200, 'text/css', IMMUTABLE],
      ['the photo worker', `/${worker}`, 200, JS, IMMUTABLE],
      ["the worker's manifest", '/ngsw.json', 200, 'application/json', NO_CACHE],
      ["the app's manifest", '/manifest.webmanifest', 200, 'application/manifest+json', NO_CACHE],
      ['the service worker', '/ostrel-sw.js', 200, JS, NO_CACHE],
      ["Angular's worker", '/ngsw-worker.js', 200, JS, NO_CACHE],
      ['the safety worker', '/safety-worker.js', 200, JS, NO_CACHE],
      ['the basic worker', '/worker-basic.min.js', 200, JS, NO_CACHE],
      ['the start watch', '/start-watch.js', 200, JS, NO_CACHE],
      ['the version', '/assets/version.json', 200, 'application/json', NO_CACHE],
      ['an icon', '/assets/icon/icon-192.png', 200, 'image/png', NO_CACHE],
      ['a chunk not copied yet', '/chunk-NOTHERE1.js', 404, 'text/html', undefined],
      ['a missing script', '/gone.js', 404, 'text/html', NO_CACHE],
      ['a missing asset', '/assets/icon/gone.png', 404, 'text/html', NO_CACHE],
    ];
    const policy = examplePolicy();
    for (const [what, path, status, type, cache] of cases) {
      const res = await fetchRaw(path);
      // Soft expectations let the loop go on, so one run shows every row that differs.
      expect.soft(res.status, `${what}: status`).toBe(status);
      // Compared by containment because the header may carry a charset after the type.
      expect.soft(res.headers['content-type'], `${what}: type`).toContain(type);
      expect.soft(res.headers['cache-control'], `${what}: caching`).toBe(cache);
      expect.soft(res.headers['content-security-policy'], `${what}: policy`).toBe(policy);
      expect.soft(res.headers['x-content-type-options'], `${what}: nosniff`).toBe('nosniff');
      // The 404 answers are HTML too, so the status is part of the condition: only the app's own
      // page has to hold its root element.
      if (status === 200 && type === 'text/html') {
        expect.soft(res.body.toString(), `${what}: the page`).toContain('<app-root>');
      }
    }
  });

  test('compresses every kind of text with brotli or gzip, as the browser takes it, and leaves images as they are', async () => {
    const { main, styles } = hashedFiles();
    // Pairs a path with the build file its body must equal once unpacked. The first path is a
    // route, so its file is index.html.
    const texts: [string, string][] = [
      ['/port-movements/new', 'index.html'],
      [`/${main}`, main],
      [`/${styles}`, styles],
      ['/ngsw.json', 'ngsw.json'],
      ['/manifest.webmanifest', 'manifest.webmanifest'],
      ['/ngsw-worker.js', 'ngsw-worker.js'],
    ];
    const encodings: [string, (b: Buffer) => Buffer][] = [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ];
    for (const [encoding, unpack] of encodings) {
      for (const [path, file] of texts) {
        // Just one of the two tested encodings is offered at a time, so brotli cannot stand in for
        // gzip or the other way round.
        const res = await fetchRaw(path, { 'accept-encoding': `${encoding}, deflate` });
        const what = `${path} with ${encoding}`;
        expect.soft(res.headers['content-encoding'], what).toBe(encoding);
        // Without Vary, a shared cache could hand a brotli body to a browser that takes only gzip.
        expect.soft(res.headers['vary'], what).toContain('Accept-Encoding');
        expect
          .soft(unpack(res.body).equals(readFileSync(join(RELEASE_DIR, file))), what)
          .toBe(true);
      }
      // PNG data is already compressed, so packing it again would cost time for next to no gain.
      const icon = await fetchRaw('/assets/icon/icon-512.png', { 'accept-encoding': encoding });
      expect.soft(icon.headers['content-encoding'], `an icon with ${encoding}`).toBeUndefined();
    }
  });
});

test.describe('the app from nginx', () => {
  test('opens at a deep link under the policy with no violation, and no page may frame it', async ({
    page,
    csp,
  }) => {
    const answer = await page.goto('/port-movements/new');
    expect(answer?.headers()['content-security-policy']).toBe(examplePolicy());
    await arrived(page, /\/login$/);
    await expect(page.getByRole('textbox', { name: 'Email address' })).toBeVisible();
    await expect(page.locator('#app-splash')).toHaveCount(0);

    // frame-ancestors, which only the header carries: the app refuses to show inside a frame.
    const framing = await page.context().newPage();
    await framing.setContent(`<iframe src="${nginxOrigin}/login" title="framed"></iframe>`);
    // Frame 0 is the page itself and frame 1 the iframe; the empty string stands in until the
    // iframe is attached. This wait must come before the count below, which would also pass on a
    // frame that had not loaded yet.
    await expect
      .poll(() => framing.frames()[1]?.url() ?? '', { message: 'the frame shows an error page' })
      .toMatch(/^chrome-error:/);
    await expect(framing.frameLocator('iframe').locator('app-root')).toHaveCount(0);
    const reported = await csp.take();
    // The refused frame may itself be reported under frame-ancestors, so that directive is left
    // out; a report under any other fails the test.
    expect(reported.filter((v) => v.directive !== 'frame-ancestors')).toEqual([]);
  });

  test('opens again with no network, after a reload and at a deep link', async ({ profile }) => {
    const context = await profile.launch();
    const page = await firstPage(context);
    await page.goto('/login');
    await arrived(page, /\/login$/);
    await waitUntilOfflineReady(page);

    await context.setOffline(true);
    await page.reload();
    await arrived(page, /\/login$/);
    await expect(page.getByRole('textbox', { name: 'Email address' })).toBeVisible();
    // This address was not opened while online, so the worker has to answer it with the stored
    // page rather than a stored copy of the address.
    await page.goto('/port-movements/new');
    await arrived(page, /\/login$/);
    expect(await versionIn(page)).toBe(versionOf(RELEASE_DIR));
  });

  test('offers a new version, serves the old one whole until "Reload", then the new one', async ({
    profile,
    site,
  }) => {
    const page = await installedApp(await profile.launch());
    const old = versionOf(site.root);
    expect(await versionIn(page)).toBe(old);

    const next = publishNewVersion(site.root);
    await askForUpdate(page);
    await expect(page.getByText(UPDATE_READY)).toBeVisible({ timeout: 20_000 });
    // The new release is ready by now, but the open page must go on reading old files: mixing two
    // versions could ask for scripts that do not belong together.
    expect(await versionIn(page)).toBe(old);

    await page.getByRole('button', { name: 'Reload' }).click();
    // Polled because the click returns before the reload has finished.
    await expect.poll(() => versionIn(page)).toBe(next);
    await arrived(page, /\/login$/);
  });
});

test.describe('a release copied over the last one', () => {
  test('copied with index.html and ngsw.json first: a new visitor is told, an installed app runs on, and both get the new version once the copy ends', async ({
    browser,
    csp,
    profile,
    site,
  }) => {
    const officer = await installedApp(await profile.launch());
    const old = versionOf(site.root);

    const next = nextRelease(site.root);
    try {
      // The new index.html is now live while the main script it names is not, which is the state a
      // visitor meets halfway through a copy in the wrong order.
      copyFiles(next.dir, site.root, ['index.html', 'ngsw.json', 'assets']);

      const visitor = await newVisitor(browser, csp, '/login');
      const failure = visitor.getByRole('alert').filter({ hasText: NOT_STARTED });
      await expect(failure).toBeVisible({ timeout: 5_000 });

      // The officer's page comes from the worker's stored files, so the half-copied site must not
      // reach it.
      await officer.reload();
      await arrived(officer, /\/login$/);
      expect(await versionIn(officer)).toBe(old);

      // With the main script in place, the visitor's next try finds what index.html names, and the
      // worker can fetch the whole release.
      copyFiles(next.dir, site.root, [next.main]);
      await visitor.getByRole('link', { name: 'Try again' }).click();
      await arrived(visitor, /\/login$/);
      expect(await versionIn(visitor)).toBe(next.version);

      await askForUpdate(officer);
      await expect(officer.getByText(UPDATE_READY)).toBeVisible({ timeout: 20_000 });
      await officer.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => versionIn(officer)).toBe(next.version);
    } finally {
      next.remove();
    }
  });

  test("copied in the README's order: every visitor meanwhile gets a whole version", async ({
    browser,
    csp,
    profile,
    site,
  }) => {
    const officer = await installedApp(await profile.launch());

    const next = nextRelease(site.root);
    try {
      // Hashed files first, then the rest, then index.html, then ngsw.json; nothing deleted.
      const steps = [[next.main], ['assets', 'start-watch.js'], ['index.html'], ['ngsw.json']];
      // The order keeps each file behind those it refers to: index.html names the main script, and
      // ngsw.json lists the files a worker fetches. Both kinds of user are tried after every step,
      // so a gap between two steps would show.
      for (const files of steps) {
        copyFiles(next.dir, site.root, files);
        const visitor = await newVisitor(browser, csp, '/login');
        await arrived(visitor, /\/login$/);
        await expect(visitor.getByRole('textbox', { name: 'Email address' })).toBeVisible();
        // Each step gets a new visitor, as one kept from the step before could answer from its
        // cache.
        await visitor.context().close();
        await officer.reload();
        await arrived(officer, /\/login$/);
      }
      await askForUpdate(officer);
      await expect(officer.getByText(UPDATE_READY)).toBeVisible({ timeout: 20_000 });
      await officer.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => versionIn(officer)).toBe(next.version);
      await arrived(officer, /\/login$/);
    } finally {
      next.remove();
    }
  });
});
