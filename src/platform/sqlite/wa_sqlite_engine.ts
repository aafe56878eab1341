import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import type {
  DatabaseKey,
  SqlDatabase,
  SqlEngine,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from '../sql_database';

/** A file system for SQLite as wa-sqlite defines it; only its name is ours to see. */
export interface SqliteVfs {
  readonly name: string;
}

export interface WaSqliteEngineOptions {
  /** Emscripten module settings, for example `wasmBinary` where there is no fetch. */
  readonly moduleConfig?: object;
  readonly createVfs: (module: unknown) => Promise<SqliteVfs>;
  /** Renames a file of the VFS's storage; answers false when there is no file `from`. */
  readonly moveFile: (from: string, to: string) => Promise<boolean>;
}

/** The files SQLite may keep beside a database, which belong to it wherever it goes. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];

/**
 * The build of SQLite3 Multiple Ciphers wraps any file system in its own
 * encrypting one, named with this prefix.
 */
const CIPHER_VFS_PREFIX = 'multipleciphers-';

const RAW_KEY = /^[0-9a-fA-F]{64}$/;

/** PRAGMA takes no bound parameters, so the key is quoted as an SQL literal. */
export function keyPragma(key: DatabaseKey): string {
  if ('rawKeyHex' in key) {
    if (!RAW_KEY.test(key.rawKeyHex)) throw new Error('数据库密钥格式不正确');
    return `PRAGMA key = "x'${key.rawKeyHex}'"`;
  }
  return `PRAGMA key = '${key.passphrase.replaceAll("'", "''")}'`;
}

/**
 * The asynchronous build cannot interleave two calls into the module, so every
 * call of every connection goes through one queue.
 */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

type SqliteApi = ReturnType<typeof SQLite.Factory>;

class WaSqliteDatabase implements SqlDatabase {
  constructor(
    private readonly sqlite3: SqliteApi,
    private readonly db: number,
    private readonly queue: SerialQueue,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(() => this.collect(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.queue.run(() => this.execute(sql, params));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.queue.run(async () => {
      await this.sqlite3.exec(this.db, 'BEGIN IMMEDIATE');
      // An import runs one insert ten thousand times: prepared once instead
      // of each time, the import takes about a third less.
      const prepared = new Map<string, number | null>();
      try {
        for (const { sql, params = [] } of statements) {
          if (!prepared.has(sql)) prepared.set(sql, await this.prepareOne(sql));
          const stmt = prepared.get(sql);
          if (stmt == null) await this.collect(sql, params);
          else await this.runPrepared(stmt, params);
        }
        await this.sqlite3.exec(this.db, 'COMMIT');
      } catch (error) {
        // SQLite may already have rolled back on its own (for example after a full disk).
        if (!this.sqlite3.get_autocommit(this.db)) await this.sqlite3.exec(this.db, 'ROLLBACK');
        throw error;
      } finally {
        for (const stmt of prepared.values()) if (stmt != null) await this.sqlite3.finalize(stmt);
      }
    });
  }

  /** The statement of `sql` when it holds exactly one, left for the caller to finalize; else null. */
  private async prepareOne(sql: string): Promise<number | null> {
    const found: number[] = [];
    for await (const stmt of this.sqlite3.statements(this.db, sql, { unscoped: true })) {
      found.push(stmt);
    }
    if (found.length === 1) return found[0];
    for (const stmt of found) await this.sqlite3.finalize(stmt);
    return null;
  }

  /** Runs a prepared statement afresh, as if just prepared: earlier values unbound, rows dropped. */
  private async runPrepared(stmt: number, params: readonly SqlValue[]): Promise<void> {
    await this.sqlite3.reset(stmt);
    this.sqlite3.clear_bindings(stmt);
    if (params.length > 0) this.sqlite3.bind_collection(stmt, params as SqlValue[]);
    while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW);
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      await this.sqlite3.close(this.db);
    });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    await this.collect(sql, params);
    return {
      changes: this.sqlite3.changes(this.db),
      lastInsertRowId: this.sqlite3.last_insert_id(this.db),
    };
  }

  async collect(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    for await (const stmt of this.sqlite3.statements(this.db, sql)) {
      if (params.length > 0) this.sqlite3.bind_collection(stmt, params as SqlValue[]);
      const columns = this.sqlite3.column_names(stmt);
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = this.sqlite3.row(stmt);
        const row: SqlRow = {};
        columns.forEach((column, i) => {
          row[column] = toSqlValue(values[i]);
        });
        rows.push(row);
      }
    }
    return rows;
  }
}

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

/** SQLCipher 4 files: the cipher scheme and its version 4 defaults. */
const CIPHER_PRAGMAS = ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4'];

export async function createWaSqliteEngine(options: WaSqliteEngineOptions): Promise<SqlEngine> {
  const module = await SQLiteESMFactory(options.moduleConfig);
  const sqlite3 = SQLite.Factory(module);
  const vfs = await options.createVfs(module);
  sqlite3.vfs_register(vfs as Parameters<SqliteApi['vfs_register']>[0], false);
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfs.name, 0]);
  if (rc !== SQLite.SQLITE_OK) throw new Error(`sqlite3mc_vfs_create failed (${rc})`);
  const vfsName = CIPHER_VFS_PREFIX + vfs.name;
  const queue = new SerialQueue();

  return {
    ready: async () => undefined,
    setAside: (path, suffix) =>
      queue.run(async () => {
        const moved = await options.moveFile(path, `${path}${suffix}`);
        for (const companion of COMPANION_SUFFIXES) {
          await options.moveFile(`${path}${companion}`, `${path}${suffix}${companion}`);
        }
        return moved;
      }),
    open: (path, key) =>
      queue.run(async () => {
        const db = await sqlite3.open_v2(
          path,
          SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
          vfsName,
        );
        try {
          for (const pragma of [...CIPHER_PRAGMAS, keyPragma(key)]) await sqlite3.exec(db, pragma);
          // A wrong key or a damaged file shows only at the first read.
          await sqlite3.exec(db, 'SELECT count(*) FROM sqlite_master');
        } catch (error) {
          await sqlite3.close(db);
          throw error;
        }
        return new WaSqliteDatabase(sqlite3, db, queue);
      }),
  };
}
