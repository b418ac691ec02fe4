import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium, offlineProxy } from './e2e/support/chromium';

// The browser tests: the exported web build in the machine's own Chromium
// (never a downloaded browser). One build for the run (e2e/support/global-setup.ts);
// every test serves it on loopback ports of its own, so files run in parallel.
// Traces and screenshots of failed tests are kept in test-results/ (git-ignored).
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  outputDir: './test-results/browser',
  globalSetup: './e2e/support/global-setup.ts',
  // A test loads a build in a real browser and may wait on a held-back menu answer.
  timeout: 60_000,
  // Other test runs share this machine: a few workers, and tests that watch a
  // four-second message keep their own clock.
  workers: Number(process.env.E2E_WORKERS) || 3,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    proxy: offlineProxy,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'browser', testIgnore: '**/screen_reader.test.ts' },
    // Orca in a desktop of its own, with a headed Chromium (e2e/support/screen_reader.ts):
    // one at a time, since what it speaks takes the messages' own four seconds each.
    { name: 'screen-reader', testMatch: '**/screen_reader.test.ts', workers: 1, timeout: 120_000 },
  ],
});
