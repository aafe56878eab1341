// Drives the app's production build as a user would, timing each action in the
// page's own clock (see probe.js).
import { mkdirSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { APP_PASSWORD, TYPING_MS } from './bench_pages.mjs';
import { BACKUP_FOLDER } from './browser.mjs';
import { beforeTimed, settled } from './throttle.mjs';

const home = (page) => page.getByRole('heading', { name: '澄岚密码本' });

/** Loads the app afresh; answers the milliseconds from navigation to a usable unlock screen. */
export async function startApp(page) {
  await page.goto('/');
  return page.evaluate(() => window.benchProbe.started);
}

/**
 * Clicks `button` (named `name`); answers the milliseconds to the painted frame
 * where `until` holds (or, for conditions by name, the milliseconds by name).
 */
async function timedClick(page, button, name, until) {
  await page.evaluate(([n, u]) => window.benchProbe.arm({ click: n }, u), [name, until]);
  beforeTimed();
  await button.click();
  return page.evaluate(() => window.benchProbe.result());
}

/**
 * From the unlock screen: the milliseconds from the tap on 进入应用 to the
 * first painted record cards (`firstCards`) and to the list painted down to
 * the bottom of the screen (`list`).
 */
export async function unlock(page, password = APP_PASSWORD) {
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.waitForTimeout(TYPING_MS);
  return timedClick(page, page.getByRole('button', { name: '进入应用' }), '进入应用', {
    each: { firstCards: 'firstCards', list: 'listFilled' },
  });
}

const SEARCH_FIELD = '搜索密码...';

/**
 * Types a query key by key into the home search; `expected` holds what the list
 * shows for the empty query and then for each longer prefix. Answers, for each
 * key, the milliseconds from its keydown to the painted field that shows it
 * (`echo`) and to the painted list that is right for it (`list`). With `bare`,
 * `page` is the floor's, whose bare input has no list: both are its echo.
 */
export async function typeQuery(page, expected, { bare = false } = {}) {
  const field = page.getByPlaceholder(SEARCH_FIELD);
  await field.click();
  await page.waitForTimeout(200);
  const times = [];
  for (const expectation of expected.slice(1)) {
    await page.evaluate(
      ([e, placeholder, echoOnly]) => {
        const echo = { field: placeholder, value: e.query };
        window.benchProbe.arm(
          { keydown: true },
          { each: echoOnly ? { echo } : { echo, list: { list: e } } },
        );
      },
      [expectation, SEARCH_FIELD, bare],
    );
    beforeTimed();
    await page.keyboard.type(expectation.query.at(-1));
    const time = await page.evaluate(() => window.benchProbe.result());
    times.push(bare ? { echo: time.echo, list: time.echo } : time);
    await page.waitForTimeout(100);
  }
  await field.fill('');
  if (!bare) await page.waitForFunction((e) => window.benchProbe.listShows(e), expected[0]);
  await settled(page);
  return times;
}

/** The storage explanation comes once per profile, before the first backup or import. */
async function agreeToStorageOnce(session) {
  if (session.storageExplained) return;
  await session.page
    .getByRole('dialog', { name: '存储权限说明' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  session.storageExplained = true;
}

/** From home: chooses the bench's folder on the backup screen, and goes back. */
export async function chooseBackupFolder(session) {
  const { page } = session;
  await page.getByRole('button', { name: '备份数据' }).click();
  await agreeToStorageOnce(session);
  await page.getByRole('button', { name: /选择备份存储路径|更改路径/ }).click();
  await page.getByText(`已选择路径: ${BACKUP_FOLDER}`).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await home(page).waitFor();
}

/**
 * Closes the toasts shown, as a user taps their close buttons: a toast lies
 * over the top bar's buttons for its 3 seconds, and the next tap would wait
 * for it. A toast that cannot be tapped is left to close itself.
 */
async function closeToasts(page) {
  const close = page.getByRole('region', { name: '通知' }).getByRole('button', { name: '关闭' });
  const shown = await close.count();
  for (let i = 0; i < shown; i++) {
    await close
      .nth(i)
      .click({ timeout: 3000 })
      .catch(() => undefined);
  }
  if (shown > 0) await close.first().waitFor({ state: 'detached', timeout: 10_000 });
}

/** From home: adds a record; the milliseconds from the tap on 保存 to the painted "保存成功". */
export async function addRecord(page, n) {
  await page.getByRole('button', { name: '新增密码记录' }).click();
  await page.getByRole('textbox', { name: '应用/网站' }).fill(`基准测试 ${n}`);
  await page.getByRole('textbox', { name: '用户名' }).fill(`bench.${n}@163.com`);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(`Bench-${n}-Secret`);
  // The add screen's pickers take the list's records, or read them while the list still loads.
  await settled(page);
  const ms = await timedClick(page, page.getByRole('button', { name: '保存' }), '保存', {
    toast: '保存成功',
  });
  await home(page).waitFor();
  await Promise.all([closeToasts(page), settled(page)]);
  return ms;
}

/**
 * From home: replaces the app password `current` with `next` through 我的 →
 * 修改应用密码; the milliseconds from the tap on 确认修改 to the painted
 * "密码修改成功".
 */
export async function changePassword(page, current, next) {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /^修改应用密码/ }).click();
  await page.getByLabel('当前密码').fill(current);
  await page.getByLabel('新密码', { exact: true }).fill(next);
  await page.getByLabel('确认新密码').fill(next);
  // The screen starts the derivation's worker as it opens, and the list may still be loading.
  await settled(page);
  const ms = await timedClick(page, page.getByRole('button', { name: '确认修改' }), '确认修改', {
    toast: '密码修改成功',
  });
  await page.getByRole('heading', { name: '我的' }).waitFor();
  return ms;
}

const filesDir = fileURLToPath(
  new URL('../../node_modules/.cache/kbook-bench-files/', import.meta.url),
);

/**
 * A file on disk holding `text`, named by its content. A chooser given a path
 * hands the browser the file itself; given bytes, it would build the file in
 * the page's own heap, which the bench measures.
 */
function fileHolding(text) {
  mkdirSync(filesDir, { recursive: true });
  const path = `${filesDir}${createHash('sha256').update(text).digest('hex').slice(0, 16)}.txt`;
  writeFileSync(path, text);
  return path;
}

/**
 * From home: imports a backup file holding `text`, answering `choice` (替换 or
 * 追加); the milliseconds from that answer to the painted "导入成功".
 */
export async function importBackup(session, text, choice) {
  const { page } = session;
  await page.getByRole('button', { name: '导入备份' }).click();
  await page.getByRole('heading', { name: '导入备份' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择备份文件' }).click();
  await agreeToStorageOnce(session);
  await (await chooser).setFiles(fileHolding(text));
  const question = page.getByRole('dialog', { name: '导入数据' });
  const ms = await timedClick(page, question.getByRole('button', { name: choice }), choice, {
    toast: '导入成功',
  });
  await home(page).waitFor();
  await page.locator('.kb-card').first().waitFor();
  await Promise.all([closeToasts(page), settled(page)]);
  return ms;
}

/** From home, 我的 → 从其他应用导入 → 选择文件: the file chooser it opened. */
async function openForeignImport(session) {
  const { page } = session;
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: /从其他应用导入/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '选择文件' }).click();
  await agreeToStorageOnce(session);
  return chooser;
}

/**
 * From home: picks the KeePass database `file` (Base64) in 我的 → 从其他应用导入
 * and types its master password; answers the milliseconds from the tap on 解密
 * to the painted preview of its `count` records, then goes back home.
 */
export async function previewKeePass(session, file, count) {
  const { page } = session;
  const chooser = await openForeignImport(session);
  await chooser.setFiles({
    name: 'bench.kdbx',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(file, 'base64'),
  });
  await page.getByLabel('主密码').fill(APP_PASSWORD);
  await page.waitForTimeout(TYPING_MS);
  const ms = await timedClick(page, page.getByRole('button', { name: '解密' }), '解密', {
    heading: `将导入 ${count} 条记录`,
  });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '首页' }).click();
  await home(page).waitFor();
  await settled(page);
  return ms;
}

/**
 * From home: moves in a browser's export holding `text` (`count` records)
 * through 我的 → 从其他应用导入. Answers the milliseconds from the file's
 * choice to the painted preview (`read`: parsing and mapping off the page's
 * thread) and from the tap on 导入 to the painted "导入成功" (`store`).
 */
export async function importCsv(session, text, count) {
  const { page } = session;
  const chooser = await openForeignImport(session);
  const file = fileHolding(text);
  await page.evaluate(
    (heading) => window.benchProbe.arm({ now: true }, { heading }),
    `将导入 ${count} 条记录`,
  );
  beforeTimed();
  await chooser.setFiles(file);
  const read = await page.evaluate(() => window.benchProbe.result());
  const store = await timedClick(
    page,
    page.getByRole('button', { name: '导入', exact: true }),
    '导入',
    {
      toast: '导入成功',
    },
  );
  await page.getByRole('button', { name: '首页' }).click();
  await home(page).waitFor();
  await Promise.all([closeToasts(page), settled(page)]);
  return { read, store };
}
