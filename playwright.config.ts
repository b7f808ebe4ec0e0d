import { defineConfig, devices } from '@playwright/test';

import { chromiumArgs, chromiumPath } from './e2e/support/chromium.ts';

const appPort = Number(process.env.E2E_APP_PORT ?? 4180);
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 4181);
const distDir = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  // A starved machine can take more than the default 5 s to start the app or show a result.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // On CI a failed test runs once more and is reported as flaky when it then passes: a few
  // cases (a second file picker in a row, a reload racing a write) depend on timing.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 412, height: 839 },
        baseURL: `http://127.0.0.1:${appPort}`,
      },
    },
  ],
  webServer: [
    {
      // The test build lets the address force an engine kind (`?engine=jsc`).
      command: `VITE_ENGINE_FROM_ADDRESS=true npx vite build --bypass-lock --outDir ${distDir} && npx vite preview --bypass-lock --outDir ${distDir} --strictPort --port ${appPort}`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 180_000,
    },
    {
      // Serves the test harness pages under e2e/harness/ straight from the sources.
      command: `npx vite --bypass-lock --strictPort --port ${harnessPort}`,
      url: `http://127.0.0.1:${harnessPort}/e2e/harness/index.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
