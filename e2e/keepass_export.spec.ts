import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { keepassxcCli } from '../interop/keepassxc_cli';
import { chooseBackupFolder, pickFoldersIn } from './folder_picker';
import { addRecord, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

const FOLDER = '备份';
const FILE_NAME = /^kbook_export_\d{8}_\d{6}\.kdbx$/;

/** A KeePassXC export, whose group, address and TOTP become the records' note lines. */
const KEEPASSXC_CSV = [
  '"Group","Title","Username","Password","URL","Notes","TOTP","Icon","Last Modified","Created"',
  '"Root/工作","GitLab","dev","g1t-密码","https://gitlab.example.com","第一行","JBSWY3DPEHPK3PXP","0","",""',
  '"Root","邮箱","zhang@example.cn","m@il pass","https://mail.example.cn","","","0","",""',
].join('\n');

let dir: string;
test.beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kbook-e2e-keepass-'));
});
test.afterEach(() => rm(dir, { recursive: true, force: true }));

/** From the profile, past the app password, to the master password's dialog. */
async function openMasterPasswordDialog(page: Page) {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^导出为 KeePass 数据库/ }).click();
  const confirmation = page.getByRole('dialog', { name: '导出为 KeePass 数据库' });
  await confirmation.getByLabel('应用密码').fill(TEST_APP_PASSWORD);
  await confirmation.getByRole('button', { name: '确认' }).click();
  const dialog = page.getByRole('dialog', { name: '为导出文件设置主密码' });
  await expect(dialog.getByRole('radio', { name: '使用应用密码' })).toBeChecked();
  return dialog;
}

/** The bytes of a file in a folder of the private file system. */
async function opfsFile(page: Page, folder: string, name: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([folder, name]) => {
      const root = await navigator.storage.getDirectory();
      const handle = await (await root.getDirectoryHandle(folder)).getFileHandle(name);
      return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    },
    [folder, name] as const,
  );
  return Buffer.from(bytes);
}

async function opfsNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (await root.getDirectoryHandle(folder)).keys()) names.push(name);
    return names;
  }, folder);
}

test('records from KeePassXC out again into the backup folder, under the app password, as keepassxc-cli reads them', async ({
  page,
  context,
}) => {
  await pickFoldersIn(context, FOLDER);
  await openMainScreen(page);
  await chooseBackupFolder(page, FOLDER);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^从其他应用导入/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择文件' }).click();
  await (
    await chooser
  ).setFiles({ name: 'KeePassXC.csv', mimeType: 'text/csv', buffer: Buffer.from(KEEPASSXC_CSV) });
  await expect(page.getByRole('heading', { name: '将导入 2 条记录' })).toBeVisible();
  await page.getByRole('button', { name: '导入', exact: true }).click();
  await expect(toast(page, '导入成功')).toBeVisible();
  await page.getByRole('button', { name: '首页' }).click();

  const dialog = await openMasterPasswordDialog(page);
  await dialog.getByRole('button', { name: '导出' }).click();
  await expect(toast(page, '导出成功')).toBeVisible();
  await expect(dialog).toBeHidden();

  const [exported] = (await opfsNames(page, FOLDER)).filter((name) => FILE_NAME.test(name));
  await expect(page.getByText(exported)).toBeVisible();
  const file = join(dir, exported);
  await writeFile(file, await opfsFile(page, FOLDER, exported));

  const listed = await keepassxcCli(['ls', '-q', '-R', '-f', file], TEST_APP_PASSWORD);
  expect(listed.split('\n').filter(Boolean).sort()).toEqual(
    ['工作/', '工作/GitLab', '邮箱'].sort(),
  );
  const show = (path: string) =>
    keepassxcCli(
      [
        'show',
        '-q',
        '-s',
        ...['UserName', 'Password', 'URL', 'Notes'].flatMap((a) => ['-a', a]),
        file,
        path,
      ],
      TEST_APP_PASSWORD,
    );
  expect(await show('工作/GitLab')).toBe(
    'dev\ng1t-密码\nhttps://gitlab.example.com\n备注：第一行\n',
  );
  expect(await show('邮箱')).toBe('zhang@example.cn\nm@il pass\nhttps://mail.example.cn\n\n');
  expect(
    await keepassxcCli(['show', '-q', '-s', '-a', 'otp', file, '工作/GitLab'], TEST_APP_PASSWORD),
  ).toBe('otpauth://totp/GitLab:dev?secret=JBSWY3DPEHPK3PXP\n');
});

test('where no folder can be picked, the file is downloaded, under a new master password of its own', async ({
  page,
  context,
}) => {
  // As in most mobile browsers: no directory picker.
  await context.addInitScript(() => {
    delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
  await openMainScreen(page);
  await addRecord(page, { appName: '论坛', username: 'li', password: 'f0rum 密码' });

  const master = 'Kx9#mq2!Lp-导出文件';
  const dialog = await openMasterPasswordDialog(page);
  await dialog.getByRole('radio', { name: '设置新密码' }).check();
  await dialog.getByLabel('请输入密码').fill(master);
  await expect(dialog.getByText(/^密码强度：/)).toBeVisible();
  await dialog.getByLabel('确认密码').fill(master);
  const downloading = page.waitForEvent('download');
  await dialog.getByRole('button', { name: '导出' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(FILE_NAME);
  const file = join(dir, download.suggestedFilename());
  await download.saveAs(file);
  await expect(toast(page, '导出成功')).toBeVisible();

  expect(
    await keepassxcCli(
      ['show', '-q', '-s', '-a', 'UserName', '-a', 'Password', file, '论坛'],
      master,
    ),
  ).toBe('li\nf0rum 密码\n');
  await expect(keepassxcCli(['ls', file], TEST_APP_PASSWORD)).rejects.toThrow(
    /Invalid credentials/,
  );
});
