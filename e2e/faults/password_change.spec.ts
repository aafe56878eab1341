import { cpSync, rmSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { DatabaseKey } from '../../src/platform/sql_database';
import { openVaultByHand } from '../../src/test/vault_by_hand';
import { sealBackup } from '../backup_crypto';
import { importBackupFile } from '../backup_files';
import { chooseBackupFolder, pickFoldersIn } from '../folder_picker';
import { enterPassword, startPasswordChange } from '../password_steps';
import { killBrowser, launchProfile, newProfileFolder } from '../persistent_browser';
import { stealProfile, type StolenProfile } from '../stolen_profile';
import { card, openMainScreen, TEST_APP_PASSWORD, toast } from '../support';
import { asNextStartFinds, COPY, DATABASE, recordsUnder } from './database_by_hand';
import { watchDatabaseWorker, type CopyWrites, type WorkerMoment } from './database_worker_watch';
import { folderChange, watchFolder } from './folder_watch';
import { FAULTS_PASSPHRASE } from './passphrase';
import { secureStoreChange, watchSecureStore } from './secure_store_watch';
import type { StoredRecord } from './store';

const FOLDER = '备份';
const DATABASES = 'databases';
const VAULT = 'com_chenglan_kbook_vault';
const PENDING = 'com_chenglan_kbook_vault_next';
const OLD_PASSWORD = TEST_APP_PASSWORD;
const NEW_PASSWORD = 'kbook-faults-新密码-8150';

const RECORDS: StoredRecord[] = Array.from({ length: 3000 }, (_, i) => ({
  appName: `应用${i}`,
  username: `user${i}@example.com`,
  password: `Secret-${i}-${'#'.repeat(i % 13)}`,
  note: `网址：https://site${i}.example.com\n备注：第${i}条`,
}));

/** The moments of a password change in the test's clock, from the tap on "确认修改". */
interface ChangeMoments {
  readonly tapped: number;
  /** The vault of the new password is written aside. */
  readonly pending: Promise<number>;
  /** The copy under the old key appears beside the database. */
  readonly copy: Promise<number>;
  /** The copy has the database's name, and no other file is left. */
  readonly moved: Promise<number>;
  /** The vault is the new one, and the one aside is gone. */
  readonly vaultWritten: Promise<number>;
  /** The user is told. */
  readonly reported: Promise<number>;
}

/** The steps of a change, each from one moment to the next. */
const STEPS = {
  deriving: ['tapped', 'pending'],
  starting: ['pending', 'copy'],
  replacing: ['copy', 'moved'],
  sealing: ['moved', 'vaultWritten'],
  finishing: ['vaultWritten', 'reported'],
} as const satisfies Record<string, readonly [keyof ChangeMoments, keyof ChangeMoments]>;
type Step = keyof typeof STEPS;

/** Starts the change from the main screen and follows its moments. */
async function changeOnce(page: Page): Promise<ChangeMoments> {
  let copySeen = false;
  // The first entries told after the tap (the throttle's count, the vault aside) hold the old vault.
  let oldVaultNonce: string | undefined;
  const moments = {
    pending: secureStoreChange(page, (entries) => PENDING in entries),
    copy: folderChange(page, DATABASES, (names) => names.includes(COPY)),
    moved: folderChange(page, DATABASES, (names) => {
      copySeen ||= names.includes(COPY);
      return copySeen && names.length === 1 && names[0] === DATABASE;
    }),
    vaultWritten: secureStoreChange(page, (entries) => {
      oldVaultNonce ??= entries[VAULT];
      return !(PENDING in entries) && entries[VAULT] !== oldVaultNonce;
    }),
    reported: toast(page, '密码修改成功')
      .waitFor()
      .then(() => Date.now()),
  };
  // The browser's end fails the waits still open.
  moments.reported.catch(() => undefined);
  await startPasswordChange(page, OLD_PASSWORD, NEW_PASSWORD);
  return { tapped: Date.now(), ...moments };
}

const sleepUntil = (time: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, time - Date.now())));

/** Profiles prepared once per worker, each copied afresh for every trial. */
let template: string;
/** The vault before any change, as the browser's old files or an earlier copy of the profile keep it. */
let oldVault: string;
/** How long each step took in an undisturbed change, in ms. */
let durations: Record<Step, number>;
/** How many writes made and re-encrypted the copy in an undisturbed change. */
let copyWrites: CopyWrites;
const scratch: string[] = [];

function copyProfile(from: string): string {
  const profile = newProfileFolder();
  cpSync(from, profile, { recursive: true });
  scratch.push(profile);
  return profile;
}

async function launchWatched(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchProfile(profile);
  await watchFolder(context, DATABASES);
  await watchSecureStore(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await openMainScreen(page);
  return { context, page };
}

test.beforeAll(async () => {
  test.setTimeout(300_000);
  template = newProfileFolder();
  scratch.push(template);
  const context = await launchProfile(template);
  await pickFoldersIn(context, FOLDER);
  const page = context.pages()[0] ?? (await context.newPage());
  await openMainScreen(page);
  await chooseBackupFolder(page, FOLDER);
  await page.getByRole('button', { name: '返回' }).click();
  const payload = sealBackup(JSON.stringify(RECORDS), OLD_PASSWORD);
  await importBackupFile(page, { name: 'records.txt', text: payload }, { typed: OLD_PASSWORD });
  await expect(toast(page, '导入成功')).toBeVisible({ timeout: 60_000 });
  oldVault = (await stealProfile(page)).secureStore[VAULT];
  expect(openVaultByHand(oldVault, OLD_PASSWORD)).toEqual({ passphrase: FAULTS_PASSPHRASE });
  await context.close();

  // An undisturbed change: how long its steps take here.
  const run = await launchWatched(copyProfile(template));
  const worker = await watchDatabaseWorker(run.page);
  const moments = await changeOnce(run.page);
  const at: Record<keyof ChangeMoments, number> = {
    tapped: moments.tapped,
    pending: await moments.pending,
    copy: await moments.copy,
    moved: await moments.moved,
    vaultWritten: await moments.vaultWritten,
    reported: await moments.reported,
  };
  copyWrites = await worker.writes();
  await worker.detach();
  durations = Object.fromEntries(
    Object.entries(STEPS).map(([step, [from, to]]) => [step, at[to] - at[from]]),
  ) as Record<Step, number>;
  await run.context.close();
  console.log(
    `undisturbed change of ${RECORDS.length} records: ${JSON.stringify(durations)} ms, ` +
      `${JSON.stringify(copyWrites)} writes into the copy`,
  );
  expect(copyWrites.copy).toBeGreaterThan(10);
  expect(copyWrites.reencryption).toBeGreaterThan(10);
});

test.afterAll(() => {
  for (const profile of scratch) rmSync(profile, { recursive: true, force: true });
});

/**
 * In the page: the vault's sealing for the secure store never ends, so that
 * the database is in place under the new key and the vault not yet written.
 */
async function holdBeforeVault(page: Page): Promise<() => Promise<number>> {
  await page.evaluate((vault) => {
    const encrypt = SubtleCrypto.prototype.encrypt;
    const held = window as unknown as { kbookHeld?: boolean };
    SubtleCrypto.prototype.encrypt = function (algorithm, key, data) {
      const named = (algorithm as AesGcmParams).additionalData;
      if (named && new TextDecoder().decode(named) === vault) {
        held.kbookHeld = true;
        return new Promise(() => {});
      }
      return encrypt.call(this, algorithm, key, data);
    };
  }, VAULT);
  return async () => {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { kbookHeld?: boolean }).kbookHeld))
      .toBe(true);
    return Date.now();
  };
}

/**
 * Where a kill falls: a fraction of the way through a step of the undisturbed
 * run's time; a fraction of the way through the writes that make the copy or
 * re-encrypt it, or a call of the database's worker, where the worker is
 * stopped; or the page held before it writes the vault.
 */
type Kill =
  | { readonly step: Step; readonly fraction: number }
  | { readonly part: keyof CopyWrites; readonly fraction: number }
  | { readonly call: 'removal' | 'move' }
  | { readonly hold: 'vault' }
  | { readonly after: 'reported' };

const KILLS: Kill[] = [
  { step: 'deriving', fraction: 0.5 },
  { step: 'deriving', fraction: 0.95 },
  { step: 'starting', fraction: 0.5 },
  ...[0, 0.5, 1].map((fraction) => ({ part: 'copy' as const, fraction })),
  ...[0, 0.33, 0.66, 1].map((fraction) => ({ part: 'reencryption' as const, fraction })),
  { call: 'removal' },
  { call: 'move' },
  { hold: 'vault' },
  { step: 'finishing', fraction: 0.5 },
  { step: 'finishing', fraction: 1 },
  { after: 'reported' },
];

function describeKill(kill: Kill): string {
  if ('step' in kill) return `${kill.fraction * 100}% into the step ${kill.step}`;
  if ('part' in kill) return `${kill.fraction * 100}% into the writes of the ${kill.part}`;
  if ('call' in kill) return `right before the ${kill.call}`;
  if ('hold' in kill) return 'right before the vault is written';
  return 'once the user is told';
}

/** The moment inside the database's worker where `kill` falls, if it falls there. */
function workerMoment(kill: Kill): WorkerMoment | null {
  if ('call' in kill) return kill;
  if (!('part' in kill)) return null;
  const write = Math.max(1, Math.ceil(copyWrites[kill.part] * kill.fraction));
  return { part: kill.part, write };
}

/** The database keys that `password` opens of these vaults, each vault opened by hand. */
function keysOf(password: string, vaults: readonly string[]): DatabaseKey[] {
  return vaults.flatMap((vault) => {
    try {
      return [openVaultByHand(vault, password)];
    } catch {
      return [];
    }
  });
}

/** The files of the databases folder in a stolen profile, by name. */
function databaseFiles(stolen: StolenProfile): Map<string, Buffer> {
  return new Map(
    Object.entries(stolen.opfs)
      .filter(([path]) => path.startsWith(`/${DATABASES}/`))
      .map(([path, data]) => [path.slice(DATABASES.length + 2), Buffer.from(data, 'base64')]),
  );
}

/**
 * Which password the stored bytes open the records with, by hand: each
 * vault stored, and the one from before the change, opened with each password,
 * and its key tried on the database as the next start will take it. Exactly
 * one password must open it, with every record; the other must open nothing.
 */
async function passwordOfBytes(stolen: StolenProfile): Promise<string> {
  const vaults = [stolen.secureStore[VAULT], stolen.secureStore[PENDING], oldVault].filter(
    (vault): vault is string => typeof vault === 'string',
  );
  const files = asNextStartFinds(databaseFiles(stolen));
  const opening: string[] = [];
  for (const password of [OLD_PASSWORD, NEW_PASSWORD]) {
    for (const key of keysOf(password, vaults)) {
      const opened = await recordsUnder(files, key);
      if (!opened) continue;
      expect(opened.integrity).toBe('ok');
      expect(opened.records.length).toBe(RECORDS.length);
      expect(opened.records).toEqual(RECORDS);
      opening.push(password);
    }
  }
  expect(new Set(opening).size, `opened with ${opening.join(', ')}`).toBe(1);
  const [password] = opening;
  // The passphrase built into the app opens the file only as long as the old password does.
  const byPassphrase = await recordsUnder(files, { passphrase: FAULTS_PASSPHRASE });
  expect(byPassphrase !== null).toBe(password === OLD_PASSWORD);
  return password;
}

/** After the kill: the bytes as the kill left them, then the app's unlock with each password. */
async function afterKill(
  profile: string,
): Promise<{ right: string; files: string[]; entries: string[] }> {
  const context = await launchProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const stolen = await stealProfile(page);
    const files = [...databaseFiles(stolen).keys()].sort();
    const entries = [VAULT, PENDING].filter((name) => name in stolen.secureStore);
    const right = await passwordOfBytes(stolen);
    const wrong = right === OLD_PASSWORD ? NEW_PASSWORD : OLD_PASSWORD;

    await page.goto('/');
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
    await enterPassword(page, wrong);
    await expect(toast(page, '密码错误')).toBeVisible();
    await enterPassword(page, right);
    await expect(card(page, RECORDS[0].appName)).toBeVisible();
    await page.getByPlaceholder('搜索密码...').fill(RECORDS.at(-1)!.appName);
    await expect(card(page, RECORDS.at(-1)!.appName)).toBeVisible();

    // Settled by the unlock: one vault, the database in place, and still one password.
    const settled = await stealProfile(page);
    expect(Object.keys(settled.secureStore)).not.toContain(PENDING);
    expect([...databaseFiles(settled).keys()]).not.toContain(COPY);
    expect(await passwordOfBytes(settled)).toBe(right);
    await page.goto('/');
    await enterPassword(page, wrong);
    await expect(toast(page, '密码错误')).toBeVisible();
    await expect(page.getByRole('button', { name: '首页' })).toHaveCount(0);
    return { right, files, entries };
  } finally {
    await context.close();
  }
}

for (const kill of KILLS) {
  test(`a password change over ${RECORDS.length} records, killed ${describeKill(kill)}`, async () => {
    test.setTimeout(180_000);
    const profile = copyProfile(template);
    const { context, page } = await launchWatched(profile);
    const moment = workerMoment(kill);
    const worker = moment && (await watchDatabaseWorker(page, moment));
    const vaultHeld = 'hold' in kill ? await holdBeforeVault(page) : null;
    const moments = await changeOnce(page);
    let reported = false;
    moments.reported.then(
      () => (reported = true),
      () => undefined,
    );
    if (worker) {
      await worker.stopped;
    } else if (vaultHeld) {
      await vaultHeld();
    } else if ('step' in kill) {
      const [from] = STEPS[kill.step];
      const start = await moments[from];
      await sleepUntil(start + durations[kill.step] * kill.fraction);
    } else {
      await moments.reported;
    }
    const reportedBeforeKill = reported;
    await killBrowser(context, profile);

    const { right, files, entries } = await afterKill(profile);
    // A change the user was told of must hold.
    if (reportedBeforeKill) expect(right).toBe(NEW_PASSWORD);
    console.log(
      `killed ${describeKill(kill)}: files ${JSON.stringify(files)}, entries ${JSON.stringify(entries)}, ` +
        `${right === NEW_PASSWORD ? 'the new' : 'the old'} password opens all ${RECORDS.length} records, ` +
        `the other nothing (success seen: ${reportedBeforeKill})`,
    );
  });
}
