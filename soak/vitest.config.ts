import { defineConfig } from 'vitest/config';

// The soak's own tests and its short form, in Node: the app's core services compiled just in
// time, the local portal simulator in the same process or started by the soak itself.
export default defineConfig({
  test: {
    root: '.',
    include: ['soak/**/*.test.ts'],
    // A left-over `.only` fails the run instead of skipping the other tests (CI is unset).
    allowOnly: false,
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ['default', ['json', { outputFile: 'test-results/soak.json' }]],
  },
});
