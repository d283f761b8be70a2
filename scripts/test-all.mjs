// Runs every check and every test suite, then prints one line "N passed, N failed, N skipped"
// summed from the runners' JSON reports. The run fails (exit 1) when a check fails, a test
// fails, a suite ran no test, a suite left no readable report, or a test was skipped that
// `allowedSkips` does not name. Each such fault counts as one failed in the closing line, so the
// line never reads as a pass when the run did not pass.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';

const reports = 'test-results';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * The only skipped tests a run accepts, each as { suite, title, why }: `suite` as named below,
 * `title` the test's file and full title as this runner prints them ("file: title" for Vitest,
 * "file > describe > title" for Playwright), `why` the reason it may not run.
 * Empty: no suite skips anything today. A skip not listed here fails the run, so a left-over
 * `.skip`, `.todo` or a condition that quietly stopped a test from running is seen at once.
 */
const allowedSkips = [];

/** A check with no test count: it passes or fails the run. */
const checks = [
  ['lint', ['npm', 'run', 'lint']],
  ['type-check', ['npm', 'run', 'typecheck']],
];
/** A suite that writes a JSON report of its tests. */
const suites = [
  { name: 'unit', cmd: ['npm', 'run', 'test:unit'], report: `${reports}/unit.json`, read: vitest },
  {
    name: 'portal',
    cmd: ['npm', 'run', 'test:portal'],
    report: `${reports}/portal.json`,
    read: vitest,
  },
  {
    name: 'integration',
    cmd: ['npm', 'run', 'test:integration'],
    report: `${reports}/integration.json`,
    read: vitest,
  },
  { name: 'soak', cmd: ['npm', 'run', 'test:soak'], report: `${reports}/soak.json`, read: vitest },
  { name: 'e2e', cmd: ['npm', 'run', 'test:e2e'], report: `${reports}/e2e.json`, read: playwright },
  // The production build on Debian's nginx with deploy/nginx/'s configuration.
  {
    name: 'nginx',
    cmd: ['npm', 'run', 'test:nginx'],
    report: `${reports}/nginx.json`,
    read: playwright,
  },
];

/** Counts of a Vitest JSON report, and the full titles of its tests that did not run. */
function vitest(r) {
  if (!Array.isArray(r.testResults)) throw new Error('no testResults in the report');
  const skippedTitles = [];
  let passed = 0;
  let failed = 0;
  for (const file of r.testResults) {
    let fileFailed = 0;
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'passed') passed += 1;
      else if (t.status === 'failed') fileFailed += 1;
      // skipped, todo, pending: the test did not run.
      else skippedTitles.push(`${relative(process.cwd(), file.name)}: ${t.fullName}`);
    }
    // A file that failed without a failed test broke off before its tests (an import error).
    failed += file.status === 'failed' && fileFailed === 0 ? 1 : fileFailed;
  }
  if (r.success === false && failed === 0) failed = 1;
  return { passed, failed, skippedTitles };
}

/** Counts of a Playwright JSON report, and the full titles of its tests that did not run. */
function playwright(r) {
  if (!r.stats || !Array.isArray(r.suites)) throw new Error('no stats or suites in the report');
  const skippedTitles = [];
  let passed = 0;
  let failed = 0;
  const walk = (suite, path) => {
    const here = suite.title ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === 'expected' || t.status === 'flaky') passed += 1;
        else if (t.status === 'skipped') skippedTitles.push([...here, spec.title].join(' > '));
        else failed += 1;
      }
    }
    for (const child of suite.suites ?? []) walk(child, here);
  };
  for (const s of r.suites) walk(s, []);
  // Errors outside any test: a config that refused to load, a forbidden `.only`, a web server
  // that did not start.
  failed += r.errors?.length ?? 0;
  return { passed, failed, skippedTitles };
}

function run(cmd) {
  const res = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env: process.env });
  return res.status ?? 1;
}

const isAllowed = (suite, title) =>
  allowedSkips.some((a) => a.suite === suite && a.title === title);

let passed = 0;
let failed = 0;
let skipped = 0;
for (const [name, cmd] of checks) {
  if (run(cmd) !== 0) {
    console.error(`${name} failed`);
    failed += 1;
  }
}
for (const s of suites) {
  const code = run(s.cmd);
  const faults = [];
  let counts = { passed: 0, failed: 0, skippedTitles: [] };
  if (!existsSync(s.report)) {
    faults.push(`no report at ${s.report}`);
  } else {
    try {
      counts = s.read(JSON.parse(readFileSync(s.report, 'utf8')));
    } catch (e) {
      // A report that does not parse means the runner broke off before it finished writing.
      faults.push(`unreadable report ${s.report}: ${e.message}`);
    }
  }
  if (code !== 0 && counts.failed === 0 && faults.length === 0) {
    faults.push(`the runner exited with ${code} and reported no failed test`);
  }
  if (counts.passed === 0 && counts.failed === 0 && faults.length === 0) {
    faults.push('no test ran');
  }
  for (const title of counts.skippedTitles) {
    if (!isAllowed(s.name, title)) faults.push(`skipped, and not an allowed skip: ${title}`);
  }
  for (const fault of faults) console.error(`${s.name}: ${fault}`);
  const suiteFailed = counts.failed + faults.length;
  console.error(
    `${s.name}: ${counts.passed} passed, ${suiteFailed} failed, ${counts.skippedTitles.length} skipped`,
  );
  passed += counts.passed;
  failed += suiteFailed;
  skipped += counts.skippedTitles.length;
}
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 ? 1 : 0);
