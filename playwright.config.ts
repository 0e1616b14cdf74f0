import { defineConfig } from '@playwright/test';
import { PHONE } from './e2e/phone';
import { chromiumPath } from './scripts/browser-setup.mjs';

// Debian's Chromium (or CHROMIUM_PATH), never a browser Playwright downloads itself;
// `npm test` installs it first where it is missing (scripts/ensure-browser.mjs).
const executablePath = chromiumPath() ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
      ],
    },
    ...PHONE,
    serviceWorkers: 'block',
    trace: 'off',
  },
});
