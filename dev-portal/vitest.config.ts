import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'dev-portal',
    include: ['src/**/*.test.ts'],
    // A left-over `.only` fails the run instead of skipping the other tests (CI is unset).
    allowOnly: false,
    environment: 'node',
    testTimeout: 20_000,
    reporters: ['default', ['json', { outputFile: '../test-results/portal.json' }]],
  },
});
