import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { DatabaseKey } from '../src/platform/sql_database';
import { createMemorySqlEngine } from '../src/test/memory_sql_engine';
import { backupFiles } from './backup_files';
import { chooseBackupFolder, pickFoldersIn } from './folder_picker';
import { firstStart } from './password_steps';
import { stealProfile } from './stolen_profile';
import { addRecord, toast } from './support';

const FOLDER = '备份';
const DATABASE = '/databases/cln_password_manager.db';
const VAULT = 'com_chenglan_kbook_vault';
/** The file name the backup recipe opens, which a manual backup of that name writes. */
const RECIPE_BACKUP = '20240305_140709';
/** What `IFS= read -r` must keep: spaces at both ends, a backslash, and characters of three UTF-8 bytes. */
const PASSWORD = ' 澄岚\\密码 本-2024 ';
const RECORDS = [
  { appName: '招商银行', username: 'zhang.san', password: 'bank-"Secret"\\5821', note: '' },
  { appName: 'GitHub 😀', username: 'zs@example.com', password: "it's 密码 $HOME `x`", note: '' },
];
const FAILED = 'Unsupported state or unable to authenticate data';

/** The bash block of docs/recovery.md that follows the mark `<!-- recipe: name -->`. */
function recipe(name: string): string {
  const recipes = readFileSync(new URL('../docs/recovery.md', import.meta.url), 'utf8');
  const found = recipes.match(
    new RegExp(`<!-- recipe: ${name} -->\\s*\`\`\`sh\\n([\\s\\S]*?)\\n\`\`\``),
  );
  if (!found) throw new Error(`docs/recovery.md has no recipe "${name}"`);
  return found[1];
}

/** Runs a recipe with bash in `folder`, `password` typed on its standard input. */
function run(script: string, folder: string, password: string) {
  const result = spawnSync('bash', ['-c', script], {
    cwd: folder,
    input: `${password}\n`,
    encoding: 'utf8',
    env: { ...process.env, LANG: 'C.UTF-8' },
  });
  if (result.error) throw result.error;
  return result;
}

let folder: string;
test.beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kbook-recipes-'));
});
test.afterEach(() => rmSync(folder, { recursive: true, force: true }));

test('the recovery recipes open a backup file and the vault of the built app with the password alone', async ({
  page,
  context,
}) => {
  await pickFoldersIn(context, FOLDER);
  await firstStart(page, PASSWORD);
  await chooseBackupFolder(page, FOLDER);
  await page.getByRole('button', { name: '返回' }).click();
  for (const record of RECORDS) await addRecord(page, record);
  await page.getByRole('button', { name: '备份数据' }).click();
  await page.getByRole('textbox', { name: '备份文件名' }).fill(RECIPE_BACKUP);
  await page.getByRole('button', { name: '立即备份' }).click();
  await expect(toast(page, '备份成功！')).toBeVisible();
  const backup = (await backupFiles(page, FOLDER)).find(
    ({ name }) => name === `${RECIPE_BACKUP}.txt`,
  );
  if (!backup) throw new Error(`no backup file ${RECIPE_BACKUP}.txt was written`);
  const stolen = await stealProfile(page);

  // The backup recipe, on the file as the app wrote it.
  writeFileSync(join(folder, backup.name), backup.text);
  const records = join(folder, 'records.json');
  const opened = run(recipe('backup'), folder, PASSWORD);
  expect(opened.stderr).toBe('');
  expect(JSON.parse(readFileSync(records, 'utf8'))).toEqual(RECORDS);

  // The vault recipe, on the vault taken out of the profile: its key opens the stolen database.
  writeFileSync(join(folder, 'vault.json'), stolen.secureStore[VAULT]);
  const unsealed = run(recipe('vault'), folder, PASSWORD);
  expect(unsealed.stderr).toBe('');
  const key = JSON.parse(unsealed.stdout) as DatabaseKey;
  expect(key).toEqual({ rawKeyHex: expect.stringMatching(/^[0-9a-f]{64}$/) });
  const engine = await createMemorySqlEngine();
  engine.writeFile(DATABASE, Buffer.from(stolen.opfs[DATABASE], 'base64'));
  const db = await engine.open(DATABASE, key);
  expect(
    await db.query('SELECT appName, username, password, note FROM passwords ORDER BY id'),
  ).toEqual(RECORDS);
  await db.close();

  // A password that differs by its last space opens neither.
  for (const [name, output] of [
    ['backup', () => readFileSync(records, 'utf8')],
    ['vault', (result: { stdout: string }) => result.stdout.trim()],
  ] as const) {
    const refused = run(recipe(name), folder, PASSWORD.trimEnd());
    expect(refused.stderr, name).toContain(FAILED);
    expect(output(refused), name).toBe('');
  }
});
