// Publishing a version of the app the way a deployment does: files of the build change on disk
// and the service worker's manifest (ngsw.json) is generated again over them.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Generates `appDir`'s ngsw.json again from the files it holds now. */
export function writeWorkerManifest(appDir: string): void {
  // The generator reads its folder below the working directory, even a folder given in full.
  const dir = relative(process.cwd(), appDir) || '.';
  execFileSync('npx', ['ngsw-config', dir, 'ngsw-config.json', '/'], { stdio: 'ignore' });
}

/** The version the build in `appDir` says it is ("assets/version.json"). */
export function versionOf(appDir: string): string {
  const file = JSON.parse(readFileSync(join(appDir, 'assets/version.json'), 'utf8')) as {
    version: string;
  };
  return file.version;
}

/**
 * Turns the build in `appDir` into a new version: its "assets/version.json" says the old
 * version with "-next" after it, and its manifest is generated again. Gives the new version.
 */
export function publishNewVersion(appDir: string): string {
  const next = `${versionOf(appDir)}-next`;
  writeFileSync(join(appDir, 'assets/version.json'), JSON.stringify({ version: next }));
  writeWorkerManifest(appDir);
  return next;
}
