import { expect, test, type Page } from '@playwright/test';
import { chooseBackupFolder, pickFoldersIn } from './folder_picker';
import { addRecord, card, openMainScreen, toast } from './support';

const FOLDER = '备份';

test.beforeEach(({ context }) => pickFoldersIn(context, FOLDER));

/** The red dot on the home screen's backup button: shown while the automatic backups fail. */
const failureDot = (page: Page) => page.getByTestId('backup-failed').locator('.MuiBadge-dot');

async function openBackupScreen(page: Page) {
  await page.getByRole('button', { name: '备份数据' }).click();
  await expect(page.getByRole('heading', { name: '备份密码数据' })).toBeVisible();
}

test('a backup folder deleted between two changes: the change is kept, and the failure shows until the folder is chosen again', async ({
  page,
}) => {
  await openMainScreen(page);
  await chooseBackupFolder(page, FOLDER);
  await expect(page.getByRole('heading', { name: '备份密码数据' })).toBeVisible();
  await expect(page.getByText('尚未自动备份')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await addRecord(page, { appName: '第一条', username: 'a', password: 'pa-1' });
  await expect(failureDot(page)).toBeHidden();

  // The user deletes the folder in the file manager.
  await page.evaluate(
    async (folder) =>
      (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true }),
    FOLDER,
  );
  await addRecord(page, { appName: '第二条', username: 'b', password: 'pb-2' });
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(card(page, '第二条')).toBeVisible();
  await expect(failureDot(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '备份数据' })).toBeVisible();

  await openBackupScreen(page);
  const failed = page.getByText(
    /^上次自动备份失败：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 备份文件夹不可用，请重新选择备份路径$/,
  );
  await expect(failed).toBeVisible();
  await expect(failed).toHaveCSS('color', 'rgb(220, 38, 38)');
  await expect(
    page.getByText('备份文件夹不可用，请重新选择备份路径', { exact: true }),
  ).toBeVisible();

  await page.getByRole('button', { name: '更改路径' }).click();
  await expect(
    page.getByText('备份文件夹不可用，请重新选择备份路径', { exact: true }),
  ).toBeHidden();
  await page.getByRole('button', { name: '返回' }).click();
  await addRecord(page, { appName: '第三条', username: 'c', password: 'pc-3' });
  await expect(failureDot(page)).toBeHidden();
  await openBackupScreen(page);
  await expect(page.getByText(/^上次自动备份：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible();
});
