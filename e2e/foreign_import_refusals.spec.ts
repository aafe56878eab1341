import { expect, test } from '@playwright/test';
import { openMainScreen, toast } from './support';

// The file is read in a worker of its own: its refusal must reach the page as one.
for (const { file, bytes, refusal } of [
  {
    file: 'a file in GBK',
    bytes: [195, 251, 179, 198, 44, 205, 248, 214, 183, 10],
    refusal: '文件编码不是 UTF-8',
  },
  {
    file: 'an encrypted Bitwarden export',
    bytes: [...Buffer.from('{"encrypted":true,"passwordProtected":true,"data":"2.a|b|c"}')],
    refusal: '此文件已加密，请在原应用中导出为未加密的 JSON 或 CSV',
  },
  {
    file: 'a table whose quoting breaks',
    bytes: [...Buffer.from('name,url,username,password\na,b,c,d\ne,"f \\"g\\" h",i,j\n')],
    refusal: '第 3 行：引号不匹配',
  },
  {
    file: 'a picture',
    bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d],
    refusal: '无法识别的文件格式',
  },
]) {
  test(`${file} is refused with its reason, and the screen stays for another file`, async ({
    page,
  }) => {
    await openMainScreen(page);
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: /^从其他应用导入/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择文件' }).click();
    await page
      .getByRole('dialog', { name: '存储权限说明' })
      .getByRole('button', { name: '同意', exact: true })
      .click();
    await (
      await chooser
    ).setFiles({ name: '导出.csv', mimeType: 'text/csv', buffer: Buffer.from(bytes) });

    await expect(toast(page, refusal)).toBeVisible();
    await expect(toast(page, '读取文件失败，请重试')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '选择文件' })).toBeEnabled();
  });
}
