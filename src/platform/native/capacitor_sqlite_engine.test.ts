import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Password } from '../../models/password';
import { DBService } from '../../services/db_service';
import { createMemorySqlEngine, type MemorySqlEngine } from '../../test/memory_sql_engine';
import { installTestPlatform } from '../../test/test_platform';
import { isWrongKey, type DatabaseKey, type SqlDatabase } from '../sql_database';
import {
  createCapacitorSqliteEngine,
  pluginSecret,
  rekeyStatement,
  type FileMover,
  type SecretForgetter,
  type SqlitePlugin,
} from './capacitor_sqlite_engine';
import { pluginError, recorded } from '../../test/recorded_plugin';

const RAW = '0f'.repeat(32);
const OTHER = 'a1'.repeat(32);
const NEXT = 'd4'.repeat(32);
// Short: the in-memory file system of the tests keeps paths to 64 characters.
const FOLDER = '/app/databases';
const DATABASE = `${FOLDER}/cln_password_manager.db`;
/** Where the plugin keeps "cln_password_manager": its name with "SQLite.db". */
const STORED_FILE = `${FOLDER}/cln_password_managerSQLite.db`;
const JOURNAL = `${STORED_FILE}-journal`;
const SUFFIX = '-orphaned-20261220_175500';
const MEMORY_SECURITY = 'PRAGMA cipher_memory_security = ON';
const CONNECTION = { database: 'cln_password_manager', readonly: false };
/** What opening a connection asks of the plugins when no secret was left stored. */
const OPENING = [
  'isSecretStored',
  'setEncryptionSecret',
  'createConnection',
  'open',
  'forgetDatabaseSecret',
  'execute',
];

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The device as the plugins' Android sources show it, with one log of their
 * calls in order. The SQLite plugin keeps one secret for all databases in its
 * store and reads it at open, handing it to SQLCipher as the key text.
 * Setting it and checking it close every connection first; setting it stores
 * it, then opens every "…SQLite.db" file of the folder with it, read-only, and
 * fails for one that does not open (UtilsSecret.setEncryptionSecret,
 * UtilsSQLCipher.getDatabaseState), and under any key for one with a rollback
 * journal that a kill left: SQLite plays a journal back only on a connection
 * that may write (SQLITE_READONLY_ROLLBACK), as the plugin's open is. Execute
 * runs its statement on the connection (execSQL, which steps through the rows
 * a PRAGMA answers). The app's own plugin removes the stored secret; the
 * Filesystem plugin stats and renames. Underneath is the app's real SQLCipher
 * engine, so the files are real encrypted databases.
 */
function fakeDevice(engine: MemorySqlEngine) {
  const state = { secret: '' };
  /** The files of the databases folder, by path. */
  const files = new Set<string>();
  const connections = new Map<string, SqlDatabase | null>();
  const db = (database = '') => {
    const open = connections.get(database);
    if (!open) throw pluginError(`database ${database} not opened`);
    return open;
  };
  const changes = (database: string) =>
    db(database)
      .query('SELECT changes() AS changes, last_insert_rowid() AS lastId')
      .then(([row]) => ({ changes: row as { changes: number; lastId: number } }));
  async function closeAll() {
    for (const open of connections.values()) await open?.close();
    connections.clear();
  }
  async function opensWith(path: string, passphrase: string) {
    try {
      const opened = await engine.open(path, { passphrase });
      await opened.query('PRAGMA user_version');
      await opened.close();
      return true;
    } catch {
      return false;
    }
  }

  const fake: SqlitePlugin & SecretForgetter & FileMover = {
    isSecretStored: async () => ({ result: state.secret !== '' }),
    async setEncryptionSecret({ passphrase = '' }) {
      await closeAll();
      if (state.secret)
        throw pluginError('SetEncryptionSecret: a passphrase has already been set ');
      state.secret = passphrase;
      for (const path of files) {
        if (!path.endsWith('SQLite.db')) continue;
        if (files.has(`${path}-journal`) || !(await opensWith(path, passphrase))) {
          throw pluginError(`SetEncryptionSecret: State for: ${nameOf(path)} not correct`);
        }
      }
    },
    async checkEncryptionSecret({ passphrase }) {
      await closeAll();
      return { result: passphrase === state.secret };
    },
    async createConnection({ database = '' }) {
      if (connections.has(database)) {
        throw pluginError(`CreateConnection: Connection ${database} already exists`);
      }
      connections.set(database, null);
    },
    async open({ database = '' }) {
      if (!state.secret) throw pluginError('Open: No Passphrase stored');
      const path = `${FOLDER}/${database}SQLite.db`;
      if (files.delete(`${path}-journal`)) engine.writeFile(`${path}-journal`, new Uint8Array(0));
      try {
        connections.set(database, await engine.open(path, { passphrase: state.secret }));
        files.add(path);
      } catch (error) {
        throw pluginError(`Open: Error in creating the database${(error as Error).message}`);
      }
    },
    async closeConnection({ database = '' }) {
      if (!connections.has(database)) throw pluginError('No available connection');
      await connections.get(database)?.close();
      connections.delete(database);
    },
    query: async ({ database, statement = '', values = [] }) => ({
      values: await db(database).query(statement, values),
    }),
    async run({ database = '', statement = '', values = [] }) {
      await db(database).run(statement, values);
      return changes(database);
    },
    async execute({ database = '', statements = '' }) {
      await db(database).run(statements);
      return changes(database);
    },
    async executeSet({ database = '', set = [] }) {
      if (set.length === 0) throw pluginError('ExecuteSet: Must provide a non-empty set');
      await db(database).transaction(
        set.map(({ statement = '', values = [] }) => ({ sql: statement, params: values })),
      );
      return changes(database);
    },
    async forgetDatabaseSecret() {
      state.secret = '';
    },
    async stat({ path }) {
      if (!files.has(path)) {
        throw pluginError(
          `'stat' failed because file at '${path}' does not exist.`,
          'OS-PLUG-FILE-0008',
        );
      }
      return { type: 'file', name: nameOf(path), size: 0, mtime: 0, uri: `file://${path}` };
    },
    async rename({ from, to }) {
      if (!files.has(from)) {
        throw pluginError(
          `'rename' failed because file at '${from}' does not exist.`,
          'OS-PLUG-FILE-0008',
        );
      }
      const bytes = engine.readFile(from);
      if (bytes) {
        engine.writeFile(to, bytes);
        // An empty file is no database yet, as a missing one.
        engine.writeFile(from, new Uint8Array(0));
      }
      files.delete(from);
      files.add(to);
    },
  };
  /** A file put in the folder from outside the plugin. */
  function place(path: string, bytes: Uint8Array) {
    engine.writeFile(path, bytes);
    files.add(path);
  }
  return { ...recorded(fake), state, files, connections, place };
}

describe('SQLCipher through the Capacitor SQLite plugin', () => {
  let memory: MemorySqlEngine;
  let device: ReturnType<typeof fakeDevice>;
  const engine = () =>
    createCapacitorSqliteEngine(device.plugin, async () => FOLDER, device.plugin, device.plugin);
  const methods = () => device.calls.map((c) => c.method);
  const open = (key: DatabaseKey) => engine().open(DATABASE, key);

  async function createTable(key: DatabaseKey) {
    const db = await open(key);
    await db.run('CREATE TABLE t (a TEXT)');
    expect(await db.run('INSERT INTO t VALUES (?)', ['值'])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    await db.close();
    device.calls.length = 0;
  }

  /** Of `keys`, those that open the plugin's file with its row, read by the engine underneath. */
  async function keysOpening(...keys: DatabaseKey[]): Promise<DatabaseKey[]> {
    const opening: DatabaseKey[] = [];
    for (const key of keys) {
      try {
        const db = await memory.open(STORED_FILE, key);
        expect(await db.query('SELECT a FROM t')).toEqual([{ a: '值' }]);
        await db.close();
        opening.push(key);
      } catch (error) {
        if (!isWrongKey(error)) throw error;
      }
    }
    return opening;
  }

  beforeEach(async () => {
    memory = await createMemorySqlEngine();
    device = fakeDevice(memory);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps the records of DBService in an encrypted file, and no key at rest', async () => {
    const db = new DBService(
      installTestPlatform(engine(), {
        folders: { databasesPath: async () => FOLDER, documentsPath: async () => '/documents' },
      }),
    );
    await db.init({ rawKeyHex: RAW });
    expect(device.calls.slice(0, 6)).toEqual([
      { method: 'isSecretStored', options: undefined },
      { method: 'setEncryptionSecret', options: { passphrase: `x'${RAW}'` } },
      {
        method: 'createConnection',
        options: { ...CONNECTION, encrypted: true, mode: 'secret', version: 1 },
      },
      { method: 'open', options: CONNECTION },
      { method: 'forgetDatabaseSecret', options: undefined },
      {
        method: 'execute',
        options: { ...CONNECTION, statements: MEMORY_SECURITY, transaction: false },
      },
    ]);
    expect(device.state.secret).toBe('');

    // The open connection keeps its key: every change still reaches the file.
    expect(
      await db.insertPassword(new Password({ appName: '微信', username: 'u', password: 'p' })),
    ).toBe(1);
    expect(
      await db.updatePassword(
        new Password({ id: 1, appName: '微信', username: 'u2', password: 'p' }),
      ),
    ).toBe(1);
    await db.savePasswords([new Password({ appName: "it's", username: '', password: '' })]);
    await db.close();

    // The web engine, keyed with the raw key itself, reads what the plugin's key text wrote.
    const copy = await createMemorySqlEngine();
    copy.writeFile('/copy.db', memory.readFile(STORED_FILE)!);
    const web = await copy.open('/copy.db', { rawKeyHex: RAW });
    expect(await web.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await web.query('SELECT id, appName, username FROM passwords')).toEqual([
      { id: 1, appName: '微信', username: 'u2' },
      { id: 2, appName: "it's", username: '' },
    ]);
  });

  it('sets the secret again at the next start, where the plugin finds the file keyed with it', async () => {
    await createTable({ rawKeyHex: RAW });
    const again = await open({ rawKeyHex: RAW });
    expect(methods()).toEqual(OPENING);
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: '值' }]);
    await again.close();
    expect(device.state.secret).toBe('');
  });

  it.each<[string, DatabaseKey]>([
    ['a passphrase', { passphrase: 'another' }],
    ['another raw key', { rawKeyHex: OTHER }],
  ])('refuses %s for the existing file as a wrong key, and keeps no secret', async (_, other) => {
    await createTable({ rawKeyHex: RAW });
    const refusal = await open(other).catch((error: unknown) => error);
    expect(refusal).toMatchObject({ message: expect.stringContaining('file is not a database') });
    expect(isWrongKey(refusal)).toBe(true);
    expect(methods()).toEqual([
      'isSecretStored',
      'setEncryptionSecret',
      'createConnection',
      'open',
      'closeConnection',
      'forgetDatabaseSecret',
    ]);
    expect(device.state.secret).toBe('');
    expect(device.connections.size).toBe(0);

    const right = await open({ rawKeyHex: RAW });
    expect(await right.query('SELECT a FROM t')).toEqual([{ a: '值' }]);
  });

  it.each([
    {
      left: `x'${RAW}'`,
      outcome: 'opens',
      calls: ['isSecretStored', 'checkEncryptionSecret', 'createConnection', 'open'],
    },
    {
      left: `x'${OTHER}'`,
      outcome: 'is refused',
      calls: ['isSecretStored', 'checkEncryptionSecret'],
    },
  ])(
    'after a kill that left the secret $left stored, checks it, $outcome, and forgets it',
    async ({ left, outcome, calls }) => {
      await createTable({ rawKeyHex: RAW });
      device.state.secret = left;
      const opening = open({ rawKeyHex: RAW });
      if (outcome === 'opens') await (await opening).close();
      else await expect(opening).rejects.toThrow('数据库密钥与本机已保存的密钥不一致');
      expect(methods().slice(0, calls.length + 1)).toEqual([...calls, 'forgetDatabaseSecret']);
      expect(device.state.secret).toBe('');
    },
  );

  it('lets go of the connection and the secret when the file does not open', async () => {
    device.place(STORED_FILE, new Uint8Array(4096).fill(7));
    // Left stored by a kill, so the plugin never tries the file before the open.
    device.state.secret = pluginSecret({ rawKeyHex: RAW });
    await expect(open({ rawKeyHex: RAW })).rejects.toThrow('file is not a database');
    expect(methods()).toEqual([
      'isSecretStored',
      'checkEncryptionSecret',
      'createConnection',
      'open',
      'closeConnection',
      'forgetDatabaseSecret',
    ]);
    expect(device.connections.size).toBe(0);
    expect(device.state.secret).toBe('');

    // Now setting the secret tries the file, and the open fails the same way: nothing stays behind.
    await expect(open({ rawKeyHex: RAW })).rejects.toThrow('file is not a database');
    expect(device.state.secret).toBe('');
    expect(device.connections.size).toBe(0);
  });

  it('does not keep a connection whose secret could not be forgotten', async () => {
    const failing = createCapacitorSqliteEngine(
      device.plugin,
      async () => FOLDER,
      { forgetDatabaseSecret: () => Promise.reject(pluginError('无法删除数据库插件保存的密钥')) },
      device.plugin,
    );
    await expect(failing.open(DATABASE, { rawKeyHex: RAW })).rejects.toThrow(
      '无法删除数据库插件保存的密钥',
    );
    expect(methods().at(-1)).toBe('closeConnection');
    expect(device.connections.size).toBe(0);
  });

  it.each([
    { key: { rawKeyHex: RAW }, outcome: 'opens under its key' },
    { key: { rawKeyHex: OTHER }, outcome: 'is refused as a wrong key' },
  ])(
    'plays back the journal that a kill mid-write left, which the plugin’s read-only try cannot, and $outcome',
    async ({ key, outcome }) => {
      await createTable({ rawKeyHex: RAW });
      device.place(JOURNAL, new Uint8Array([1]));
      const answer = await open(key).then(
        async (db) => {
          expect(await db.query('SELECT a FROM t')).toEqual([{ a: '值' }]);
          await db.close();
          return 'opens under its key';
        },
        (error: unknown) => (isWrongKey(error) ? 'is refused as a wrong key' : error),
      );
      expect(answer).toBe(outcome);
      expect(device.files.has(JOURNAL)).toBe(false);
      expect(device.state.secret).toBe('');
      expect(device.connections.size).toBe(0);
    },
  );

  it('asks SQLCipher after each open to wipe the memory it frees, and opens all the same where that is refused', async () => {
    const asked: string[] = [];
    Object.assign(device.plugin, {
      execute: async ({ statements = '' }) => {
        asked.push(statements);
        throw pluginError(`Execute: no such pragma: ${statements}`);
      },
    } satisfies Partial<SqlitePlugin>);
    const db = await open({ rawKeyHex: RAW });
    await db.run('CREATE TABLE t (a TEXT)');
    expect(asked).toEqual([MEMORY_SECURITY]);
    await db.close();
  });

  it('is ready once the folder and the plugin answer, and changes nothing', async () => {
    await engine().ready();
    expect(device.calls).toEqual([{ method: 'isSecretStored', options: undefined }]);
  });

  it('sets the file aside with its companions, out of the plugin’s sight, and a new one opens in its place', async () => {
    await createTable({ rawKeyHex: OTHER });
    const orphan = memory.readFile(STORED_FILE);
    device.place(`${STORED_FILE}-journal`, new Uint8Array([1]));
    device.place(`${STORED_FILE}-wal`, new Uint8Array([2]));

    expect(await engine().setAside(DATABASE, SUFFIX)).toBe(true);
    expect([...device.files].sort()).toEqual([
      `${STORED_FILE}${SUFFIX}`,
      `${STORED_FILE}${SUFFIX}-journal`,
      `${STORED_FILE}${SUFFIX}-wal`,
    ]);
    expect(memory.readFile(`${STORED_FILE}${SUFFIX}`)).toEqual(orphan);
    expect(memory.readFile(`${STORED_FILE}${SUFFIX}-wal`)).toEqual(new Uint8Array([2]));

    // The plugin takes no file set aside for a database, so a new key sets its secret.
    const fresh = await open({ rawKeyHex: RAW });
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
    await fresh.close();
  });

  it('has nothing of its engine in the page to let go of at a reset', async () => {
    await engine().reset();
    expect(device.calls).toEqual([]);
  });

  it.each<[string, DatabaseKey, string]>([
    ['a raw key', { rawKeyHex: OTHER }, `PRAGMA rekey = "x'${OTHER}'"`],
    ['a passphrase', { passphrase: "it's 口令" }, "PRAGMA rekey = 'it''s 口令'"],
  ])(
    're-encrypts the file under %s, checks that it opens so, and leaves no key at rest',
    async (_, newKey, statement) => {
      await createTable({ rawKeyHex: RAW });
      await engine().rekey(DATABASE, { rawKeyHex: RAW }, newKey);
      expect(methods()).toEqual([
        ...OPENING,
        'execute',
        'closeConnection',
        ...OPENING,
        'closeConnection',
      ]);
      expect(device.calls[OPENING.length]).toEqual({
        method: 'execute',
        options: { ...CONNECTION, statements: statement, transaction: false },
      });
      expect(device.calls[OPENING.length + 3]).toEqual({
        method: 'setEncryptionSecret',
        options: { passphrase: pluginSecret(newKey) },
      });
      expect(device.state.secret).toBe('');
      expect(device.connections.size).toBe(0);
      expect(await keysOpening({ rawKeyHex: RAW }, newKey)).toEqual([newKey]);
    },
  );

  it.each([
    {
      case: 'the old key is wrong',
      oldKey: OTHER,
      rekey: undefined,
      refusal: 'file is not a database',
      wrongKey: true,
    },
    {
      case: 'the plugin fails the rekey',
      oldKey: RAW,
      rekey: () => Promise.reject(pluginError('Execute: database or disk is full')),
      refusal: 'database or disk is full',
      wrongKey: false,
    },
    {
      // As SQLCipher answers when its rewrite failed and was rolled back.
      case: 'an ok changed nothing',
      oldKey: RAW,
      rekey: async () => ({ changes: { changes: 0 } }),
      refusal: '数据库未能改用新的密钥',
      wrongKey: false,
    },
  ])(
    'fails when $case, and the file stays under its key with no connection or secret left',
    async ({ oldKey, rekey, refusal, wrongKey }) => {
      await createTable({ rawKeyHex: RAW });
      const execute = device.plugin.execute;
      Object.assign(device.plugin, {
        execute: (options) =>
          rekey && options.statements?.startsWith('PRAGMA rekey') ? rekey() : execute(options),
      } satisfies Partial<SqlitePlugin>);
      const failure = await engine()
        .rekey(DATABASE, { rawKeyHex: oldKey }, { rawKeyHex: NEXT })
        .catch((error: unknown) => error);
      expect(failure).toMatchObject({ message: expect.stringContaining(refusal) });
      expect(isWrongKey(failure)).toBe(wrongKey);
      expect(device.state.secret).toBe('');
      expect(device.connections.size).toBe(0);
      expect(await keysOpening({ rawKeyHex: RAW }, { rawKeyHex: NEXT })).toEqual([
        { rawKeyHex: RAW },
      ]);
    },
  );

  it.each<[DatabaseKey, string]>([
    [{ passphrase: 'a--b' }, '此数据库口令无法交给数据库插件'],
    [{ passphrase: 'a\nb' }, '此数据库口令无法交给数据库插件'],
    [{ passphrase: 'the end; of it' }, '此数据库口令无法交给数据库插件'],
    [{ rawKeyHex: 'xyz' }, '数据库密钥格式不正确'],
  ])(
    'refuses, before asking anything, a new key that the plugin’s execute would change or that is none: %o',
    async (newKey, refusal) => {
      await expect(engine().rekey(DATABASE, { rawKeyHex: RAW }, newKey)).rejects.toThrow(refusal);
      expect(() => rekeyStatement(newKey)).toThrow(refusal);
      expect(device.calls).toEqual([]);
    },
  );

  it('answers that nothing was there to set aside', async () => {
    expect(await engine().setAside(DATABASE, SUFFIX)).toBe(false);
    expect(methods()).toEqual(['stat', 'stat', 'stat', 'stat']);
  });

  it.each([[''], ['/x'], ['-SQLite.db']])(
    'refuses the suffix %j, which would not keep the file out of the plugin’s sight',
    async (suffix) => {
      await expect(engine().setAside(DATABASE, suffix)).rejects.toThrow('数据库文件不能改为');
      expect(device.calls).toEqual([]);
    },
  );

  it('refuses an integer the bridge could only carry rounded', async () => {
    const db = await engine().open(`${FOLDER}/k.db`, { rawKeyHex: RAW });
    const rounded = 2 ** 62;
    Object.assign(device.plugin, {
      query: async () => ({ values: [{ id: rounded, appName: 'a' }] }),
      run: async () => ({ changes: { changes: 1, lastId: rounded } }),
    });
    await expect(db.query('SELECT * FROM passwords')).rejects.toThrow(RangeError);
    await expect(db.run('INSERT INTO passwords (appName) VALUES (?)', ['a'])).rejects.toThrow(
      '超出了可精确表示的范围',
    );
  });

  it('commits an empty transaction without asking the plugin, which refuses an empty set', async () => {
    const db = await engine().open(`${FOLDER}/k.db`, { rawKeyHex: RAW });
    device.calls.length = 0;
    await db.transaction([]);
    expect(device.calls).toEqual([]);
  });

  it.each([
    [`/elsewhere/cln_password_manager.db`],
    [`${FOLDER}/sub/cln_password_manager.db`],
    [`${FOLDER}/cln_password_manager`],
  ])('refuses a database outside the databases folder or without ".db": %s', async (path) => {
    await expect(engine().open(path, { rawKeyHex: RAW })).rejects.toThrow('数据库只能建在');
    await expect(engine().setAside(path, SUFFIX)).rejects.toThrow('数据库只能建在');
    expect(device.calls).toEqual([]);
  });

  it.each([
    [{ passphrase: "a 26-char passphrase, 'ok'" }, "a 26-char passphrase, 'ok'"],
    [{ rawKeyHex: RAW }, `x'${RAW}'`],
  ])('hands the plugin the key as its text: %o', (key, secret) => {
    expect(pluginSecret(key)).toBe(secret);
  });

  it('refuses a raw key that is not 64 hex digits', () => {
    expect(() => pluginSecret({ rawKeyHex: 'xyz' })).toThrow('数据库密钥格式不正确');
  });
});
