import { expect, test, type Page } from '@playwright/test';
import { addRecord, card, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

const RECORD = { appName: '锁定测试银行', username: 'lock.user', password: 'lock-Secret-77' };

/** From the main screen: the profile's "自动锁定" sheet, and back home. */
async function chooseAutoLock(page: Page, label: string) {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^自动锁定/ }).click();
  await page.getByRole('button', { name: label }).click();
  await expect(
    page.getByRole('button', { name: new RegExp(`^自动锁定\\s*${label}`) }),
  ).toBeVisible();
  await page.getByRole('button', { name: '首页' }).click();
}

/** The page as the platform sees it when another app or tab comes to the front. */
async function sendToBackground(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

async function expectLocked(page: Page, logs: string[]) {
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
  const text = await page.evaluate(() => document.body.textContent ?? '');
  for (const value of Object.values(RECORD)) expect(text).not.toContain(value);
  await expect.poll(() => logs).toContain('已锁定：数据库已关闭');
}

async function unlockAgain(page: Page) {
  await page.getByLabel('密码', { exact: true }).fill(TEST_APP_PASSWORD);
  await page.getByRole('button', { name: '进入应用' }).click();
  await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('class', /Mui-selected/);
}

function consoleOf(page: Page): string[] {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  return logs;
}

test.describe('auto-lock', () => {
  test('by default the app stays unlocked in the background and when idle', async ({ page }) => {
    await page.clock.install();
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await sendToBackground(page);
    await page.clock.fastForward('20:00');
    await expect(card(page, RECORD.appName)).toBeVisible();
  });

  test('"切到后台时": hidden, it locks at once, with the detail sheet open; the unlock brings the records back', async ({
    page,
  }) => {
    const logs = consoleOf(page);
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await chooseAutoLock(page, '切到后台时');
    await card(page, RECORD.appName).click();
    await expect(page.getByRole('button', { name: '复制密码' })).toBeVisible();

    await sendToBackground(page);
    await expectLocked(page, logs);
    await unlockAgain(page);
    await expect(card(page, RECORD.appName)).toBeVisible();
  });

  for (const { label, minutes } of [
    { label: '闲置 1 分钟', minutes: 1 },
    { label: '闲置 5 分钟', minutes: 5 },
    { label: '闲置 15 分钟', minutes: 15 },
  ]) {
    test(`"${label}": input keeps it open, that long without input locks it`, async ({ page }) => {
      const logs = consoleOf(page);
      await page.clock.install();
      await openMainScreen(page);
      await addRecord(page, RECORD);
      await chooseAutoLock(page, label);

      await page.clock.fastForward(minutes * 60_000 - 5_000);
      await page.getByPlaceholder('搜索密码...').click();
      await page.clock.fastForward(minutes * 60_000 - 5_000);
      await expect(card(page, RECORD.appName)).toBeVisible();

      await page.clock.fastForward(10_000);
      await expectLocked(page, logs);
      await unlockAgain(page);
      await expect(card(page, RECORD.appName)).toBeVisible();
    });
  }

  test('a record being saved when the lock falls is saved all the same', async ({ page }) => {
    const logs = consoleOf(page);
    await openMainScreen(page);
    await chooseAutoLock(page, '切到后台时');
    await page.getByRole('button', { name: '新增密码记录' }).click();
    await page.getByRole('textbox', { name: '应用/网站' }).fill(RECORD.appName);
    await page.getByRole('textbox', { name: '用户名' }).fill(RECORD.username);
    await page.getByRole('textbox', { name: '密码', exact: true }).fill(RECORD.password);
    await page.getByRole('button', { name: '保存' }).click();
    await sendToBackground(page);

    await expectLocked(page, logs);
    await unlockAgain(page);
    await expect(card(page, RECORD.appName)).toBeVisible();
  });
});

test.describe('the clipboard forgets', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  async function copyPassword(page: Page) {
    await card(page, RECORD.appName).click();
    await page.getByRole('button', { name: '复制密码' }).click();
    await expect(toast(page, '密码已复制到剪贴板')).toBeVisible();
  }
  const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  test('a copied password is gone 30 s later, unless the user copied something since', async ({
    page,
  }) => {
    await page.clock.install();
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await copyPassword(page);
    expect(await clipboardText(page)).toBe(RECORD.password);
    await page.clock.fastForward(29_000);
    expect(await clipboardText(page)).toBe(RECORD.password);
    await page.clock.fastForward(1_000);
    await expect.poll(() => clipboardText(page)).toBe('');

    await page.keyboard.press('Escape');
    await copyPassword(page);
    await page.evaluate(() => navigator.clipboard.writeText('用户自己复制的'));
    await page.clock.fastForward(31_000);
    await expect.poll(() => clipboardText(page)).toBe('用户自己复制的');
  });

  test('with the switch off, the password stays', async ({ page }) => {
    await page.clock.install();
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await page.getByRole('button', { name: '我的' }).click();
    const clear = page.getByRole('switch', { name: '复制后自动清除剪贴板' });
    await expect(clear).toBeChecked();
    await clear.click();
    await expect(clear).not.toBeChecked();
    await page.getByRole('button', { name: '首页' }).click();
    await copyPassword(page);
    await page.clock.fastForward(60_000);
    expect(await clipboardText(page)).toBe(RECORD.password);
  });
});

test.describe('inside another page’s frame', () => {
  /** A page of `parentOrigin` that frames the app, served without the app's own frame headers. */
  async function framed(page: Page, parentOrigin: string, appOrigin: string) {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    // The host's headers refuse every frame; without them the app itself must refuse.
    await page.route(`${appOrigin}/`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['x-frame-options'];
      headers['content-security-policy'] = headers['content-security-policy'].replace(
        "; frame-ancestors 'none'",
        '',
      );
      await route.fulfill({ response, headers });
    });
    await page.route(`${parentOrigin}/__frame`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><title>frame</title><iframe src="${appOrigin}/" width="400" height="300"></iframe>`,
      }),
    );
    await page.goto(`${parentOrigin}/__frame`);
    return requests;
  }

  for (const { name, parent } of [
    {
      name: 'of another origin',
      parent: (origin: string) => origin.replace('127.0.0.1', 'localhost'),
    },
    { name: 'of the same origin', parent: (origin: string) => origin },
  ]) {
    test(`a frame ${name} shows one line and opens nothing`, async ({ page, baseURL }) => {
      const requests = await framed(page, parent(baseURL!), baseURL!);
      const frame = page.frameLocator('iframe');
      await expect(frame.locator('body')).toHaveText('请直接打开本应用');
      await expect(frame.getByRole('dialog')).toHaveCount(0);
      expect(requests.filter((url) => /\.wasm$|sql_worker/.test(url))).toEqual([]);
    });
  }

  test('the server tells browsers never to frame the app', async ({ request }) => {
    const response = await request.get('/');
    expect(response.headers()['x-frame-options']).toBe('DENY');
    expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});
