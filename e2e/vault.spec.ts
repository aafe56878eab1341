import { expect, test, type Page } from '@playwright/test';
import type { DatabaseKey } from '../src/platform/sql_database';
import { createMemorySqlEngine } from '../src/test/memory_sql_engine';
import { openVaultByHand } from '../src/test/vault_by_hand';
import { openBackup, readBackupHead } from './backup_crypto';
import { chooseBackupFolder, pickFoldersIn } from './folder_picker';
import { readSecureStoreEntry } from './secure_store_entry';
import { stealProfile, type StolenProfile } from './stolen_profile';
import { backupFiles, importBackupFile } from './backup_files';
import { changePassword, enterPassword, setUpPassword } from './password_steps';
import { addRecord, card, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

const DATABASE = '/databases/cln_password_manager.db';
const VAULT = 'com_chenglan_kbook_vault';
const PRIVACY = 'com_chenglan_kbook_privacy_accepted';
const RECORD = { appName: '招商银行', username: 'zhang.san', password: 'bank-Secret-5821' };
const NEW_PASSWORD = '新的 app 密码 2';
const FOLDER = '备份';

/** Every text an attacker finds in the clear, and each run of 64 hex digits inside them. */
function clearTexts(stolen: StolenProfile): string[] {
  const texts = [
    ...Object.values(stolen.secureStore),
    ...Object.values(stolen.localStorage),
    ...Object.values(stolen.otherIndexedDb),
  ];
  const leaves = (value: unknown): string[] =>
    typeof value === 'string'
      ? [value]
      : value !== null && typeof value === 'object'
        ? Object.values(value).flatMap(leaves)
        : [];
  for (const text of [...texts]) {
    try {
      texts.push(...leaves(JSON.parse(text)));
    } catch {
      // Not JSON: the text itself is the candidate.
    }
  }
  const files = Object.values(stolen.opfs).map((data) =>
    Buffer.from(data, 'base64').toString('latin1'),
  );
  const hexRuns = [...texts, ...files].flatMap((text) => text.match(/[0-9a-fA-F]{64}/g) ?? []);
  return [...new Set([...texts, ...hexRuns])];
}

/** The app names in the stolen file `path` opened under `key` by an engine of the test's own; null when it does not open. */
async function opens(
  stolen: StolenProfile,
  key: DatabaseKey,
  path = DATABASE,
): Promise<string[] | null> {
  const engine = await createMemorySqlEngine();
  engine.writeFile(path, Buffer.from(stolen.opfs[path], 'base64'));
  try {
    const db = await engine.open(path, key);
    const rows = await db.query('SELECT appName FROM passwords ORDER BY id');
    await db.close();
    return rows.map((row) => String(row.appName));
  } catch {
    return null;
  }
}

/** Every file of the stolen private file system that SQLite made beside the records. */
const databaseFiles = (stolen: StolenProfile) =>
  Object.keys(stolen.opfs).filter((path) => path.startsWith('/databases/'));

/** No text found in the clear opens the database, as a passphrase or, for 64 hex digits, as a raw key. */
async function expectNoClearTextOpens(stolen: StolenProfile, extra: readonly string[] = []) {
  const candidates = [...clearTexts(stolen), ...extra];
  expect(candidates.length).toBeGreaterThan(3);
  for (const candidate of candidates) {
    const tries: DatabaseKey[] = [{ passphrase: candidate }];
    if (/^[0-9a-fA-F]{64}$/.test(candidate)) tries.push({ rawKeyHex: candidate });
    for (const key of tries) expect(await opens(stolen, key), candidate).toBeNull();
  }
}

/** The key's hex digits and its password appear nowhere in what was stolen, in text or as bytes. */
function expectNowhere(stolen: StolenProfile, key: DatabaseKey, secrets: readonly string[]) {
  const keyHex = 'rawKeyHex' in key ? key.rawKeyHex : '';
  expect(keyHex).toMatch(/^[0-9a-f]{64}$/);
  const everything = [
    JSON.stringify(stolen.secureStore),
    JSON.stringify(stolen.localStorage),
    JSON.stringify(stolen.otherIndexedDb),
  ].join('\n');
  expect(everything.toLowerCase()).not.toContain(keyHex);
  for (const [path, data] of Object.entries(stolen.opfs)) {
    const bytes = Buffer.from(data, 'base64');
    expect(bytes.includes(Buffer.from(keyHex, 'hex')), path).toBe(false);
    expect(bytes.toString('latin1').toLowerCase().includes(keyHex), path).toBe(false);
  }
  for (const secret of secrets) expect(everything).not.toContain(secret);
}

test('with the profile’s stored bytes, nothing opens a record without the app password', async ({
  page,
}) => {
  await openMainScreen(page);
  await addRecord(page, RECORD);
  await addRecord(page, { appName: 'GitHub', username: 'zs', password: 'gh-Secret-1' });
  const stolen = await stealProfile(page);

  expect(Object.keys(stolen.opfs)).toContain(DATABASE);
  expect(Object.keys(stolen.secureStore).sort()).toEqual([PRIVACY, VAULT].sort());
  await expectNoClearTextOpens(stolen);

  // With the password, the vault gives the key, which appears nowhere in the clear.
  const key = openVaultByHand(stolen.secureStore[VAULT], TEST_APP_PASSWORD);
  expect(() => openVaultByHand(stolen.secureStore[VAULT], `${TEST_APP_PASSWORD} `)).toThrow();
  expect(await opens(stolen, key)).toEqual([RECORD.appName, 'GitHub']);
  expectNowhere(stolen, key, [TEST_APP_PASSWORD, RECORD.password, RECORD.appName]);
});

test('after a password change, the old password opens nothing: not even the vault stolen before it', async ({
  page,
}) => {
  const LATER = { appName: '修改后添加', username: 'later', password: 'later-Secret-9' };
  await openMainScreen(page);
  await addRecord(page, RECORD);
  // What a copy of the profile, or the browser's files not yet compacted, keep of the old vault.
  const before = await stealProfile(page);
  const oldVault = before.secureStore[VAULT];
  const oldKey = openVaultByHand(oldVault, TEST_APP_PASSWORD);
  expect(await opens(before, oldKey)).toEqual([RECORD.appName]);

  await openMainScreen(page);
  await changePassword(page, TEST_APP_PASSWORD, NEW_PASSWORD);
  await addRecord(page, LATER);
  const after = await stealProfile(page);

  // The old vault still gives its key, and that key opens no file of the profile any more.
  expect(databaseFiles(after)).toContain(DATABASE);
  for (const path of databaseFiles(after))
    expect(await opens(after, oldKey, path), path).toBeNull();
  // Nothing stored now opens with the old password: one vault, sealed under the new one alone.
  expect(Object.keys(after.secureStore).sort()).toEqual([PRIVACY, VAULT].sort());
  expect(() => openVaultByHand(after.secureStore[VAULT], TEST_APP_PASSWORD)).toThrow();
  // The new password opens every record, the one added after the change too.
  const newKey = openVaultByHand(after.secureStore[VAULT], NEW_PASSWORD);
  expect(newKey).not.toEqual(oldKey);
  expect(await opens(after, newKey)).toEqual([RECORD.appName, LATER.appName]);
  await expectNoClearTextOpens(after, clearTexts(before));
  expectNowhere(after, newKey, [TEST_APP_PASSWORD, NEW_PASSWORD, LATER.password]);

  await page.goto('/');
  await enterPassword(page, TEST_APP_PASSWORD);
  await expect(toast(page, '密码错误')).toBeVisible();
  await enterPassword(page, NEW_PASSWORD);
  await expect(card(page, LATER.appName)).toBeVisible();
});

test('two installations set up with one password share no salt, vault, database key or backup key', async ({
  page,
  browser,
}) => {
  const other = await browser.newContext();
  const installations = await Promise.all(
    [
      { page, appName: '甲机的记录' },
      { page: await other.newPage(), appName: '乙机的记录' },
    ].map(async ({ page, appName }) => {
      await pickFoldersIn(page.context(), FOLDER);
      await openMainScreen(page);
      await chooseBackupFolder(page, FOLDER);
      await page.getByRole('button', { name: '返回' }).click();
      await addRecord(page, { appName, username: 'same.user', password: 'same-Secret-1' });
      await expect.poll(async () => (await backupFiles(page, FOLDER)).length).toBe(1);
      const [backup] = await backupFiles(page, FOLDER);
      const stolen = await stealProfile(page);
      await openMainScreen(page);
      return { page, appName, backup, stolen };
    }),
  );
  const [a, b] = installations.map(({ stolen, backup }) => {
    const vault = JSON.parse(stolen.secureStore[VAULT]) as {
      kdf: { salt: string };
      iv: string;
      sealed: string;
    };
    const head = readBackupHead(backup.text);
    return {
      vault,
      salt: vault.kdf.salt,
      backupSalt: head.format === 2 ? head.salt.toString('base64') : null,
      key: openVaultByHand(stolen.secureStore[VAULT], TEST_APP_PASSWORD),
    };
  });
  // Each backup carries its installation's salt; nothing is shared between the two.
  expect(a.backupSalt).toBe(a.salt);
  expect(b.backupSalt).toBe(b.salt);
  expect(a.salt).not.toBe(b.salt);
  expect(a.vault.iv).not.toBe(b.vault.iv);
  expect(a.vault.sealed).not.toBe(b.vault.sealed);
  expect(a.key).not.toEqual(b.key);
  expect(await opens(installations[1].stolen, a.key)).toBeNull();

  // The backup of the first is no file of the second's key: its import asks for the password.
  const [first, second] = installations;
  await importBackupFile(second.page, first.backup, { typed: '' });
  const question = second.page.getByRole('dialog', { name: '输入备份文件密码' });
  await expect(question).toBeVisible();
  await question.getByRole('textbox', { name: '备份文件密码' }).fill(TEST_APP_PASSWORD);
  await question.getByRole('button', { name: '确定' }).click();
  await expect(toast(second.page, '导入成功')).toBeVisible();
  await expect(card(second.page, first.appName)).toBeVisible();
  await other.close();
});

/** Deletes one entry of the app's IndexedDB, from an empty page of the same origin. */
async function deleteEntry(page: Page, store: 'keys' | 'values', name: string) {
  await stealProfile(page);
  await page.evaluate(
    ({ store, name }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kbook-secure-store');
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).delete(name);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    { store, name },
  );
}

/** Records, from the next start on, whether the record's name was ever on screen. */
async function watchForRecord(page: Page) {
  await page.addInitScript((name) => {
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(name)) localStorage.setItem('recordSeen', 'yes');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, RECORD.appName);
}

const recordSeen = (page: Page) => page.evaluate(() => localStorage.getItem('recordSeen'));

/** The files set aside by a setup: the old database under its dated name. */
const setAside = (stolen: StolenProfile) =>
  Object.keys(stolen.opfs).filter((path) =>
    /^\/databases\/cln_password_manager\.db-\d{8}_\d{6}$/.test(path),
  );

test.describe('deleting one stored entry never shows a record', () => {
  test('the vault: setup again, a new database, the old one kept under a dated name', async ({
    page,
  }) => {
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await deleteEntry(page, 'values', VAULT);
    await watchForRecord(page);

    await page.goto('/');
    await setUpPassword(page, 'another-password');
    await expect(page.getByText('暂无密码记录')).toBeVisible();
    expect(await recordSeen(page)).toBeNull();

    const stolen = await stealProfile(page);
    expect(setAside(stolen)).toHaveLength(1);
    const key = openVaultByHand(stolen.secureStore[VAULT], 'another-password');
    expect(await opens(stolen, key)).toEqual([]);
  });

  test('the consent: asked again, then the unlock screen', async ({ page }) => {
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await deleteEntry(page, 'values', PRIVACY);
    await watchForRecord(page);

    await page.goto('/');
    const policy = page.getByRole('dialog', { name: '隐私政策' });
    await policy.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
    expect(await recordSeen(page)).toBeNull();
  });

  test('the secure store’s own key: "无法读取密钥", then a new setup beside the old file', async ({
    page,
  }) => {
    await openMainScreen(page);
    await addRecord(page, RECORD);
    const before = await stealProfile(page);
    const oldKey = openVaultByHand(before.secureStore[VAULT], TEST_APP_PASSWORD);
    await deleteEntry(page, 'keys', 'sealing-key');
    await watchForRecord(page);

    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '无法读取密钥' });
    for (const answer of ['取消', '重新设置']) {
      await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
      await enterPassword(page, TEST_APP_PASSWORD);
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText(/^本机保存的密钥/)).toHaveText(
        '本机保存的密钥已无法读取，数据库无法再打开。可以重新设置应用密码，然后从备份文件恢复记录。旧的数据库文件会保留。',
      );
      await expect(dialog.getByRole('button')).toHaveText(['取消', '重新设置']);
      await dialog.getByRole('button', { name: answer }).click();
      await expect(dialog).toBeHidden();
    }
    await setUpPassword(page, 'another-password');
    await expect(page.getByText('暂无密码记录')).toBeVisible();
    expect(await recordSeen(page)).toBeNull();

    // The old file is kept whole under its dated name, with its records under its old key.
    const stolen = await stealProfile(page);
    const [aside] = setAside(stolen);
    expect(setAside(stolen)).toEqual([aside]);
    expect(await opens(stolen, oldKey, aside)).toEqual([RECORD.appName]);
    const key = openVaultByHand(stolen.secureStore[VAULT], 'another-password');
    expect(await opens(stolen, key)).toEqual([]);
    expect(await opens(stolen, oldKey)).toBeNull();
  });
});

test('five wrong entries hold further tries off, across a reload', async ({ page }) => {
  await openMainScreen(page);
  await page.reload();
  const enter = page.getByRole('button', { name: '进入应用' });
  // The run of wrong entries as the secure store keeps it: a try counts from its start.
  const failures = async () =>
    JSON.parse((await readSecureStoreEntry(page, 'com_chenglan_kbook_password_failures')) ?? '{}')
      .count;
  for (let i = 1; i <= 5; i++) {
    await enterPassword(page, `wrong-${i}`);
    await expect.poll(failures).toBe(i);
    await expect(enter).toBeEnabled();
  }
  await expect(toast(page, '密码错误')).toBeVisible();
  const heldOff = async () => {
    await expect(toast(page, '尝试次数过多')).toBeVisible();
    const told = page
      .getByTestId('notice-desc')
      .filter({ hasText: /秒后重试$/ })
      .first();
    const seconds = Number((await told.textContent())?.match(/^请在 (\d+) 秒后重试$/)?.[1]);
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(30);
  };
  await enterPassword(page, TEST_APP_PASSWORD);
  await heldOff();
  // A try held off is not counted.
  expect(await failures()).toBe(5);

  // After the reload the pause is counted down from the screen's arrival: no try to be made.
  await page.reload();
  await expect(page.getByRole('timer')).toHaveText(/^请在 \d+ 秒后重试$/);
  await expect(enter).toBeDisabled();
  await expect(page.getByRole('button', { name: '首页' })).toHaveCount(0);
  expect(await failures()).toBe(5);
});

test.describe('changing the app password', () => {
  test.beforeEach(({ context }) => pickFoldersIn(context, FOLDER));

  test('old backups open with the old password only, new ones with the new', async ({ page }) => {
    await openMainScreen(page);
    await chooseBackupFolder(page, FOLDER);
    await page.getByRole('button', { name: '返回' }).click();
    await addRecord(page, RECORD);
    await expect.poll(async () => (await backupFiles(page, FOLDER)).length).toBe(1);
    const [oldBackup] = await backupFiles(page, FOLDER);

    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: /^修改应用密码/ }).click();
    await page.getByLabel('当前密码').fill('not the password');
    await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel('确认新密码').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(toast(page, '当前密码错误')).toBeVisible();
    await page.getByLabel('当前密码').fill(TEST_APP_PASSWORD);
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(toast(page, '密码修改成功')).toBeVisible();
    await expect(page.getByText('旧的备份文件仍需使用旧密码导入')).toBeVisible();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();

    const all = await backupFiles(page, FOLDER);
    expect(all).toHaveLength(2);
    const newBackup = all.find((file) => file.name !== oldBackup.name)!;
    for (const [file, opensWith, refuses] of [
      [oldBackup, TEST_APP_PASSWORD, NEW_PASSWORD],
      [newBackup, NEW_PASSWORD, TEST_APP_PASSWORD],
    ] as const) {
      expect(readBackupHead(file.text).format, file.name).toBe(2);
      expect(JSON.parse(openBackup(file.text, opensWith)), file.name).toEqual([
        { ...RECORD, note: '' },
      ]);
      expect(() => openBackup(file.text, refuses), file.name).toThrow();
    }

    // The old file through the import screen: the current key does not open it, so the
    // password is asked for; the password typed beside the file opens it, and only the old one.
    await page.getByRole('button', { name: '首页' }).click();
    await importBackupFile(page, oldBackup, { typed: '' });
    const question = page.getByRole('dialog', { name: '输入备份文件密码' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toBeHidden();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(card(page, RECORD.appName)).toHaveCount(1);

    await importBackupFile(page, oldBackup, { typed: NEW_PASSWORD });
    await expect(toast(page, '导入失败，请确保文件为当前密码加密')).toBeVisible();
    await importBackupFile(page, oldBackup, { typed: TEST_APP_PASSWORD });
    await expect(toast(page, '导入成功')).toBeVisible();
    await expect(card(page, RECORD.appName)).toHaveCount(2);
    // The new file opens with the session's key, unasked.
    await importBackupFile(page, newBackup, { typed: '' });
    await expect(toast(page, '导入成功')).toBeVisible();
    await expect(card(page, RECORD.appName)).toHaveCount(3);

    await page.reload();
    await enterPassword(page, NEW_PASSWORD);
    await expect(card(page, RECORD.appName)).toHaveCount(3);
  });
});
