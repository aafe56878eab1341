import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { addRecord, card, openMainScreen, TEST_APP_PASSWORD, toast } from './support';

const PHONE = { width: 360, height: 740 };
test.use({ viewport: PHONE, permissions: ['clipboard-read', 'clipboard-write'] });

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];
/** Android's smallest tap target, 48 dp, in CSS px. */
const TAP_TARGET = 48;

/** Waits until no dialog, sheet or backdrop is still fading or sliding: axe reads colours as drawn. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return !(target instanceof Element && target.closest('.MuiModal-root'));
    }),
  );
}

/** What can be tapped on screen and is smaller than a finger's target, by its name. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const tappable = document.querySelectorAll(
      'button, a[href], [role="button"], [role="menuitem"], [role="tab"], [role="option"], input[type="checkbox"], input[type="radio"]',
    );
    const small: string[] = [];
    for (const element of tappable) {
      // A switch or a check box is tapped on its whole drawn control, not its hidden input.
      const target =
        element.closest('.MuiSwitch-root, .MuiCheckbox-root, .MuiRadio-root') ?? element;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || target.closest('[inert], [aria-hidden="true"]'))
        continue;
      if (box.width < least - 0.5 || box.height < least - 0.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        small.push(`${name.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, TAP_TARGET);
}

/** Every WCAG 2.2 AA violation on the screen as shown now, with where it is; and the small targets. */
async function expectAccessible(page: Page, screenName: string): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  const found = violations.map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
  );
  expect(found, `${screenName}: axe`).toEqual([]);
  expect(await smallTargets(page), `${screenName}: tap targets`).toEqual([]);
}

const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

const LIGHT_PAGE = 'rgb(248, 250, 252)';
const DARK_PAGE = 'rgb(15, 23, 42)';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} theme of the device`, () => {
    test.use({ colorScheme });

    test('every main screen, dialog and sheet passes the check', async ({ page }) => {
      await page.goto('/');
      const policy = page.getByRole('dialog', { name: '隐私政策' });
      await expect(policy).toBeVisible();
      expect(await pageBackground(page)).toBe(colorScheme === 'dark' ? DARK_PAGE : LIGHT_PAGE);
      await expectAccessible(page, '隐私政策');
      await policy.getByRole('button', { name: '同意', exact: true }).click();

      await expect(page.getByRole('heading', { name: '设置应用密码' })).toBeVisible();
      await page.getByRole('button', { name: '确认设置' }).click();
      await expect(toast(page, '密码不能为空')).toBeVisible();
      await expectAccessible(page, '设置密码（带提示）');

      await openMainScreen(page);
      await addRecord(page, { appName: '招商银行', username: 'li.ming', password: 'S3cure!pw' });
      await page.getByRole('button', { name: '新增密码记录' }).click();
      await page.getByRole('textbox', { name: '应用/网站' }).fill('微信');
      await expectAccessible(page, '新增记录');
      await page.getByRole('textbox', { name: '用户名' }).fill('wang');
      await page.getByRole('textbox', { name: '密码', exact: true }).fill('An0ther!pw');
      await page.getByRole('button', { name: '保存' }).click();
      await expect(card(page, '微信')).toBeVisible();
      await expectAccessible(page, '首页（有记录）');

      await card(page, '招商银行').getByText('招商银行').click();
      const sheet = page.locator('.MuiDrawer-paper');
      await expect(sheet.getByRole('heading', { name: '密码详情' })).toBeVisible();
      await expectAccessible(page, '记录详情');
      await page.goBack();
      await expect(sheet).toHaveCount(0);

      await card(page, '微信').getByRole('button', { name: '更多' }).click();
      await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
      await expectAccessible(page, '记录菜单');
      await page.getByRole('button', { name: '删除' }).click();
      await expect(page.getByRole('dialog', { name: '确认删除' })).toBeVisible();
      await expectAccessible(page, '确认删除');
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: '我的' }).click();
      await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
      await expectAccessible(page, '我的');
      await page.getByRole('button', { name: /^关于/ }).click();
      await expect(page.getByRole('dialog', { name: '关于' })).toBeVisible();
      await expectAccessible(page, '关于');
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('button', { name: /^备份数据/ }).click();
      const permission = page.getByRole('dialog', { name: '存储权限说明' });
      await expect(permission).toBeVisible();
      await expectAccessible(page, '存储权限说明');
      await permission.getByRole('button', { name: '同意', exact: true }).click();
      await expect(page.getByRole('heading', { name: '备份密码数据' })).toBeVisible();
      await expectAccessible(page, '备份数据');

      await page.reload();
      await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
      await expectAccessible(page, '解锁');
      await page.getByLabel('密码', { exact: true }).fill(TEST_APP_PASSWORD);
      await page.getByRole('button', { name: '进入应用' }).click();
      await expect(card(page, '微信')).toBeVisible();
    });

    test('the other pages and sheets pass the check too', async ({ page }) => {
      await openMainScreen(page);
      await page.getByRole('button', { name: '新增密码记录' }).click();
      await page.getByRole('button', { name: '生成密码' }).click();
      await expect(page.getByRole('heading', { name: '生成密码' })).toBeVisible();
      await expectAccessible(page, '生成密码');
      const sheet = page.locator('.MuiDrawer-paper');
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await page.getByRole('button', { name: '添加备注项' }).click();
      await expect(sheet).toBeVisible();
      await expectAccessible(page, '添加备注项');
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();

      await page.getByRole('button', { name: '排序' }).click();
      await expect(sheet).toBeVisible();
      await expectAccessible(page, '排序');
      await page.goBack();
      await expect(sheet).toHaveCount(0);

      await page.getByRole('button', { name: '我的' }).click();
      for (const [row, heading] of [
        ['修改应用密码', '修改应用密码'],
        ['密码健康检查', '密码健康检查'],
        ['导入数据', '导入备份'],
        ['从其他应用导入', '从其他应用导入'],
      ]) {
        await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
        const permission = page.getByRole('dialog', { name: '存储权限说明' });
        const shown = page.getByRole('heading', { name: heading, exact: true });
        await expect(permission.or(shown).first()).toBeVisible();
        if (await permission.isVisible()) {
          await permission.getByRole('button', { name: '同意', exact: true }).click();
        }
        await expect(shown).toBeVisible();
        await expectAccessible(page, heading);
        await page.getByRole('button', { name: '返回' }).click();
        await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
      }
      for (const [row, list] of [
        ['自动锁定', '自动锁定'],
        ['外观', '外观'],
      ]) {
        await page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
        await expect(page.getByRole('list', { name: list })).toBeVisible();
        await expectAccessible(page, list);
        await page.goBack();
        await expect(page.getByRole('list', { name: list })).toHaveCount(0);
      }
    });
  });
}

test('the theme chosen under 外观 holds against the device, and after a reload', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openMainScreen(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^外观\s*跟随系统/ }).click();
  await page.getByRole('list', { name: '外观' }).getByRole('button', { name: '深色' }).click();
  await expect(page.getByRole('button', { name: /^外观\s*深色/ })).toBeVisible();
  await expect.poll(() => pageBackground(page)).toBe(DARK_PAGE);

  await page.reload();
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
  await expect.poll(() => pageBackground(page)).toBe(DARK_PAGE);

  // Back to following the device, which turns dark and light again while the app is open.
  await openMainScreen(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^外观\s*深色/ }).click();
  await page.getByRole('list', { name: '外观' }).getByRole('button', { name: '跟随系统' }).click();
  await expect.poll(() => pageBackground(page)).toBe(LIGHT_PAGE);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => pageBackground(page)).toBe(DARK_PAGE);
});

/** The toasts on screen, not counting one that is sliding away. */
const toastBoxes = (page: Page) =>
  page
    .locator('.Toastify__toast:not([class*="-exit"])')
    .evaluateAll((toasts) => toasts.map((element) => element.getBoundingClientRect().toJSON()));

test('at most two toasts, never over the top bar, gone when their screen is left', async ({
  page,
}) => {
  await page.goto('/');
  await page
    .getByRole('dialog', { name: '隐私政策' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  const confirm = page.getByRole('button', { name: '确认设置' });
  for (let tap = 0; tap < 4; tap++) await confirm.click();
  await page.getByLabel('请输入密码').fill(TEST_APP_PASSWORD);
  await page.getByLabel('确认密码').fill('another');
  await confirm.click();
  await expect(toast(page, '密码不一致')).toBeVisible();
  const boxes = await toastBoxes(page);
  expect(boxes.length).toBeLessThanOrEqual(2);
  const bar = await page.locator('header').first().boundingBox();
  for (const box of boxes) expect(box.top).toBeGreaterThanOrEqual(bar!.y + bar!.height);

  // The setup's warnings stay behind with it; its success goes on over the home screen.
  await page.getByLabel('确认密码').fill(TEST_APP_PASSWORD);
  await confirm.click();
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(toast(page, '密码设置成功')).toBeVisible();
  await expect(page.locator('.Toastify__toast:not([class*="-exit"])')).toHaveCount(1);
});

/** Texts on screen cut off at their bottom or right, and whether the page scrolls sideways. */
const cutTexts = (page: Page) =>
  page.evaluate(() => {
    const cut = [
      ...document.querySelectorAll(
        'section:not([hidden]) :is(p, h1, h2, h3, button, label), .MuiModal-root :is(p, h2, button, label)',
      ),
    ]
      .filter((element) => element.scrollHeight > element.clientHeight + 1)
      .map((element) => element.textContent);
    return document.documentElement.scrollWidth > innerWidth ? [...cut, '横向滚动'] : cut;
  });

test('at twice the text size the cards grow with their text and nothing is cut', async ({
  page,
}) => {
  await openMainScreen(page);
  await addRecord(page, { appName: '招商银行', username: 'li.ming', password: 'S3cure!pw' });
  const rowHeight = () =>
    card(page, '招商银行').evaluate((element) => element.getBoundingClientRect().height);
  const normal = await rowHeight();

  // What the browser's text size setting does: a larger root font size.
  await page.addStyleTag({ content: 'html { font-size: 200%; }' });
  await expect.poll(rowHeight).toBeGreaterThan(normal * 1.5);
  expect(await cutTexts(page)).toEqual([]);
  // The list is read out as one, its cards as its items, however few are built.
  await expect(page.getByRole('list')).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveAttribute('aria-setsize', '1');

  await page.getByRole('button', { name: '新增密码记录' }).click();
  await expect(page.getByRole('textbox', { name: '应用/网站' })).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  expect(await cutTexts(page)).toEqual([]);
});
