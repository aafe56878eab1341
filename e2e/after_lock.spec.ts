import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { AUTOMATION_ARGS, findChromium } from '../scripts/find_chromium.mjs';
import { openVaultByHand } from '../src/test/vault_by_hand';
import { pageAndWorkers, type DevtoolsTarget } from './devtools_targets';
import { HeapSnapshot, WHOLE_STRINGS_FLAG } from './heap_snapshot';
import { chooseAutoLock, sendToBackground } from './lock_steps';
import { firstStart } from './password_steps';
import { stealProfile } from './stolen_profile';
import { card, toast } from './support';

const APP_PASSWORD = 'heap-App-Pass-6602';
/** Texts found nowhere in the app's code, so that any string holding one came from these records. */
const RECORDS = [
  {
    appName: '锁后无痕银行',
    username: 'heap.user.4711',
    password: 'Heap-Secret-9f3Q',
    note: { title: '邮箱', value: 'heap-note-8822@example.com' },
  },
  {
    appName: '锁后无痕论坛',
    username: 'forum.user.5813',
    password: 'Forum-Secret-2kLw',
    note: { title: '手机号', value: '13900005813' },
  },
];
const SHOWN = RECORDS[0];

test.use({
  permissions: ['clipboard-read', 'clipboard-write'],
  launchOptions: { executablePath: findChromium(), args: [...AUTOMATION_ARGS, WHOLE_STRINGS_FLAG] },
});

/** Adds a record with one note field (from its template) through the add screen. */
async function addRecordWithNote(page: Page, record: (typeof RECORDS)[number]) {
  await page.getByRole('button', { name: '新增密码记录' }).click();
  await page.getByRole('textbox', { name: '应用/网站' }).fill(record.appName);
  await page.getByRole('textbox', { name: '用户名' }).fill(record.username);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(record.password);
  await page.getByRole('button', { name: '添加备注项' }).click();
  await page.getByRole('button', { name: record.note.title, exact: true }).click();
  await page.getByRole('textbox', { name: record.note.title }).fill(record.note.value);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(card(page, record.appName)).toBeVisible();
}

/** Snapshots of the page's heap and of every worker's running now, `before` each is taken. */
async function snapshotsOf(
  page: Page,
  before: (target: DevtoolsTarget) => Promise<void> = async () => undefined,
): Promise<HeapSnapshot[]> {
  const { targets, detach } = await pageAndWorkers(page);
  try {
    return await Promise.all(
      targets.map(async (target) => {
        await before(target);
        return HeapSnapshot.take(target);
      }),
    );
  } finally {
    await detach();
  }
}

/**
 * Leaves in the target's heap a string that holds `marker` only as a whole:
 * far past its first 1,024 characters, and put together from two halves
 * (the script's own text holds the two halves apart).
 */
async function plant(target: DevtoolsTarget, marker: string): Promise<void> {
  const half = marker.length / 2;
  await target.send('Runtime.evaluate', {
    expression: `globalThis.kbookHeapMarker = 'x'.repeat(5000) + ${JSON.stringify(marker.slice(0, half))} + ${JSON.stringify(marker.slice(half))};`,
  });
}

/** Where each text is found in the snapshots, by text; texts found nowhere are left out. */
function findAll(snapshots: readonly HeapSnapshot[], texts: readonly string[]) {
  const found: Record<string, string[]> = {};
  for (const text of texts) {
    const places = snapshots.flatMap((snapshot) => snapshot.find(text));
    // The first few tell what holds it.
    if (places.length > 0) found[text] = places.slice(0, 3);
  }
  return found;
}

test('after the lock, no thread of the page holds a record, the app password or the database key', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await firstStart(page, APP_PASSWORD);
  for (const record of RECORDS) await addRecordWithNote(page, record);
  await chooseAutoLock(page, '切到后台时');
  await card(page, SHOWN.appName).click();
  await expect(page.getByRole('textbox', { name: SHOWN.note.title })).toHaveValue(SHOWN.note.value);
  await page.getByRole('button', { name: '复制密码' }).click();
  await expect(toast(page, '密码已复制到剪贴板')).toBeVisible();

  const unlocked = await snapshotsOf(page);
  await sendToBackground(page);
  await expect(page.getByRole('heading', { name: '欢迎回来' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('');
  // Each thread is also given a string of its own, to show that its snapshot would show one.
  const marker = randomBytes(32).toString('hex');
  const locked = await snapshotsOf(page, (target) => plant(target, marker));

  const stolen = await stealProfile(page);
  const key = openVaultByHand(stolen.secureStore['com_chenglan_kbook_vault'], APP_PASSWORD);
  const keyHex = 'rawKeyHex' in key ? key.rawKeyHex : key.passphrase;
  const recordTexts = RECORDS.flatMap(({ appName, username, password, note }) => [
    appName,
    username,
    password,
    note.value,
  ]);
  const secrets = [...recordTexts, APP_PASSWORD, keyHex, keyHex.toUpperCase()];

  // The controls: unlocked, the search finds the records; locked, every thread's own string.
  const whileUnlocked = findAll(unlocked, secrets);
  console.log(
    `unlocked: ${unlocked.map((s) => s.target).join(', ')}; found ${Object.keys(whileUnlocked).join(', ')}`,
  );
  expect(Object.keys(whileUnlocked)).toEqual(expect.arrayContaining(recordTexts));
  console.log(`locked: ${locked.map((s) => s.target).join(', ')}`);
  for (const snapshot of locked) expect(snapshot.find(marker), snapshot.target).not.toEqual([]);

  expect(findAll(locked, secrets)).toEqual({});
});
