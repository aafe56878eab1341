import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import { installTestPlatform } from '../test/test_platform';
import { DBService } from './db_service';
import { DATABASE_KEY_KEY } from './secure_store_keys';

const DB_PATH = '/databases/cln_password_manager.db';
const ctx = { mounted: true } as UiContext;
const record = (appName: string, extra: Partial<Password> = {}) =>
  new Password({ appName, username: `${appName}-user`, password: 'pw', ...extra });

let engine: MemorySqlEngine;
let backups: number;
let log: ReturnType<typeof vi.spyOn>;
const db = DBService.instance;

beforeEach(async () => {
  engine = await createMemorySqlEngine();
  installTestPlatform(engine);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  backups = 0;
  log.mockImplementation((line: unknown) => {
    if (line === '没有设置密码，无法备份') backups++;
  });
});

afterEach(() => log.mockRestore());

describe('DBService on a new database', () => {
  beforeEach(() => db.init());

  it('numbers records 1, 2, 3 and never reuses an id', async () => {
    const ids = [];
    for (const name of ['a', 'b', 'c']) ids.push(await db.insertPassword(record(name), ctx));
    expect(ids).toEqual([1, 2, 3]);

    await db.deletePassword(3, ctx);
    expect(await db.insertPassword(record('d'), ctx)).toBe(4);

    await db.clearPasswords();
    expect(await db.getAllPasswords()).toEqual([]);
    expect(await db.insertPassword(record('e'), ctx)).toBe(5);
  });

  it('loads records in the order they were added, with their values unchanged', async () => {
    expect(await db.getAllPasswords()).toEqual([]);
    await db.insertPassword(record('微信', { note: '邮箱：a@b.c\n电话：1' }), ctx);
    await db.insertPassword(record(" it's ", { password: '' }), ctx);
    const all = await db.getAllPasswords();
    expect(all.map((r) => r.toMap())).toEqual([
      {
        id: 1,
        appName: '微信',
        username: '微信-user',
        password: 'pw',
        note: '邮箱：a@b.c\n电话：1',
      },
      { id: 2, appName: " it's ", username: " it's -user", password: '', note: null },
    ]);
  });

  it('gives the backup payload as JSON.stringify writes the loaded records', async () => {
    expect(await db.getBackupPayload()).toBe('[]');
    const awkward = ['"q" \\ /', '\u0000\u0001\b\t\n\f\r\u001f\u007f', '澄岚😀\u2028\u2029', ''];
    for (const [i, text] of awkward.entries()) {
      await db.insertPassword(
        record(text, { username: awkward[(i + 1) % 4], password: text, note: i % 2 ? text : null }),
        ctx,
      );
    }
    const loaded = (await db.getAllPasswords()).map(({ appName, username, password, note }) => ({
      appName,
      username,
      password,
      note,
    }));
    expect(await db.getBackupPayload()).toBe(JSON.stringify(loaded));
  });

  it('updates a record in place and answers the rows changed', async () => {
    const id = await db.insertPassword(record('a'), ctx);
    const [stored] = await db.getAllPasswords();
    stored.password = 'new';
    stored.note = null;
    expect(await db.updatePassword(stored, ctx)).toBe(1);
    expect((await db.getAllPasswords())[0].toMap()).toMatchObject({ id, password: 'new' });

    expect(await db.updatePassword(record('x', { id: 99 }), ctx)).toBe(0);
    expect(await db.deletePassword(99, ctx)).toBe(0);
  });

  it('runs the backup step after every change, and not after clearing', async () => {
    await db.insertPassword(record('a'), ctx);
    const [stored] = await db.getAllPasswords();
    await db.updatePassword(stored, ctx);
    await db.updatePassword(record('gone', { id: 42 }), ctx);
    await db.deletePassword(1, ctx);
    await db.savePasswords([], ctx);
    expect(backups).toBe(5);

    await db.clearPasswords();
    expect(backups).toBe(5);
  });

  it('saves a batch in one transaction, replacing rows with the same id', async () => {
    await db.insertPassword(record('old'), ctx);
    await db.savePasswords([record('new', { id: 1 }), record('b'), record('c')], ctx);
    expect((await db.getAllPasswords()).map((r) => [r.id, r.appName])).toEqual([
      [1, 'new'],
      [2, 'b'],
      [3, 'c'],
    ]);
  });

  it('stores none of a failing batch and runs no backup', async () => {
    await db.insertPassword(record('kept'), ctx);
    backups = 0;
    // An INTEGER PRIMARY KEY refuses text: the third statement fails.
    const broken = record('broken', { id: 'x' as unknown as number });
    await expect(db.savePasswords([record('b'), record('c'), broken], ctx)).rejects.toThrow(
      /mismatch/,
    );
    expect((await db.getAllPasswords()).map((r) => r.appName)).toEqual(['kept']);
    expect(backups).toBe(0);
  });

  it('replaces all records in one transaction, keeping the old ones when it fails', async () => {
    await db.insertPassword(record('old-1'), ctx);
    await db.insertPassword(record('old-2'), ctx);
    backups = 0;
    const broken = record('broken', { id: 'x' as unknown as number });
    await expect(db.replacePasswords([record('new'), broken], ctx)).rejects.toThrow(/mismatch/);
    expect((await db.getAllPasswords()).map((r) => [r.id, r.appName])).toEqual([
      [1, 'old-1'],
      [2, 'old-2'],
    ]);
    expect(backups).toBe(0);

    await db.replacePasswords([record('new')], ctx);
    expect((await db.getAllPasswords()).map((r) => [r.id, r.appName])).toEqual([[3, 'new']]);
    expect(backups).toBe(1);
  });

  it('fails a plain insert of an existing id and runs no backup', async () => {
    await db.insertPassword(record('a'), ctx);
    backups = 0;
    await expect(db.insertPassword(record('b', { id: 1 }), ctx)).rejects.toThrow(/UNIQUE/);
    expect(backups).toBe(0);
  });
});

describe('DBService opening existing files', () => {
  it('migrates a version 1 file in one step; its rows load without a note', async () => {
    const { secureStore } = installTestPlatform(engine);
    const key = { rawKeyHex: 'c3'.repeat(32) };
    await secureStore.write(DATABASE_KEY_KEY, key.rawKeyHex);
    const v1 = await engine.open(DB_PATH, key);
    await v1.run(
      'CREATE TABLE passwords (id INTEGER PRIMARY KEY AUTOINCREMENT, appName TEXT, username TEXT, password TEXT)',
    );
    await v1.run("INSERT INTO passwords (appName, username, password) VALUES ('QQ', 'u', 'p')");
    await v1.run('PRAGMA user_version = 1');
    await v1.close();

    await db.init();
    expect((await db.getAllPasswords()).map((r) => r.toMap())).toEqual([
      { id: 1, appName: 'QQ', username: 'u', password: 'p', note: null },
    ]);
    const check = await engine.open(DB_PATH, key);
    expect(await check.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await check.close();
  });

  it('fails to load all records, or back them up, when a row has no application name', async () => {
    const { secureStore } = installTestPlatform(engine);
    await db.init();
    await db.insertPassword(record('a'), ctx);
    const key = { rawKeyHex: (await secureStore.read(DATABASE_KEY_KEY))! };
    const raw = await engine.open(DB_PATH, key);
    await raw.run("INSERT INTO passwords (appName, username, password) VALUES (NULL, 'u', 'p')");
    await expect(db.getAllPasswords()).rejects.toThrow(TypeError);
    await expect(db.getBackupPayload()).rejects.toThrow(TypeError);
    await raw.close();
  });

  it.each([
    ['a key that does not open the file', 'd4'.repeat(32)],
    ['a malformed stored key', 'not-a-key'],
  ])('refuses to open with %s', async (_case, storedKey) => {
    await db.init();
    const { secureStore } = installTestPlatform(engine);
    await secureStore.write(DATABASE_KEY_KEY, storedKey);
    await expect(db.init()).rejects.toThrow();
  });

  it('refuses to open a damaged file', async () => {
    engine.writeFile(DB_PATH, new Uint8Array(8192).fill(7));
    await expect(db.init()).rejects.toThrow('file is not a database');
  });
});
