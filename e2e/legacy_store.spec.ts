import { cpSync, rmSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { freePort } from '../scripts/free_port.mjs';
import { openVaultByHand } from '../src/test/vault_by_hand';
import { buildPreviousRelease } from './legacy_release';
import { killBrowser, launchProfile, newProfileFolder } from './persistent_browser';
import { APP_BUILD, startPreviewServer } from './preview_server';
import { stealProfile } from './stolen_profile';
import { addRecord, card, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

// Both builds are served in turn on one port, so that they share the origin's storage.
test.describe.configure({ mode: 'serial' });

// A server of its own, on a port free when the run starts.
const PORT = freePort('KBOOK_LEGACY_PORT');
const RECORDS = [
  { appName: '旧版记录一', username: 'a@example.com', password: 'old-Secret-1' },
  { appName: '旧版记录二', username: 'b@example.com', password: 'old-Secret-2' },
];
const LEGACY_ENTRIES = ['com_chenglan_kbook_database_key', 'com_chenglan_kbook_password'];
const VAULT = 'com_chenglan_kbook_vault';

let release: string;
let legacyProfile: string;
const scratch: string[] = [];

/** The profile on the build in `outDir`; service workers stay off, so no build serves another's files. */
async function launch(profile: string, outDir: string) {
  const server = await startPreviewServer(PORT, outDir);
  const context = await launchProfile(profile, {
    baseURL: `http://127.0.0.1:${PORT}`,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { server, context, page };
}

async function unlock(page: Page, password: string) {
  await page.goto('/');
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '进入应用' }).click();
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  release = buildPreviousRelease();
  // What an installation of that release holds: a password set, two records.
  legacyProfile = newProfileFolder();
  scratch.push(legacyProfile);
  const { server, context, page } = await launch(legacyProfile, release);
  await openMainScreen(page);
  for (const record of RECORDS) await addRecord(page, record);
  const stolen = await stealProfile(page);
  await page.goto('/');
  expect(Object.keys(stolen.secureStore)).toEqual(expect.arrayContaining(LEGACY_ENTRIES));
  expect(stolen.secureStore[VAULT]).toBeUndefined();
  await context.close();
  await server.stop();
});

test.afterAll(() => {
  for (const folder of scratch) rmSync(folder, { recursive: true, force: true });
});

function copyOfLegacyProfile(): string {
  const profile = newProfileFolder();
  cpSync(legacyProfile, profile, { recursive: true });
  scratch.push(profile);
  return profile;
}

async function expectMovedIntoVault(context: BrowserContext, page: Page) {
  for (const record of RECORDS) await expect(card(page, record.appName)).toBeVisible();
  const stolen = await stealProfile(page);
  expect(Object.keys(stolen.secureStore).sort()).toEqual(
    ['com_chenglan_kbook_privacy_accepted', VAULT].sort(),
  );
  expect(openVaultByHand(stolen.secureStore[VAULT], TEST_APP_PASSWORD)).toHaveProperty('rawKeyHex');
  await context.close();
}

/** How long the first unlock took, from the tap to the list, undisturbed. */
let firstUnlockMs: number;

test('a store of the release before the vault moves into the vault at its first unlock', async () => {
  const profile = copyOfLegacyProfile();
  const { server, context, page } = await launch(profile, APP_BUILD);
  try {
    await unlock(page, `${TEST_APP_PASSWORD}!`);
    await expect(toast(page, '密码错误')).toBeVisible();
    await page.getByLabel('密码', { exact: true }).fill(TEST_APP_PASSWORD);
    const tapped = Date.now();
    await page.getByRole('button', { name: '进入应用' }).click();
    await card(page, RECORDS[0].appName).waitFor();
    firstUnlockMs = Date.now() - tapped;
    await expectMovedIntoVault(context, page);
  } finally {
    await server.stop();
  }
});

test('killed at any moment of that first unlock, the next start still opens the records', async () => {
  test.setTimeout(240_000);
  // The derivation takes most of it; the writes of the move come near its end.
  const fractions = [0, 0.3, 0.6, 0.75, 0.85, 0.9, 0.95, 1, 1.2];
  for (const delay of fractions.map((f) => Math.round(f * firstUnlockMs))) {
    const profile = copyOfLegacyProfile();
    const first = await launch(profile, APP_BUILD);
    await unlock(first.page, TEST_APP_PASSWORD);
    await new Promise((resolve) => setTimeout(resolve, delay));
    await killBrowser(first.context, profile);
    await first.server.stop();

    const again = await launch(profile, APP_BUILD);
    try {
      const left = Object.keys((await stealProfile(again.page)).secureStore).sort();
      console.log(`killed ${delay} ms after the tap: the store held ${left.join(', ')}`);
      await unlock(again.page, TEST_APP_PASSWORD);
      await expectMovedIntoVault(again.context, again.page);
    } finally {
      await again.server.stop();
    }
  }
});
