import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Password, type PasswordMap } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import type { PickedFile } from '../platform/file_picker';
import { createMemorySqlEngine } from '../test/memory_sql_engine';
import { installTestPlatform } from '../test/test_platform';
import { backUpAfterChange } from './automatic_backup';
import { DBService } from './db_service';
import { EncryptionService } from './encryption_service';
import { ImportService } from './import_service';
import { deriveSessionKeys } from './key_derivation';

// The password of the fixtures, made by tools that share no code with the app
// (fixtures/make_fixtures.sh).
const PASSWORD = '澄岚 Pässwörd 🔑';
const fixture = (name: string) =>
  readFileSync(new URL(`fixtures/${name}`, import.meta.url), 'utf8');

const ctx = { mounted: true } as UiContext;
const db = DBService.instance;
const service = new ImportService();
const MODES = [
  { mode: 'append', replace: false },
  { mode: 'replace', replace: true },
];

const KEYS = await deriveSessionKeys(PASSWORD);

let lines: string[];
// The vault stays locked here, so each automatic backup stops at this line.
const backups = () => lines.filter((line) => line === '没有设置密码，无法备份').length;

const row = (id: number, appName: string, extra: Partial<PasswordMap> = {}): PasswordMap => ({
  id,
  appName,
  username: `${appName}-user`,
  password: 'pw',
  note: null,
  ...extra,
});
const OLD = [row(1, 'old-1'), row(2, 'old-2', { note: '邮箱：a@b.c' })];
const stored = async () => (await db.getAllPasswords()).map((r) => r.toMap());

/** Two stored records, and a log that starts after them. */
async function seed() {
  for (const record of OLD) await db.insertPassword(new Password({ ...record, id: null }), ctx);
  lines.length = 0;
}

const file = (text: string): PickedFile => ({ name: 'backup.txt', readText: async () => text });

beforeEach(async () => {
  installTestPlatform(await createMemorySqlEngine());
  await db.init({ rawKeyHex: 'f6'.repeat(32) });
  db.setAfterChange(backUpAfterChange);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  await seed();
});

afterEach(() => vi.restoreAllMocks());

describe('_importDataToDb', () => {
  // The third equals a stored record: nothing is merged.
  const THREE = [
    { appName: '微信', username: 'li', password: 'p"w 🔑', note: '备注：测试' },
    { appName: 'QQ', username: '', password: '', note: null },
    { appName: 'old-1', username: 'old-1-user', password: 'pw', note: null },
  ];
  const imported = (firstId: number) => THREE.map((record, i) => ({ id: firstId + i, ...record }));

  it.each([
    { mode: 'append', replace: false, expected: [...OLD, ...imported(3)] },
    { mode: 'replace', replace: true, expected: imported(3) },
  ])('$mode: three records get new ids after the stored ones', async ({ replace, expected }) => {
    await service._importDataToDb(JSON.stringify(THREE), replace, ctx);

    expect(await stored()).toEqual(expected);
    expect(backups()).toBe(1);
  });

  it.each([
    { mode: 'append', replace: false, left: 'as it was', expected: OLD },
    { mode: 'replace', replace: true, left: 'empty', expected: [] },
  ])('$mode: an empty list leaves the store $left, and backs up', async (c) => {
    await service._importDataToDb('[]', c.replace, ctx);

    expect(await stored()).toEqual(c.expected);
    expect(backups()).toBe(1);
  });

  it('takes a missing or null note as none, ignores other members, and keeps an integer id', async () => {
    const payload = JSON.stringify([
      { appName: 'a', username: 'u', password: 'p', note: null, id: null, extra: 1 },
      { appName: 'b', username: 'v', password: 'q', id: 2, tags: ['x'] },
      { password: 'r', username: 'w', appName: 'c' },
    ]);

    await service._importDataToDb(payload, false, ctx);

    expect(await stored()).toEqual([
      OLD[0],
      { id: 2, appName: 'b', username: 'v', password: 'q', note: null },
      { id: 3, appName: 'a', username: 'u', password: 'p', note: null },
      { id: 4, appName: 'c', username: 'w', password: 'r', note: null },
    ]);
  });

  const valid = { appName: 'a', username: 'u', password: 'p' };
  const BAD_PAYLOADS = [
    { payload: '[{"appName":', logged: 'SyntaxError' },
    { payload: JSON.stringify(valid), logged: '备份文件中的数据不是列表' },
    { payload: '[null]', logged: '备份文件中的数据格式不正确' },
    { payload: '[["a","u","p"]]', logged: '备份文件中的数据格式不正确' },
    { payload: JSON.stringify([valid, { appName: 'b', password: 'p' }]), logged: '数据格式不正确' },
    // Every element's shape is checked before any value.
    { payload: JSON.stringify([{ appName: 'a', username: 'u' }, {}]), logged: '数据格式不正确' },
    { payload: JSON.stringify([{ appName: 'a', username: 'u' }]), logged: '("password")' },
    { payload: JSON.stringify([{ ...valid, password: 123 }]), logged: '("password")' },
    { payload: JSON.stringify([{ ...valid, appName: null }]), logged: '("appName")' },
    { payload: JSON.stringify([{ ...valid, note: 7 }]), logged: '("note")' },
    { payload: JSON.stringify([valid, { ...valid, id: 1.5 }]), logged: '("id")' },
    { payload: JSON.stringify([{ ...valid, id: '1' }]), logged: '("id")' },
  ];

  describe.each(MODES)('$mode', ({ replace }) => {
    it.each(BAD_PAYLOADS)('refuses $payload and changes nothing', async ({ payload, logged }) => {
      await expect(service._importDataToDb(payload, replace, ctx)).rejects.toThrow(
        new Error('数据解析失败'),
      );

      expect(await stored()).toEqual(OLD);
      expect(backups()).toBe(0);
      expect(lines).toEqual([expect.stringMatching(/^数据解析失败：/)]);
      expect(lines[0]).toContain(logged);
    });
  });

  // An integer too large for SQLite's 64 bits passes the conversion; the
  // database refuses it halfway through the batch.
  it.each([
    {
      mode: 'append',
      replace: false,
      message: '数据解析失败',
      logged: /^数据解析失败：.*mismatch/,
    },
    {
      mode: 'replace',
      replace: true,
      message: '替换失败，请重试',
      logged: /^替换失败：.*mismatch/,
    },
  ])(
    '$mode: a batch the database refuses stores nothing and keeps the old records',
    async ({ replace, message, logged }) => {
      const payload = JSON.stringify([valid, { ...valid, id: 1e20 }]);

      await expect(service._importDataToDb(payload, replace, ctx)).rejects.toThrow(
        new Error(message),
      );

      expect(await stored()).toEqual(OLD);
      expect(backups()).toBe(0);
      expect(lines).toEqual([expect.stringMatching(logged)]);
    },
  );
});

describe('importBackup', () => {
  let sealedBadPayload: string;

  beforeAll(async () => {
    sealedBadPayload = await new EncryptionService().encryptPassword(
      '[{"appName":"a","password":"p"}]',
      KEYS,
    );
  });

  it('opens a backup made outside the app and puts its records in place of the stored ones', async () => {
    await service.importBackup(file(fixture('records.txt')), KEYS, true, ctx);

    const fromFile = JSON.parse(fixture('records.plain')) as Omit<PasswordMap, 'id'>[];
    expect(await stored()).toEqual(fromFile.map((record, i) => ({ id: 3 + i, ...record })));
    expect(backups()).toBe(1);
    expect(lines.filter((line) => line.startsWith('importBackup：'))).toEqual([]);
  });

  const BAD_FILES = [
    { name: 'a text that is not an envelope', file: () => file('密码备份') },
    { name: 'an empty file', file: () => file('') },
    {
      name: 'an envelope whose payload is not JSON',
      file: () => file(fixture('chinese.txt')),
      message: '当前密码无法解析该文件',
    },
    {
      name: 'a payload element without "username"',
      file: () => file(sealedBadPayload),
      message: '数据解析失败',
    },
    {
      name: 'a file that cannot be read',
      file: (): PickedFile => ({
        name: 'gone.txt',
        readText: () => Promise.reject(new Error('读取失败')),
      }),
      message: '读取失败',
    },
    // Last, so that the key of the fixtures' password is derived again only once.
    {
      name: 'a file sealed under another password',
      file: () => file(fixture('records.txt')),
      password: '另一个密码',
    },
  ];

  describe.each(MODES)('$mode', ({ replace }) => {
    it.each(BAD_FILES)('fails on $name and changes nothing', async (bad) => {
      const keys = bad.password ? await deriveSessionKeys(bad.password) : KEYS;
      const attempt = service.importBackup(bad.file(), keys, replace, ctx);

      await expect(attempt).rejects.toThrow(bad.message);
      expect(await stored()).toEqual(OLD);
      expect(backups()).toBe(0);
      expect(lines.at(-1)).toMatch(/^importBackup：./);
    });
  });
});
