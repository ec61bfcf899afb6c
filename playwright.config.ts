/*
 * Sets up the browser tests: a phone-sized page, and a server started for the run and awaited for
 * up to four minutes. The ports come from the environment, or default to 4199 and 8799. The
 * address awaited is also the base of relative page addresses, so both follow appPort.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, QUIET_FLAGS } from './scripts/chromium';

const appPort = Number(process.env.E2E_APP_PORT ?? 4199);
const sandboxPort = Number(process.env.E2E_SANDBOX_PORT ?? 8799);

export default defineConfig({
  testDir: 'e2e',
  // The sandbox is shared and its fault control is global: one test at a time keeps them apart.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    baseURL: `http://127.0.0.1:${appPort}/`,
    launchOptions: { executablePath: chromiumPath(), args: QUIET_FLAGS },
    trace: 'off',
  },
  metadata: { sandbox: `http://127.0.0.1:${sandboxPort}` },
  webServer: {
    command: 'node --import tsx scripts/e2eServe.ts',
    url: `http://127.0.0.1:${appPort}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'pipe',
  },
});
