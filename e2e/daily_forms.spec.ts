/*
 * Walks through the forms and screens of everyday use: dropping unsaved edits, a one-time code in
 * a record, the unlock screen and a refused privacy policy. Each test starts the app afresh and
 * drives it through its visible controls. The unlock test also writes a stored entry directly and
 * takes over the page's clock, so that a 30 s wait passes without real waiting. The swipe is sent
 * as raw touch events over a DevTools session, which ties it to Chromium.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chooseAutoLock, sendToBackground } from './lock_steps';
import { writeSecureStoreEntry } from './secure_store_entry';
import { addRecord, card, openMainScreen, TEST_APP_PASSWORD } from './support';

const RECORD = { appName: '码云', username: 'gitee-user', password: 'gitee-Secret-4' };
/**
 * Entry holding the run of wrong passwords as JSON, with a `count` and the time `at` in
 * milliseconds; the unlock test writes it instead of typing five wrong ones.
 */
const RUN_KEY = 'com_chenglan_kbook_password_failures';

const question = (page: Page) => page.getByRole('dialog', { name: '放弃更改？' });

/**
 * Waits until the question has gone, so that the caller's next step does not land on a dialog
 * still closing.
 */
async function answer(page: Page, choice: '放弃' | '继续编辑') {
  await question(page).getByRole('button', { name: choice }).click();
  await expect(question(page)).toHaveCount(0);
}

/** A finger on the sheet's grab handle above `heading`, drawn `dy` down in small steps, then lifted. */
async function swipeDown(page: Page, heading: Locator, dy: number) {
  const box = (await heading.boundingBox())!;
  // Starts 20 px right of the heading's left edge and 20 px above its top. The heading must be
  // visible, since `boundingBox` gives null otherwise.
  const [x, y] = [box.x + 20, box.y - 20];
  const cdp = await page.context().newCDPSession(page);
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: { x: number; y: number }[],
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  // With `dy` 500 each step moves about 42 px, and the twelfth ends exactly 500 px below the
  // start.
  for (let step = 1; step <= 12; step++) await touch('touchMove', [{ x, y: y + (dy * step) / 12 }]);
  await touch('touchEnd', []);
  await cdp.detach();
}

/**
 * Rounded to whole pixels, so that a fraction left over from an animation does not make two equal
 * positions differ.
 */
const top = async (target: Locator) => Math.round((await target.boundingBox())!.y);

/** Every error the page logs or throws, from its first script on. */
function watchErrors(page: Page): string[] {
  // The returned array keeps filling after the return: call this before the first navigation and
  // read it at the end.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('unsaved edits: the add page and the detail sheet ask before dropping them, and only then', async ({
  page,
}) => {
  await openMainScreen(page);
  await addRecord(page, RECORD);
  const addPage = page.getByRole('heading', { name: '新增密码记录' });
  const home = page.getByRole('button', { name: '首页' });

  // Nothing typed: back leaves at once.
  await page.getByRole('button', { name: '新增密码记录' }).click();
  await page.goBack();
  await expect(addPage).toHaveCount(0);
  await expect(home).toBeVisible();

  await page.getByRole('button', { name: '新增密码记录' }).click();
  await page.getByRole('textbox', { name: '用户名' }).fill('new-user');
  await page.goBack();
  await answer(page, '继续编辑');
  await expect(page.getByRole('textbox', { name: '用户名' })).toHaveValue('new-user');
  await page.getByRole('button', { name: '返回' }).click();
  await answer(page, '放弃');
  await expect(addPage).toHaveCount(0);
  // Only the record added at the start is there, so the discarded form stored nothing.
  await expect(page.locator('.kb-card')).toHaveCount(1);

  // The detail sheet: unchanged, a tap outside closes it.
  const detail = page.getByRole('heading', { name: '密码详情' });
  const passwordInput = page.getByRole('textbox', { name: '密码', exact: true });
  await card(page, RECORD.appName).click();
  await expect(detail).toBeVisible();
  await page.mouse.click(200, 10);
  await expect(detail).toHaveCount(0);

  await card(page, RECORD.appName).click();
  await passwordInput.fill('changed-Secret-5');
  // Kept by the answer, a sheet swiped part way down comes back up.
  const sheet = page.locator('.MuiDrawer-paper').filter({ has: detail });
  // An opening sheet is still shifted by a transform; `none` means it has come to rest, so the
  // position measured next is the final one.
  await expect(sheet).toHaveCSS('transform', 'none');
  // Scrolled to its top: a sheet scrolled down takes a swipe down as a scroll.
  await sheet.evaluate((paper) => paper.scrollTo(0, 0));
  const resting = await top(detail);
  await swipeDown(page, detail, 500);
  await answer(page, '继续编辑');
  // Polled because the sheet takes time to slide back up after the answer.
  await expect.poll(() => top(detail)).toBe(resting);
  // Two more ways out, a tap outside and the back button, must each ask and leave the typed
  // password in place.
  for (const close of [() => page.mouse.click(200, 10), () => page.goBack()]) {
    await close();
    await answer(page, '继续编辑');
    await expect(passwordInput).toHaveValue('changed-Secret-5');
  }
  await page.getByRole('button', { name: '关闭' }).click();
  await answer(page, '放弃');
  await expect(detail).toHaveCount(0);

  // Opened again, the sheet shows the stored password, so the discarded edit never reached the
  // record.
  await card(page, RECORD.appName).click();
  await expect(passwordInput).toHaveValue(RECORD.password);
});

test('a TOTP note field shows its code in the detail sheet, its secret masked until the eye is pressed', async ({
  page,
}) => {
  await openMainScreen(page);
  await page.getByRole('button', { name: '新增密码记录' }).click();
  await page.getByRole('textbox', { name: '应用/网站' }).fill(RECORD.appName);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(RECORD.password);
  await page.getByRole('button', { name: '添加备注项' }).click();
  await page.getByRole('button', { name: '其他', exact: true }).click();
  await page.getByPlaceholder('请输入标题').fill('TOTP');
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('textbox', { name: 'TOTP' }).fill('JBSWY3DPEHPK3PXP');
  await page.getByRole('button', { name: '保存' }).click();

  await card(page, RECORD.appName).click();
  const secret = page.getByRole('textbox', { name: 'TOTP' });
  // Reads the computed style because the input's value is the plain secret whether masked or not,
  // so a check of the value could not tell the two apart.
  const masking = () =>
    secret.evaluate((input) => getComputedStyle(input).getPropertyValue('-webkit-text-security'));
  // The code changes with time, so only its form of six digits is checked.
  await expect(page.getByLabel('当前一次性密码')).toHaveText(/^\d{6}$/);
  await expect(page.getByText(/^剩余 \d+ 秒$/)).toBeVisible();
  expect(await masking()).toBe('disc');
  await page.getByRole('button', { name: '显示密钥' }).click();
  expect(await masking()).toBe('none');
  await expect(secret).toHaveValue('JBSWY3DPEHPK3PXP');
});

test('the unlock: the field has the focus, a pause counts down under the disabled button, an automatic lock is named', async ({
  page,
}) => {
  // Installed before the app loads, so that its timers and dates come from the controlled clock
  // from the start.
  await page.clock.install();
  await openMainScreen(page);
  await chooseAutoLock(page, '切到后台时');
  await sendToBackground(page);
  const entry = page.getByLabel('密码', { exact: true });
  await expect(page.getByText('已自动锁定')).toBeVisible();
  await expect(entry).toBeFocused();

  // Five wrong tries in a row just now: the next waits 30 s.
  const now = await page.evaluate(() => Date.now());
  await writeSecureStoreEntry(page, RUN_KEY, JSON.stringify({ count: 5, at: now }));
  // From here time stands still except where `runFor` moves it, so the countdown cannot slip
  // between two checks.
  await page.clock.pauseAt(now + 1_000);
  // The password is the right one, so only the pause can be what holds the unlock back.
  await entry.fill(TEST_APP_PASSWORD);
  const enter = page.getByRole('button', { name: '进入应用' });
  await enter.click();
  const countdown = page.getByRole('timer');
  await expect(countdown).toHaveText(/^请在 (30|29) 秒后重试$/);
  // The later figures count from the one shown: starting at 29, one second gives 28, the next 27,
  // and the last `runFor` covers the remaining 27 s.
  const shown = Number(/\d+/.exec((await countdown.textContent())!)![0]);
  await expect(enter).toBeDisabled();

  await page.clock.runFor(1_000);
  await expect(countdown).toHaveText(`请在 ${shown - 1} 秒后重试`);
  await page.clock.runFor(1_000);
  await expect(countdown).toHaveText(`请在 ${shown - 2} 秒后重试`);
  await expect(enter).toBeDisabled();

  await page.clock.runFor((shown - 2) * 1_000);
  await expect(countdown).toHaveCount(0);
  await expect(enter).toBeEnabled();
  // Lets time flow again before the unlock, so that nothing waiting on a timer hangs on a stopped
  // clock.
  await page.clock.resume();
  await enter.click();
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
});

test('refusing the policy leaves a page that says so, without an error, and "重新打开" asks again', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  const policy = page.getByRole('dialog', { name: '隐私政策' });
  const refused = page.getByText('您已拒绝隐私政策，应用已退出');

  await policy.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '确定退出' }).click();
  await expect(refused).toBeVisible();
  await expect(policy).toHaveCount(0);
  // No dialog of any name may remain, which includes the one that asked to confirm leaving.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The app has ended: back leads nowhere.
  await page.goBack();
  await expect(refused).toBeVisible();

  await page.getByRole('button', { name: '重新打开' }).click();
  await expect(policy).toBeVisible();
  // Without `exact`, "同意" would also match the "不同意" button, which contains it.
  await policy.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置应用密码' })).toBeVisible();
  await expect(page.getByText('请牢记应用密码，忘记后无法找回，可在设置中修改')).toBeVisible();
  // Checked last, so it covers the refusal, the attempt to go back and the reopening together.
  expect(errors).toEqual([]);
});
