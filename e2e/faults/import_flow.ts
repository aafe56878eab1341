import type { Page } from '@playwright/test';

/**
 * From home, once the storage explanation has been agreed to: opens the
 * import screen, picks a file holding `text` and answers the question;
 * returns as soon as the answer is given, while the import runs.
 */
export async function startImport(
  page: Page,
  text: string,
  choice: '追加' | '替换',
): Promise<void> {
  await page.getByRole('button', { name: '导入备份' }).click();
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
