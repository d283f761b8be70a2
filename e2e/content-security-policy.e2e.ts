/*
 * Checks the content security policy from two sides: the header the server sends with pages and
 * worker scripts, and what the browser then allows. The expected header is built by the app's own
 * function from the local environment table, so a changed environment changes both sides together.
 * Inside the page, Trusted Types must accept the app's icon markup and worker addresses and refuse
 * other strings, and the bundled photo worker must really start and answer.
 */
import { contentSecurityPolicy } from '../src/app/core/security/content-security-policy';
import { environmentTable } from '../src/environments/environment.local';
import { expect, test, type CspViolation } from './support/fixtures';

const policy = contentSecurityPolicy(Object.values(environmentTable));

test('the app, its service worker and its client-side routes are served with the policy', async ({
  request,
}) => {
  // The path is passed as the message of each expectation, so a failure tells which response
  // differed.
  for (const path of ['/', '/login', '/home', '/ostrel-sw.js', '/manifest.webmanifest']) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(200);
    expect(res.headers()['content-security-policy'], path).toBe(policy);
  }
});

test('Trusted Types let icon markup and the app workers through and refuse other strings', async ({
  page,
  csp,
}) => {
  await page.goto('/login');
  await expect(page.getByRole('img', { name: 'Ostrel' })).toBeVisible();

  const outcome = await page.evaluate(() => {
    // Turns each outcome into a plain string, because the results have to be serialised on their
    // way out of the page.
    const attempt = (f: () => unknown): string => {
      try {
        f();
        return 'ran';
      } catch (e: unknown) {
        return e instanceof Error ? e.name : 'refused';
      }
    };
    // Markup parsed into a template is inert: the image's handler would not run even if the string
    // were accepted.
    const template = document.createElement('template');
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/></svg>";
    // The missing worker file does no harm to the last entry: the constructor returns before the
    // script is fetched, so only the address is judged.
    return {
      iconMarkup: attempt(() => (template.innerHTML = '<svg><path d="M0 0"/></svg>')),
      iconDataUrl: attempt(() => new DOMParser().parseFromString(icon, 'text/html')),
      otherMarkup: attempt(() => (template.innerHTML = '<img src="x" onerror="alert(1)">')),
      scriptText: attempt(() => (document.createElement('script').textContent = 'alert(1)')),
      scriptUrl: attempt(() => (document.createElement('script').src = 'data:,alert(1)')),
      foreignWorker: attempt(() => new Worker('https://elsewhere.example/worker-A.js')),
      appWorkerUrl: attempt(() => new Worker('worker-missing.js', { type: 'module' }).terminate()),
    };
  });

  expect(outcome).toEqual({
    iconMarkup: 'ran',
    iconDataUrl: 'ran',
    otherMarkup: 'TypeError',
    scriptText: 'TypeError',
    scriptUrl: 'TypeError',
    foreignWorker: 'TypeError',
    appWorkerUrl: 'ran',
  });
  // The four refusals are reported as violations, each in a task of its own; they are taken
  // here, and the fixture checks at the end that nothing else was reported.
  const reported: CspViolation[] = [];
  // Reports can arrive over several polls, for example one and then three, so they are added up
  // until there are four.
  await expect
    .poll(async () => {
      reported.push(...(await csp.take()));
      return reported.length;
    })
    .toBe(4);
  expect(reported.map((v) => v.directive)).toEqual(
    Array<string>(4).fill('require-trusted-types-for'),
  );
});

test('the photo worker starts and answers under the policy', async ({ page }) => {
  await page.goto('/login');
  const manifest = (await (await page.request.get('/ngsw.json')).json()) as {
    assetGroups: { urls: string[] }[];
  };
  // The bundled name carries a changing suffix, so the address is looked up in the service
  // worker's manifest.
  const worker = manifest.assetGroups.flatMap((g) => g.urls).find((u) => /\/worker-/.test(u));
  expect(worker, 'a bundled worker in the build').toBeDefined();

  const reply = await page.evaluate(
    (url) =>
      new Promise<unknown>((resolve, reject) => {
        const w = new Worker(new URL(url, document.baseURI), { type: 'module' });
        w.onmessage = (e) => resolve(e.data);
        w.onerror = () => reject(new Error('the worker failed to start'));
        // Not a picture: the worker gives it back as it came.
        w.postMessage({ id: 7, photo: 'data:,', maxEdge: 1600, quality: 0.65 });
      }),
    worker!,
  );
  expect(reply).toEqual({ id: 7, photo: 'data:,' });
});
