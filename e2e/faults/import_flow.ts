import type { Page } from '@playwright/test';

/**
 * From home, once the storage explanation has been agreed to: opens the
 * import screen, types the file's password (a file the test sealed carries a
 * salt of no installation, so the app's own key does not open it), picks a
 * file holding `text` and answers the question; returns as soon as the answer
 * is given, while the import runs. The import derives the file's key after
 * the answer, before its transaction.
 */
export async function startImport(
  page: Page,
  text: string,
  password: string,
  choice: '追加' | '替换',
): Promise<void> {
  await page.getByRole('button', { name: '导入备份' }).click();
  await page.getByRole('main').getByRole('textbox', { name: '备份文件密码' }).fill(password);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择备份文件' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'backup.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(text),
  });
  await page
    .getByRole('dialog', { name: '导入数据' })
    .getByRole('button', { name: choice })
    .click();
}
