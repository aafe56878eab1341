import { cpSync, rmSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { openBackup, sealBackup } from '../backup_crypto';
import { killBrowser, launchProfile, newProfileFolder } from '../persistent_browser';
import { card, openMainScreen, TEST_APP_PASSWORD, toast } from '../support';
import { chooseBackupFolder, pickFoldersIn } from '../folder_picker';
import { folderChange, folderNames, watchFolder } from './folder_watch';
import { startImport } from './import_flow';
import { readOpfsFolder, readStore, type StoredRecord } from './store';
import { toastShown, watchToasts } from './toast_watch';

const FOLDER = '备份';
const BACKUPS = `${FOLDER}/clnbackup`;
const DATABASES = 'databases';
const JOURNAL = 'cln_password_manager.db-journal';
const MANUAL_BACKUP = 'manual.txt';
/** The name the automatic backup gives its files: the local time. */
const AUTOMATIC_NAME = /^\d{8}_\d{6}\.txt$/;

const OLD: StoredRecord[] = Array.from({ length: 30 }, (_, i) => ({
  appName: `旧应用${i}`,
  username: `old${i}@example.com`,
  password: `old-Secret-${i}`,
  note: i % 3 === 0 ? null : `备注：旧的第${i}条`,
}));
const NEW: StoredRecord[] = Array.from({ length: 5000 }, (_, i) => ({
  appName: `新应用${i}`,
  username: `user${i}@example.com`,
  password: `new-Secret-${i}-${'#'.repeat(i % 17)}`,
  note: `网址：https://site${i}.example.com\n备注：新的第${i}条`,
}));

const same = (a: readonly StoredRecord[], b: readonly StoredRecord[]) =>
  JSON.stringify(a) === JSON.stringify(b);

/** Which of the two record sets the records are, or null for anything else. */
function recordSet(records: readonly StoredRecord[]): 'old' | 'new' | null {
  if (same(records, OLD)) return 'old';
  if (same(records, NEW)) return 'new';
  return null;
}

const sleepUntil = (time: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, time - Date.now())));

/** How long the parts of a replace of OLD by NEW took in an undisturbed run, in ms. */
interface ImportPhases {
  /**
   * From the answer "替换" until the transaction starts: reading, the key's
   * derivation from the typed password, decrypting.
   */
  readonly untilTransaction: number;
  /** While the rollback journal exists. */
  readonly transaction: number;
  /** From the commit until the automatic backup's file is in place (written aside, then renamed). */
  readonly backup: number;
}

/** How long a manual backup of NEW took in an undisturbed run, in ms. */
interface BackupPhases {
  /** From the press until the first new name in the backup folder. */
  readonly untilFile: number;
  /** From then until the user is told it is written. */
  readonly writing: number;
}

/** Profiles prepared once per worker, each copied afresh for every trial. */
let withOld: string;
let withNew: string;
let importPhases: ImportPhases;
let backupPhases: BackupPhases;
let sealedNew: string;
const scratch: string[] = [];

function copyProfile(template: string): string {
  const profile = newProfileFolder();
  cpSync(template, profile, { recursive: true });
  scratch.push(profile);
  return profile;
}

async function launchWatched(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchProfile(profile);
  await watchFolder(context, DATABASES);
  await watchFolder(context, BACKUPS);
  await watchToasts(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await openMainScreen(page);
  return { context, page };
}

/** The moments of a replace of OLD by NEW, from the answer on. */
async function replaceByNew(page: Page) {
  const journal = folderChange(page, DATABASES, (names) => names.includes(JOURNAL));
  const committed = journal.then(() =>
    folderChange(page, DATABASES, (names) => !names.includes(JOURNAL)),
  );
  const earlier = await folderNames(page, BACKUPS);
  const backedUp = folderChange(page, BACKUPS, (names) =>
    names.some((name) => AUTOMATIC_NAME.test(name) && !earlier.includes(name)),
  );
  const reported = toastShown(page, '导入成功');
  await startImport(page, sealedNew, TEST_APP_PASSWORD, '替换');
  return { answered: Date.now(), journal, committed, backedUp, reported };
}

/** From home: a manual backup under MANUAL_BACKUP, and its moments from the press on. */
async function backUpManually(page: Page) {
  await page.getByRole('button', { name: '备份数据' }).click();
  await page.getByRole('textbox', { name: '备份文件名' }).fill(MANUAL_BACKUP.replace('.txt', ''));
  const file = folderChange(page, BACKUPS, (names) => names.some((n) => n.startsWith('manual')));
  const reported = toastShown(page, '备份成功！');
  await page.getByRole('button', { name: '立即备份' }).click();
  return { pressed: Date.now(), file, reported };
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  sealedNew = sealBackup(JSON.stringify(NEW), TEST_APP_PASSWORD);

  withOld = newProfileFolder();
  scratch.push(withOld);
  const context = await launchProfile(withOld);
  await pickFoldersIn(context, FOLDER);
  const page = context.pages()[0] ?? (await context.newPage());
  await openMainScreen(page);
  await chooseBackupFolder(page, FOLDER);
  await page.getByRole('button', { name: '返回' }).click();
  await startImport(
    page,
    sealBackup(JSON.stringify(OLD), TEST_APP_PASSWORD),
    TEST_APP_PASSWORD,
    '追加',
  );
  await expect(toast(page, '导入成功')).toBeVisible();
  await context.close();

  // An undisturbed replace: how long its parts take here, and the profile it leaves.
  withNew = copyProfile(withOld);
  const run = await launchWatched(withNew);
  const moments = await replaceByNew(run.page);
  const [journal, committed, backedUp] = await Promise.all([
    moments.journal,
    moments.committed,
    moments.backedUp,
    moments.reported,
  ]);
  importPhases = {
    untilTransaction: journal - moments.answered,
    transaction: committed - journal,
    backup: backedUp - committed,
  };
  await run.context.close();

  const probe = await launchWatched(copyProfile(withNew));
  const backup = await backUpManually(probe.page);
  const [file, reported] = await Promise.all([backup.file, backup.reported]);
  backupPhases = { untilFile: file - backup.pressed, writing: reported - file };
  await probe.context.close();
  console.log(
    `undisturbed: replace ${JSON.stringify(importPhases)} ms, manual backup ${JSON.stringify(backupPhases)} ms`,
  );
});

test.afterAll(() => {
  for (const profile of scratch) rmSync(profile, { recursive: true, force: true });
});

/**
 * After the crash: the database as the crash left it, opened by the test's
 * own engine, then every file in the backup folder, then the app itself.
 */
async function afterCrash(
  profile: string,
): Promise<{ set: 'old' | 'new'; journalLeft: boolean; backups: string[]; unfinished: string[] }> {
  const context = await launchProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const store = await readStore(page);
    expect(store.integrity).toBe('ok');
    const set = recordSet(store.records);
    expect(set, `${store.records.length} records, neither the old nor the new ones`).not.toBeNull();

    const files = await readOpfsFolder(page, BACKUPS);
    // Writes cut short leave the browser's swap files (".crswap") and the
    // app's unfinished files (".partial"); neither is taken for a backup.
    const backups = [...files].filter(([name]) => name.endsWith('.txt'));
    const unfinished = [...files.keys()].filter((name) => !name.endsWith('.txt'));
    expect(unfinished.filter((name) => !/\.(crswap|partial)$/.test(name))).toEqual([]);
    for (const [name, bytes] of backups) {
      const payload = (() => {
        try {
          return JSON.parse(openBackup(bytes.toString('utf8'), TEST_APP_PASSWORD));
        } catch (error) {
          return `${error}`;
        }
      })();
      expect(recordSet(payload), `backup ${name} (${bytes.length} bytes) does not open`).not.toBe(
        null,
      );
    }

    await openMainScreen(page);
    await expect(card(page, set === 'new' ? NEW[0].appName : OLD[0].appName)).toBeVisible();
    const { journalLeft } = store;
    return { set: set!, journalLeft, backups: backups.map(([name]) => name), unfinished };
  } finally {
    await context.close();
  }
}

/** Where a kill falls: a fraction of the way through one part of the undisturbed run. */
interface ImportKill {
  readonly during: keyof ImportPhases;
  readonly fraction: number;
}

const IMPORT_KILLS: ImportKill[] = [
  { during: 'untilTransaction', fraction: 0.5 },
  ...[0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1].map((fraction) => ({
    during: 'transaction' as const,
    fraction,
  })),
  ...[0.2, 0.5, 0.8].map((fraction) => ({ during: 'backup' as const, fraction })),
];

for (const kill of IMPORT_KILLS) {
  test(`a replace of 30 records by 5,000, killed ${kill.fraction * 100}% into the ${kill.during}`, async () => {
    test.setTimeout(90_000);
    const profile = copyProfile(withOld);
    const { context, page } = await launchWatched(profile);
    const moments = await replaceByNew(page);
    const start = await {
      untilTransaction: () => moments.answered,
      transaction: () => moments.journal,
      backup: () => moments.committed,
    }[kill.during]();
    let committed = false;
    void moments.committed.then(() => (committed = true));
    let reported = false;
    void moments.reported.then(() => (reported = true));

    await sleepUntil(start + importPhases[kill.during] * kill.fraction);
    const committedBeforeKill = committed;
    const reportedBeforeKill = reported;
    await killBrowser(context, profile);

    const { set, journalLeft, backups, unfinished } = await afterCrash(profile);
    // A commit that the page saw, or a success the user saw, must survive the crash.
    if (committedBeforeKill || reportedBeforeKill) expect(set).toBe('new');
    console.log(
      `killed ${kill.fraction * 100}% into the ${kill.during}: ${set} records ` +
        `(commit seen: ${committedBeforeKill}, journal left: ${journalLeft}), integrity ok, ${backups.length} backup files all open, ` +
        `${unfinished.length} unfinished left`,
    );
  });
}

/** Where a kill falls in a manual backup: a fraction of the way through one of its parts. */
interface BackupKill {
  readonly during: keyof BackupPhases;
  readonly fraction: number;
}

const BACKUP_KILLS: BackupKill[] = [
  { during: 'untilFile', fraction: 0.5 },
  { during: 'untilFile', fraction: 0.95 },
  ...[0, 0, 0, 0.25, 0.5, 0.75, 1].map((fraction) => ({ during: 'writing' as const, fraction })),
];

BACKUP_KILLS.forEach((kill, i) => {
  test(`a manual backup of 5,000 records, killed ${kill.fraction * 100}% into the ${kill.during} (#${i + 1})`, async () => {
    test.setTimeout(90_000);
    const profile = copyProfile(withNew);
    const { context, page } = await launchWatched(profile);
    const moments = await backUpManually(page);
    const start = await { untilFile: () => moments.pressed, writing: () => moments.file }[
      kill.during
    ]();
    let reported = false;
    void moments.reported.then(() => (reported = true));

    await sleepUntil(start + backupPhases[kill.during] * kill.fraction);
    const reportedBeforeKill = reported;
    await killBrowser(context, profile);

    const { set, backups, unfinished } = await afterCrash(profile);
    expect(set).toBe('new');
    // A backup the user was told of must survive the crash.
    if (reportedBeforeKill) expect(backups).toContain(MANUAL_BACKUP);
    console.log(
      `backup killed ${kill.fraction * 100}% into the ${kill.during}: store intact, ` +
        `${backups.length} backup files all open, ${unfinished.length} unfinished left ` +
        `(success seen: ${reportedBeforeKill})`,
    );
  });
});
