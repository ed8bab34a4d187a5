import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { defineConfig } from '@playwright/test';

/** Chromium from the system: a test tool's own browser download is not available here. */
function systemChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: './tests',
  globalSetup: './fixtures/globalSetup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  // On CI a test that fails once runs again, and the list reports it as flaky: a browser run
  // on a shared machine can miss a moment (a focus, a toast) that a second run catches.
  retries: process.env.CI ? 1 : 0,
  // Each worker runs its own service with its own data directory.
  workers: 2,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  outputDir: './test-results',
  use: {
    browserName: 'chromium',
    // A phone-sized page, but with mouse clicks: the client is a phone app rendered by react-native-web.
    viewport: { width: 390, height: 844 },
    isMobile: false,
    hasTouch: false,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: systemChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
});
