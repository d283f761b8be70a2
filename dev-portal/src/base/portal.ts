import type Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { SeedAccounts } from './accounts.js';
import { createSchema, openDatabase, readMeta, SCHEMA_VERSION } from './db.js';
import type { PortalKey, Preset, ReplayMode, ServerOptions } from './settings.js';

/** How a portal's data came to be when it was opened. */
export interface OpenReport {
  portal: PortalKey;
  seeded: boolean;
  preset: Preset;
  seed: number;
  ms: number;
}

/**
 * Fills a new, empty database; runs inside the reseed's transaction. The server hands it in,
 * so that the portal's database layer does not depend on what is seeded.
 */
export type Seeder = (portal: Portal, preset: Preset, seed: number) => void;

/**
 * One portal: its database, its stored files and its in-memory state (failed sign-ins).
 * Route handlers read `db` at each request, so a reseed swaps the data under them.
 */
export class Portal {
  readonly dir: string;
  readonly storageDir: string;
  /** Failed sign-in instants per e-mail address, for the per-minute limit. */
  readonly failedLogins = new Map<string, number[]>();
  /** How repeated creates are answered; test control switches it. */
  replayMode: ReplayMode;
  private database: Database.Database | null = null;
  private statements = new Map<string, Database.Statement>();

  constructor(
    readonly key: PortalKey,
    readonly options: ServerOptions,
    readonly accounts: SeedAccounts,
    private readonly seeder: Seeder,
  ) {
    this.dir = join(options.dataDir, key);
    this.storageDir = join(this.dir, 'storage');
    this.replayMode = options.replay;
  }

  /** The preset the data was seeded with (what the portal publishes depends on it). */
  get preset(): Preset {
    return (readMeta(this.db, 'preset') ?? this.options.preset) as Preset;
  }

  get db(): Database.Database {
    if (!this.database) throw new Error(`The ${this.key} portal is closed.`);
    return this.database;
  }

  /** A prepared statement, made once per database. */
  sql(text: string): Database.Statement {
    let s = this.statements.get(text);
    if (!s) {
      s = this.db.prepare(text);
      this.statements.set(text, s);
    }
    return s;
  }

  /** Runs `work` in one transaction: all of its writes land, or none. */
  tx<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  now(): number {
    return this.options.clock();
  }

  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  get timezone(): string {
    return this.options.timezone;
  }

  /**
   * Opens the portal's database, seeding it when it is missing, was made by an older
   * schema or another preset or seed, or when `reset` is asked.
   */
  open(): OpenReport {
    const { preset, seed, reset } = this.options;
    const file = join(this.dir, 'portal.sqlite');
    if (!reset && existsSync(file)) {
      try {
        this.database = openDatabase(file);
        const same =
          readMeta(this.db, 'schema') === String(SCHEMA_VERSION) &&
          readMeta(this.db, 'preset') === preset &&
          readMeta(this.db, 'seed') === String(seed);
        if (same) return { portal: this.key, seeded: false, preset, seed, ms: 0 };
      } catch (e) {
        // SQLite refuses a file that is not a database (SQLITE_NOTADB): seed a new one.
        console.warn(
          `The ${this.key} database at ${file} could not be read (${(e as Error).message}); seeding it anew.`,
        );
      }
    }
    return { portal: this.key, seeded: true, preset, seed, ms: this.reseed(preset, seed) };
  }

  /** Drops everything the portal holds and seeds it afresh; gives the time taken in ms. */
  reseed(preset: Preset, seed: number): number {
    const started = performance.now();
    this.close();
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.storageDir, { recursive: true });
    this.database = openDatabase(join(this.dir, 'portal.sqlite'));
    this.failedLogins.clear();
    this.tx(() => {
      createSchema(this.db);
      // First, so that what the seeders read of the portal (its forms) is this preset's.
      const meta = this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
      meta.run('preset', preset);
      meta.run('seed', String(seed));
      meta.run('seeded_at', this.nowIso());
      this.seeder(this, preset, seed);
    });
    return Math.round(performance.now() - started);
  }

  close(): void {
    this.statements.clear();
    this.database?.close();
    this.database = null;
  }
}
