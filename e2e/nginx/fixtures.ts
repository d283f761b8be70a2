// The nginx check's `test`: the journeys' own (CSP watch, browser profiles), with a site of its
// own for every test: a fresh copy of the production build, served by the check's nginx.
import { mkdtempSync, rmSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as journeys } from '../support/offline';
import { examplePolicy, startNginx } from './nginx';
import { RELEASE_DIR } from './release';

/** The published site of one test. */
export interface Site {
  /** The folder nginx serves: what an operator copies releases into. */
  readonly root: string;
  readonly origin: string;
}

export const test = journeys.extend<{ site: Site }>({
  site: [
    // Playwright reads a fixture's dependencies from the pattern: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const root = mkdtempSync(join(tmpdir(), 'ostrel-site-'));
      cpSync(RELEASE_DIR, root, { recursive: true });
      const server = await startNginx({ root, policy: examplePolicy() });
      try {
        await use({ root, origin: server.origin });
      } finally {
        await server.stop();
        rmSync(root, { recursive: true, force: true });
      }
    },
    { auto: true },
  ],
});

export { expect } from '../support/fixtures';
