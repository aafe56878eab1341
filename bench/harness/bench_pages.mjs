// Drives the bench's own pages: bench/pages/modules.ts (the app's modules) and
// bench/pages/floor.ts (the bare engine).
import { beforeTimed } from './throttle.mjs';

export const APP_PASSWORD = 'kbook-bench-7391';

/** The time a user takes to type the password: a worker started ahead has loaded by then. */
export const TYPING_MS = 300;

async function openModules(page) {
  if (!page.url().endsWith('/__bench/modules.html')) await page.goto('/__bench/modules.html');
  await page.waitForFunction(() => 'benchModules' in window);
}

/** A store of `count` generated records; answers the raw key it is opened with. */
export async function seedStore(page, count) {
  await openModules(page);
  return page.evaluate(
    ([n, password]) => window.benchModules.seed(n, password),
    [count, APP_PASSWORD],
  );
}

/** The raw key the store opens with now, under `password`: each change of the app password draws a new one. */
export async function storeKey(page, password) {
  await openModules(page);
  return page.evaluate((p) => window.benchModules.rawKey(p), password);
}

/** Undoes the choice of the backup folder: after a change, no automatic backup is written. */
export async function forgetBackupFolder(page) {
  await openModules(page);
  await page.evaluate(() => window.benchModules.forgetBackupFolder());
}

export async function sealBackup(page, count) {
  await openModules(page);
  return page.evaluate(
    ([n, password]) => window.benchModules.sealBackup(n, password),
    [count, APP_PASSWORD],
  );
}

export async function csvExport(page, count) {
  await openModules(page);
  return page.evaluate((n) => window.benchModules.csvExport(n), count);
}

/** The generated records as the app's KeePass export, in Base64, under the app password. */
export async function keepassExport(page, count) {
  await openModules(page);
  return page.evaluate(
    ([n, password]) => window.benchModules.keepassExport(n, password),
    [count, APP_PASSWORD],
  );
}

export async function searchExpectations(page, count, queries) {
  await openModules(page);
  return page.evaluate(([n, q]) => window.benchModules.searchExpectations(n, q), [count, queries]);
}

/** Milliseconds of one Argon2id derivation in the app's worker, started ahead as the app does. */
export async function derive(page, password) {
  await openModules(page);
  await page.evaluate(() => window.benchModules.prepareDerivation());
  await page.waitForTimeout(TYPING_MS);
  beforeTimed();
  return page.evaluate((p) => window.benchModules.deriveInWorker(p), password);
}

let loads = 0;

/**
 * Loads the floor page afresh; answers the milliseconds from navigation to the
 * database open. With `later` the database opens only in its `unlock`.
 */
export async function openFloor(page, rawKeyHex, later = false) {
  // A query of its own each time: a change of the fragment alone would not load the page again.
  await page.goto(`/__bench/floor.html?load=${++loads}#key=${rawKeyHex}${later ? '&later' : ''}`);
  await page.waitForFunction(() => 'benchFloor' in window);
  return page.evaluate(() => window.benchFloor.opened);
}

/** Calls a method of the floor page that is open. */
export function floor(page, method, ...args) {
  beforeTimed();
  return page.evaluate(([m, a]) => window.benchFloor[m](...a), [method, args]);
}

/** Runs `work`, then deletes the rows it added through the floor page `tab`: the store is left as it was. */
export const keepingStore = (tab, work) => async (i) => {
  const top = await floor(tab, 'maxId');
  const ms = await work(i);
  await floor(tab, 'deleteAbove', top);
  return ms;
};
