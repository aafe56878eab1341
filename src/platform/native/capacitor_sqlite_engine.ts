import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import {
  connectionAfter,
  isRawKeyHex,
  isWrongKey,
  type DatabaseKey,
  type SqlDatabase,
  type SqlEngine,
  type SqlRow,
  type SqlRunResult,
} from '../sql_database';
import { kindOf } from './capacitor_file_system';
import type { SystemSettingsPlugin } from './system_settings_plugin';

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
  | 'execute'
>;

export type SecretForgetter = Pick<SystemSettingsPlugin, 'forgetDatabaseSecret'>;

export type FileMover = Pick<FilesystemPlugin, 'stat' | 'rename'>;

interface PluginConnection {
  readonly database: string;
  readonly readonly: false;
}

/**
 * The plugin's file for a database is its name with this appended. It also
 * takes every file of the folder that ends so for one of its databases, and
 * with a secret set, one it cannot open makes setEncryptionSecret fail.
 */
const PLUGIN_FILE_ENDING = 'SQLite.db';

/** The files SQLite may keep beside a database, which belong to it wherever it goes. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];

/**
 * The plugin keeps one secret for all its databases and hands it to SQLCipher
 * as the key text. SQLCipher reads a text of the form x'<64 hex digits>' as a
 * raw key, so the generated key keys the file exactly as the web's raw key
 * does, with no key derivation.
 */
export function pluginSecret(key: DatabaseKey): string {
  if ('passphrase' in key) return key.passphrase;
  if (!isRawKeyHex(key.rawKeyHex)) throw new Error('数据库密钥格式不正确');
  return `x'${key.rawKeyHex}'`;
}

/**
 * What the plugin's execute changes in its text before SQLite sees it: it
 * turns "end;" into "END;", cuts it into statements and lines, trims each line
 * and drops what follows "--" on it. A key text holding any of these would key
 * the file with another text than the one given.
 */
const ALTERED_BY_EXECUTE = ['end;', '\n', '--'];

/**
 * The statement that re-encrypts the open database under `key`, keyed as the
 * plugin's secret keys it at open. PRAGMA takes no bound parameters, so the
 * key is an SQL literal.
 */
export function rekeyStatement(key: DatabaseKey): string {
  if ('rawKeyHex' in key) return `PRAGMA rekey = "${pluginSecret(key)}"`;
  if (ALTERED_BY_EXECUTE.some((part) => key.passphrase.includes(part))) {
    throw new Error('此数据库口令无法交给数据库插件');
  }
  return `PRAGMA rekey = '${key.passphrase.replaceAll("'", "''")}'`;
}

/**
 * SQLCipher wipes the memory it frees, the keys and pages among it, only once
 * asked; asked once, it does so for the whole process.
 */
const MEMORY_SECURITY = 'PRAGMA cipher_memory_security = ON';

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
 * Hands the key to the plugin, which reads it from its own store at open. A
 * stored secret is there only when the app died between storing and
 * forgetting it; changeEncryptionSecret would re-key every database, so a
 * different one is refused, as a wrong key is on the web. Both calls also
 * close the plugin's connections left over from an earlier page of this
 * process (a reloaded WebView).
 *
 * Setting the secret stores it, then tries it on every database of the
 * folder, read-only. That try fails for a file that does not open under it,
 * and also, under any key, for one that a kill left with a rollback journal
 * to play back: SQLite plays it back only on a connection that may write.
 * The open that follows writes: it plays the journal back and fails as the
 * file's own answer to the key, a wrong key as "file is not a database".
 */
async function settleSecret(sqlite: SqlitePlugin, secret: string): Promise<void> {
  if ((await sqlite.isSecretStored()).result) {
    if (!(await sqlite.checkEncryptionSecret({ passphrase: secret })).result) {
      throw new Error('数据库密钥与本机已保存的密钥不一致');
    }
    return;
  }
  try {
    await sqlite.setEncryptionSecret({ passphrase: secret });
  } catch (error) {
    if (!(error instanceof Error && /State for: .* not correct/.test(error.message))) throw error;
  }
}

/** Renames the file when it is there; answers whether it was. */
async function moveIfThere(files: FileMover, from: string, to: string): Promise<boolean> {
  try {
    await files.stat({ path: from });
  } catch (failure) {
    if (kindOf(failure) === 'not found') return false;
    throw failure;
  }
  await files.rename({ from, to });
  return true;
}

/**
 * The bridge carries integers as JSON numbers, so one beyond 2^53 - 1 arrives
 * rounded; it is refused rather than taken for another record's id.
 */
function exact<T>(value: T): T {
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
    throw new RangeError(`数据库中的整数 ${value} 超出了可精确表示的范围`);
  }
  return value;
}

const changesOf = (answer: Awaited<ReturnType<SqlitePlugin['run']>>): SqlRunResult => ({
  changes: answer.changes?.changes ?? 0,
  lastInsertRowId: exact(answer.changes?.lastId ?? 0),
});

/**
 * SQLCipher through @capacitor-community/sqlite, on the files of the app's
 * databases folder (the only folder the plugin writes databases in). Values
 * go over the bridge as JSON: text, numbers and NULL; blobs are not carried.
 *
 * The key lives in the plugin's store only while a database opens: the app
 * keeps it sealed under the app password, and a stored copy would open the
 * records to anyone with the app's data. The open connection keeps it in
 * memory.
 */
export function createCapacitorSqliteEngine(
  sqlite: SqlitePlugin,
  databasesPath: () => Promise<string>,
  secrets: SecretForgetter,
  files: FileMover,
): SqlEngine {
  /** Opens the plugin's connection to `database`; the plugin's store holds the secret only until it is open. */
  async function connectPlugin(database: string, secret: string): Promise<PluginConnection> {
    const connection: PluginConnection = { database, readonly: false };
    try {
      await settleSecret(sqlite, secret);
      await sqlite.createConnection({
        ...connection,
        encrypted: true,
        mode: 'secret',
        version: 1,
      });
      try {
        await sqlite.open(connection);
      } catch (error) {
        // The connection would stay registered and refuse the next attempt.
        await sqlite.closeConnection(connection).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // Setting the secret stores it before the plugin tries it on the files.
      await secrets.forgetDatabaseSecret().catch(() => undefined);
      throw error;
    }
    try {
      await secrets.forgetDatabaseSecret();
    } catch (error) {
      // No records behind a key left at rest.
      await sqlite.closeConnection(connection).catch(() => undefined);
      throw error;
    }
    // Where the engine does not take it, the database opens all the same.
    await sqlite
      .execute({ ...connection, statements: MEMORY_SECURITY, transaction: false })
      .catch(() => undefined);
    return connection;
  }

  return {
    carriesBytes: false,
    async ready() {
      await databasesPath();
      // Answered only by a plugin that loaded, its encrypted store with it.
      await sqlite.isSecretStored();
    },

    // The plugin's engine is native code, with no first run to pay for.
    warmUp: async () => undefined,

    // The plugin takes a call only for an open connection.
    connect(path, key) {
      return connectionAfter(this.open(path, key));
    },

    async setAside(path, suffix) {
      const folder = await databasesPath();
      const file = `${folder}/${databaseName(path, folder)}${PLUGIN_FILE_ENDING}`;
      const target = `${file}${suffix}`;
      if (suffix === '' || suffix.includes('/') || target.endsWith(PLUGIN_FILE_ENDING)) {
        throw new Error(`数据库文件不能改为这个名字：${target}`);
      }
      const moved = await moveIfThere(files, file, target);
      for (const companion of COMPANION_SUFFIXES) {
        await moveIfThere(files, `${file}${companion}`, `${target}${companion}`);
      }
      return moved;
    },

    async rekey(path, key, newKey) {
      const database = databaseName(path, await databasesPath());
      const statement = rekeyStatement(newKey);
      // SQLCipher rewrites the file in place within one transaction of its
      // rollback journal: a kill leaves the old key's file or the new one's,
      // and the next open plays a journal left behind back.
      const connection = await connectPlugin(database, pluginSecret(key));
      try {
        await sqlite.execute({ ...connection, statements: statement, transaction: false });
      } catch (error) {
        await sqlite.closeConnection(connection).catch(() => undefined);
        throw error;
      }
      await sqlite.closeConnection(connection);
      // SQLCipher answers "ok" also to a rekey whose rewrite failed (a full
      // disk, a lock) and was rolled back: only the file tells its key.
      try {
        await sqlite.closeConnection(await connectPlugin(database, pluginSecret(newKey)));
      } catch (error) {
        if (!isWrongKey(error)) throw error;
        // Not told as a wrong key: the key given opened the file, which stays under it.
        throw new Error('数据库未能改用新的密钥', { cause: error });
      }
    },

    // The plugin's engine, and all it read and was given, lives in native memory, not the page's.
    reset: async () => undefined,

    async open(path: string, key: DatabaseKey): Promise<SqlDatabase> {
      const connection = await connectPlugin(
        databaseName(path, await databasesPath()),
        pluginSecret(key),
      );
      return {
        async query(sql, params = []) {
          const { values } = await sqlite.query({
            ...connection,
            statement: sql,
            values: [...params],
          });
          const rows = (values ?? []) as SqlRow[];
          for (const row of rows) Object.values(row).forEach(exact);
          return rows;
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
