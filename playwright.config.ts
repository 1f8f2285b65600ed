import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium.ts';

const port = Number(process.env.PUNDLE_E2E_PORT || 18787);

export default defineConfig({
  testDir: 'e2e',
  outputDir: `${process.env.PUNDLE_TEST_OUT || '.test-out'}/results`,
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [
    ['list'],
    ['json', { outputFile: `${process.env.PUNDLE_TEST_OUT || '.test-out'}/playwright.json` }],
  ],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    viewport: { width: 412, height: 915 },
    // The app's service worker would download the whole app in every context and take requests out of
    // the tests' sight; the tests of the installed app allow it (e2e/installed_app.spec.ts).
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node e2e/support/serve.mjs',
    url: `http://127.0.0.1:${port}/health`,
    env: {
      PUNDLE_PORT: String(port),
      PUNDLE_TEST_API: '1',
      ...(process.env.PUNDLE_APP_DIR ? { PUNDLE_APP_DIR: process.env.PUNDLE_APP_DIR } : {}),
    },
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
