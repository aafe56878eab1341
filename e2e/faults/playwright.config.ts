import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';
import { freePort } from '../../scripts/free_port.mjs';
import { FAULTS_PASSPHRASE } from './passphrase';

const PORT = freePort('KBOOK_FAULTS_PORT');
/**
 * A build of its own, outside dist/: the usual build empties dist/, and the
 * Android shell takes in all of it.
 */
const OUT_DIR = process.env.KBOOK_FAULTS_OUT_DIR ?? 'node_modules/.cache/kbook-faults-build';

/**
 * Crashes, a full disk, reloads and two tabs, run against a build whose
 * database passphrase the tests know. Service workers stay off: the tests
 * swap the page for an empty one of the same origin to read the files.
 */
export default defineConfig({
  ...base,
  testDir: '.',
  testIgnore: [],
  outputDir: '../../test-results/faults',
  use: { ...base.use, baseURL: `http://127.0.0.1:${PORT}`, serviceWorkers: 'block' },
  webServer: {
    command:
      `npx vite build --outDir ${OUT_DIR} && ` +
      `npx vite preview --outDir ${OUT_DIR} --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
    cwd: '../..',
    env: { KBOOK_DB_PASSPHRASE: FAULTS_PASSPHRASE },
    url: `http://127.0.0.1:${PORT}/`,
    timeout: 120_000,
    reuseExistingServer: false,
  },
});
