// The nginx check (`npm run test:nginx`): the production build served by Debian's nginx with the
// example configuration in deploy/nginx/, in headless Chromium. Each test starts its own nginx
// on NGINX_PORT over a fresh copy of the build; the global set-up makes the build.
import { defineConfig } from '@playwright/test';

import { chromiumPath, PHONE_TIMEZONE } from './e2e/support/chromium';
import { nginxOrigin } from './e2e/nginx/nginx';

export default defineConfig<{ appURL: string }>({
  testDir: 'e2e/nginx',
  testMatch: '*.nginx.ts',
  outputDir: 'test-results/nginx-artifacts',
  globalSetup: './e2e/nginx/global-setup.ts',
  timeout: 90_000,
  forbidOnly: true,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/nginx.json' }]],
  use: {
    baseURL: nginxOrigin,
    appURL: nginxOrigin,
    viewport: { width: 390, height: 844 },
    timezoneId: PHONE_TIMEZONE,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
});
