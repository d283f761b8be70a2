import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import { AppFiles, appFilesTestRoutes, appRoutes, compressAnswers } from './app-files.js';
import { loadAccounts } from './base/accounts.js';
import { HttpError } from './base/http.js';
import { Portal, type OpenReport } from './base/portal.js';
import { defaultOptions, PORTALS, type PortalKey, type ServerOptions } from './base/settings.js';
import { sendContentSecurityPolicy } from './csp.js';
import { authRoutes } from './routes/auth.js';
import { bootstrapRoutes } from './routes/bootstrap.js';
import { Faults, faultHooks } from './routes/faults.js';
import { incidentRoutes } from './routes/incidents.js';
import { mcsRoutes } from './routes/mcs.js';
import { movementRoutes } from './routes/movements.js';
import { readingRoutes } from './routes/readings.js';
import { testControlRoutes } from './routes/test-control.js';
import { seedPortal } from './seeding/seed.js';
import type { StoredFile } from './stores/files.js';

/** A built simulator, not yet listening. */
export interface DevPortal {
  app: FastifyInstance;
  portals: Map<PortalKey, Portal>;
  faults: Faults;
  /** How the built app is served. */
  appFiles: AppFiles;
  /** How each portal's data came to be at start. */
  reports: OpenReport[];
}

// Inspection bodies carry signatures as data URLs: allow more than the usual 1 MiB of JSON.
const BODY_LIMIT = 12 * 1024 * 1024;

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send JSON, or multipart form data for uploads.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
};

/**
 * Whether the client asked for JSON, as web frameworks decide it: the first type that the
 * Accept header names is a JSON type.
 */
export function wantsJson(request: FastifyRequest): boolean {
  const first = (request.headers.accept ?? '').split(',')[0]?.split(';')[0]?.trim() ?? '';
  return first.includes('/json') || first.includes('+json');
}

const isApiPath = (url: string) => PORTALS.some((p) => url.startsWith(`/${p}/api/`));

function errorPage(status: number, message: string): string {
  const escaped = message.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${status}</title></head><body><h1>${status}</h1><p>${escaped}</p></body></html>`;
}

/**
 * A refusal to a client that did not ask for JSON gets what a web framework gives a browser:
 * the sign-in page for a missing token, the previous page for invalid input, an error page
 * for the rest.
 */
function browserAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  body: { message: string },
) {
  if (status === 401) return reply.redirect('/login', 302);
  if (status === 422) {
    const back = request.headers.referer;
    return reply.redirect(typeof back === 'string' && back.startsWith('/') ? back : '/', 302);
  }
  return reply.code(status).type('text/html; charset=utf-8').send(errorPage(status, body.message));
}

/** Every failure leaves as `{"message"}` (and `"errors"` for 422), as the portal answers. */
function handleError(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  let status: number;
  let body: { message: string };
  if (err instanceof HttpError) {
    status = err.status;
    body = err.body() as { message: string };
  } else {
    status = err.statusCode ?? 500;
    if (status >= 500) request.log.error({ err, url: request.url }, 'request failed');
    const message =
      status >= 500
        ? 'Server Error'
        : (FRAMEWORK_MESSAGES[err.code] ??
          (err instanceof SyntaxError
            ? FRAMEWORK_MESSAGES['FST_ERR_CTP_INVALID_JSON_BODY']
            : err.message));
    status = Math.min(status, 500);
    body = { message };
  }
  if (isApiPath(request.url) && !wantsJson(request))
    return browserAnswer(request, reply, status, body);
  return reply.code(status).send(body);
}

/** Serves stored photos of one portal at "/<portal>/storage/...", without a token (images load so). */
function storageRoute(app: FastifyInstance, portal: Portal): void {
  app.get(`/${portal.key}/storage/*`, async (request, reply) => {
    const path = (request.params as Record<string, string>)['*'] ?? '';
    const file = portal
      .sql('SELECT id, path, content_type, size, sha256 FROM files WHERE path = ?')
      .get(path) as StoredFile | undefined;
    if (!file) throw new HttpError(404, 'Not found.');
    reply
      .header('content-type', file.content_type)
      .header('content-length', file.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400');
    return reply.send(createReadStream(join(portal.storageDir, file.path)));
  });
}

/**
 * Builds the simulator: both portals with their databases (seeded when needed), the built
 * app, and the test-control routes when asked. Use `app.inject` in tests, or `listen`.
 */
export async function buildServer(over: Partial<ServerOptions> = {}): Promise<DevPortal> {
  const options = defaultOptions(over);
  const accounts = loadAccounts(options.accountsFile);
  const app = Fastify({ logger: { level: 'warn' }, bodyLimit: BODY_LIMIT });
  sendContentSecurityPolicy(app);
  app.decorateRequest('account', null);
  app.decorateRequest('authTokenHash', null);
  app.decorateRequest('dropAfterCommit', false);
  app.setErrorHandler(handleError);
  await app.register(fastifyMultipart);
  await compressAnswers(app);

  const portals = new Map<PortalKey, Portal>();
  const reports: OpenReport[] = [];
  app.addHook('onClose', async () => portals.forEach((p) => p.close()));
  for (const key of PORTALS) {
    const portal = new Portal(key, options, accounts, seedPortal);
    portals.set(key, portal);
    reports.push(portal.open());
  }

  const faults = new Faults();
  for (const portal of portals.values()) {
    const apiBase = `/${portal.key}/api`;
    await app.register(
      async (scope) => {
        faultHooks(scope, portal.key, apiBase, faults);
        authRoutes(scope, portal);
        bootstrapRoutes(scope, portal);
        movementRoutes(scope, portal);
        incidentRoutes(scope, portal);
        readingRoutes(scope, portal);
        mcsRoutes(scope, portal);
        // An address with no route answers JSON to everyone: there is nothing to redirect to.
        scope.setNotFoundHandler(async (request, reply) =>
          reply.code(404).send({
            message: `There is no ${request.method} ${request.url.split('?')[0]?.slice(apiBase.length)} on the portal.`,
          }),
        );
      },
      { prefix: apiBase },
    );
    storageRoute(app, portal);
  }
  const appFiles = new AppFiles();
  if (options.testControl)
    await app.register(async (scope) => {
      testControlRoutes(scope, portals, faults);
      appFilesTestRoutes(scope, appFiles);
    });
  await appRoutes(app, options.appDir, appFiles);
  return { app, portals, faults, appFiles, reports };
}
