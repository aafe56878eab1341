import { expect, test, type Locator, type Page } from '@playwright/test';
import { addRecord, card, listed, openMainScreen, toast } from './support';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const RECORDS = [
  { appName: 'GitHub', username: 'octocat', password: 'gh-Secret-1' },
  { appName: '邮箱', username: 'me@mail.com', password: 'mail-Secret-2' },
  { appName: '银行', username: 'GitBot', password: 'bank-Secret-3' },
];

const deleteDialog = (page: Page) => page.getByRole('dialog', { name: '确认删除' });

/** A press near the card's right end, dragged `dx` across in small steps, then let go. */
async function swipeWithMouse(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width - 60, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

async function swipeWithFinger(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width - 60, box.y + box.height / 2];
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  for (let step = 1; step <= 12; step++) await touch('touchMove', [{ x: x + (dx * step) / 12, y }]);
  await touch('touchEnd', []);
  await cdp.detach();
}

async function atRest(target: Locator, restX: number) {
  await expect.poll(async () => Math.round((await target.boundingBox())!.x)).toBe(restX);
}

test('records: add, search, edit, copy, delete by swipe and by menu, and all of it kept', async ({
  page,
}) => {
  await openMainScreen(page);
  await expect(page.getByText('暂无密码记录')).toBeVisible();

  await addRecord(page, RECORDS[0], page.getByRole('button', { name: '添加密码' }));
  for (const record of RECORDS.slice(1)) {
    await addRecord(page, record);
  }
  expect(await listed(page)).toEqual(['GitHub', '邮箱', '银行']);
  // Passwords never show in the list.
  await expect(page.getByText(/Secret/)).toHaveCount(0);

  // Search: by app name and by user name, in any case; nothing found is the empty state.
  const search = page.getByPlaceholder('搜索密码...');
  await search.fill('GIT');
  await expect.poll(() => listed(page)).toEqual(['GitHub', '银行']);
  await search.fill('secret');
  await expect(page.getByText('暂无密码记录')).toBeVisible();
  await search.fill('邮箱');
  await expect.poll(() => listed(page)).toEqual(['邮箱']);

  // Edit in the detail; the reload after saving shows every record, the search text stays.
  const detail = page.getByRole('heading', { name: '密码详情' });
  await card(page, '邮箱').getByRole('button', { name: '邮箱 me@mail.com' }).click();
  await expect(detail).toBeVisible();
  await page.getByRole('textbox', { name: '用户名' }).fill('me2@mail.com');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '密码信息已保存')).toBeVisible();
  await expect(detail).toBeHidden();
  await expect.poll(() => listed(page)).toEqual(['GitHub', '邮箱', '银行']);
  await expect(search).toHaveValue('邮箱');
  await expect(card(page, '邮箱')).toContainText('me2@mail.com');

  // Copy the password, masked as it is, and read it back from the system clipboard.
  await card(page, '邮箱').getByRole('button', { name: '邮箱 me2@mail.com' }).click();
  await page.getByRole('button', { name: '复制密码' }).click();
  await expect(toast(page, '密码已复制到剪贴板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('mail-Secret-2');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(detail).toBeHidden();
  await search.fill('');
  await expect.poll(() => listed(page)).toEqual(['GitHub', '邮箱', '银行']);

  // Swipes: left to right does nothing (and its click opens nothing); a finger
  // swipe to the left asks, "取消" brings the card back; a mouse swipe, "删除" deletes.
  const github = card(page, 'GitHub');
  const restX = Math.round((await github.boundingBox())!.x);
  await swipeWithMouse(page, github, 200);
  await expect(deleteDialog(page)).toHaveCount(0);
  await expect(detail).toHaveCount(0);
  await atRest(github, restX);

  await swipeWithFinger(page, github, -250);
  await deleteDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(deleteDialog(page)).toBeHidden();
  await atRest(github, restX);
  expect(await listed(page)).toEqual(['GitHub', '邮箱', '银行']);

  await swipeWithMouse(page, github, -250);
  await expect(deleteDialog(page)).toContainText('确定要删除这条密码记录吗？此操作无法撤销。');
  await deleteDialog(page).getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '已删除')).toBeVisible();
  await expect.poll(() => listed(page)).toEqual(['邮箱', '银行']);
  // The record that takes the swiped card's place shows there at once, not
  // sliding in from where the deleted card went.
  expect(Math.round((await card(page, '邮箱').boundingBox())!.x)).toBe(restX);

  // The item menu asks the same question.
  await card(page, '银行').getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await deleteDialog(page).getByRole('button', { name: '删除' }).click();
  await expect.poll(() => listed(page)).toEqual(['邮箱']);

  // After a restart the encrypted database holds exactly what is left.
  await openMainScreen(page);
  await expect.poll(() => listed(page)).toEqual(['邮箱']);
  await expect(card(page, '邮箱')).toContainText('me2@mail.com');
});
