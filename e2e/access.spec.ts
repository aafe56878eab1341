import { expect, test, type Page } from '@playwright/test';
import { TEST_APP_PASSWORD } from './support';

const RECORD_PASSWORD = 'record-secret-5821';

/**
 * Every place where the origin keeps data, read raw: the bytes of all OPFS
 * files, every entry of every IndexedDB object store (key and value, binary
 * data as bytes) and all of localStorage. Answers what was read, and where
 * one of `secrets` turned up in UTF-8 or UTF-16.
 */
function searchStorage(page: Page, secrets: readonly string[]) {
  return page.evaluate(async (secrets) => {
    const encoder = new TextEncoder();
    const patterns = secrets.flatMap((secret) => [
      { secret, bytes: encoder.encode(secret) },
      {
        secret,
        bytes: new Uint8Array(
          Uint16Array.from({ length: secret.length }, (_, i) => secret.charCodeAt(i)).buffer,
        ),
      },
    ]);
    const contains = (hay: Uint8Array, needle: Uint8Array) => {
      outer: for (let i = 0; i + needle.length <= hay.length; i++) {
        for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    const read: string[] = [];
    const found: string[] = [];
    const scan = (where: string, bytes: Uint8Array) => {
      read.push(where);
      for (const { secret, bytes: needle } of patterns) {
        if (contains(bytes, needle)) found.push(`${secret} in ${where}`);
      }
    };

    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory')
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const file = await (handle as FileSystemFileHandle).getFile();
          scan(`opfs:${path}/${name}`, new Uint8Array(await file.arrayBuffer()));
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    const bytesOf = (value: unknown): Uint8Array[] => {
      if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
      if (ArrayBuffer.isView(value)) {
        return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
      }
      if (value instanceof CryptoKey) return [encoder.encode(JSON.stringify(value.algorithm))];
      if (value !== null && typeof value === 'object') {
        return Object.entries(value).flatMap(([key, inner]) => [
          encoder.encode(key),
          ...bytesOf(inner),
        ]);
      }
      return [encoder.encode(String(value))];
    };
    const joined = (parts: Uint8Array[]) => {
      const all = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
      parts.reduce((at, part) => (all.set(part, at), at + part.length), 0);
      return all;
    };
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    for (const { name } of await indexedDB.databases()) {
      const db = await request(indexedDB.open(name!));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([
          request(store.getAllKeys()),
          request(store.getAll()),
        ]);
        keys.forEach((key, i) =>
          scan(
            `indexeddb:${name}/${storeName}/${String(key)}`,
            joined([...bytesOf(key), ...bytesOf(values[i])]),
          ),
        );
      }
      db.close();
    }

    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      scan(`localstorage:${key}`, encoder.encode(`${key}\n${localStorage.getItem(key)}`));
    }
    return { read, found };
  }, secrets);
}

const toast = (page: Page, title: string) => page.getByRole('alert').filter({ hasText: title });

test('first start: consent, setup, unlock; the passwords are nowhere in the clear', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');

  const policy = page.getByRole('dialog', { name: '隐私政策' });
  await expect(policy).toBeVisible();
  await expect(page.getByText('安全可靠的密码管理工具')).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(policy).toBeVisible();

  await policy.getByRole('button', { name: '不同意' }).click();
  const exit = page.getByRole('dialog', { name: '确认退出' });
  expect(await exit.locator('p').innerText()).toBe(
    '您确定要退出应用吗？\n如果您不同意隐私政策，将无法使用本应用。',
  );
  await exit.getByRole('button', { name: '取消' }).click();
  await expect(exit).toHaveCount(0);
  await policy.getByRole('button', { name: '同意', exact: true }).click();

  // Setup: the back action asks before leaving, and the entries are checked.
  await expect(page.getByRole('heading', { name: '设置应用密码' })).toBeVisible();
  await page.goBack();
  await expect(exit.locator('p')).toHaveText('您确定要退出应用吗？');
  await exit.getByRole('button', { name: '取消' }).click();
  await expect(exit).toHaveCount(0);

  const password = page.getByLabel('请输入密码');
  const confirmation = page.getByLabel('确认密码');
  const confirm = page.getByRole('button', { name: '确认设置' });
  await password.fill('12345');
  await confirmation.fill('12345');
  await confirm.click();
  await expect(toast(page, '密码过短')).toContainText('密码长度至少为6位');

  await password.fill(TEST_APP_PASSWORD);
  await confirmation.fill(`${TEST_APP_PASSWORD}x`);
  await expect(page.getByText('两次密码输入不一致')).toBeVisible();
  await confirm.click();
  await expect(toast(page, '密码不一致')).toContainText('两次输入的密码必须相同');

  await confirmation.fill(TEST_APP_PASSWORD);
  await expect(page.getByText('两次密码输入不一致')).toHaveCount(0);
  await confirm.click();
  await expect(toast(page, '密码设置成功')).toContainText('请妥善保管您的密码');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();

  await page.getByRole('button', { name: '新增密码记录' }).click();
  await page.getByLabel('应用/网站').fill('测试网站');
  await page.getByLabel('密码', { exact: true }).fill(RECORD_PASSWORD);
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('测试网站')).toBeVisible();
  // The main screen replaced the setup: back closes the app instead of returning there.
  await page.goBack();
  await expect(page.locator('body')).toBeEmpty();

  // The next start shows the splash, then the unlock screen, and no policy.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { screensSeen: seen });
    new MutationObserver(() => {
      const text = document.body?.textContent ?? '';
      for (const mark of ['安全可靠的密码管理工具', '欢迎回来']) {
        if (text.includes(mark) && !seen.includes(mark)) seen.push(mark);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.reload();
  const entry = page.getByLabel('密码', { exact: true });
  await expect(entry).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { screensSeen: string[] }).screensSeen),
  ).toEqual(['安全可靠的密码管理工具', '欢迎回来']);
  await expect(policy).toHaveCount(0);

  await entry.fill('wrong-pass');
  await page.getByRole('button', { name: '进入应用' }).click();
  await expect(toast(page, '密码错误')).toContainText('请重新输入正确的密码');
  await expect(entry).toHaveValue('wrong-pass');

  await entry.fill(TEST_APP_PASSWORD);
  await entry.press('Enter');
  await expect(page.getByText('测试网站')).toBeVisible();

  const { read, found } = await searchStorage(page, [TEST_APP_PASSWORD, RECORD_PASSWORD]);
  expect(read).toEqual(
    expect.arrayContaining([
      'opfs:/databases/cln_password_manager.db',
      'indexeddb:kbook-secure-store/values/com_chenglan_kbook_vault',
    ]),
  );
  expect(found).toEqual([]);
  expect(
    logs.filter((line) => line.includes(TEST_APP_PASSWORD) || line.includes(RECORD_PASSWORD)),
  ).toEqual([]);

  // The main screen is the only page left: back closes the app instead of unlocking again.
  await page.goBack();
  await expect(page.locator('body')).toBeEmpty();
});

test('refusing consent ends the app and asks again on the next start', async ({ page }) => {
  await page.goto('/');
  const policy = page.getByRole('dialog', { name: '隐私政策' });
  const refused = page.getByText('您已拒绝隐私政策，应用已退出');
  await policy.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '确定退出' }).click();
  await expect(refused).toBeVisible();

  await page.reload();
  await expect(policy).toBeVisible();
  // The back action on the policy is a refusal too.
  await page.goBack();
  await expect(refused).toBeVisible();

  await page.reload();
  await expect(policy).toBeVisible();
});
