// npm run soak -- --seed N --records 1000 --restarts 50
// Runs one soak per seed (--seed may repeat or list seeds: --seed 1,2,3), prints the figures
// as a table, writes them to bench/soak.json, and exits non-zero on any loss or duplicate.
import { parseArgs } from 'node:util';

import { table, writeReport } from './report';
import { runSoak, type SoakResult } from './soak';

const USAGE =
  'npm run soak -- [--seed N[,N...]] [--records 1000] [--restarts 50] [--hard-cases K] [--out bench/soak.json] [--verbose]';

function whole(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`--${name} must be a whole number: ${text}`);
  return n;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      seed: { type: 'string', multiple: true },
      records: { type: 'string' },
      restarts: { type: 'string' },
      'hard-cases': { type: 'string' },
      out: { type: 'string' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const seeds = (values.seed ?? ['1']).flatMap((s) => s.split(',')).map((s) => whole('seed', s, 1));
  const records = whole('records', values.records, 1000);
  const restarts = whole('restarts', values.restarts, 50);
  const hardCases =
    values['hard-cases'] === undefined ? undefined : whole('hard-cases', values['hard-cases'], 1);
  const out = values.out ?? 'bench/soak.json';
  const results: SoakResult[] = [];
  for (const seed of seeds) {
    console.log(`soak: seed ${seed}, ${records} records, ${restarts} restarts`);
    const result = await runSoak({
      seed,
      records,
      restarts,
      hardCases,
      log: (line) => {
        if (values.verbose || !line.startsWith('app: ')) console.log(`  ${line}`);
      },
    });
    results.push(result);
    for (const p of result.problems.slice(0, 40)) console.log(`  problem: ${p}`);
    if (result.problems.length > 40) console.log(`  ... and ${result.problems.length - 40} more`);
  }
  console.log(`\n${table(results)}\n`);
  writeReport(out, results);
  console.log(`figures written to ${out}`);
  return results.every((r) => r.ok) ? 0 : 1;
}

main().then(
  // The app's timers (the five-minute sync, the dead instances' ones) would keep Node running.
  (code) => process.exit(code),
  (e: unknown) => {
    console.error('The soak broke off:', e);
    process.exit(2);
  },
);
