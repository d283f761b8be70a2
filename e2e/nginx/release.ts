// The production build that the nginx check publishes, and the next release made from it.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { versionOf, writeWorkerManifest } from '../support/releases';

/** Where the check's global set-up leaves the production build (`npm run build`'s files). */
export const RELEASE_DIR = resolve(__dirname, '../../dist/nginx-check/browser');

/** The first file of `dir` whose name matches `pattern`; fails when there is none. */
export function fileLike(dir: string, pattern: RegExp): string {
  const file = readdirSync(dir).find((f) => pattern.test(f));
  if (!file) throw new Error(`No file like ${pattern} in ${dir}.`);
  return file;
}

/** Copies `files` (names inside the folders) from `from` to `to`, in the order given. */
export function copyFiles(from: string, to: string, files: readonly string[]): void {
  for (const file of files) cpSync(join(from, file), join(to, file), { recursive: true });
}

/** A release built from another one, kept apart until a test copies it over. */
export interface NextRelease {
  /** The folder that holds the whole new release. */
  readonly dir: string;
  /** The new release's main script: a hashed name the old release does not have. */
  readonly main: string;
  /** What its "assets/version.json" says. */
  readonly version: string;
  /** Deletes the folder. */
  remove(): void;
}

/**
 * The next release of the build in `current`, as a new build would make it: a main script with
 * other content under another hashed name, an index.html that loads it, a new version number
 * and the worker's manifest generated over all of it. The old main script is not in it: a
 * deployment that keeps the old hashed files keeps it by not deleting it.
 */
export function nextRelease(current: string): NextRelease {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-next-release-'));
  cpSync(current, dir, { recursive: true });
  const oldMain = fileLike(dir, /^main-[A-Z0-9]{8}\.js$/);
  const code = `${readFileSync(join(dir, oldMain), 'utf8')}\n// The next release.\n`;
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 8).toUpperCase();
  const main = `main-${hash}.js`;
  rmSync(join(dir, oldMain));
  writeFileSync(join(dir, main), code);
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  if (!page.includes(`src="${oldMain}"`)) throw new Error(`index.html does not load ${oldMain}.`);
  writeFileSync(join(dir, 'index.html'), page.replace(`src="${oldMain}"`, `src="${main}"`));
  const version = `${versionOf(dir)}-next`;
  writeFileSync(join(dir, 'assets/version.json'), JSON.stringify({ version }));
  writeWorkerManifest(dir);
  return { dir, main, version, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
