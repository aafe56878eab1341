import { expect, type Page } from '@playwright/test';
import { toast } from './support';

/** At the setup screen: chooses `password` as the app password. */
export async function setUpPassword(page: Page, password: string): Promise<void> {
  await expect(page.getByRole('heading', { name: '设置应用密码' })).toBeVisible();
  await page.getByLabel('请输入密码').fill(password);
  await page.getByLabel('确认密码').fill(password);
  await page.getByRole('button', { name: '确认设置' }).click();
}

/** The first start on a fresh profile: the consent, then the setup with `password`, up to the main screen. */
export async function firstStart(page: Page, password: string): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('dialog', { name: '隐私政策' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  await setUpPassword(page, password);
  await page.getByRole('button', { name: '首页' }).waitFor();
}

/** At the unlock screen: types `password` and asks to enter. */
export async function enterPassword(page: Page, password: string): Promise<void> {
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '进入应用' }).click();
}

/** From the main screen: 我的 → 修改应用密码, the form filled and sent; returns while the change runs. */
export async function startPasswordChange(
  page: Page,
  current: string,
  next: string,
): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^修改应用密码/ }).click();
  await page.getByLabel('当前密码').fill(current);
  await page.getByLabel('新密码', { exact: true }).fill(next);
  await page.getByLabel('确认新密码').fill(next);
  await page.getByRole('button', { name: '确认修改' }).click();
}

/** From the main screen: the app password changed from `current` to `next`, and back home. */
export async function changePassword(page: Page, current: string, next: string): Promise<void> {
  await startPasswordChange(page, current, next);
  await expect(toast(page, '密码修改成功')).toBeVisible();
  await page.getByRole('button', { name: '首页' }).click();
}
