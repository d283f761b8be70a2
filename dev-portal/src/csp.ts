import type { FastifyInstance } from 'fastify';

import { contentSecurityPolicy } from '../../src/app/core/security/content-security-policy.js';
import { environmentTable } from '../../src/environments/environment.local.js';

/** The policy of the local build, whose portals are this simulator's. */
export const localPolicy = contentSecurityPolicy(Object.values(environmentTable));

/**
 * Sends the app's Content Security Policy with every answer. A browser applies it to the pages
 * and to the workers (the service worker and the photo worker) and ignores it elsewhere.
 */
export function sendContentSecurityPolicy(app: FastifyInstance, policy = localPolicy): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', policy);
    return payload;
  });
}
