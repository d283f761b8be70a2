// Before the nginx check: nginx and its brotli module are there, and the production build is
// made as `npm run build` makes it (policy meta tag included), in a folder of the check's own so
// that the simulator's build in dist/app/browser stays as it is. SKIP_BUILD=1 keeps the last one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';

import { nginxLayout } from './nginx';
import { RELEASE_DIR } from './release';

function run(cmd: string, args: string[]): void {
  const res = spawnSync(cmd, args, { stdio: 'inherit' });
  if (res.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited with ${res.status}.`);
}

export default function globalSetup(): void {
  nginxLayout();
  if (process.env['SKIP_BUILD'] === '1' && existsSync(join(RELEASE_DIR, 'index.html'))) return;
  const out = relative(process.cwd(), join(RELEASE_DIR, '..'));
  run('npx', ['ng', 'build', '--output-path', out]);
  run('npx', ['tsx', 'scripts/policy-meta.ts', relative(process.cwd(), RELEASE_DIR)]);
}
