import { expect, test, type Page } from '@playwright/test';
import { openBackup } from '../backup_crypto';
import { addRecord, card, openMainScreen, TEST_APP_PASSWORD } from '../support';
import { chooseBackupFolder, pickFoldersIn } from '../folder_picker';
import { readOpfsFolder, readStore, type StoredRecord } from './store';

const FOLDER = '备份';
const BACKUPS = `${FOLDER}/clnbackup`;
/** How long after the tap that starts the work the page reloads, in ms. */
const DELAYS = [0, 10, 30, 60, 120, 250];

const FIRST = { appName: 'GitHub', username: 'octocat', password: 'gh-Secret-1' };
const SECOND = { appName: '邮箱', username: 'me@mail.com', password: 'mail-Secret-2' };
/** The add screen stores a note without fields as the empty text. */
const stored = (r: typeof FIRST): StoredRecord => ({ ...r, note: '' });

interface ReloadCase {
  readonly name: string;
  /**
   * From home, with `records` stored: starts the work of attempt `n` and
   * answers the records that its success would leave.
   */
  readonly start: (page: Page, records: StoredRecord[], n: number) => Promise<StoredRecord[]>;
}

const CASES: ReloadCase[] = [
  {
    name: 'the add screen saving its input',
    async start(page, records, n) {
      const record = { appName: `新记录${n}`, username: `user${n}`, password: `Secret-${n}` };
      await page.getByRole('button', { name: '新增密码记录' }).click();
      await page.getByRole('textbox', { name: '应用/网站' }).fill(record.appName);
      await page.getByRole('textbox', { name: '用户名' }).fill(record.username);
      await page.getByRole('textbox', { name: '密码', exact: true }).fill(record.password);
      await page.getByRole('button', { name: '保存' }).click();
      return [...records, stored(record)];
    },
  },
  {
    name: 'the detail sheet saving an edit',
    async start(page, records, n) {
      const [first, ...rest] = records;
      const edited = {
        appName: `改过的${n}`,
        username: `edited${n}`,
        password: `Edited-${n}`,
        note: first.note,
      };
      await card(page, first.appName)
        .getByRole('button', { name: `${first.appName} ${first.username}` })
        .click();
      await page.getByRole('textbox', { name: '应用/网站名称' }).fill(edited.appName);
      await page.getByRole('textbox', { name: '用户名' }).fill(edited.username);
      await page.getByRole('textbox', { name: '密码', exact: true }).fill(edited.password);
      await page.getByRole('button', { name: '保存' }).click();
      return [edited, ...rest];
    },
  },
  {
    name: 'a manual backup',
    async start(page, records) {
      await page.getByRole('button', { name: '备份数据' }).click();
      await page.getByRole('button', { name: '立即备份' }).click();
      return records;
    },
  },
];

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

for (const { name, start } of CASES) {
  test(`a reload during ${name} leaves the records before or after it, never a part`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await pickFoldersIn(context, FOLDER);
    await openMainScreen(page);
    await chooseBackupFolder(page, FOLDER);
    await page.getByRole('button', { name: '返回' }).click();
    for (const record of [FIRST, SECOND]) await addRecord(page, record);
    let records = [FIRST, SECOND].map(stored);
    // Every state the store has been in: each backup must hold one of them.
    const states = [[stored(FIRST)], records];
    const outcomes: string[] = [];

    for (const [n, delay] of DELAYS.entries()) {
      const after = await start(page, records, n);
      await page.waitForTimeout(delay);
      await page.reload();

      const store = await readStore(page);
      expect(store.integrity).toBe('ok');
      const outcome = same(store.records, after) ? 'after' : 'before';
      expect(
        same(store.records, outcome === 'after' ? after : records),
        `after a reload ${delay} ms in: ${JSON.stringify(store.records)}`,
      ).toBe(true);
      outcomes.push(`${delay} ms: ${outcome}`);
      records = store.records;
      states.push(records);
      for (const [file, bytes] of await readOpfsFolder(page, BACKUPS)) {
        // Writes cut short leave swap and unfinished files, never a backup of a part.
        expect(file).toMatch(/\.(txt|crswap|partial)$/);
        if (!file.endsWith('.txt')) continue;
        const payload = JSON.parse(openBackup(bytes.toString('utf8'), TEST_APP_PASSWORD));
        expect(states, `backup ${file}`).toContainEqual(payload);
      }
      await openMainScreen(page);
    }
    console.log(`reload during ${name}: ${outcomes.join(', ')}`);
  });
}
