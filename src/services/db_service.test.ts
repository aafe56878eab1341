import { beforeEach, describe, expect, it } from 'vitest';
import { Password } from '../models/password';
import { createMemorySqlEngine, type MemorySqlEngine } from '../test/memory_sql_engine';
import type { DatabaseKey } from '../platform/sql_database';
import { installTestPlatform } from '../test/test_platform';
import { DatabaseOpenError, DBService } from './db_service';

const DB_PATH = '/databases/cln_password_manager.db';
const KEY = { rawKeyHex: 'ab'.repeat(32) };
const record = (appName: string, extra: Partial<Password> = {}) =>
  new Password({ appName, username: `${appName}-user`, password: 'pw', ...extra });

/** The backup payload as text; bytes must be UTF-8. */
async function payloadText(): Promise<string> {
  const payload = await db.getBackupPayload();
  return typeof payload === 'string'
    ? payload
    : new TextDecoder('utf-8', { fatal: true }).decode(payload);
}

let engine: MemorySqlEngine;
let backups: number;
let db: DBService;

beforeEach(async () => {
  engine = await createMemorySqlEngine();
  db = new DBService(installTestPlatform(engine));
  backups = 0;
  db.onCommit(async () => void backups++);
});

describe('DBService on a new database', () => {
  beforeEach(() => db.init(KEY));

  it('numbers records 1, 2, 3 and never reuses an id', async () => {
    const ids = [];
    for (const name of ['a', 'b', 'c']) ids.push(await db.insertPassword(record(name)));
    expect(ids).toEqual([1, 2, 3]);

    await db.deletePassword(3);
    expect(await db.insertPassword(record('d'))).toBe(4);

    await db.clearPasswords();
    expect(await db.getAllPasswords()).toEqual([]);
    expect(await db.insertPassword(record('e'))).toBe(5);
  });

  it('loads records in the order they were added, with their values unchanged', async () => {
    expect(await db.getAllPasswords()).toEqual([]);
    await db.insertPassword(record('微信', { note: '邮箱：a@b.c\n电话：1' }));
    await db.insertPassword(record(" it's ", { password: '' }));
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

  it.each([
    { engine: 'that carries bytes', bytes: true },
    { engine: 'whose bridge carries only text', bytes: false },
  ])(
    'gives the backup payload as JSON.stringify writes the loaded records, from an engine $engine',
    async ({ bytes }) => {
      Object.assign(engine, { carriesBytes: bytes });
      expect(typeof (await db.getBackupPayload())).toBe(bytes ? 'object' : 'string');
      expect(await payloadText()).toBe('[]');
      const awkward = ['"q" \\ /', '\u0000\u0001\b\t\n\f\r\u001f\u007f', '澄岚😀\u2028\u2029', ''];
      for (const [i, text] of awkward.entries()) {
        await db.insertPassword(
          record(text, {
            username: awkward[(i + 1) % 4],
            password: text,
            note: i % 2 ? text : null,
          }),
        );
      }
      const loaded = (await db.getAllPasswords()).map(({ appName, username, password, note }) => ({
        appName,
        username,
        password,
        note,
      }));
      expect(await payloadText()).toBe(JSON.stringify(loaded));
      expect(await db.getCredentials()).toEqual(
        loaded.map(({ appName, username, password }) => ({ appName, username, password })),
      );
    },
  );

  it('updates a record in place and answers the rows changed', async () => {
    const id = await db.insertPassword(record('a'));
    const [stored] = await db.getAllPasswords();
    stored.password = 'new';
    stored.note = null;
    expect(await db.updatePassword(stored)).toBe(1);
    expect((await db.getAllPasswords())[0].toMap()).toMatchObject({ id, password: 'new' });

    expect(await db.updatePassword(record('x', { id: 99 }))).toBe(0);
    expect(await db.deletePassword(99)).toBe(0);
  });

  it('runs the backup step after every change, and not after clearing', async () => {
    await db.insertPassword(record('a'));
    const [stored] = await db.getAllPasswords();
    await db.updatePassword(stored);
    await db.updatePassword(record('gone', { id: 42 }));
    await db.deletePassword(1);
    await db.savePasswords([]);
    expect(backups).toBe(5);

    await db.clearPasswords();
    expect(backups).toBe(5);
  });

  it('saves a batch in one transaction, replacing rows with the same id', async () => {
    await db.insertPassword(record('old'));
    await db.savePasswords([record('new', { id: 1 }), record('b'), record('c')]);
    expect((await db.getAllPasswords()).map((r) => [r.id, r.appName])).toEqual([
      [1, 'new'],
      [2, 'b'],
      [3, 'c'],
    ]);
  });

  it('stores none of a failing batch and runs no backup', async () => {
    await db.insertPassword(record('kept'));
    backups = 0;
    // An INTEGER PRIMARY KEY refuses text: the third statement fails.
    const broken = record('broken', { id: 'x' as unknown as number });
    await expect(db.savePasswords([record('b'), record('c'), broken])).rejects.toThrow(/mismatch/);
    expect((await db.getAllPasswords()).map((r) => r.appName)).toEqual(['kept']);
    expect(backups).toBe(0);
  });

  it('replaces all records in one transaction, keeping the old ones when it fails', async () => {
    await db.insertPassword(record('old-1'));
    await db.insertPassword(record('old-2'));
    backups = 0;
    const broken = record('broken', { id: 'x' as unknown as number });
    await expect(db.replacePasswords([record('new'), broken])).rejects.toThrow(/mismatch/);
    expect((await db.getAllPasswords()).map((r) => [r.id, r.appName])).toEqual([
      [1, 'old-1'],
      [2, 'old-2'],
    ]);
    expect(backups).toBe(0);

    await db.replacePasswords([record('new')]);
    expect((await db.getAllPasswords()).map((r) => [r.id, r.appName])).toEqual([[3, 'new']]);
    expect(backups).toBe(1);
  });

  it('closes only once the changes under way and their backups are done', async () => {
    let finishBackup: (() => void) | undefined;
    db.onCommit(() => new Promise<void>((resolve) => (finishBackup = resolve)));
    const saving = db.insertPassword(record('a'));
    let closed = false;
    const closing = db.close().then(() => (closed = true));
    // The row is written and its backup under way: the close must still wait.
    await expect.poll(() => finishBackup).toBeDefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).toBe(false);
    finishBackup!();
    expect(await saving).toBe(1);
    await closing;
    await expect(db.getAllPasswords()).rejects.toThrow('数据库未初始化');

    await db.init(KEY);
    expect((await db.getAllPasswords()).map((r) => r.appName)).toEqual(['a']);
  });

  it('fails a plain insert of an existing id and runs no backup', async () => {
    await db.insertPassword(record('a'));
    backups = 0;
    await expect(db.insertPassword(record('b', { id: 1 }))).rejects.toThrow(/UNIQUE/);
    expect(backups).toBe(0);
  });
});

/** A file of an early release: no note column, schema version 1, one record. */
async function writeVersion1File(key: DatabaseKey): Promise<void> {
  const v1 = await engine.open(DB_PATH, key);
  await v1.run(
    'CREATE TABLE passwords (id INTEGER PRIMARY KEY AUTOINCREMENT, appName TEXT, username TEXT, password TEXT)',
  );
  await v1.run("INSERT INTO passwords (appName, username, password) VALUES ('QQ', 'u', 'p')");
  await v1.run('PRAGMA user_version = 1');
  await v1.close();
}

describe('DBService opening existing files', () => {
  it('migrates a version 1 file in one step; its rows load without a note', async () => {
    const key = { rawKeyHex: 'c3'.repeat(32) };
    await writeVersion1File(key);

    await db.init(key);
    expect((await db.getAllPasswords()).map((r) => r.toMap())).toEqual([
      { id: 1, appName: 'QQ', username: 'u', password: 'p', note: null },
    ]);
    const check = await engine.open(DB_PATH, key);
    expect(await check.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await check.close();
  });

  // Reads asked during the opening go ahead of the schema's check: one that
  // changes the schema has them read again.
  it.each([
    { file: 'a new', version: 0, expected: [] },
    {
      file: 'a version 1',
      version: 1,
      expected: [{ id: 1, appName: 'QQ', username: 'u', password: 'p', note: null }],
    },
  ])('answers reads asked while $file file opens as the upgraded file holds', async (c) => {
    if (c.version === 1) await writeVersion1File(KEY);

    const opening = db.init(KEY);
    const first = db.getFirstPasswords(40);
    const all = db.getAllPasswords();
    await opening;
    expect((await first).map((r) => r.toMap())).toEqual(c.expected);
    expect((await all).map((r) => r.toMap())).toEqual(c.expected);
  });

  it.each(['UTF-16le', 'UTF-16be'])(
    'backs up a file whose text is in %s as UTF-8',
    async (encoding) => {
      const made = await engine.open(DB_PATH, KEY);
      await made.run(`PRAGMA encoding = '${encoding}'`);
      await made.run('CREATE TABLE scratch (x)');
      await made.close();
      await db.init(KEY);
      await db.insertPassword(record('澄岚😀', { note: '备注' }));

      expect(await payloadText()).toBe(
        JSON.stringify([
          { appName: '澄岚😀', username: '澄岚😀-user', password: 'pw', note: '备注' },
        ]),
      );
    },
  );

  it('fails to load all records, or back them up, and offers no credentials, when a row has no application name', async () => {
    await db.init(KEY);
    await db.insertPassword(record('a'));
    const raw = await engine.open(DB_PATH, KEY);
    await raw.run("INSERT INTO passwords (appName, username, password) VALUES (NULL, 'u', 'p')");
    await expect(db.getAllPasswords()).rejects.toThrow(TypeError);
    await expect(db.getBackupPayload()).rejects.toThrow(TypeError);
    expect(await db.getCredentials()).toEqual([]);
    await raw.close();
  });

  it.each([
    ['a key that does not open the file', 'd4'.repeat(32)],
    ['a malformed key', 'not-a-key'],
  ])('refuses to open with %s', async (_case, otherKey) => {
    await db.init(KEY);
    await db.close();
    await expect(db.init({ rawKeyHex: otherKey })).rejects.toThrow(DatabaseOpenError);
    expect(db.isOpen).toBe(false);
  });

  it('answers what was asked during the opening once it is open, or fails it as the opening failed', async () => {
    await db.init(KEY);
    await db.insertPassword(record('a'));
    await db.close();

    const opening = db.init(KEY);
    const asked = db.getAllPasswords();
    expect(db.isOpen).toBe(true);
    await opening;
    expect((await asked).map((r) => r.appName)).toEqual(['a']);
    await db.close();

    const failing = db.init({ rawKeyHex: 'd4'.repeat(32) });
    const refused = db.getAllPasswords();
    await expect(failing).rejects.toThrow(DatabaseOpenError);
    await expect(refused).rejects.toThrow(DatabaseOpenError);
    expect(db.isOpen).toBe(false);
    // Another try opens it afresh.
    await db.init(KEY);
    expect(await db.getAllPasswords()).toHaveLength(1);
  });

  it('refuses to open a damaged file, naming the engine failure', async () => {
    engine.writeFile(DB_PATH, new Uint8Array(8192).fill(7));
    await expect(db.init(KEY)).rejects.toThrow('file is not a database');
  });
});
