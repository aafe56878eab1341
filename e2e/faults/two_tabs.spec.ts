import { expect, test, type Page } from '@playwright/test';
import { addRecord, card, listed, openMainScreen, toast } from '../support';
import { readStore } from './store';

const record = (appName: string, username: string) => ({
  appName,
  username,
  password: `${appName}-Secret`,
});

async function editUsername(page: Page, appName: string, from: string, to: string) {
  await card(page, appName)
    .getByRole('button', { name: `${appName} ${from}` })
    .click();
  await page.getByRole('textbox', { name: '用户名' }).fill(to);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '密码信息已保存')).toBeVisible();
}

async function deleteByMenu(page: Page, appName: string) {
  await card(page, appName).getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('dialog', { name: '确认删除' })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(toast(page, '已删除')).toBeVisible();
}

/** Fills the add screen, leaving the save to the caller. */
async function fillAddScreen(
  page: Page,
  { appName, username, password }: ReturnType<typeof record>,
) {
  await page.getByRole('button', { name: '新增密码记录' }).click();
  await page.getByRole('textbox', { name: '应用/网站' }).fill(appName);
  await page.getByRole('textbox', { name: '用户名' }).fill(username);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(password);
}

test('two tabs on one store take turns adding, editing and deleting, and lose nothing', async ({
  page: a,
  context,
}) => {
  await openMainScreen(a);
  const b = await context.newPage();
  await openMainScreen(b);

  await addRecord(a, record('GitHub', 'octocat'));
  await openMainScreen(b);
  await expect.poll(() => listed(b)).toEqual(['GitHub']);

  // The list that a tab reloads after its own change shows the other tab's changes too.
  await addRecord(b, record('邮箱', 'me@mail.com'));
  expect(await listed(b)).toEqual(['GitHub', '邮箱']);

  await openMainScreen(a);
  await editUsername(a, '邮箱', 'me@mail.com', 'me2@mail.com');
  await expect(card(a, '邮箱')).toContainText('me2@mail.com');

  // B still shows the mail record as it was, until its reload.
  await deleteByMenu(b, 'GitHub');
  await expect.poll(() => listed(b)).toEqual(['邮箱']);
  await openMainScreen(b);
  await expect(card(b, '邮箱')).toContainText('me2@mail.com');

  // Both save at the same moment, again and again.
  const together = [
    [record('银行', '6222'), record('QQ', '10001')],
    [record('微博', 'weibo'), record('淘宝', 'taobao')],
    [record('知乎', 'zhihu'), record('豆瓣', 'douban')],
  ];
  for (const [forA, forB] of together) {
    await fillAddScreen(a, forA);
    await fillAddScreen(b, forB);
    await Promise.all([
      a.getByRole('button', { name: '保存' }).click(),
      b.getByRole('button', { name: '保存' }).click(),
    ]);
    await expect(card(a, forA.appName)).toBeVisible();
    await expect(card(b, forB.appName)).toBeVisible();
  }

  const stored = ['邮箱 me2@mail.com', ...together.flat().map((r) => `${r.appName} ${r.username}`)];
  for (const tab of [a, b]) {
    await openMainScreen(tab);
    await expect
      .poll(async () => (await listed(tab)).sort())
      .toEqual(stored.map((line) => line.split(' ')[0]).sort());
    await expect(card(tab, '邮箱')).toContainText('me2@mail.com');
  }

  await b.close();
  const store = await readStore(a);
  expect(store.integrity).toBe('ok');
  expect(store.records.map(({ appName, username }) => `${appName} ${username}`).sort()).toEqual(
    stored.sort(),
  );
});
