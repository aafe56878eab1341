import { expect, test, type Page } from '@playwright/test';
import { openBackup, readBackupHead } from './backup_crypto';
import { addRecord, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

/** Folders in the origin's private file system that the replaced picker hands out. */
const FOLDER = '我的备份';
const READ_ONLY = '只读备份';

/** What the init script adds to the page's window. */
interface PickerHost {
  /** The folder the next pick answers. */
  nextPickedFolder: string;
  showDirectoryPicker(): Promise<FileSystemDirectoryHandle>;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    ({ folder, readOnly }) => {
      const host = window as unknown as PickerHost;
      host.nextPickedFolder = folder;
      // Real directory handles, as the browser's picker gives them; only the user's
      // choice is left out.
      host.showDirectoryPicker = async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle(host.nextPickedFolder, {
          create: true,
        });
      // Every handle of the read-only folder refuses new files as a browser does
      // without write access. Patched on the prototype rather than on a wrapper:
      // the app keeps picked handles in IndexedDB, and only real handles survive that.
      const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = function (name, options) {
        if (this.name === readOnly && options?.create) {
          return Promise.reject(new DOMException('写入被拒绝', 'NotAllowedError'));
        }
        return getFileHandle.call(this, name, options);
      };
    },
    { folder: FOLDER, readOnly: READ_ONLY },
  );
});

/** Opens the backup screen from home and agrees to the storage explanation it shows first. */
async function openBackupScreen(page: Page) {
  await page.getByRole('button', { name: '备份数据' }).click();
  const explanation = page.getByRole('dialog', { name: '存储权限说明' });
  await explanation.getByRole('button', { name: '同意', exact: true }).click();
  await expect(explanation).toBeHidden();
  await expect(page.getByRole('heading', { name: '备份密码数据' })).toBeVisible();
}

async function chooseFolder(page: Page, folder: string) {
  await page.evaluate(
    (name) => ((window as unknown as PickerHost).nextPickedFolder = name),
    folder,
  );
  await page.getByRole('button', { name: /选择备份存储路径|更改路径/ }).click();
}

/** A file of the private file system, as text; null when it is not there. */
function readOpfsFile(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (path) => {
    const names = path.split('/');
    const fileName = names.pop()!;
    try {
      let folder = await navigator.storage.getDirectory();
      for (const name of names) folder = await folder.getDirectoryHandle(name);
      return await (await (await folder.getFileHandle(fileName)).getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/** The names of the backup files in a picked folder, sorted. */
function backupFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    try {
      const backups = await (await root.getDirectoryHandle(folder)).getDirectoryHandle('clnbackup');
      const names: string[] = [];
      for await (const name of backups.keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }, folder);
}

test('a chosen folder receives a backup after each change, readable without the app', async ({
  page,
}) => {
  await openMainScreen(page);
  await openBackupScreen(page);
  await expect(page.getByText('已选择路径')).toHaveCount(0);

  await chooseFolder(page, FOLDER);

  await expect(toast(page, `选中的路径: ${FOLDER}`)).toBeVisible();
  await expect(page.getByText(`已选择路径: ${FOLDER}`)).toBeVisible();
  await expect(page.getByText(/^文件名：\/clnbackup\/\d{8}_\d{6}\.txt$/)).toBeVisible();
  expect(await readOpfsFile(page, 'documents/backup_path.txt')).toBe(FOLDER);
  expect(await readOpfsFile(page, `${FOLDER}/test_permission.txt`)).toBeNull();
  expect(await backupFiles(page, FOLDER)).toEqual([]);

  await page.getByRole('button', { name: '返回' }).click();
  // The add screen closes only after the backup has been attempted.
  await addRecord(page, { appName: 'GitHub', username: 'octocat', password: 'gh "Secret" 1' });

  const files = await backupFiles(page, FOLDER);
  expect(files).toEqual([expect.stringMatching(/^\d{8}_\d{6}\.txt$/)]);
  const envelope = (await readOpfsFile(page, `${FOLDER}/clnbackup/${files[0]}`))!;
  // The current format, under a salt of 16 bytes that the argon2 tool can take as a C string.
  const head = readBackupHead(envelope);
  expect(head.format).toBe(2);
  expect(head.format === 2 && [head.salt.length, head.salt.includes(0)]).toEqual([16, false]);
  expect(openBackup(envelope, TEST_APP_PASSWORD)).toBe(
    // The add screen stores a note without fields as the empty text.
    '[{"appName":"GitHub","username":"octocat","password":"gh \\"Secret\\" 1","note":""}]',
  );
});

test('a manual backup under a typed name keeps only the allowed characters', async ({ page }) => {
  await openMainScreen(page);
  await openBackupScreen(page);
  await chooseFolder(page, FOLDER);
  await expect(page.getByText(`已选择路径: ${FOLDER}`)).toBeVisible();

  await page.getByRole('textbox', { name: '备份文件名' }).fill('my-backup!');

  await expect(page.getByRole('textbox', { name: '备份文件名' })).toHaveValue('mybackup');
  await expect(toast(page, '文件名只能包含字母、数字和下划线')).toBeVisible();
  await expect(page.getByText('文件名：/clnbackup/mybackup.txt')).toBeVisible();

  await page.getByRole('button', { name: '立即备份' }).click();

  await expect(toast(page, '备份成功！')).toBeVisible();
  expect(await backupFiles(page, FOLDER)).toEqual(['mybackup.txt']);
  const envelope = (await readOpfsFile(page, `${FOLDER}/clnbackup/mybackup.txt`))!;
  expect(openBackup(envelope, TEST_APP_PASSWORD)).toBe('[]');
});

test('a folder that refuses writes is not taken, and the stored folder stays', async ({ page }) => {
  await openMainScreen(page);
  await openBackupScreen(page);
  await chooseFolder(page, FOLDER);
  await expect(page.getByText(`已选择路径: ${FOLDER}`)).toBeVisible();

  await chooseFolder(page, READ_ONLY);

  await expect(toast(page, '选中的路径不可写，请选择有效路径！')).toBeVisible();
  await expect(page.getByText(`已选择路径: ${FOLDER}`)).toBeVisible();
  expect(await readOpfsFile(page, 'documents/backup_path.txt')).toBe(FOLDER);
  expect(await backupFiles(page, READ_ONLY)).toEqual([]);
});
