// One soak: a fresh simulator, the app signed in, the seeded schedule with its restarts and
// faults, the final sync, and the check of the portal against what the phone was told.
// The core's services are compiled on the fly here; the compiler must load before any of them.
import '@angular/compiler';
import 'fake-indexeddb/auto';

import { startDevPortal, type ReplayMode } from '../dev-portal/src/harness';
import { newWorld } from './app';
import { check, type CheckFigures } from './check';
import { TestControl } from './control';
import { Driver, type DriverFigures } from './driver';
import { Ledger } from './ledger';
import { Rng } from './rng';
import { buildSchedule } from './schedule';

export interface SoakOptions {
  readonly seed: number;
  readonly records: number;
  readonly restarts: number;
  /** How the portal answers a create sent again (`first` by default). */
  readonly replay?: ReplayMode;
  /** Times the hard case runs; by default one per 250 records, at least one. */
  readonly hardCases?: number;
  /** Progress lines and the app's own error log go here; nothing is printed without it. */
  readonly log?: (line: string) => void;
}

/** Everything one soak counted. */
export interface SoakFigures extends CheckFigures, DriverFigures {
  faultUsesFired: number;
  answersLost: number;
  requests: number;
  requestsCutOff: number;
  editsAcknowledged: number;
  editsUnknown: number;
  editsMissed: number;
  unknownResolved: number;
  appErrorsLogged: number;
  seconds: number;
}

export interface SoakResult {
  readonly seed: number;
  readonly records: number;
  readonly restartsAsked: number;
  readonly figures: SoakFigures;
  readonly problems: readonly string[];
  /** No loss, no duplicate, nothing left pending, every record as the phone last held it. */
  readonly ok: boolean;
}

/**
 * Counts what the app logs as errors while the soak throws faults at it, rather than letting
 * hundreds of expected "Sync run failed." lines bury the report.
 */
function captureAppLog(log?: (line: string) => void): { count: () => number; restore: () => void } {
  const { error, warn } = console;
  let n = 0;
  const keep = (...args: unknown[]) => {
    n += 1;
    log?.(`app: ${args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ')}`);
  };
  console.error = keep;
  console.warn = keep;
  return {
    count: () => n,
    restore: () => {
      console.error = error;
      console.warn = warn;
    },
  };
}

export async function runSoak(o: SoakOptions): Promise<SoakResult> {
  const started = Date.now();
  const log = o.log ?? (() => undefined);
  const hardCases = o.hardCases ?? Math.max(1, Math.round(o.records / 250));
  const schedule = buildSchedule({ ...o, hardCases });
  const portal = await startDevPortal({
    preset: 'default',
    seed: 1,
    appDir: null,
    replay: o.replay ?? 'first',
  });
  const appLog = captureAppLog(o.log);
  try {
    const world = newWorld((p) => portal.apiBase(p));
    const control = new TestControl(portal.url);
    const ledger = new Ledger();
    const driver = new Driver(world, control, ledger, new Rng(o.seed ^ 0x5ca1ab1e), log);
    await driver.boot();
    let made = 0;
    for (const step of schedule) {
      await driver.step(step);
      ledger.prune();
      if (step.t === 'record' || step.t === 'restart' || step.t === 'hard-case') {
        made += 1;
        if (made % 100 === 0)
          log(`seed ${o.seed}: ${made} records, ${driver.figures.restarts} restarts`);
      }
    }
    const faultsLeft = await control.faultsLeft();
    await driver.drain();
    const result = await check(control, ledger, driver.everyones(), driver.userId);
    driver.app.kill();
    const figures: SoakFigures = {
      ...result.figures,
      ...driver.figures,
      faultUsesFired: driver.figures.faultUses - faultsLeft,
      answersLost: world.snares.fired,
      requests: world.meter.requests,
      requestsCutOff: world.meter.cutOff,
      editsAcknowledged: ledger.editsAcknowledged,
      editsUnknown: ledger.editsUnknown,
      editsMissed: ledger.editsMissed,
      unknownResolved: ledger.unknownResolved,
      appErrorsLogged: appLog.count(),
      seconds: Math.round((Date.now() - started) / 100) / 10,
    };
    const problems = [...driver.problems, ...result.problems];
    if (figures.hardCasesMissed > 0)
      problems.push(`${figures.hardCasesMissed} hard case(s) did not come about`);
    if (figures.evidenceCutsMissed > 0)
      problems.push(
        `${figures.evidenceCutsMissed} cut-off(s) among evidence photos did not come about`,
      );
    const f = result.figures;
    const ok =
      problems.length === 0 &&
      f.lost === 0 &&
      f.duplicates === 0 &&
      f.strays === 0 &&
      f.contentMismatches === 0 &&
      f.photosMissing === 0 &&
      f.pending === 0 &&
      f.unexpectedRefusals === 0 &&
      f.otherUsers === 0 &&
      figures.sessionMismatches === 0 &&
      figures.sessionsLost === 0;
    return { seed: o.seed, records: o.records, restartsAsked: o.restarts, figures, problems, ok };
  } finally {
    appLog.restore();
    await portal.close();
  }
}
