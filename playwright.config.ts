import { defineConfig } from '@playwright/test';

// Browser tests drive Debian's Chromium (never a downloaded browser): CHROMIUM_PATH, set by
// `npm test`, or `chromium` on PATH.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  // One retry, for information only: a test that passes on its second try is reported as flaky, and
  // `npm test` names it and counts it as failed. The retry tells a flaky test from a broken one.
  retries: 1,
  reporter: [['list'], ['json']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-gpu',
      ],
    },
    trace: 'off',
  },
});
