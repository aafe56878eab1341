import type { BrowserContext, Page } from '@playwright/test';

/**
 * The browser's folder picker, answered with a folder of the origin's private
 * file system: a real directory handle, as the picker gives, without the
 * user's choice.
 */
export async function pickFoldersIn(context: BrowserContext, folder: string): Promise<void> {
  await context.addInitScript((folder) => {
    (
      window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }
    ).showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
  }, folder);
}

/** From home: opens the backup screen, agrees to the storage explanation and chooses the folder. */
export async function chooseBackupFolder(page: Page, folder: string): Promise<void> {
  await page.getByRole('button', { name: '备份数据' }).click();
  await page
    .getByRole('dialog', { name: '存储权限说明' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  await page.getByRole('button', { name: '选择备份存储路径' }).click();
  await page.getByText(`已选择路径: ${folder}`).waitFor();
}
