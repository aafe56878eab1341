import { parse } from 'csv-parse/sync';
import { expect, test, type Page } from '@playwright/test';
import { chooseBackupFolder, pickFoldersIn } from './folder_picker';
import { card, listed, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

const FOLDER = '备份';

test.beforeEach(({ context }) => pickFoldersIn(context, FOLDER));

/** A browser's export of 1,000 logins, with the awkward cells browsers write. */
function chromiumExport(): string {
  const rows = ['name,url,username,password,note'];
  for (let i = 0; i < 1000; i++) {
    const note = i % 3 === 0 ? `"第一行 ${i}\r\n第二行, 带逗号"` : '';
    rows.push(
      `站点 ${i},https://site${i}.example.com/login,user${i}@example.com,"p""w,${i}",${note}`,
    );
  }
  return `\uFEFF${rows.join('\r\n')}\r\n`;
}

/** The names of the files in a folder of the private file system. */
function filesIn(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const name of path.split('/')) folder = await folder.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  }, path);
}

test('1,000 logins from a browser in, then all of them out to a file a browser takes', async ({
  page,
}) => {
  await openMainScreen(page);
  // A backup folder, so that the import's one automatic backup has somewhere to go.
  await chooseBackupFolder(page, FOLDER);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^从其他应用导入/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择文件' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'Chrome 密码.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(chromiumExport()),
  });
  await expect(page.getByRole('heading', { name: '将导入 1000 条记录' })).toBeVisible();
  const preview = page.getByRole('list', { name: '将导入的记录' }).getByRole('listitem');
  await expect(preview).toHaveCount(20);
  await expect(preview.first()).toHaveText('站点 0user0@example.com');

  await page.getByRole('button', { name: '导入', exact: true }).click();
  await expect(toast(page, '导入成功')).toBeVisible();
  await expect(page.getByText('已导入 1000 条记录')).toBeVisible();
  await expect(filesIn(page, `${FOLDER}/clnbackup`)).resolves.toHaveLength(1);
  await page.getByRole('button', { name: '首页' }).click();
  await expect(card(page, '站点 0')).toBeVisible();
  expect((await listed(page)).slice(0, 2)).toEqual(['站点 0', '站点 1']);

  // Out again, into the backup folder.
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^导出为 CSV/ }).click();
  const warning = page.getByRole('dialog', { name: '导出明文文件' });
  await expect(warning).toContainText(
    '导出的文件未加密，任何拿到它的人都能看到您的全部密码。导出后请尽快妥善保存或删除。',
  );
  await warning.getByRole('button', { name: '继续' }).click();
  await expect(page.getByText('请输入应用密码以确认')).toBeVisible();
  await page.getByLabel('应用密码').fill(`${TEST_APP_PASSWORD}?`);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '密码错误')).toBeVisible();
  await page.getByLabel('应用密码').fill(TEST_APP_PASSWORD);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '导出成功')).toBeVisible();

  const [exported] = (await filesIn(page, FOLDER)).filter((name) =>
    /^kbook_export_\d{8}_\d{6}\.csv$/.test(name),
  );
  await expect(page.getByText(exported)).toBeVisible();
  const text = await page.evaluate(async (path) => {
    const [folder, name] = path.split('/');
    const root = await navigator.storage.getDirectory();
    return (
      await (await (await root.getDirectoryHandle(folder)).getFileHandle(name)).getFile()
    ).text();
  }, `${FOLDER}/${exported}`);
  const rows = parse(text, { columns: true }) as Record<string, string>[];
  expect(rows).toHaveLength(1000);
  expect(Object.keys(rows[0])).toEqual(['name', 'url', 'username', 'password', 'note']);
  expect(rows[0]).toEqual({
    name: '站点 0',
    url: 'https://site0.example.com/login',
    username: 'user0@example.com',
    password: 'p"w,0',
    note: '备注：第一行 0\n备注：第二行, 带逗号',
  });
  expect(rows[1]).toEqual({
    name: '站点 1',
    url: 'https://site1.example.com/login',
    username: 'user1@example.com',
    password: 'p"w,1',
    note: '',
  });

  // The file back in: every record is one the book holds already.
  await page.getByRole('button', { name: /^从其他应用导入/ }).click();
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择文件' }).click();
  await (await again).setFiles({ name: exported, mimeType: 'text/csv', buffer: Buffer.from(text) });
  await expect(page.getByRole('heading', { name: '将导入 0 条记录' })).toBeVisible();
  await expect(page.getByText('第 1001 行：与已有记录相同')).toBeVisible();
  await expect(page.getByRole('button', { name: '导入', exact: true })).toBeDisabled();
});
