import { expect, type Locator, type Page } from '@playwright/test';
import { showBlankPage } from './blank_page';

/** Every URL the page asks for, to prove that nothing leaves the app's origin. */
export function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

export function outsideOrigin(urls: readonly string[], origin: string): string[] {
  return urls.filter((url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url));
}

/**
 * Writes a file into the origin's private file system before the app has run:
 * an empty page of the same origin does the writing.
 */
export async function writeOpfsFile(page: Page, path: string, bytes: number[]): Promise<void> {
  await showBlankPage(page);
  await page.evaluate(
    async ({ path, bytes }) => {
      const parts = path.split('/').filter(Boolean);
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { path, bytes },
  );
}

/** The app password that openMainScreen sets on a fresh browser context. */
export const TEST_APP_PASSWORD = 'kbook-e2e-7391';

/**
 * Starts the app and goes on to the main screen: on a fresh browser context
 * through the consent and the password setup, later through the unlock screen.
 */
export async function openMainScreen(page: Page): Promise<void> {
  await page.goto('/');
  const policy = page.getByRole('dialog', { name: '隐私政策' });
  const setup = page.getByRole('heading', { name: '设置应用密码' });
  const unlock = page.getByRole('heading', { name: '欢迎回来' });
  await policy.or(setup).or(unlock).first().waitFor();
  if (await policy.isVisible()) {
    await policy.getByRole('button', { name: '同意', exact: true }).click();
    await setup.waitFor();
  }
  if (await setup.isVisible()) {
    await page.getByLabel('请输入密码').fill(TEST_APP_PASSWORD);
    await page.getByLabel('确认密码').fill(TEST_APP_PASSWORD);
    await page.getByRole('button', { name: '确认设置' }).click();
  } else {
    await page.getByLabel('密码', { exact: true }).fill(TEST_APP_PASSWORD);
    await page.getByRole('button', { name: '进入应用' }).click();
  }
  await page.getByRole('button', { name: '首页' }).waitFor();
}

export const card = (page: Page, appName: string) => page.locator('.kb-card', { hasText: appName });

export const toast = (page: Page, title: string) =>
  page.getByTestId('notice-title').filter({ hasText: title }).first();

/** The first line of every card on screen, in order. */
export async function listed(page: Page): Promise<string[]> {
  return page
    .locator('.kb-card')
    .evaluateAll((cards) => cards.map((c) => c.querySelector('p')?.textContent ?? ''));
}

/** Adds a record through the add screen, opened from the home screen by `opener` (the add button by default). */
export async function addRecord(
  page: Page,
  record: { readonly appName: string; readonly username: string; readonly password: string },
  opener: Locator = page.getByRole('button', { name: '新增密码记录' }),
): Promise<void> {
  await opener.click();
  await page.getByRole('textbox', { name: '应用/网站' }).fill(record.appName);
  await page.getByRole('textbox', { name: '用户名' }).fill(record.username);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(record.password);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(card(page, record.appName)).toBeVisible();
}
