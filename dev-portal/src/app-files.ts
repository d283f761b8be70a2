import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { asRecord, invalid } from './http.js';
import { PORTALS } from './settings.js';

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

/** The built app at "/", with its client-side routes answered by index.html. */
export async function appRoutes(
  app: FastifyInstance,
  appDir: string | null,
  files: AppFiles,
): Promise<void> {
  const built = appDir !== null && existsSync(join(appDir, 'index.html'));
  app.addHook('onRequest', async (request) => {
    if (files.delayMs > 0 && isAppAddress(request.url)) await sleep(files.delayMs);
  });
  if (built) await app.register(fastifyStatic, { root: appDir, wildcard: false });
  else {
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
    if (built && request.method === 'GET' && isAppAddress(request.url)) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found.' });
  });
}

/** The test route that slows the app's files: PUT "/__test/app-files" `{"delayMs": 300}`. */
export function appFilesTestRoutes(app: FastifyInstance, files: AppFiles): void {
  app.put('/__test/app-files', async (request) => {
    const delay = asRecord(request.body)['delayMs'];
    if (!Number.isInteger(delay) || (delay as number) < 0 || (delay as number) > MAX_DELAY_MS)
      invalid({ delayMs: [`The delay must be from 0 to ${MAX_DELAY_MS} ms.`] });
    files.delayMs = delay as number;
    return { delayMs: files.delayMs };
  });
}
