import type { EnvironmentTable } from '../app/core/env/environment';

/** Where the simulator listens unless told otherwise (`npm start`). */
const DEFAULT_ORIGIN = 'http://127.0.0.1:8100';

/**
 * The simulator serves the app and both portals from one origin. Opened from it, the app talks
 * to the port it was loaded from, so that a simulator started on another port (each e2e or
 * bench run on a shared machine has its own) is the one the app uses, not whatever listens on
 * the default port. Anywhere else (the simulator's own policy in Node) the default is meant.
 */
function simulatorOrigin(): string {
  const here = (globalThis as { location?: { protocol: string; hostname: string; origin: string } })
    .location;
  return here?.protocol === 'http:' && here.hostname === '127.0.0.1' ? here.origin : DEFAULT_ORIGIN;
}

const origin = simulatorOrigin();

/** Every portal points at the local portal simulator (npm start, e2e tests, benchmarks). */
export const environmentTable: EnvironmentTable = {
  prod: { key: 'prod', label: 'Quelvar', apiBase: `${origin}/prod/api` },
  dev: { key: 'dev', label: 'Development', apiBase: `${origin}/dev/api` },
};

export const defaultEnvKey = 'prod';
