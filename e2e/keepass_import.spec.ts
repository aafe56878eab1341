import { expect, test, type Page } from '@playwright/test';
import { argon2id } from 'hash-wasm';
import kdbxweb from 'kdbxweb';
import { listed, openMainScreen, toast } from './support';

const MASTER = 'KeePass 主密码 9#';
const KEY_FILE = Buffer.from('任何文件都可作密钥文件\n');

kdbxweb.CryptoEngine.setArgon2Impl(async (password, salt, memory, iterations, length, lanes) => {
  const key = await argon2id({
    password: new Uint8Array(password),
    salt: new Uint8Array(salt),
    memorySize: memory,
    iterations,
    hashLength: length,
    parallelism: lanes,
    outputType: 'binary',
  });
  return key.buffer as ArrayBuffer;
});

/**
 * A KDBX 4 database under ChaCha20 and Argon2id, locked by a master
 * password and a key file: two logins, one in a group, and one in the
 * recycle bin (which kdbxweb makes ahead of any other group).
 */
async function keepassFile(): Promise<Buffer> {
  const database = kdbxweb.Kdbx.create(
    new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString(MASTER), KEY_FILE),
    'Passwords',
  );
  database.setKdf(kdbxweb.Consts.KdfId.Argon2id);
  const { UInt32, UInt64 } = kdbxweb.VarDictionary.ValueType;
  database.header.kdfParameters!.set('M', UInt64, kdbxweb.Int64.from(32 * 1024 * 1024));
  database.header.kdfParameters!.set('I', UInt64, kdbxweb.Int64.from(2));
  database.header.kdfParameters!.set('P', UInt32, 2);
  database.header.dataCipherUuid = new kdbxweb.KdbxUuid(kdbxweb.Consts.CipherId.ChaCha20);
  const add = (group: kdbxweb.KdbxGroup, fields: Record<string, string>) => {
    const entry = database.createEntry(group);
    for (const [name, value] of Object.entries(fields)) {
      entry.fields.set(
        name,
        name === 'Password' ? kdbxweb.ProtectedValue.fromString(value) : value,
      );
    }
  };
  const root = database.getDefaultGroup();
  add(root, { Title: '邮箱', UserName: 'me@example.cn', Password: 'm@il 密码', Notes: '工作用' });
  add(database.createGroup(root, '工作'), {
    Title: 'GitLab',
    UserName: 'dev',
    Password: 'g1t',
    URL: 'https://gitlab.example.com',
    otp: 'otpauth://totp/GitLab:dev?secret=JBSWY3DPEHPK3PXP',
  });
  add(database.getGroup(database.meta.recycleBinUuid!)!, { Title: '旧账号', Password: 'old' });
  return Buffer.from(await database.save());
}

/** From the profile page; the storage explanation comes only at the first import. */
async function chooseKeePassFile(page: Page, file: Buffer, { explained = true } = {}) {
  await page.getByRole('button', { name: /^从其他应用导入/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择文件' }).click();
  if (!explained) {
    await page
      .getByRole('dialog', { name: '存储权限说明' })
      .getByRole('button', { name: '同意', exact: true })
      .click();
  }
  await (
    await chooser
  ).setFiles({ name: '我的密码.kdbx', mimeType: 'application/octet-stream', buffer: file });
}

const decrypt = (page: Page) => page.getByRole('button', { name: '解密' }).click();

test('a KeePass database moves in: a wrong key is told, then with its key file it is previewed and imported, and a second time adds nothing', async ({
  page,
}) => {
  const file = await keepassFile();
  await openMainScreen(page);
  await page.getByRole('button', { name: '我的' }).click();
  await chooseKeePassFile(page, file, { explained: false });

  // The password alone does not open a database that also has a key file.
  await page.getByLabel('主密码').fill(MASTER);
  await decrypt(page);
  await expect(page.getByText('主密码或密钥文件错误')).toBeVisible();

  const keyChooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择密钥文件' }).click();
  await (await keyChooser).setFiles({ name: 'my.key', mimeType: 'text/plain', buffer: KEY_FILE });
  await expect(page.getByText('密钥文件（可选）：my.key')).toBeVisible();
  await decrypt(page);

  await expect(page.getByRole('heading', { name: '将导入 2 条记录' })).toBeVisible();
  await expect(page.getByRole('list', { name: '导入说明' }).getByRole('listitem')).toHaveText([
    '文件类型：KeePass 数据库',
    '已保存为备注：网址、分组、TOTP',
  ]);
  await expect(page.getByRole('list', { name: '将导入的记录' }).getByRole('listitem')).toHaveText([
    '邮箱me@example.cn',
    'GitLabdev',
  ]);
  await expect(page.getByRole('list', { name: '跳过的行' }).getByRole('listitem')).toHaveText([
    '第 2 项：已删除的条目',
  ]);
  await page.getByRole('button', { name: '导入', exact: true }).click();
  await expect(toast(page, '导入成功')).toBeVisible();

  await page.getByRole('button', { name: '首页' }).click();
  await expect.poll(() => listed(page)).toEqual(expect.arrayContaining(['邮箱', 'GitLab']));
  await page.locator('.kb-card', { hasText: 'GitLab' }).click();
  const detail = page
    .getByRole('dialog')
    .filter({ has: page.getByRole('heading', { name: '密码详情' }) });
  for (const [field, value] of [
    ['网址', 'https://gitlab.example.com'],
    ['分组', '工作'],
    ['TOTP', 'JBSWY3DPEHPK3PXP'],
  ]) {
    await expect(detail.getByRole('textbox', { name: field, exact: true })).toHaveValue(value);
  }
  await detail.getByRole('button', { name: '关闭' }).click();

  await page.getByRole('button', { name: '我的' }).click();
  await chooseKeePassFile(page, file);
  await page.getByLabel('主密码').fill(MASTER);
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择密钥文件' }).click();
  await (await again).setFiles({ name: 'my.key', mimeType: 'text/plain', buffer: KEY_FILE });
  await decrypt(page);
  await expect(page.getByRole('heading', { name: '将导入 0 条记录' })).toBeVisible();
  await expect(page.getByRole('list', { name: '跳过的行' }).getByRole('listitem')).toHaveText([
    '第 1 项：与已有记录相同',
    '第 2 项：已删除的条目',
    '第 3 项：与已有记录相同',
  ]);
});
