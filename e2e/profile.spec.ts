import { expect, test, type Page } from '@playwright/test';
import { SUPPORT_EMAIL } from '../src/utils/app_settings';
import { openMainScreen } from './support';
import { SHARE_TEXT } from '../src/test/expected_texts';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const row = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) });
const toast = (page: Page, title: string) =>
  page.getByTestId('notice-title').filter({ hasText: title }).first();

async function openProfile(page: Page) {
  await openMainScreen(page);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
}

test('profile: the rows, the About dialog, and sharing by the clipboard', async ({ page }) => {
  await openProfile(page);
  await expect(page.getByText('安全可靠的密码管理工具')).toBeVisible();
  await expect(page.getByText('闲置 5 分钟')).toBeVisible();
  const rows = await page
    .getByRole('heading', { level: 2 })
    .evaluateAll((headings) =>
      headings.map((heading) => [
        heading.textContent,
        [...heading.closest('section')!.querySelectorAll('[role="button"]')].map(
          (button) => button.textContent,
        ),
      ]),
    );
  expect(rows).toEqual([
    [
      '数据管理',
      [
        '备份数据导出数据到本地文件',
        '导入数据从备份文件恢复数据',
        '从其他应用导入支持浏览器、Bitwarden、KeePassXC、1Password 导出的 CSV 文件',
        '导出为 KeePass 数据库加密文件，可用 KeePass 类应用打开',
        '导出为 CSV导出未加密的明文文件，请妥善保管',
      ],
    ],
    // The switches' rows are labels of their switches; in a browser there is no screen capture to refuse.
    ['安全', ['修改应用密码修改后请用新密码导入新的备份', '自动锁定闲置 5 分钟', '密码健康检查']],
    ['分享', ['推荐给朋友分享应用给好友']],
    ['其他', ['外观跟随系统', '关于查看应用信息']],
  ]);

  const about = page.getByRole('dialog', { name: '关于' });
  await row(page, '关于').click();
  await expect(about).toContainText('版本信息：V1.0.3');
  await expect(about.getByText(SUPPORT_EMAIL)).toBeVisible();
  await about.getByRole('button', { name: '确定' }).click();
  await expect(about).toHaveCount(0);

  await row(page, '关于').click();
  await expect(about).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(about).toHaveCount(0);

  // This browser has no share sheet, so the text goes to the clipboard.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await row(page, '推荐给朋友').click();
  await expect(toast(page, '分享内容已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_TEXT);
});

test('profile: backup and import open their pages, and back returns to the profile', async ({
  page,
}) => {
  await openProfile(page);
  const back = async (pageTitle: string) => {
    await page.goBack();
    await expect(page.getByRole('heading', { name: pageTitle })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    await expect(row(page, '推荐给朋友')).toBeVisible();
  };

  // The backup page asks for the storage permission as soon as it is first shown.
  await row(page, '备份数据').click();
  await page
    .getByRole('dialog', { name: '存储权限说明' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  await expect(page.getByRole('heading', { name: '备份密码数据' })).toBeVisible();
  await expect(row(page, '推荐给朋友')).toBeHidden();
  await back('备份密码数据');

  await row(page, '导入数据').click();
  await expect(page.getByRole('heading', { name: '导入备份' })).toBeVisible();
  await expect(row(page, '推荐给朋友')).toBeHidden();
  await back('导入备份');
});
