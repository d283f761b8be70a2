// npm run bench: builds the local app (SKIP_BUILD=1 skips it), starts the simulator on
// 127.0.0.1:8100, runs every bench/*.bench.ts with tsx, stops the simulator, prints one table
// and writes the rows to bench/results.json. A missed goal is reported, never a failure.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = process.env['E2E_PORT'] ?? '8100';
const origin = `http://127.0.0.1:${port}/`;

async function answers(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    // Connection refused: nothing serves there (yet).
    return false;
  }
}

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await answers(url)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The simulator did not answer at ${url} within ${ms / 1000} s.`);
}

function startServer() {
  // Its own process group, so that stopping it also stops the simulator start.mjs spawned.
  return spawn('node', ['scripts/start.mjs'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      SKIP_BUILD: '1',
      PORT: port,
      DEV_PORTAL_TEST_CONTROL: '1',
      DEV_PORTAL_DATA: '.dev-portal/bench',
    },
  });
}

function stopServer(server) {
  if (server.exitCode !== null) return Promise.resolve();
  const exited = new Promise((r) => server.once('exit', r));
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // ESRCH: the group is gone already.
  }
  return exited;
}

function table(rows) {
  const fmt = (v) => (v === null || v === undefined ? '-' : String(v));
  const head = ['figure', 'value', 'unit', 'baseline', 'ratio', 'goal', 'ok'];
  const body = rows.map((r) => [
    r.name,
    fmt(r.value),
    r.unit,
    fmt(r.baseline),
    fmt(r.ratio),
    r.goal,
    r.ok ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

if (process.env['SKIP_BUILD'] !== '1') {
  const build = spawnSync('npx', ['ng', 'build', '--configuration', 'local'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (await answers(origin)) {
  console.error(`Something already serves ${origin}; stop it first (run benches under flock).`);
  process.exit(1);
}

const server = startServer();
const rows = [];
let crashed = 0;
const scratch = mkdtempSync(join(tmpdir(), 'ostrel-bench-rows-'));
try {
  await waitFor(origin, 120_000);
  // BENCH_ONLY=sync,startup runs only those benchmarks (the file names without ".bench.ts").
  const only = (process.env['BENCH_ONLY'] ?? '').split(',').filter((n) => n !== '');
  const files = readdirSync('bench')
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.includes(f.slice(0, -'.bench.ts'.length)))
    .sort();
  for (const file of files) {
    const out = join(scratch, `${file}.json`);
    console.error(`bench: ${file}`);
    const res = spawnSync('npx', ['tsx', join('bench', file)], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_OUT: out, E2E_PORT: port },
    });
    try {
      rows.push(...JSON.parse(readFileSync(out, 'utf8')));
    } catch (e) {
      // No rows file: the benchmark broke off before it reported.
      console.error(`bench: ${file} gave no rows (exit ${res.status}).`, e.message);
      crashed += 1;
    }
  }
} finally {
  await stopServer(server);
  rmSync(scratch, { recursive: true, force: true });
}

console.log(table(rows));
// A partial run prints its rows but leaves the whole run's results as they were.
if (process.env['BENCH_ONLY']) process.exit(crashed > 0 ? 1 : 0);
writeFileSync('bench/results.json', `${JSON.stringify(rows, null, 2)}\n`);
console.log(`\n${rows.filter((r) => !r.ok).length} of ${rows.length} figures miss their goal.`);
process.exit(crashed > 0 ? 1 : 0);
