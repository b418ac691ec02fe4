import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './e2e/support/chromium';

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
    // Nothing leaves the machine: every address but loopback goes to a proxy
    // that is not there (port 1 on loopback), and fails.
    proxy: { server: 'http://127.0.0.1:1', bypass: '127.0.0.1' },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
