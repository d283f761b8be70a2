import { defineConfig } from 'vitest/config';

// Whole sync runs of the app's real services against the local portal simulator, started
// in this process on a free port. jsdom for the DOM the services expect; Node's fetch for HTTP.
export default defineConfig({
  test: {
    root: '.',
    include: ['integration/**/*.test.ts'],
    // A left-over `.only` fails the run instead of skipping the other tests (CI is unset).
    allowOnly: false,
    environment: 'jsdom',
    globals: true,
    setupFiles: ['integration/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    reporters: ['default', ['json', { outputFile: 'test-results/integration.json' }]],
  },
});
