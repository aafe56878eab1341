import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Password } from '../../models/password';
import type { UiContext } from '../../navigation/ui_context';
import { DBService } from '../../services/db_service';
import { createMemorySqlEngine, type MemorySqlEngine } from '../../test/memory_sql_engine';
import { installTestPlatform } from '../../test/test_platform';
import type { DatabaseKey, SqlDatabase } from '../sql_database';
import {
  createCapacitorSqliteEngine,
  pluginSecret,
  type FileMover,
  type SecretForgetter,
  type SqlitePlugin,
} from './capacitor_sqlite_engine';
import { pluginError, recorded } from '../../test/recorded_plugin';

const RAW = '0f'.repeat(32);
const OTHER = 'a1'.repeat(32);
// Short: the in-memory file system of the tests keeps paths to 64 characters.
const FOLDER = '/app/databases';
const DATABASE = `${FOLDER}/cln_password_manager.db`;
/** Where the plugin keeps "cln_password_manager": its name with "SQLite.db". */
const STORED_FILE = `${FOLDER}/cln_password_managerSQLite.db`;
const SUFFIX = '-orphaned-20261220_175500';

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The device as the plugins' Android sources show it, with one log of their
 * calls in order. The SQLite plugin keeps one secret for all databases in its
 * store and reads it at open, handing it to SQLCipher as the key text.
 * Setting it and checking it close every connection first; setting it stores
 * it, then opens every "…SQLite.db" file of the folder with it and fails for
 * one that does not open (UtilsSecret.setEncryptionSecret,
 * UtilsSQLCipher.getDatabaseState). The app's own plugin removes the stored
 * secret; the Filesystem plugin stats and renames. Underneath is the app's
 * real SQLCipher engine, so the files are real encrypted databases.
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
        if (path.endsWith('SQLite.db') && !(await opensWith(path, passphrase))) {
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

const ctx = { mounted: true } as UiContext;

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

  beforeEach(async () => {
    memory = await createMemorySqlEngine();
    device = fakeDevice(memory);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps the records of DBService in an encrypted file, and no key at rest', async () => {
    installTestPlatform(engine(), {
      folders: { databasesPath: async () => FOLDER, documentsPath: async () => '/documents' },
    });
    const db = DBService.instance;
    await db.init({ rawKeyHex: RAW });
    expect(device.calls.slice(0, 5)).toEqual([
      { method: 'isSecretStored', options: undefined },
      { method: 'setEncryptionSecret', options: { passphrase: `x'${RAW}'` } },
      {
        method: 'createConnection',
        options: {
          database: 'cln_password_manager',
          readonly: false,
          encrypted: true,
          mode: 'secret',
          version: 1,
        },
      },
      { method: 'open', options: { database: 'cln_password_manager', readonly: false } },
      { method: 'forgetDatabaseSecret', options: undefined },
    ]);
    expect(device.state.secret).toBe('');

    // The open connection keeps its key: every change still reaches the file.
    expect(
      await db.insertPassword(new Password({ appName: '微信', username: 'u', password: 'p' }), ctx),
    ).toBe(1);
    expect(
      await db.updatePassword(
        new Password({ id: 1, appName: '微信', username: 'u2', password: 'p' }),
        ctx,
      ),
    ).toBe(1);
    await db.savePasswords([new Password({ appName: "it's", username: '', password: '' })], ctx);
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
    expect(methods()).toEqual([
      'isSecretStored',
      'setEncryptionSecret',
      'createConnection',
      'open',
      'forgetDatabaseSecret',
    ]);
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: '值' }]);
    await again.close();
    expect(device.state.secret).toBe('');
  });

  it.each<[string, DatabaseKey]>([
    ['a passphrase', { passphrase: 'another' }],
    ['another raw key', { rawKeyHex: OTHER }],
  ])('refuses %s for the existing file, and keeps no secret', async (_, other) => {
    await createTable({ rawKeyHex: RAW });
    await expect(open(other)).rejects.toThrow('本机的数据库文件无法用此密钥打开');
    expect(methods()).toEqual(['isSecretStored', 'setEncryptionSecret', 'forgetDatabaseSecret']);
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

    // Now setting the secret tries the file, and fails the same way: nothing stays behind.
    await expect(open({ rawKeyHex: RAW })).rejects.toThrow('本机的数据库文件无法用此密钥打开');
    expect(device.state.secret).toBe('');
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
