import { expect, test, type Page } from '@playwright/test';
import { readSecureStoreEntry, writeSecureStoreEntry } from './secure_store_entry';
import { openMainScreen, TEST_APP_PASSWORD, toast } from './support';

const RUN_KEY = 'com_chenglan_kbook_password_failures';
const MINUTE = 60_000;

/** The run of wrong app passwords, as the secure store keeps it. */
async function storedRun(page: Page): Promise<{ count: number; at: number } | null> {
  return JSON.parse((await readSecureStoreEntry(page, RUN_KEY)) ?? 'null');
}

const storedCount = async (page: Page) => (await storedRun(page))?.count ?? 0;

/** Types `password` at the unlock screen and asks to enter. */
async function enter(page: Page, password: string): Promise<void> {
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '进入应用' }).click();
}

/** The unlock screen of a tab that has been unlocked before. */
async function toUnlockScreen(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('heading', { name: '欢迎回来' }).waitFor();
}

/** Runs `act` once every earlier toast is gone, and waits for it to be answered as held off. */
async function expectHeldOff(page: Page, act: () => Promise<void>): Promise<void> {
  await expect(page.getByTestId('notice-title')).toHaveCount(0);
  await act();
  await expect(toast(page, '尝试次数过多')).toBeVisible();
  await expect(page.getByTestId('notice-desc')).toHaveText(/^请在 \d+ 秒后重试$/);
}

/** An unlock screen that arrives during a pause: counted down at once, no try to be made. */
async function expectUnlockHeldOff(page: Page): Promise<void> {
  await expect(page.getByRole('timer')).toHaveText(/^请在 \d+ 秒后重试$/);
  await expect(page.getByRole('button', { name: '进入应用' })).toBeDisabled();
}

test('eight tabs trying wrong passwords at once are all counted or held off', async ({
  page,
  context,
}) => {
  await openMainScreen(page);
  const tabs = [page, ...(await Promise.all(Array.from({ length: 7 }, () => context.newPage())))];
  await Promise.all(
    tabs.map(async (tab, i) => {
      await toUnlockScreen(tab);
      await tab.getByLabel('密码', { exact: true }).fill(`wrong-${i}`);
    }),
  );

  await Promise.all(tabs.map((tab) => tab.getByRole('button', { name: '进入应用' }).click()));
  const answers = await Promise.all(
    tabs.map(async (tab) => {
      const answer = toast(tab, '密码错误').or(toast(tab, '尝试次数过多'));
      // Five derivations of 64 MiB at once, on a machine that may be busy with other work.
      await expect(answer).toBeVisible({ timeout: 60_000 });
      return answer.textContent();
    }),
  );
  const told = (title: string) => answers.filter((answer) => answer === title).length;
  // Five free tries, each counted; the three after them wait for the pause the fifth began.
  expect({ wrong: told('密码错误'), heldOff: told('尝试次数过多') }).toEqual({
    wrong: 5,
    heldOff: 3,
  });
  expect(await storedCount(page)).toBe(5);
});

test('a device clock moved 16 minutes forward does not end a pause; 15 minutes passing does', async ({
  page,
}) => {
  // The page's clocks under the test's hand: the device's clock and the monotonic one, which runs on.
  await page.clock.install();
  await openMainScreen(page);
  // Ten wrong tries in a row, the last just now: the longest pause, 15 minutes.
  const now = await page.evaluate(() => Date.now());
  await writeSecureStoreEntry(page, RUN_KEY, JSON.stringify({ count: 10, at: now }));
  await toUnlockScreen(page);
  await expectUnlockHeldOff(page);

  await page.clock.setSystemTime(Date.now() + 16 * MINUTE);
  // The pause counts down by the page's monotonic clock, which no setting of the device's moves.
  await expect(page.getByRole('timer')).toHaveText(/^请在 \d+ 秒后重试$/);
  await expect(page.getByRole('button', { name: '进入应用' })).toBeDisabled();
  await expect(page.getByRole('button', { name: '首页' })).toHaveCount(0);
  expect(await storedCount(page)).toBe(10);

  // Time itself passes: both clocks move.
  await page.clock.fastForward(15 * MINUTE);
  await enter(page, TEST_APP_PASSWORD);
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  expect(await storedRun(page)).toBeNull();
});

test('the export’s and the password change’s checks of the app password count in the same run', async ({
  page,
}) => {
  await openMainScreen(page);
  await page.getByRole('button', { name: '我的' }).click();

  const exportDialog = page.getByRole('dialog', { name: '导出明文文件' });
  const openExport = async () => {
    await page.getByRole('button', { name: /^导出为 CSV/ }).click();
    await exportDialog.getByRole('button', { name: '继续' }).click();
    await expect(page.getByText('请输入应用密码以确认')).toBeVisible();
  };
  const confirmExport = exportDialog.getByRole('button', { name: '确认' });
  await openExport();
  for (let i = 1; i <= 3; i++) {
    await page.getByLabel('应用密码').fill(`wrong-${i}`);
    await confirmExport.click();
    await expect.poll(() => storedCount(page)).toBe(i);
    await expect(confirmExport).toBeEnabled();
  }
  await expect(toast(page, '密码错误')).toBeVisible();
  await exportDialog.getByRole('button', { name: '取消' }).click();

  await page.getByRole('button', { name: /^修改应用密码/ }).click();
  await page.getByLabel('新密码', { exact: true }).fill('新的 app 密码 2');
  await page.getByLabel('确认新密码').fill('新的 app 密码 2');
  const confirmChange = page.getByRole('button', { name: '确认修改' });
  for (let i = 4; i <= 5; i++) {
    await page.getByLabel('当前密码').fill(`wrong-${i}`);
    await confirmChange.click();
    await expect.poll(() => storedCount(page)).toBe(i);
    await expect(confirmChange).toBeEnabled();
  }
  await expect(toast(page, '当前密码错误')).toBeVisible();

  // Five wrong in a row, wherever they were typed: the right password now waits everywhere.
  await page.getByLabel('当前密码').fill(TEST_APP_PASSWORD);
  await expectHeldOff(page, () => confirmChange.click());
  await expect(page.getByRole('heading', { name: '修改应用密码' })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await openExport();
  await page.getByLabel('应用密码').fill(TEST_APP_PASSWORD);
  await expectHeldOff(page, () => confirmExport.click());
  await expect(exportDialog).toBeVisible();

  await toUnlockScreen(page);
  await expectUnlockHeldOff(page);
  expect(await storedCount(page)).toBe(5);
});
