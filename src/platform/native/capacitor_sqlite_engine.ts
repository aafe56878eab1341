import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { DatabaseKey, SqlDatabase, SqlEngine, SqlRow, SqlRunResult } from '../sql_database';

export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'isSecretStored'
  | 'setEncryptionSecret'
  | 'checkEncryptionSecret'
  | 'createConnection'
  | 'open'
  | 'closeConnection'
  | 'query'
  | 'run'
  | 'executeSet'
>;

const RAW_KEY = /^[0-9a-fA-F]{64}$/;

/**
 * The plugin keeps one secret for all its databases and hands it to SQLCipher
 * as the key text. SQLCipher reads a text of the form x'<64 hex digits>' as a
 * raw key, so the generated key keys the file exactly as the web's raw key
 * does, with no key derivation.
 */
export function pluginSecret(key: DatabaseKey): string {
  if ('passphrase' in key) return key.passphrase;
  if (!RAW_KEY.test(key.rawKeyHex)) throw new Error('数据库密钥格式不正确');
  return `x'${key.rawKeyHex}'`;
}

/** The plugin names a database without ".db" and stores it as "<name>SQLite.db". */
function databaseName(path: string, folder: string): string {
  const slash = path.lastIndexOf('/');
  const file = path.slice(slash + 1);
  if (path.slice(0, slash) !== folder || !file.endsWith('.db') || file === '.db') {
    throw new Error(`数据库只能建在应用的数据库文件夹中：${path}`);
  }
  return file.slice(0, -'.db'.length);
}

/**
 * The plugin's secret is set once and never replaced here: replacing it would
 * re-key every database. A different key is refused, as a wrong key is on the
 * web. Both calls also close the plugin's connections left over from an
 * earlier page of this process (a reloaded WebView).
 */
async function settleSecret(sqlite: SqlitePlugin, secret: string): Promise<void> {
  if (!(await sqlite.isSecretStored()).result) {
    await sqlite.setEncryptionSecret({ passphrase: secret });
  } else if (!(await sqlite.checkEncryptionSecret({ passphrase: secret })).result) {
    throw new Error('数据库密钥与本机已保存的密钥不一致');
  }
}

const changesOf = (answer: Awaited<ReturnType<SqlitePlugin['run']>>): SqlRunResult => ({
  changes: answer.changes?.changes ?? 0,
  lastInsertRowId: answer.changes?.lastId ?? 0,
});

/**
 * SQLCipher through @capacitor-community/sqlite, on the files of the app's
 * databases folder (the only folder the plugin writes databases in). Values
 * go over the bridge as JSON: text, numbers and NULL; blobs are not carried.
 */
export function createCapacitorSqliteEngine(
  sqlite: SqlitePlugin,
  databasesPath: () => Promise<string>,
): SqlEngine {
  return {
    async open(path: string, key: DatabaseKey): Promise<SqlDatabase> {
      const database = databaseName(path, await databasesPath());
      await settleSecret(sqlite, pluginSecret(key));
      const connection = { database, readonly: false };
      await sqlite.createConnection({ ...connection, encrypted: true, mode: 'secret', version: 1 });
      try {
        await sqlite.open(connection);
      } catch (error) {
        // The connection would stay registered and refuse the next attempt.
        await sqlite.closeConnection(connection).catch(() => undefined);
        throw error;
      }
      return {
        async query(sql, params = []) {
          const { values } = await sqlite.query({
            ...connection,
            statement: sql,
            values: [...params],
          });
          return (values ?? []) as SqlRow[];
        },
        async run(sql, params = []) {
          return changesOf(
            await sqlite.run({
              ...connection,
              statement: sql,
              values: [...params],
              // One statement is atomic on its own.
              transaction: false,
            }),
          );
        },
        async transaction(statements) {
          // The plugin refuses an empty set; an empty transaction changes nothing.
          if (statements.length === 0) return;
          await sqlite.executeSet({
            ...connection,
            set: statements.map(({ sql, params = [] }) => ({
              statement: sql,
              values: [...params],
            })),
            transaction: true,
          });
        },
        async close() {
          await sqlite.closeConnection(connection);
        },
      };
    },
  };
}
