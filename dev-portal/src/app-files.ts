import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { delayMsOf } from './base/http.js';
import { PORTALS } from './base/settings.js';

/** The longest delay a test may put on the app's files. */
const MAX_DELAY_MS = 10_000;

/** How the built app is served; tests slow its files down to play a poor link. */
export class AppFiles {
  /** Milliseconds each answer of the app's files (pages, scripts, images) waits before it goes. */
  delayMs = 0;
}

/** Whether `url` is the app's (a file of the build or a client-side route), not a portal's. */
export function isAppAddress(url: string): boolean {
  return !url.startsWith('/__test') && !PORTALS.some((p) => url.startsWith(`/${p}/`));
}

/** What may be compressed: text, JSON, JavaScript and SVG; images and uploads are packed already. */
const COMPRESSIBLE = /^text\/|[/+]json(?:;|$)|javascript|[/+]xml(?:;|$)|^image\/svg/;

/** Cache-Control of hashed files: their name changes with their content, so they never do. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Cache-Control of every other file: used only after the server said it is still current. */
export const REVALIDATE = 'no-cache';

/**
 * Whether `url` names a file (its last path segment has a dot), as the service worker reads
 * an address: such an address is a file of the build or nothing, never a client-side route.
 */
export function namesFile(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return /\.[^/]*$/.test(path);
}

/** A file name the build made from its content ("main-ABCD1234.js", "chunk-XY12AB34.js"). */
export function isHashed(file: string): boolean {
  return /-[A-Z0-9]{8}\.[a-z0-9]+$/.test(basename(file));
}

/**
 * Compression of text answers (brotli or gzip, as the browser accepts them), for the app and
 * the portals alike, as a production web server and a production portal send them.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  // A fault rule that closes the connection after the work has nothing to compress: a stream
  // into a destroyed socket would only fail and be logged as the portal's own error.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.dropAfterCommit) request.headers['x-no-compression'] = 'dropped';
    return payload;
  });
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
  });
}

/**
 * The built app at "/", with its client-side routes answered by index.html and a missing file
 * by 404, served as a production web server would: hashed files cached for good, everything else (index.html,
 * ngsw.json, the manifest, the worker scripts) checked again on every use.
 */
export async function appRoutes(
  app: FastifyInstance,
  appDir: string | null,
  files: AppFiles,
): Promise<void> {
  const built = appDir !== null && existsSync(join(appDir, 'index.html'));
  app.addHook('onRequest', async (request) => {
    if (files.delayMs > 0 && isAppAddress(request.url)) await sleep(files.delayMs);
  });
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', isHashed(path) ? IMMUTABLE : REVALIDATE);
      },
    });
  } else {
    if (appDir !== null)
      console.warn(
        `No built app at ${appDir}; the portals run alone. Run "npm run build:local" for the app.`,
      );
    app.get('/', async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Ostrel portal simulator</title><p>The portals run at /prod/api and /dev/api. Build the app with <code>npm run build:local</code> to serve it here.</p>',
        ),
    );
  }
  app.setNotFoundHandler(async (request, reply) => {
    // A client-side route is index.html under another address: checked again on every use. A
    // missing file is a 404: index.html in place of a script of a release not yet copied
    // whole would stop the app's start for good, where a 404 lets the page say so.
    if (built && request.method === 'GET' && isAppAddress(request.url) && !namesFile(request.url)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found.' });
  });
}

/** The test route that slows the app's files: PUT "/__test/app-files" `{"delayMs": 300}`. */
export function appFilesTestRoutes(app: FastifyInstance, files: AppFiles): void {
  app.put('/__test/app-files', async (request) => {
    files.delayMs = delayMsOf(request.body, MAX_DELAY_MS);
    return { delayMs: files.delayMs };
  });
}
