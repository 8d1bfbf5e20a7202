// Browser journeys: Debian's Chromium (Playwright's own downloads are not used) against
// the web export and the local platform that e2e/global-setup.ts starts.
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, ensureChromium } from './scripts/lib/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'e2e/.work/results',
  globalSetup: './e2e/global-setup.ts',
  // One emulator and one database are shared: journeys run one at a time.
  workers: 1,
  fullyParallel: false,
  // On CI a journey that fails once is run again and reported as flaky, so one stall of a
  // shared machine does not sink the run; locally every failure shows at once.
  retries: process.env.CI ? 1 : 0,
  // A focused journey would silently skip the rest, on a laptop as much as in CI.
  forbidOnly: true,
  reporter: 'list',
  // The first export of the web build can take minutes; it happens in the global set-up.
  globalTimeout: 60 * 60_000,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    browserName: 'chromium',
    testIdAttribute: 'data-testid',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: ensureChromium(), args: CHROMIUM_ARGS },
  },
});
