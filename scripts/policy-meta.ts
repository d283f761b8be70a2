// npm run build, after `ng build`: a static host sends no header, so the production index.html
// carries the app's Content Security Policy as a meta tag. The service worker checks every file
// it caches against the hash in ngsw.json, so the manifest is generated again for the new page;
// a stale hash would make the worker refuse the whole version.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  contentSecurityPolicy,
  withPolicyMeta,
} from '../src/app/core/security/content-security-policy';
import { environmentTable } from '../src/environments/environment';

// The build's folder: `npm run build`'s, or another build's given as the one argument.
const dir = process.argv[2] ?? 'dist/app/browser';
const indexFile = join(dir, 'index.html');

const policy = contentSecurityPolicy(Object.values(environmentTable));
const page = withPolicyMeta(readFileSync(indexFile, 'utf8'), policy);
writeFileSync(indexFile, page);

execFileSync('npx', ['ngsw-config', dir, 'ngsw-config.json', '/'], { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as {
  hashTable: Record<string, string>;
};
const hash = createHash('sha1').update(page).digest('hex');
if (manifest.hashTable['/index.html'] !== hash) {
  console.error('ngsw.json does not hold the hash of the new index.html.');
  process.exit(1);
}
process.stdout.write(`Content Security Policy written into ${indexFile}:\n  ${policy}\n`);
