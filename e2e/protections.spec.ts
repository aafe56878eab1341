import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { chooseAutoLock, sendToBackground } from './lock_steps';
import { addRecord, card, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

const RECORD = { appName: '锁定测试银行', username: 'lock.user', password: 'lock-Secret-77' };

/** The worker that holds the open database: the lock ends it, with every page it read. */
function databaseWorker(page: Page): Worker {
  const workers = page.workers().filter((worker) => /\/sql_worker-[^/]*\.js$/.test(worker.url()));
  expect(workers).toHaveLength(1);
  return workers[0];
}

async function expectLocked(page: Page, database: Worker) {
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
  const text = await page.evaluate(() => document.body.textContent ?? '');
  for (const value of Object.values(RECORD)) expect(text).not.toContain(value);
  await expect.poll(() => page.workers().includes(database)).toBe(false);
}

async function unlockAgain(page: Page) {
  await page.getByLabel('密码', { exact: true }).fill(TEST_APP_PASSWORD);
  await page.getByRole('button', { name: '进入应用' }).click();
  await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('class', /Mui-selected/);
}

test.describe('auto-lock', () => {
  test('"从不", once chosen, is kept: the app stays unlocked in the background and when idle, also after a restart', async ({
    page,
  }) => {
    await page.clock.install();
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await chooseAutoLock(page, '从不');
    await openMainScreen(page);
    await sendToBackground(page);
    await page.clock.fastForward('20:00');
    // Only an unlocked app opens a record.
    await card(page, RECORD.appName).click();
    await expect(page.getByRole('button', { name: '复制密码' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toHaveCount(0);
  });

  test('"切到后台时": hidden, it locks at once, with the detail sheet open; the unlock brings the records back', async ({
    page,
  }) => {
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await chooseAutoLock(page, '切到后台时');
    await card(page, RECORD.appName).click();
    await expect(page.getByRole('button', { name: '复制密码' })).toBeVisible();

    const database = databaseWorker(page);
    await sendToBackground(page);
    await expectLocked(page, database);
    await unlockAgain(page);
    await expect(card(page, RECORD.appName)).toBeVisible();
  });

  // An installation that never chose locks as "闲置 5 分钟" does.
  for (const { label, minutes, chosen } of [
    { label: '闲置 1 分钟', minutes: 1, chosen: true },
    { label: '闲置 5 分钟', minutes: 5, chosen: false },
    { label: '闲置 15 分钟', minutes: 15, chosen: true },
  ]) {
    test(`"${label}"${chosen ? '' : ' (the default)'}: input keeps it open, that long without input locks it`, async ({
      page,
    }) => {
      await page.clock.install();
      await openMainScreen(page);
      await addRecord(page, RECORD);
      if (chosen) await chooseAutoLock(page, label);

      await page.clock.fastForward(minutes * 60_000 - 5_000);
      await page.getByPlaceholder('搜索密码...').click();
      await page.clock.fastForward(minutes * 60_000 - 5_000);
      await expect(card(page, RECORD.appName)).toBeVisible();

      const database = databaseWorker(page);
      await page.clock.fastForward(10_000);
      await expectLocked(page, database);
      await unlockAgain(page);
      await expect(card(page, RECORD.appName)).toBeVisible();
    });
  }

  test('a record being saved when the lock falls is saved all the same', async ({ page }) => {
    await openMainScreen(page);
    await chooseAutoLock(page, '切到后台时');
    await page.getByRole('button', { name: '新增密码记录' }).click();
    await page.getByRole('textbox', { name: '应用/网站' }).fill(RECORD.appName);
    await page.getByRole('textbox', { name: '用户名' }).fill(RECORD.username);
    await page.getByRole('textbox', { name: '密码', exact: true }).fill(RECORD.password);
    const database = databaseWorker(page);
    await page.getByRole('button', { name: '保存' }).click();
    await sendToBackground(page);

    await expectLocked(page, database);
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

  /**
   * Another tab comes to the front and the app's page loses the focus for
   * real: Playwright's focus emulation, which lets every page of a headless
   * browser act focused, is turned off for it, so that Chromium refuses its
   * clipboard reads as in a tab left behind. Returns the tab in front.
   */
  async function switchToAnotherTab(page: Page, context: BrowserContext) {
    await context.route('**/__another_tab', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title>另一个标签页</title>',
      }),
    );
    const another = await context.newPage();
    await another.goto('/__another_tab');
    await another.bringToFront();
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);
    return another;
  }

  /** Counts the clipboard reads the browser refuses the app from now on. */
  async function countRefusedReads(page: Page) {
    await page.evaluate(() => {
      const clipboard = navigator.clipboard;
      const readText = clipboard.readText.bind(clipboard);
      const counted = window as unknown as { refusedReads: number };
      counted.refusedReads = 0;
      clipboard.readText = () =>
        readText().catch((error: unknown) => {
          counted.refusedReads++;
          throw error;
        });
    });
    return () => page.evaluate(() => (window as unknown as { refusedReads: number }).refusedReads);
  }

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

  test('cleared after a tab switch once focus returns', async ({ page, context }) => {
    await page.clock.install();
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await copyPassword(page);
    const refusedReads = await countRefusedReads(page);
    const another = await switchToAnotherTab(page, context);

    // At its time the app may not read the clipboard, so it cannot tell its
    // password there from what the user may have copied in the other tab.
    await page.clock.fastForward(30_000);
    await expect.poll(refusedReads).toBeGreaterThan(0);
    expect(await clipboardText(another)).toBe(RECORD.password);

    await page.bringToFront();
    await expect.poll(() => clipboardText(page)).toBe('');
  });

  test('cleared at the lock', async ({ page }) => {
    await openMainScreen(page);
    await addRecord(page, RECORD);
    await chooseAutoLock(page, '切到后台时');
    await copyPassword(page);
    expect(await clipboardText(page)).toBe(RECORD.password);

    // Long before its 30 s: only the lock takes it off.
    await sendToBackground(page);
    await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
    await expect.poll(() => clipboardText(page)).toBe('');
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
