import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The two portals of the app's local build: production and the test portal. */
export const PORTALS = ['prod', 'dev'] as const;
export type PortalKey = (typeof PORTALS)[number];

/**
 * What is seeded: `default` is `plain` plus the hard records that real portals send (lists
 * where maps belong, keys out of order, members missing, foreign photo addresses...);
 * `plain` is the regular data alone, for runs that only need something to read; `large` is
 * `plain` at the sizes of a benchmark.
 */
export const PRESETS = ['default', 'plain', 'large'] as const;
export type Preset = (typeof PRESETS)[number];

/**
 * How a create sent again with a used client uuid is answered: `first` replays the first
 * answer (marked `idempotent-replayed: true`); `current` answers from the record as it is now
 * (404 once it is deleted); `refuse` refuses it as a validating framework does; `strict`
 * replays the first answer to an equal body and refuses one with other content (its files
 * included), so that a client that changes what it sends under a used uuid is caught.
 */
export const REPLAY_MODES = ['first', 'current', 'refuse', 'strict'] as const;
export type ReplayMode = (typeof REPLAY_MODES)[number];

/** The seed file shipped beside the simulator. */
export const DEFAULT_ACCOUNTS_FILE = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../../seed/accounts.json',
);

/** Everything that shapes one simulator process. */
export interface ServerOptions {
  /** Folder that holds one sub-folder (database and stored files) per portal. */
  dataDir: string;
  preset: Preset;
  /** Seed number of the generated data: the same number gives the same data on the same day. */
  seed: number;
  /** Reseed both portals even when their databases already hold data. */
  reset: boolean;
  /** Serve the "/__test" routes. */
  testControl: boolean;
  /** Built app served at "/" (with a warning when the folder has none); null serves none. */
  appDir: string | null;
  accountsFile: string;
  /** Time zone of the portal's local timestamps (IANA name). */
  timezone: string;
  /** How repeated creates are answered at start; test control may change it per portal. */
  replay: ReplayMode;
  /** The portal's clock, in epoch milliseconds; tests move it. */
  clock: () => number;
}

/** The machine's own zone: the browser that tests the app runs on the same machine. */
export function machineTimezone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** Options with every default filled in. */
export function defaultOptions(over: Partial<ServerOptions> = {}): ServerOptions {
  return {
    dataDir: resolve('.dev-portal'),
    preset: 'default',
    seed: 1,
    reset: false,
    testControl: false,
    appDir: resolve('dist/app/browser'),
    accountsFile: DEFAULT_ACCOUNTS_FILE,
    timezone: machineTimezone(),
    replay: 'first',
    clock: Date.now,
    ...over,
  };
}

function flagValue(argv: readonly string[], name: string): string | undefined {
  const i = argv.findIndex((a) => a === name || a.startsWith(`${name}=`));
  if (i < 0) return undefined;
  const arg = argv[i] ?? '';
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[i + 1];
}

/**
 * Reads the settings of `npm start` / `npm run portal`: command-line flags win over the
 * environment, which wins over the defaults. Throws with a plain message on a bad value.
 */
export function optionsFromEnv(
  env: NodeJS.ProcessEnv,
  argv: readonly string[],
): ServerOptions & { port: number } {
  const preset = flagValue(argv, '--preset') ?? env['DEV_PORTAL_PRESET'] ?? 'default';
  if (!(PRESETS as readonly string[]).includes(preset))
    throw new Error(`Unknown preset "${preset}": use ${PRESETS.join(', ')}.`);
  const seedText = flagValue(argv, '--seed') ?? env['DEV_PORTAL_SEED'] ?? '1';
  const seed = Number(seedText);
  if (!Number.isSafeInteger(seed))
    throw new Error(`The seed must be a whole number, not "${seedText}".`);
  const replay = env['DEV_PORTAL_REPLAY'] || 'first';
  if (!(REPLAY_MODES as readonly string[]).includes(replay))
    throw new Error(`Unknown replay mode "${replay}": use ${REPLAY_MODES.join(', ')}.`);
  const port = Number(env['PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env['PORT']}".`);
  const tz = env['DEV_PORTAL_TIMEZONE'] || machineTimezone();
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
  } catch {
    // Intl throws RangeError for a zone it does not know.
    throw new Error(`Unknown time zone "${tz}".`);
  }
  return {
    ...defaultOptions(),
    dataDir: resolve(env['DEV_PORTAL_DATA'] || '.dev-portal'),
    preset: preset as Preset,
    seed,
    reset: argv.includes('--reset'),
    testControl: env['DEV_PORTAL_TEST_CONTROL'] === '1',
    appDir: resolve(env['APP_DIR'] || 'dist/app/browser'),
    accountsFile: env['DEV_PORTAL_ACCOUNTS']
      ? resolve(env['DEV_PORTAL_ACCOUNTS'])
      : DEFAULT_ACCOUNTS_FILE,
    timezone: tz,
    replay: replay as ReplayMode,
    port,
  };
}
