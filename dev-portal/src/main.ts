/*
 * Turns the environment and command line into options, builds the server, prints how each portal
 * got its data, then listens until a signal closes it.
 */
import { optionsFromEnv } from './base/settings.js';
import { buildServer } from './server.js';

// `npm run portal` / `npm start`: both portals and the built app on one loopback port.
let options;
// Bad options print just their message and end with code 2, before a server exists.
try {
  options = optionsFromEnv(process.env, process.argv.slice(2));
} catch (e) {
  console.error((e as Error).message);
  process.exit(2);
}

const { app, reports } = await buildServer(options);
for (const r of reports) {
  const what = r.seeded
    ? `seeded (${r.preset} preset, seed ${r.seed}) in ${r.ms} ms`
    : 'kept its data';
  process.stdout.write(`Portal "${r.portal}": ${what}\n`);
}
await app.listen({ host: '127.0.0.1', port: options.port });
const origin = `http://127.0.0.1:${options.port}`;
process.stdout.write(
  `Ostrel Quelvar: ${origin}  (portals ${origin}/prod/api and ${origin}/dev/api` +
    `${options.testControl ? ', test control on' : ''}; data in ${options.dataDir})\n`,
);

/**
 * Exiting waits for the close to settle; the code is 1 when it failed.
 */
const stop = () => {
  app.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('Could not close the simulator cleanly:', e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
