import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/lib/chromium';
import { E2E_PORT, HOST } from './scripts/lib/local-backend';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  forbidOnly: !!process.env['CI'],
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['iPhone 13'],
    // Chromium stands in for the phone's web view; keep the phone's size and touch.
    defaultBrowserType: 'chromium',
    baseURL: `http://${HOST}:${E2E_PORT}`,
    locale: 'en-US',
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
    // A service worker would answer before `page.route`, which several tests use to hold or fake answers.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node --import tsx scripts/lib/serve-static.ts dist/ulvesa-info/browser ${E2E_PORT}`,
    port: E2E_PORT,
    reuseExistingServer: !process.env['CI'],
  },
});
