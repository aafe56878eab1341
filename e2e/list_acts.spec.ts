import { expect, test, type Page } from '@playwright/test';
import { addRecord, card, listed, openMainScreen, toast } from './support';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const GITHUB = { appName: 'GitHub', username: 'octocat', password: 'gh-Secret-1' };
const MAIL = { appName: '邮箱', username: 'me@mail.com', password: 'mail-Secret-2' };
/** Served by the test itself: nothing leaves the machine. */
const LOGIN_PAGE = 'https://login.example.test/';

const menu = (page: Page) => page.getByRole('button', { name: '编辑' });
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** A finger held on the card's name until the menu is up, then lifted. */
async function longPress(page: Page, appName: string) {
  // A menu closed just before still shows while it slides away.
  await expect(menu(page)).toHaveCount(0);
  const box = (await card(page, appName).boundingBox())!;
  const point = { x: box.x + 80, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(menu(page)).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('copy from the list by the menu and by a long press; the address opens outside the app', async ({
  page,
  context,
}) => {
  await context.route(`${LOGIN_PAGE}**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>登录</h1>' }),
  );
  await page.clock.install();
  await openMainScreen(page);
  await addRecord(page, MAIL, page.getByRole('button', { name: '添加密码' }));
  // A record whose note has an address.
  await page.getByRole('button', { name: '新增密码记录' }).click();
  await page.getByRole('textbox', { name: '应用/网站' }).fill(GITHUB.appName);
  await page.getByRole('textbox', { name: '用户名' }).fill(GITHUB.username);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(GITHUB.password);
  await page.getByRole('button', { name: '添加备注项' }).click();
  await page.getByRole('button', { name: '其他' }).click();
  await page.getByPlaceholder('请输入标题').fill('网址');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('textbox', { name: '网址' }).fill(LOGIN_PAGE);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(card(page, GITHUB.appName)).toBeVisible();

  // The menu copies the user name, and offers no address where the note has none.
  await card(page, MAIL.appName).getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('button', { name: '打开网址' })).toHaveCount(0);
  await page.getByRole('button', { name: '复制用户名' }).click();
  await expect(toast(page, '用户名已复制到剪贴板')).toBeVisible();
  expect(await clipboardText(page)).toBe(MAIL.username);

  // A long press opens the same menu; letting go opens nothing else.
  await longPress(page, GITHUB.appName);
  await expect(page.getByRole('heading', { name: '密码详情' })).toHaveCount(0);
  await page.getByRole('button', { name: '复制密码' }).click();
  await expect(toast(page, '密码已复制到剪贴板')).toBeVisible();
  expect(await clipboardText(page)).toBe(GITHUB.password);
  // The copied password goes from the clipboard 30 s later.
  await page.clock.fastForward(31_000);
  await expect.poll(() => clipboardText(page)).toBe('');

  // The address opens in a window of its own, which cannot reach back into the app.
  await card(page, GITHUB.appName).getByRole('button', { name: '更多' }).click();
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: '打开网址' }).click();
  const outside = await opened;
  await expect(outside.getByRole('heading', { name: '登录' })).toBeVisible();
  expect(outside.url()).toBe(LOGIN_PAGE);
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  await expect(menu(page)).toHaveCount(0);
  expect(await listed(page)).toEqual([MAIL.appName, GITHUB.appName]);
});

test('a delete by swipe or by menu is taken back with 撤销, and the record stays back', async ({
  page,
}) => {
  await openMainScreen(page);
  await addRecord(page, GITHUB, page.getByRole('button', { name: '添加密码' }));
  await addRecord(page, MAIL);
  const question = page.getByRole('dialog', { name: '确认删除' });
  const undo = page.getByRole('button', { name: '撤销' });

  // A mouse swipe to the left.
  const box = (await card(page, GITHUB.appName).boundingBox())!;
  const [x, y] = [box.x + box.width - 60, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 250, y, { steps: 12 });
  await page.mouse.up();
  await question.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '已删除')).toBeVisible();
  await expect(page.getByTestId('notice-desc').filter({ hasText: GITHUB.appName })).toBeVisible();
  await expect.poll(() => listed(page)).toEqual([MAIL.appName]);
  await undo.click();
  await expect.poll(() => listed(page)).toEqual([MAIL.appName, GITHUB.appName]);
  await expect(undo).toHaveCount(0);

  // The menu's delete.
  await card(page, MAIL.appName).getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await question.getByRole('button', { name: '删除' }).click();
  await expect.poll(() => listed(page)).toEqual([GITHUB.appName]);
  await undo.click();
  await expect.poll(() => listed(page)).toEqual([GITHUB.appName, MAIL.appName]);

  // The records came back whole: after a restart, with their passwords.
  await openMainScreen(page);
  await expect.poll(() => listed(page)).toEqual([GITHUB.appName, MAIL.appName]);
  await card(page, GITHUB.appName).getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '复制密码' }).click();
  await expect(toast(page, '密码已复制到剪贴板')).toBeVisible();
  expect(await clipboardText(page)).toBe(GITHUB.password);
});
