import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Password } from '../../models/password';
import type { UiContext } from '../../navigation/ui_context';
import { DBService } from '../../services/db_service';
import { DATABASE_KEY_KEY } from '../../services/secure_store_keys';
import { createMemorySqlEngine, type MemorySqlEngine } from '../../test/memory_sql_engine';
import { createMemorySecureStore, installTestPlatform } from '../../test/test_platform';
import type { SqlDatabase } from '../sql_database';
import {
  createCapacitorSqliteEngine,
  pluginSecret,
  type SqlitePlugin,
} from './capacitor_sqlite_engine';
import { pluginError, recorded } from './recorded_plugin';

const RAW = '0f'.repeat(32);
// Short: the in-memory file system of the tests keeps paths to 64 characters.
const FOLDER = '/app/databases';
/** Where the plugin keeps "cln_password_manager": its name with "SQLite.db". */
const STORED_FILE = `${FOLDER}/cln_password_managerSQLite.db`;

/**
 * The plugin's Android side as its sources show it: one secret for all
 * databases, handed to SQLCipher as the key text; connections by name;
 * results and failures in the plugin's shapes. Underneath is the app's real
 * SQLCipher engine, so the files are real encrypted databases.
 */
function fakeSqlitePlugin(engine: MemorySqlEngine) {
  let secret = '';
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
  const fake: SqlitePlugin = {
    isSecretStored: async () => ({ result: secret !== '' }),
    async setEncryptionSecret({ passphrase = '' }) {
      if (secret) throw pluginError('SetEncryptionSecret: a passphrase has already been set ');
      secret = passphrase;
    },
    checkEncryptionSecret: async ({ passphrase }) => ({ result: passphrase === secret }),
    async createConnection({ database = '' }) {
      if (connections.has(database)) {
        throw pluginError(`CreateConnection: Connection ${database} already exists`);
      }
      connections.set(database, null);
    },
    async open({ database = '' }) {
      try {
        connections.set(
          database,
          await engine.open(`${FOLDER}/${database}SQLite.db`, { passphrase: secret }),
        );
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
  };
  return { ...recorded(fake), connections };
}

const ctx = { mounted: true } as UiContext;

describe('SQLCipher through the Capacitor SQLite plugin', () => {
  let memory: MemorySqlEngine;
  let sqlite: ReturnType<typeof fakeSqlitePlugin>;
  const engine = () => createCapacitorSqliteEngine(sqlite.plugin, async () => FOLDER);

  beforeEach(async () => {
    memory = await createMemorySqlEngine();
    sqlite = fakeSqlitePlugin(memory);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps the records of DBService in an encrypted file that opens under the same key', async () => {
    const secureStore = createMemorySecureStore();
    installTestPlatform(engine(), {
      secureStore,
      folders: { databasesPath: async () => FOLDER, documentsPath: async () => '/documents' },
    });
    const db = DBService.instance;
    await db.init();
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

    const rawKey = secureStore.values.get(DATABASE_KEY_KEY)!;
    expect(sqlite.calls.slice(0, 4)).toEqual([
      { method: 'isSecretStored', options: undefined },
      { method: 'setEncryptionSecret', options: { passphrase: `x'${rawKey}'` } },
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
    ]);

    // The web engine, keyed with the raw key itself, reads what the plugin's key text wrote.
    const copy = await createMemorySqlEngine();
    copy.writeFile('/copy.db', memory.readFile(STORED_FILE)!);
    const web = await copy.open('/copy.db', { rawKeyHex: rawKey });
    expect(await web.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await web.query('SELECT id, appName, username FROM passwords')).toEqual([
      { id: 1, appName: '微信', username: 'u2' },
      { id: 2, appName: "it's", username: '' },
    ]);
  });

  it('opens the same file again at the next start, and refuses another key', async () => {
    const first = await engine().open(`${FOLDER}/cln_password_manager.db`, { rawKeyHex: RAW });
    await first.run('CREATE TABLE t (a TEXT)');
    expect(await first.run('INSERT INTO t VALUES (?)', ['值'])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    await first.close();

    const again = await engine().open(`${FOLDER}/cln_password_manager.db`, { rawKeyHex: RAW });
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: '值' }]);
    await again.close();
    expect(sqlite.calls.filter((c) => c.method === 'setEncryptionSecret')).toHaveLength(1);

    sqlite.calls.length = 0;
    await expect(
      engine().open(`${FOLDER}/cln_password_manager.db`, { passphrase: 'another' }),
    ).rejects.toThrow('数据库密钥与本机已保存的密钥不一致');
    expect(sqlite.calls.map((c) => c.method)).toEqual(['isSecretStored', 'checkEncryptionSecret']);
  });

  it('lets go of the connection when the file does not open, so a later open can try again', async () => {
    memory.writeFile(STORED_FILE, new Uint8Array(4096).fill(7));
    const open = () => engine().open(`${FOLDER}/cln_password_manager.db`, { rawKeyHex: RAW });
    await expect(open()).rejects.toThrow('file is not a database');
    expect(sqlite.connections.size).toBe(0);
    await expect(open()).rejects.toThrow('file is not a database');
  });

  it('commits an empty transaction without asking the plugin, which refuses an empty set', async () => {
    const db = await engine().open(`${FOLDER}/k.db`, { rawKeyHex: RAW });
    sqlite.calls.length = 0;
    await db.transaction([]);
    expect(sqlite.calls).toEqual([]);
  });

  it.each([
    [`/elsewhere/cln_password_manager.db`],
    [`${FOLDER}/sub/cln_password_manager.db`],
    [`${FOLDER}/cln_password_manager`],
  ])('refuses a database outside the databases folder or without ".db": %s', async (path) => {
    await expect(engine().open(path, { rawKeyHex: RAW })).rejects.toThrow('数据库只能建在');
    expect(sqlite.calls).toEqual([]);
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
