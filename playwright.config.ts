import { defineConfig } from '@playwright/test';
import { chromiumPath, PHONE_TIMEZONE } from './e2e/support/chromium';

const port = Number(process.env['E2E_PORT'] ?? 8100);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e-artifacts',
  timeout: 60_000,
  // A left-over `test.only` fails the run instead of skipping the other tests, CI or not.
  forbidOnly: true,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    timezoneId: PHONE_TIMEZONE,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  webServer: {
    // Every run starts from freshly seeded portals: records an earlier run left behind (drafts a
    // journey picks by its reference, say) would otherwise change what the next run finds.
    command: 'node scripts/start.mjs --reset',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'pipe',
    env: {
      PORT: String(port),
      DEV_PORTAL_TEST_CONTROL: '1',
      DEV_PORTAL_DATA: '.dev-portal/e2e',
      // Far east of the phone's zone (PHONE_TIMEZONE).
      DEV_PORTAL_TIMEZONE: 'Pacific/Auckland',
    },
  },
});
