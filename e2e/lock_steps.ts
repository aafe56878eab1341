import { expect, type Page } from '@playwright/test';

/** From the main screen: 我的 → 安全 → "自动锁定" set to `label`, and back home. */
export async function chooseAutoLock(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^自动锁定/ }).click();
  await page.getByRole('button', { name: label }).click();
  await expect(
    page.getByRole('button', { name: new RegExp(`^自动锁定\\s*${label}`) }),
  ).toBeVisible();
  await page.getByRole('button', { name: '首页' }).click();
}

/** The page as the platform sees it when another app or tab comes to the front. */
export async function sendToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
