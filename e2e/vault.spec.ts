import { expect, test, type Page } from '@playwright/test';
import type { DatabaseKey } from '../src/platform/sql_database';
import { createMemorySqlEngine } from '../src/test/memory_sql_engine';
import { openVaultByHand } from '../src/test/vault_by_hand';
import { openBackup } from './backup_crypto';
import { chooseBackupFolder, pickFoldersIn } from './folder_picker';
import { stealProfile, type StolenProfile } from './stolen_profile';
import { addRecord, card, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

const DATABASE = '/databases/cln_password_manager.db';
const VAULT = 'com_chenglan_kbook_vault';
const RECORD = { appName: '招商银行', username: 'zhang.san', password: 'bank-Secret-5821' };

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

/** Whether `key` opens the stolen database file, in an engine of the test's own. */
async function opens(stolen: StolenProfile, key: DatabaseKey): Promise<string[] | null> {
  const engine = await createMemorySqlEngine();
  engine.writeFile(DATABASE, Buffer.from(stolen.opfs[DATABASE], 'base64'));
  try {
    const db = await engine.open(DATABASE, key);
    const rows = await db.query('SELECT appName FROM passwords ORDER BY id');
    await db.close();
    return rows.map((row) => String(row.appName));
  } catch {
    return null;
  }
}

test('with the profile’s stored bytes, nothing opens a record without the app password', async ({
  page,
}) => {
  await openMainScreen(page);
  await addRecord(page, RECORD);
  await addRecord(page, { appName: 'GitHub', username: 'zs', password: 'gh-Secret-1' });
  const stolen = await stealProfile(page);

  expect(Object.keys(stolen.opfs)).toContain(DATABASE);
  expect(Object.keys(stolen.secureStore).sort()).toEqual(
    ['com_chenglan_kbook_privacy_accepted', VAULT].sort(),
  );
  const candidates = clearTexts(stolen);
  expect(candidates.length).toBeGreaterThan(3);
  for (const candidate of candidates) {
    const tries: DatabaseKey[] = [{ passphrase: candidate }];
    if (/^[0-9a-fA-F]{64}$/.test(candidate)) tries.push({ rawKeyHex: candidate });
    for (const key of tries) expect(await opens(stolen, key), candidate).toBeNull();
  }

  // With the password, the vault gives the key, which appears nowhere in the clear.
  const key = openVaultByHand(stolen.secureStore[VAULT], TEST_APP_PASSWORD);
  expect(() => openVaultByHand(stolen.secureStore[VAULT], `${TEST_APP_PASSWORD} `)).toThrow();
  expect(await opens(stolen, key)).toEqual([RECORD.appName, 'GitHub']);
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
  for (const secret of [TEST_APP_PASSWORD, RECORD.password, RECORD.appName]) {
    expect(everything).not.toContain(secret);
  }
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

test.describe('deleting one stored entry never shows a record', () => {
  test('the vault: setup again, a new database, the old one kept under a dated name', async ({
    page,
  }) => {
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await deleteEntry(page, 'values', VAULT);
    await watchForRecord(page);

    await page.goto('/');
    await expect(page.getByRole('heading', { name: '设置应用密码' })).toBeVisible();
    await page.getByLabel('请输入密码').fill('another-password');
    await page.getByLabel('确认密码').fill('another-password');
    await page.getByRole('button', { name: '确认设置' }).click();
    await expect(page.getByText('暂无密码记录')).toBeVisible();
    expect(await recordSeen(page)).toBeNull();

    const stolen = await stealProfile(page);
    const aside = Object.keys(stolen.opfs).filter((path) =>
      /^\/databases\/cln_password_manager\.db-\d{8}_\d{6}$/.test(path),
    );
    expect(aside).toHaveLength(1);
    const key = openVaultByHand(stolen.secureStore[VAULT], 'another-password');
    expect(await opens(stolen, key)).toEqual([]);
  });

  test('the consent: asked again, then the unlock screen', async ({ page }) => {
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await deleteEntry(page, 'values', 'com_chenglan_kbook_privacy_accepted');
    await watchForRecord(page);

    await page.goto('/');
    const policy = page.getByRole('dialog', { name: '隐私政策' });
    await policy.getByRole('button', { name: '同意', exact: true }).click();
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
    expect(await recordSeen(page)).toBeNull();
  });

  test('the secure store’s own key: nothing opens, not even with the password', async ({
    page,
  }) => {
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await deleteEntry(page, 'keys', 'sealing-key');
    await watchForRecord(page);

    await page.goto('/');
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
    await page.getByLabel('密码', { exact: true }).fill(TEST_APP_PASSWORD);
    await page.getByRole('button', { name: '进入应用' }).click();
    await expect(toast(page, '读取密码失败，请重试')).toBeVisible();
    expect(await recordSeen(page)).toBeNull();
  });
});

test('five wrong entries hold further tries off, across a reload', async ({ page }) => {
  await openMainScreen(page);
  await page.reload();
  const entry = page.getByLabel('密码', { exact: true });
  const enter = page.getByRole('button', { name: '进入应用' });
  // The run of wrong entries, as the preferences keep it.
  const failures = () =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.unlock_failures') ?? '{}').count,
    );
  for (let i = 1; i <= 5; i++) {
    await entry.fill(`wrong-${i}`);
    await enter.click();
    await expect.poll(failures).toBe(i);
    await expect(enter).toBeEnabled();
  }
  await expect(toast(page, '密码错误')).toBeVisible();
  await entry.fill(TEST_APP_PASSWORD);
  await enter.click();
  await expect(toast(page, '尝试次数过多')).toBeVisible();
  await expect(page.getByText(/^请在 (29|30) 秒后重试$/)).toBeVisible();

  await page.reload();
  await page.getByLabel('密码', { exact: true }).fill(TEST_APP_PASSWORD);
  await page.getByRole('button', { name: '进入应用' }).click();
  await expect(toast(page, '尝试次数过多')).toBeVisible();
  await expect(page.getByRole('button', { name: '首页' })).toHaveCount(0);
});

test.describe('changing the app password', () => {
  test.beforeEach(({ context }) => pickFoldersIn(context, '备份'));

  test('old backups open with the old password only, new ones with the new', async ({ page }) => {
    const NEW_PASSWORD = '新的 app 密码 2';
    await openMainScreen(page);
    await chooseBackupFolder(page, '备份');
    await page.getByRole('button', { name: '返回' }).click();
    await addRecord(page, RECORD);
    const [oldBackup] = await backups(page);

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

    const all = await backups(page);
    expect(all).toHaveLength(2);
    const newBackup = all.find((file) => file.name !== oldBackup.name)!;
    expect(JSON.parse(openBackup(oldBackup.text, TEST_APP_PASSWORD))).toHaveLength(1);
    // A wrong key leaves valid padding once in 256 files; what it opens is then no JSON.
    expect(() => JSON.parse(openBackup(oldBackup.text, NEW_PASSWORD))).toThrow();
    expect(JSON.parse(openBackup(newBackup.text, NEW_PASSWORD))).toHaveLength(1);

    // The old file through the import screen: refused under the current password, opened with the old one typed.
    await page.getByRole('button', { name: '首页' }).click();
    for (const typed of ['', TEST_APP_PASSWORD]) {
      await page.getByRole('button', { name: '导入备份' }).click();
      if (typed) await page.getByLabel('备份文件密码').fill(typed);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '选择备份文件' }).click();
      await (
        await chooser
      ).setFiles({
        name: oldBackup.name,
        mimeType: 'text/plain',
        buffer: Buffer.from(oldBackup.text),
      });
      await page
        .getByRole('dialog', { name: '导入数据' })
        .getByRole('button', { name: '追加' })
        .click();
      await expect(
        toast(page, typed ? '导入成功' : '导入失败，请确保文件为当前密码加密'),
      ).toBeVisible();
    }
    await expect(card(page, RECORD.appName)).toHaveCount(2);

    await page.reload();
    await page.getByLabel('密码', { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: '进入应用' }).click();
    await expect(card(page, RECORD.appName)).toHaveCount(2);
  });
});

/** The backup files in the picked folder, with their texts. */
function backups(page: Page): Promise<{ name: string; text: string }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('备份')).getDirectoryHandle('clnbackup');
    const files = [];
    for await (const [name, handle] of folder.entries()) {
      files.push({ name, text: await (await (handle as FileSystemFileHandle).getFile()).text() });
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  });
}
