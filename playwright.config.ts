import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { AUTOMATION_ARGS, findChromium } from './scripts/find_chromium.mjs';
import { freePort } from './scripts/free_port.mjs';

// Free at the start of the run, so that a running app or another run does not stand in the way.
const PORT = freePort('KBOOK_E2E_PORT');
/** The build to serve: `vite build` writes dist/ unless told otherwise. */
const OUT_DIR = process.env.KBOOK_E2E_OUT_DIR ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  // Faults have a configuration and a build of their own (e2e/faults/playwright.config.ts).
  testIgnore: 'faults/**',
  fullyParallel: true,
  // Each test runs a browser with a database worker and an Argon2 worker: half the cores
  // keeps a busy machine from starving them.
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  // Sized for an 8-core machine that is busy with other work: the slowest test takes
  // under a third of its limit on an idle one, and a wait for a state a few seconds.
  timeout: 90_000,
  expect: { timeout: 15_000 },
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: findChromium(),
      args: [...AUTOMATION_ARGS],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx vite preview --outDir ${OUT_DIR} --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
  },
});
