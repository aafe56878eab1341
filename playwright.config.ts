import { defineConfig, devices } from '@playwright/test';
import { AUTOMATION_ARGS, findChromium } from './scripts/find_chromium.mjs';

const PORT = 4173;

export default defineConfig({
  testDir: 'e2e',
  // Faults have a configuration and a build of their own (e2e/faults/playwright.config.ts).
  testIgnore: 'faults/**',
  fullyParallel: true,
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
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
  },
});
