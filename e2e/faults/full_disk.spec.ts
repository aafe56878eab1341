import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openBackup, sealBackup } from '../backup_crypto';
import { card, openMainScreen, TEST_APP_PASSWORD, toast } from '../support';
import { chooseBackupFolder, pickFoldersIn } from '../folder_picker';
import { startImport } from './import_flow';
import { readOpfsFolder, readStore, type StoredRecord } from './store';

const FOLDER = '备份';
const BACKUPS = `${FOLDER}/clnbackup`;
/** Enough records for a backup file of some 30 kB. */
const STORED: StoredRecord[] = Array.from({ length: 300 }, (_, i) => ({
  appName: `应用${i}`,
  username: `user${i}@example.com`,
  password: `Secret-${i}-${'#'.repeat(i % 13)}`,
  note: `备注：第${i}条`,
}));
const NEW = { appName: '新的银行', username: '6222', password: 'bank-Secret-3' };

/**
 * Lets the origin store only `room` bytes beyond what it holds now, or (with
 * null) gives it back its quota. The override lasts as long as the session.
 */
async function limitStorage(cdp: CDPSession, page: Page, origin: string, room: number | null) {
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage!);
  await cdp.send(
    'Storage.overrideQuotaForOrigin',
    room === null ? { origin } : { origin, quotaSize: usage + room },
  );
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** The backup screen's answer to a full disk, by how much room is left. */
const BACKUP_CASES = [
  // Even the test file that proves the folder writable finds no room.
  { room: 0, toast: '存储路径不可写，请选择有效路径！' },
  // Room for the test file, not for the backup.
  { room: 4000, toast: 'Exception: 文件操作失败，可能是文件系统故障' },
];

test('on a full disk adding and backing up fail on screen, input kept, stored records intact', async ({
  page,
  context,
  baseURL,
}) => {
  await pickFoldersIn(context, FOLDER);
  await openMainScreen(page);
  await chooseBackupFolder(page, FOLDER);
  await page.getByRole('button', { name: '返回' }).click();
  await startImport(
    page,
    sealBackup(JSON.stringify(STORED), TEST_APP_PASSWORD),
    TEST_APP_PASSWORD,
    '追加',
  );
  await expect(toast(page, '导入成功')).toBeVisible();
  const cdp = await context.newCDPSession(page);

  await limitStorage(cdp, page, baseURL!, 0);
  await page.getByRole('button', { name: '新增密码记录' }).click();
  await field(page, '应用/网站').fill(NEW.appName);
  await field(page, '用户名').fill(NEW.username);
  await field(page, '密码').fill(NEW.password);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存失败，请重试')).toBeVisible();
  await expect(page.getByRole('heading', { name: '新增密码记录' })).toBeVisible();
  await expect(field(page, '应用/网站')).toHaveValue(NEW.appName);
  await expect(field(page, '用户名')).toHaveValue(NEW.username);
  await expect(field(page, '密码')).toHaveValue(NEW.password);
  // With room again, the input that stayed saves.
  await limitStorage(cdp, page, baseURL!, null);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '新增密码记录' })).toBeHidden();

  await page.getByRole('button', { name: '备份数据' }).click();
  const backupName = page.getByRole('textbox', { name: '备份文件名' });
  await backupName.fill('full');
  for (const { room, toast: answer } of BACKUP_CASES) {
    await limitStorage(cdp, page, baseURL!, room);
    await page.getByRole('button', { name: '立即备份' }).click();
    await expect(toast(page, answer)).toBeVisible();
    await expect(backupName).toHaveValue('full');
    await limitStorage(cdp, page, baseURL!, null);
  }

  // Only whole backups: the automatic ones, written while there was room, the
  // latest holding every record; nothing of the failed one.
  const backups = await readOpfsFolder(page, BACKUPS);
  const payloads = [...backups].map(([name, bytes]) => {
    expect(name).toMatch(/^\d{8}_\d{6}\.txt$/);
    return JSON.parse(openBackup(bytes.toString('utf8'), TEST_APP_PASSWORD));
  });
  expect(payloads).toContainEqual([...STORED, { ...NEW, note: '' }]);
  const store = await readStore(page);
  expect(store.integrity).toBe('ok');
  expect(store.records).toEqual([...STORED, { ...NEW, note: '' }]);
  await openMainScreen(page);
  // A search typed before the list has loaded is not applied to it.
  await expect(card(page, STORED[0].appName).first()).toBeVisible();
  await page.getByPlaceholder('搜索密码...').fill(NEW.appName);
  await expect(page.getByRole('button', { name: `${NEW.appName} ${NEW.username}` })).toBeVisible();
});
