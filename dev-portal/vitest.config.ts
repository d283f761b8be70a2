import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: 'dev-portal',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    reporters: ['default', ['json', { outputFile: '../test-results/portal.json' }]],
  },
});
