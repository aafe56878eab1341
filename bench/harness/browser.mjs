import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { AUTOMATION_ARGS, findChromium } from '../../scripts/find_chromium.mjs';
import { cpuSlowdown } from './throttle.mjs';

const probe = fileURLToPath(new URL('./probe.js', import.meta.url));

/** The folder in the private file system that the replaced directory picker hands out. */
export const BACKUP_FOLDER = '我的备份';

/**
 * A fresh browser profile on disk (the private file system and IndexedDB are
 * real files, as on a phone), at the Pixel 7 viewport. Service workers are
 * blocked: the app's would answer the bench's own pages with the app.
 */
export async function openProfile(origin) {
  const dir = await mkdtemp(join(tmpdir(), 'kbook-bench-'));
  const pixel7 = { ...devices['Pixel 7'] };
  // A launch option, not a context one.
  delete pixel7.defaultBrowserType;
  const context = await chromium.launchPersistentContext(dir, {
    ...pixel7,
    executablePath: findChromium(),
    args: [...AUTOMATION_ARGS],
    baseURL: origin,
    serviceWorkers: 'block',
  });
  await context.addInitScript({ path: probe });
  // Real directory handles, as the browser's picker gives them; only the user's choice is left out.
  await context.addInitScript((folder) => {
    window.showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  }, BACKUP_FOLDER);
  const watched = (page) => {
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    return page;
  };
  const page = watched(context.pages()[0] ?? (await context.newPage()));
  const slowdown = cpuSlowdown(context, dir);
  return {
    page,
    /** The CPU's speed for every page and worker of the profile: `slowdown.set(4)`. */
    slowdown,
    /** The browser's product and version, as "HeadlessChrome/156.0.8078.149". */
    async browserVersion() {
      const cdp = await context.newCDPSession(page);
      const { product } = await cdp.send('Browser.getVersion');
      await cdp.detach();
      return product;
    },
    /** Another tab of the same profile: its own page and worker on the same storage. */
    newPage: async () => watched(await context.newPage()),
    async close() {
      await slowdown.close();
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
