import { expect, test, type Page } from '@playwright/test';
import { sealOldBackup } from '../src/test/old_backup';
import { sealBackup } from './backup_crypto';
import { stealProfile } from './stolen_profile';
import { addRecord, card, listed, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

const VAULT = 'com_chenglan_kbook_vault';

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
 * From the home screen: opens the import screen, types `password` (if any)
 * into the file's password field, picks a file holding `text` and answers the
 * question. The storage explanation comes only at the first import.
 */
async function importFile(
  page: Page,
  text: string,
  choice: '追加' | '替换',
  { explained = true, password = '' } = {},
) {
  await page.getByRole('button', { name: '导入备份' }).click();
  await expect(page.getByRole('heading', { name: '导入备份' })).toBeVisible();
  // In the screen itself: the question of an import just before may still be fading out.
  await page.getByRole('main').getByRole('textbox', { name: '备份文件密码' }).fill(password);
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

/** Answers the import's question for the file's password: with `password`, or null to give none. */
async function answerPasswordQuestion(page: Page, password: string | null) {
  const question = page.getByRole('dialog', { name: '输入备份文件密码' });
  if (password !== null)
    await question.getByRole('textbox', { name: '备份文件密码' }).fill(password);
  await question.getByRole('button', { name: password === null ? '取消' : '确定' }).click();
  await expect(question).toHaveCount(0);
}

/** The import stopped at a question: still on its screen, no failure told, nothing changed. */
async function expectStopped(page: Page, records: string[]) {
  await expect(page.getByRole('button', { name: '选择备份文件' })).toBeVisible();
  await expect(toast(page, '导入失败，请确保文件为当前密码加密')).toHaveCount(0);
  await page.getByRole('button', { name: '返回' }).click();
  expect(await listed(page)).toEqual(records);
}

test('import: files of another installation open with their password, typed or asked for; a wrong one or no backup changes nothing', async ({
  page,
}) => {
  // Sealed as another phone would have: under a salt of its own.
  const backup = sealBackup(JSON.stringify(IN_FILE), TEST_APP_PASSWORD);
  const foreign = sealBackup(JSON.stringify(IN_FILE), `${TEST_APP_PASSWORD}-other`);

  await openMainScreen(page);
  for (const record of STORED) await addRecord(page, record);
  expect(await listed(page)).toEqual(['邮箱', 'QQ']);
  const home = page.getByRole('heading', { name: '澄岚密码本' });

  await importFile(page, backup, '追加', { explained: false, password: TEST_APP_PASSWORD });
  await expect(toast(page, '导入成功')).toBeVisible();
  await expect(home).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['邮箱', 'QQ', '微信', 'GitHub', '银行']);
  await expect(card(page, '微信')).toContainText('xiaoming');

  // No password typed: the import asks for one, and giving none stops it.
  await importFile(page, backup, '替换');
  await answerPasswordQuestion(page, null);
  await expectStopped(page, ['邮箱', 'QQ', '微信', 'GitHub', '银行']);

  await importFile(page, backup, '替换');
  await answerPasswordQuestion(page, TEST_APP_PASSWORD);
  await expect(toast(page, '导入成功')).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['微信', 'GitHub', '银行']);

  for (const { text, choice, password } of [
    { text: foreign, choice: '替换', password: TEST_APP_PASSWORD },
    { text: '这只是一个普通的文本文件。', choice: '追加', password: '' },
  ] as const) {
    await importFile(page, text, choice, { password });
    await expect(toast(page, '导入失败，请确保文件为当前密码加密')).toBeVisible();
    await expect(home).toBeVisible();
    expect(await listed(page)).toEqual(['微信', 'GitHub', '银行']);
  }

  // The stored records, read afresh after a restart, are the file's.
  await openMainScreen(page);
  await expect.poll(() => listed(page)).toEqual(['微信', 'GitHub', '银行']);
});

test('import: a file of this installation opens unasked; files of the old format open with their password, one without integrity check only when confirmed', async ({
  page,
}) => {
  await openMainScreen(page);
  const vault = JSON.parse((await stealProfile(page)).secureStore[VAULT]) as {
    kdf: { salt: string };
  };
  await openMainScreen(page);
  const [own, withMac, withoutMac] = IN_FILE.map((record) => JSON.stringify([record]));

  await importFile(
    page,
    sealBackup(own, TEST_APP_PASSWORD, { salt: Buffer.from(vault.kdf.salt, 'base64') }),
    '追加',
    { explained: false },
  );
  await expect(toast(page, '导入成功')).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['微信']);

  await importFile(page, sealOldBackup(withMac, TEST_APP_PASSWORD), '追加', {
    password: TEST_APP_PASSWORD,
  });
  await expect(toast(page, '导入成功')).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['微信', 'GitHub']);

  const unchecked = sealOldBackup(withoutMac, TEST_APP_PASSWORD, { mac: false });
  const question = page.getByRole('dialog', { name: '旧格式备份' });
  await importFile(page, unchecked, '追加', { password: TEST_APP_PASSWORD });
  await question.getByRole('button', { name: '取消' }).click();
  await expectStopped(page, ['微信', 'GitHub']);

  // Confirmed, it still needs its password: none was typed, so the import asks.
  await importFile(page, unchecked, '追加');
  await question.getByRole('button', { name: '仍要导入' }).click();
  await answerPasswordQuestion(page, TEST_APP_PASSWORD);
  await expect(toast(page, '导入成功')).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['微信', 'GitHub', '银行']);
});
