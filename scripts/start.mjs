// npm start (and the e2e and bench runs): builds the app for the local portal simulator
// and serves both on one port. SKIP_BUILD=1 serves the last build as it is.
import { spawn, spawnSync } from 'node:child_process';

if (process.env['SKIP_BUILD'] !== '1') {
  const build = spawnSync('npx', ['ng', 'build', '--configuration', 'local'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const server = spawn('npx', ['tsx', 'dev-portal/src/main.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => process.exit(code ?? 0));
