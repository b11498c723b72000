import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

const PORT = Number(process.env['E2E_PORT'] ?? 4300);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  forbidOnly: !!process.env['CI'],
  globalSetup: './e2e/global-setup.mjs',
  use: {
    ...devices['iPhone 13'],
    // Chromium stands in for the phone's web view; keep the phone's size and touch.
    defaultBrowserType: 'chromium',
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'en-US',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node scripts/serve-static.mjs dist/ulvesa-info/browser ${PORT}`,
    port: PORT,
    reuseExistingServer: !process.env['CI'],
  },
});
