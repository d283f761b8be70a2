// Runs every check and every test suite, then prints one line "N passed, N failed"
// summed from the runners' JSON reports. Exits non-zero on any failure or when no test ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const reports = 'test-results';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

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
];

function vitest(r) {
  return {
    passed: r.numPassedTests ?? 0,
    failed: (r.numFailedTests ?? 0) + (r.success === false && !r.numFailedTests ? 1 : 0),
  };
}
function playwright(r) {
  const s = r.stats ?? {};
  return {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + (r.errors?.length ?? 0),
  };
}
function run(cmd) {
  const res = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env: process.env });
  return res.status ?? 1;
}

let passed = 0;
let failed = 0;
for (const [name, cmd] of checks) {
  if (run(cmd) !== 0) {
    console.error(`${name} failed`);
    failed += 1;
  }
}
for (const s of suites) {
  const code = run(s.cmd);
  let counts = { passed: 0, failed: 0 };
  if (existsSync(s.report)) {
    try {
      counts = s.read(JSON.parse(readFileSync(s.report, 'utf8')));
    } catch (e) {
      // A report that does not parse means the runner broke off: count the suite as failed.
      console.error(`${s.name}: unreadable report ${s.report}:`, e);
    }
  }
  if (code !== 0 && counts.failed === 0) counts.failed = 1; // a runner that crashed before reporting
  console.error(`${s.name}: ${counts.passed} passed, ${counts.failed} failed`);
  passed += counts.passed;
  failed += counts.failed;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
