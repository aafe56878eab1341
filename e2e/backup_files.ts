import type { Page } from '@playwright/test';

export interface BackupFile {
  readonly name: string;
  readonly text: string;
}

/** The backup files written into the picked `folder` of the private file system, by name. */
export function backupFiles(page: Page, folder: string): Promise<BackupFile[]> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const files = [];
    try {
      const dir = await (await root.getDirectoryHandle(folder)).getDirectoryHandle('clnbackup');
      for await (const [name, handle] of dir.entries()) {
        // Writes under way have names of their own (".partial", ".crswap").
        if (!name.endsWith('.txt')) continue;
        files.push({ name, text: await (await (handle as FileSystemFileHandle).getFile()).text() });
      }
    } catch {
      // No backup written yet.
    }
    return files.sort((a, b) => a.name.localeCompare(b.name));
  }, folder);
}

/** From home: the import screen, `typed` in "备份文件密码", `file` picked and appended. */
export async function importBackupFile(
  page: Page,
  file: BackupFile,
  { typed }: { readonly typed: string },
): Promise<void> {
  await page.getByRole('button', { name: '导入备份' }).click();
  if (typed) {
    await page.getByRole('main').getByRole('textbox', { name: '备份文件密码' }).fill(typed);
  }
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择备份文件' }).click();
  await (
    await chooser
  ).setFiles({ name: file.name, mimeType: 'text/plain', buffer: Buffer.from(file.text) });
  await page
    .getByRole('dialog', { name: '导入数据' })
    .getByRole('button', { name: '追加' })
    .click();
}
