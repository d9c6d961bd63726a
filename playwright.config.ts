/*
 * Runs the e2e specs one at a time in Chromium at phone size, against two local servers that
 * Playwright starts first and waits for by their app address. The build project takes all specs
 * but the development-server ones, and the dev project takes just those. Ports come from the
 * environment or fall back to fixed defaults. With no server reused, a port already taken stops
 * the run.
 */
import { defineConfig, devices } from '@playwright/test';
import type { StandinOptions } from './e2e/support/standin';
import { chromiumArgs, chromiumPath } from './scripts/chromium_path.mjs';

const apiPort = Number(process.env.E2E_STANDIN_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 4179);
// Set while the config loads, so the servers and test workers started later inherit it. With
// E2E_STANDIN_PORT at 9000, the specs' control client talks to port 9000 as well.
process.env.STANDIN_URL = `http://127.0.0.1:${apiPort}`;
// The development server as `npm start` serves it (StrictMode on), for the walk that runs against it.
const devApiPort = Number(process.env.E2E_DEV_STANDIN_PORT ?? 8821);
const devAppPort = Number(process.env.E2E_DEV_APP_PORT ?? 5221);
/**
 * One project ignores this pattern and the other matches it, so a spec runs in exactly one of
 * them.
 */
const devSpecs = /dev_server\.spec\.ts$/;

export default defineConfig<StandinOptions>({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  projects: [
    {
      name: 'build',
      testIgnore: devSpecs,
      use: { baseURL: `http://127.0.0.1:${appPort}/` },
    },
    {
      name: 'dev',
      testMatch: devSpecs,
      use: {
        baseURL: `http://127.0.0.1:${devAppPort}/`,
        standinUrl: `http://127.0.0.1:${devApiPort}`,
      },
    },
  ],
  webServer: [
    {
      command: 'npx tsx scripts/e2e_server.ts',
      url: `http://127.0.0.1:${appPort}/`,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: 'npx tsx scripts/start.ts',
      env: { STANDIN_PORT: String(devApiPort), APP_PORT: String(devAppPort) },
      url: `http://127.0.0.1:${devAppPort}/`,
      timeout: 180_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});
