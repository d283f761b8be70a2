import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { sendContentSecurityPolicy } from './csp.js';

// Serves the built app on one loopback port; the portal's API routes join it here.
const port = Number(process.env['PORT'] ?? 8100);
const appDir = resolve(process.env['APP_DIR'] ?? 'dist/app/browser');

const app = Fastify({ logger: { level: 'warn' } });
sendContentSecurityPolicy(app);

if (existsSync(appDir)) {
  await app.register(fastifyStatic, { root: appDir, wildcard: false });
  // Application routes ("/login", "/home", ...) are client-side: answer them with the shell.
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.includes('/api/')) return reply.sendFile('index.html');
    return reply.code(404).send({ message: 'Not found.' });
  });
} else {
  console.error(`No built app at ${appDir}; run "npm run build:local" first.`);
}

await app.listen({ host: '127.0.0.1', port });
process.stdout.write(`Ostrel Quelvar: http://127.0.0.1:${port}\n`);
