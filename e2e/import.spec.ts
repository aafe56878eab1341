import { expect, test, type Page } from '@playwright/test';
import { sealBackup } from './backup_crypto';
import { addRecord, card, listed, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

interface BackupRecord {
  readonly appName: string;
  readonly username: string;
  readonly password: string;
  readonly note: string | null;
}

const STORED = [
  { appName: '邮箱', username: 'me@mail.com', password: 'mail-Secret-1' },
  { appName: 'QQ', username: '10001', password: 'qq-Secret-2' },
];
const IN_FILE: BackupRecord[] = [
  { appName: '微信', username: 'xiaoming', password: 'wx-Secret-3', note: '邮箱：xm@example.com' },
  { appName: 'GitHub', username: 'octocat', password: 'gh-Secret-4', note: null },
  { appName: '银行', username: '6222', password: 'bank-Secret-5', note: null },
];

/**
 * From the home screen: opens the import screen, picks a file holding `text`
 * and answers the question. The storage explanation comes only at the first import.
 */
async function importFile(
  page: Page,
  text: string,
  choice: '追加' | '替换',
  { explained = true } = {},
) {
  await page.getByRole('button', { name: '导入备份' }).click();
  await expect(page.getByRole('heading', { name: '导入备份' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择备份文件' }).click();
  if (!explained) {
    await page
      .getByRole('dialog', { name: '存储权限说明' })
      .getByRole('button', { name: '同意', exact: true })
      .click();
  }
  await (
    await chooser
  ).setFiles({ name: 'backup.txt', mimeType: 'text/plain', buffer: Buffer.from(text) });
  await page
    .getByRole('dialog', { name: '导入数据' })
    .getByRole('button', { name: choice })
    .click();
}

test('import: append, then replace; files of another password or no backup change nothing', async ({
  page,
}) => {
  const backup = sealBackup(JSON.stringify(IN_FILE), TEST_APP_PASSWORD);
  const foreign = sealBackup(JSON.stringify(IN_FILE), `${TEST_APP_PASSWORD}-other`);

  await openMainScreen(page);
  for (const record of STORED) await addRecord(page, record);
  expect(await listed(page)).toEqual(['邮箱', 'QQ']);
  const home = page.getByRole('heading', { name: '澄岚密码本' });

  await importFile(page, backup, '追加', { explained: false });
  await expect(toast(page, '导入成功')).toBeVisible();
  await expect(home).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['邮箱', 'QQ', '微信', 'GitHub', '银行']);
  await expect(card(page, '微信')).toContainText('xiaoming');

  await importFile(page, backup, '替换');
  await expect(toast(page, '导入成功')).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['微信', 'GitHub', '银行']);

  for (const [text, choice] of [
    [foreign, '替换'],
    ['这只是一个普通的文本文件。', '追加'],
  ] as const) {
    await importFile(page, text, choice);
    await expect(toast(page, '导入失败，请确保文件为当前密码加密')).toBeVisible();
    await expect(home).toBeVisible();
    expect(await listed(page)).toEqual(['微信', 'GitHub', '银行']);
  }

  // The stored records, read afresh after a restart, are the file's.
  await openMainScreen(page);
  await expect.poll(() => listed(page)).toEqual(['微信', 'GitHub', '银行']);
});
