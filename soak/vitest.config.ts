import { defineConfig } from 'vitest/config';

// The soak's own tests and its short form, in Node: the app's core services compiled just in
// time, the local portal simulator in the same process or started by the soak itself.
export default defineConfig({
  test: {
    root: '.',
    include: ['soak/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    reporters: ['default', ['json', { outputFile: 'test-results/soak.json' }]],
  },
});
