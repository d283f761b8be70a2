// The soak's figures: one column per seed, printed as a table and kept as JSON.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { SoakFigures, SoakResult } from './soak';

/** The rows of the table: label and figure, in the order they are read. */
const ROWS: [string, (r: SoakResult) => number | string][] = [
  ['records scheduled', (r) => r.records],
  ['records acknowledged', (r) => r.figures.acknowledged],
  ['cut off before queued', (r) => r.figures.neverQueued],
  ['delivered', (r) => r.figures.delivered],
  ['deleted as asked', (r) => r.figures.deleted],
  ['refused (with a reason)', (r) => r.figures.refused],
  ['unexpected refusals', (r) => r.figures.unexpectedRefusals],
  ['lost', (r) => r.figures.lost],
  ['duplicates', (r) => r.figures.duplicates],
  ['strays on the portal', (r) => r.figures.strays],
  ['content mismatches', (r) => r.figures.contentMismatches],
  ['photos verified', (r) => r.figures.photosVerified],
  ['photos missing', (r) => r.figures.photosMissing],
  ['left pending', (r) => r.figures.pending],
  ['records under another user', (r) => r.figures.otherUsers],
  ['sessions with another token', (r) => r.figures.sessionMismatches],
  ['sessions lost', (r) => r.figures.sessionsLost],
  ['second tabs opened', (r) => r.figures.secondTabs],
  ['second tab acts', (r) => r.figures.secondTabPokes],
  ['other officer signed in', (r) => r.figures.officerSwitches],
  ['restarts', (r) => r.figures.restarts],
  ['largest queue loaded, bytes in memory', (r) => r.figures.queueBytesMax],
  ['its photos, bytes on the disk', (r) => r.figures.queuePhotoBytes],
  ['faults injected (rules)', (r) => r.figures.faultRules],
  ['fault uses fired', (r) => r.figures.faultUsesFired],
  ['answers lost on purpose', (r) => r.figures.answersLost],
  ['offline periods', (r) => r.figures.offlinePeriods],
  ['edits acknowledged', (r) => r.figures.editsAcknowledged],
  ['edits cut off', (r) => r.figures.editsUnknown],
  ['edits too late', (r) => r.figures.editsMissed],
  ['hard cases', (r) => r.figures.hardCases],
  ['sends cut off among photos, then edited', (r) => r.figures.evidenceCuts],
  ['new inspections deleted', (r) => r.figures.localDeletes],
  ['saves after their item was sent', (r) => r.figures.lateSaves],
  ['requests sent', (r) => r.figures.requests],
  ['requests cut off', (r) => r.figures.requestsCutOff],
  ['app errors logged', (r) => r.figures.appErrorsLogged],
  ['seconds', (r) => r.figures.seconds],
  ['result', (r) => (r.ok ? 'ok' : 'FAILED')],
];

/** The figures of every run as a text table, one column per seed. */
export function table(results: readonly SoakResult[]): string {
  // With seeds 1 and 2 the cells are 'figure', 'seed 1' and 'seed 2'; with no results only the
  // label column is left.
  const head = ['figure', ...results.map((r) => `seed ${r.seed}`)];
  // Figures become text here because the widths below are measured in characters.
  const body = ROWS.map(([label, get]) => [label, ...results.map((r) => String(get(r)))]);
  // Each column is as wide as its longest cell, heading included: a 'seed 7' column is at least 6
  // wide, and a figure of 1234567 makes it 7. This needs every row to have as many cells as the
  // heading, which holds as both are built from `results`.
  const widths = head.map((_, i) => Math.max(...[head, ...body].map((row) => row[i].length)));
  // Labels are padded on the right and figures on the left, so that digits line up by place.
  const line = (row: string[]) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  // The dashes already fill each column's width, so the rule passes through `line` without extra
  // padding. The text has no newline at its end.
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** What bench/soak.json keeps of one run. */
export interface SoakRecord {
  readonly seed: number;
  readonly records: number;
  /**
   * The restarts the run was asked for; those counted in the run are in `figures.restarts`.
   */
  readonly restarts: number;
  readonly ok: boolean;
  readonly figures: SoakFigures;
  /**
   * A list of exactly 100 may have been cut, so its length is not a reliable count of problems.
   */
  readonly problems: readonly string[];
}

/** Writes the runs as JSON; problems are cut to the first 100 per run. */
export function writeReport(path: string, results: readonly SoakResult[]): void {
  // Fields are picked one by one, so a new field of `SoakResult` reaches the file only when it is
  // added here and to `SoakRecord`.
  const runs: SoakRecord[] = results.map((r) => ({
    seed: r.seed,
    records: r.records,
    restarts: r.restartsAsked,
    ok: r.ok,
    figures: r.figures,
    problems: r.problems.slice(0, 100),
  }));
  // Has to come before the write, which does not create folders itself; `recursive` also makes an
  // existing folder no error.
  mkdirSync(dirname(path), { recursive: true });
  // Replaces the whole file, so only the runs passed in this call are kept.
  writeFileSync(
    path,
    `${JSON.stringify({ generatedAt: new Date().toISOString(), runs }, null, 2)}\n`,
  );
}
