import { expect, test } from '@playwright/test';
import {
  openMainScreen,
  outsideOrigin,
  recordRequests,
  TEST_APP_PASSWORD,
  writeOpfsFile,
} from './support';

test('opens the encrypted store and shows the two-tab main screen, offline', async ({
  page,
  baseURL,
}) => {
  const requests = recordRequests(page);
  await openMainScreen(page);

  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
  await expect(page).toHaveTitle('澄岚密码本');

  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '首页' }).click();
  // A second start goes through the unlock screen.
  await openMainScreen(page);
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();

  // The database file exists in OPFS and is not a plain SQLite file.
  const header = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('databases');
    const file = await (await dir.getFileHandle('cln_password_manager.db')).getFile();
    return new TextDecoder('latin1').decode(await file.slice(0, 16).arrayBuffer());
  });
  expect(header).not.toContain('SQLite format 3');

  expect(requests.length).toBeGreaterThan(0);
  expect(outsideOrigin(requests, baseURL!)).toEqual([]);
});

test('a damaged database behind the right password leads to the one error page, whose button closes the app', async ({
  page,
}) => {
  await openMainScreen(page);
  const noise = Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256);
  await writeOpfsFile(page, '/databases/cln_password_manager.db', noise);

  await page.goto('/');
  await page.getByLabel('密码', { exact: true }).fill(TEST_APP_PASSWORD);
  await page.getByRole('button', { name: '进入应用' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: '初始化失败', exact: true })).toBeVisible();
  expect(await dialog.locator('p').innerText()).toBe(
    '数据库初始化失败：Exception: file is not a database\n请确保已设置应用密码。',
  );
  await expect(page.getByRole('button', { name: '首页' })).toHaveCount(0);

  await dialog.getByRole('button', { name: '退出应用' }).click();
  await expect(page.locator('body')).toBeEmpty();
});
