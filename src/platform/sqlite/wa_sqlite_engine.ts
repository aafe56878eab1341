import * as SQLite from '@journeyapps/wa-sqlite';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite-async.mjs';
import {
  connectionAfter,
  isRawKeyHex,
  randomRawKey,
  type DatabaseKey,
  type SqlDatabase,
  type SqlEngine,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from '../sql_database';

/** A file system for SQLite as wa-sqlite defines it; only its name is ours to see. */
export interface SqliteVfs {
  readonly name: string;
}

export interface WaSqliteEngineOptions {
  /** Emscripten module settings, for example `wasmBinary` where there is no fetch. */
  readonly moduleConfig?: object;
  readonly createVfs: (module: unknown) => Promise<SqliteVfs>;
  /**
   * Renames a file of the VFS's storage, which no file `to` stands in the way
   * of; answers false when there is no file `from`.
   */
  readonly moveFile: (from: string, to: string) => Promise<boolean>;
  /** Deletes a file of the VFS's storage; answers false when there was none. */
  readonly removeFile: (path: string) => Promise<boolean>;
  readonly fileExists: (path: string) => Promise<boolean>;
  /**
   * Runs `work` while no other engine on the same files (another tab's) runs
   * work of its own under it: the moves of a re-encryption must not meet
   * another's opening. Where the files are this engine's alone, `work` runs as it is.
   */
  readonly exclusive?: <T>(work: () => Promise<T>) => Promise<T>;
}

/** The files SQLite may keep beside a database, which belong to it wherever it goes. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'];

/**
 * The build of SQLite3 Multiple Ciphers wraps any file system in its own
 * encrypting one, named with this prefix.
 */
const CIPHER_VFS_PREFIX = 'multipleciphers-';

/**
 * Where a re-encryption builds the database's copy under the new key: the
 * file's name followed by this. Short: the engine opens no path of more than
 * 64 characters, journal included.
 */
const REKEY_SUFFIX = '-rekey';

/** PRAGMA takes no bound parameters, so the key is quoted as an SQL literal. */
export function keyPragma(key: DatabaseKey, pragma: 'key' | 'rekey' = 'key'): string {
  if ('rawKeyHex' in key) {
    if (!isRawKeyHex(key.rawKeyHex)) throw new Error('数据库密钥格式不正确');
    return `PRAGMA ${pragma} = "x'${key.rawKeyHex}'"`;
  }
  return `PRAGMA ${pragma} = '${key.passphrase.replaceAll("'", "''")}'`;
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

/** The parts of the Emscripten module that texts with their lengths need. */
interface SqliteModule {
  readonly HEAPU8: Uint8Array;
  cwrap(name: string, returns: string, args: string[]): (...args: number[]) => number;
  _sqlite3_malloc(size: number): number;
  _getSqliteFree(): number;
  getTempRet0(): number;
}

// Not fatal: SQLite keeps what it was given, and that was always valid UTF-8.
// ignoreBOM keeps a leading U+FEFF, which belongs to the text like any other character.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * What wa-sqlite's own calls lose: texts are bound and read with their byte
 * lengths (its calls treat them as C strings, ending at the first U+0000), and
 * 64-bit integers arrive whole, so that none beyond 2^53 - 1 is rounded.
 */
class ExactValues {
  private readonly bindText;
  private readonly columnText;
  private readonly columnBytes;
  private readonly lastInsertRowid;
  private readonly free: number;

  constructor(private readonly module: SqliteModule) {
    const n = 'number';
    this.bindText = module.cwrap('sqlite3_bind_text', n, [n, n, n, n, n]);
    this.columnText = module.cwrap('sqlite3_column_text', n, [n, n]);
    this.columnBytes = module.cwrap('sqlite3_column_bytes', n, [n, n]);
    this.lastInsertRowid = module.cwrap('sqlite3_last_insert_rowid', n, [n]);
    this.free = module._getSqliteFree();
  }

  /** Binds as many of `params` as the statement has places (a script's later statements may have none). */
  bind(sqlite3: SqliteApi, stmt: number, params: readonly SqlValue[]): void {
    params.slice(0, sqlite3.bind_parameter_count(stmt)).forEach((value, index) => {
      if (typeof value !== 'string') {
        sqlite3.bind(stmt, index + 1, value as Parameters<SqliteApi['bind']>[2]);
        return;
      }
      const [at, length] = this.utf8Copy(value);
      // SQLite frees the copy with its own allocator, also when binding fails.
      const rc = this.bindText(stmt, index + 1, at, length, this.free);
      if (rc !== SQLite.SQLITE_OK) throw new SQLite.SQLiteError('sqlite3_bind_text', rc);
    });
  }

  /**
   * `value` as UTF-8 in the engine's memory, in a block of SQLite's own, and
   * its length. An import binds tens of thousands of short values, and a call
   * out to the browser's encoder for each cost more than the values.
   */
  private utf8Copy(value: string): [at: number, length: number] {
    // No UTF-16 unit takes more than three bytes of UTF-8.
    const at = this.module._sqlite3_malloc(value.length * 3 + 1);
    if (at === 0) throw new SQLite.SQLiteError('sqlite3_malloc', SQLite.SQLITE_NOMEM);
    // Taken after the allocation, which may have grown the memory.
    return [at, writeUtf8(value, this.module.HEAPU8, at)];
  }

  column(sqlite3: SqliteApi, stmt: number, index: number): SqlValue {
    if (sqlite3.column_type(stmt, index) !== SQLite.SQLITE_TEXT) {
      return toSqlValue(sqlite3.column(stmt, index));
    }
    const at = this.columnText(stmt, index);
    const length = this.columnBytes(stmt, index);
    return decoder.decode(this.module.HEAPU8.subarray(at, at + length));
  }

  /** The connection's last inserted rowid, whole. */
  lastRowid(db: number): bigint {
    const low = this.lastInsertRowid(db);
    return BigInt.asIntN(64, (BigInt(this.module.getTempRet0()) << 32n) | BigInt(low >>> 0));
  }
}

/**
 * Writes `value` as UTF-8 into `heap` at `at`, byte for byte as TextEncoder
 * does (a lone surrogate becomes U+FFFD: UTF-8 has no form for it), and
 * answers the bytes written.
 */
function writeUtf8(value: string, heap: Uint8Array, at: number): number {
  let end = at;
  for (let i = 0; i < value.length; i++) {
    let unit = value.charCodeAt(i);
    if (unit < 0x80) {
      heap[end++] = unit;
      continue;
    }
    if (unit < 0x800) {
      heap[end++] = 0xc0 | (unit >> 6);
      heap[end++] = 0x80 | (unit & 0x3f);
      continue;
    }
    if (unit >= 0xd800 && unit < 0xe000) {
      const next = i + 1 < value.length ? value.charCodeAt(i + 1) : 0;
      if (unit < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
        const point = 0x10000 + ((unit - 0xd800) << 10) + (next - 0xdc00);
        heap[end++] = 0xf0 | (point >> 18);
        heap[end++] = 0x80 | ((point >> 12) & 0x3f);
        heap[end++] = 0x80 | ((point >> 6) & 0x3f);
        heap[end++] = 0x80 | (point & 0x3f);
        i++;
        continue;
      }
      unit = 0xfffd;
    }
    heap[end++] = 0xe0 | (unit >> 12);
    heap[end++] = 0x80 | ((unit >> 6) & 0x3f);
    heap[end++] = 0x80 | (unit & 0x3f);
  }
  return end - at;
}

/** A 64-bit integer as a number, when the number holds it exactly; a failure otherwise. */
function exactInteger(value: bigint): number {
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new RangeError(`数据库中的整数 ${value} 超出了可精确表示的范围`);
  }
  return Number(value);
}

class WaSqliteDatabase implements SqlDatabase {
  constructor(
    private readonly sqlite3: SqliteApi,
    private readonly exact: ExactValues,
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
    this.exact.bind(this.sqlite3, stmt, params);
    while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW);
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      await this.sqlite3.close(this.db);
    });
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const before = this.exact.lastRowid(this.db);
    await this.collect(sql, params);
    const after = this.exact.lastRowid(this.db);
    return {
      changes: this.sqlite3.changes(this.db),
      // The connection keeps its last rowid across statements: only a new one is this statement's.
      lastInsertRowId: after === before ? 0 : exactInteger(after),
    };
  }

  async collect(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    for await (const stmt of this.sqlite3.statements(this.db, sql)) {
      this.exact.bind(this.sqlite3, stmt, params);
      const columns = this.sqlite3.column_names(stmt);
      while ((await this.sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        const row: SqlRow = {};
        columns.forEach((column, i) => {
          row[column] = this.exact.column(this.sqlite3, stmt, i);
        });
        rows.push(row);
      }
    }
    return rows;
  }
}

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return exactInteger(value);
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as SqlValue;
}

/** SQLCipher 4 files: the cipher scheme and its version 4 defaults. */
const CIPHER_PRAGMAS = ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4'];

/**
 * What a store's first reads run once the key has opened it: its schema
 * parsed, a table written and read back, a setting read. The browser compiles
 * each WebAssembly function on its first call, and a wrong key's read stops
 * at the file's check, before any of this; on a slow phone their compiling
 * was a third of the open after the key.
 */
const FIRST_READS = `CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, a TEXT NOT NULL, b TEXT);
INSERT INTO t (a, b) VALUES ('a', 'b');
SELECT * FROM t LIMIT 40;
PRAGMA user_version;`;

export async function createWaSqliteEngine(options: WaSqliteEngineOptions): Promise<SqlEngine> {
  const module = await SQLiteESMFactory(options.moduleConfig);
  const sqlite3 = SQLite.Factory(module);
  const exact = new ExactValues(module as SqliteModule);
  const vfs = await options.createVfs(module);
  sqlite3.vfs_register(vfs as Parameters<SqliteApi['vfs_register']>[0], false);
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfs.name, 0]);
  if (rc !== SQLite.SQLITE_OK) throw new Error(`sqlite3mc_vfs_create failed (${rc})`);
  const vfsName = CIPHER_VFS_PREFIX + vfs.name;
  const queue = new SerialQueue();

  /** Runs the first reads on a database in memory, which makes or touches no file. */
  async function warmInMemory(): Promise<void> {
    const scratch = await sqlite3.open_v2(':memory:');
    try {
      await sqlite3.exec(scratch, FIRST_READS);
    } finally {
      await sqlite3.close(scratch);
    }
  }

  /**
   * A connection to the file of `path` opened ahead of its key by the warm-up,
   * its cipher chosen: an unlock then only gives the key. Opening the file
   * looks it up and takes a handle to it, each a request to the browser: on a
   * slow phone, half of the open's own time after the key. (The browser's
   * handles are shared, so one held open keeps no other tab out.)
   */
  let spare: { readonly path: string; readonly db: number } | null = null;

  async function dropSpare(): Promise<void> {
    const dropped = spare;
    spare = null;
    if (dropped) await sqlite3.close(dropped.db).catch(() => undefined);
  }

  /** The spare connection if it is to `path`; one to another file is closed. */
  async function takeSpare(path: string): Promise<number | null> {
    if (spare?.path !== path) {
      await dropSpare();
      return null;
    }
    const { db } = spare;
    spare = null;
    return db;
  }

  /** A connection to `path` with the cipher chosen and no key yet. */
  async function unkeyed(path: string, flags: number): Promise<number> {
    const db = await sqlite3.open_v2(path, flags, vfsName);
    try {
      for (const pragma of CIPHER_PRAGMAS) await sqlite3.exec(db, pragma);
    } catch (error) {
      await sqlite3.close(db);
      throw error;
    }
    return db;
  }

  /** Gives the connection `db` its key and checks it by a first read; closes it when that fails. */
  async function applyKey(db: number, key: DatabaseKey): Promise<number> {
    try {
      await sqlite3.exec(db, keyPragma(key));
      // A wrong key or a damaged file shows only at the first read.
      await sqlite3.exec(db, 'SELECT count(*) FROM sqlite_master');
    } catch (error) {
      await sqlite3.close(db);
      throw error;
    }
    return db;
  }

  /** A connection to `path` under `key`, checked. */
  async function keyed(path: string, flags: number, key: DatabaseKey): Promise<number> {
    return applyKey(await unkeyed(path, flags), key);
  }

  const exclusive = options.exclusive ?? ((work) => work());

  /** The files of a database: its own and those SQLite may keep beside it. */
  const filesOf = (path: string) => [path, ...COMPANION_SUFFIXES.map((suffix) => path + suffix)];

  async function removeAll(path: string): Promise<void> {
    for (const file of filesOf(path)) await options.removeFile(file);
  }

  /** The paths whose files have been settled since the engine started. */
  const settled = new Set<string>();

  /**
   * Finishes what a kill left of a re-encryption, once per start and path: a
   * copy beside a database that still stands was never put in its place and
   * goes; a copy without one was, all but its move.
   */
  async function settle(path: string): Promise<void> {
    if (settled.has(path)) return;
    const copy = path + REKEY_SUFFIX;
    if (await options.fileExists(copy)) {
      if (await options.fileExists(path)) await removeAll(copy);
      else await options.moveFile(copy, path);
    }
    settled.add(path);
  }

  function open(path: string, key: DatabaseKey): Promise<SqlDatabase> {
    return queue.run(() =>
      exclusive(async () => {
        await settle(path);
        const db =
          (await takeSpare(path)) ??
          (await unkeyed(path, SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE));
        return new WaSqliteDatabase(sqlite3, exact, await applyKey(db, key), queue);
      }),
    );
  }

  /** The number of schema entries of a database under `key`, read only. */
  async function schemaSize(path: string, key: DatabaseKey): Promise<number> {
    const db = await keyed(path, SQLite.SQLITE_OPEN_READONLY, key);
    try {
      const [row] = await new WaSqliteDatabase(sqlite3, exact, db, queue).collect(
        'SELECT count(*) AS entries FROM sqlite_master',
      );
      return Number(row.entries);
    } finally {
      await sqlite3.close(db);
    }
  }

  /**
   * SQLite3 Multiple Ciphers re-encrypts a file in place with a new salt in
   * its first page, and reads the salt before it plays a rollback journal
   * back: a kill in the middle leaves a file that neither key opens. So the
   * database is copied (VACUUM INTO, under the old key), the copy
   * re-encrypted, checked, and only then put in the file's place. The
   * removal of the old file is the moment the new key takes over; a kill
   * before it leaves the old file whole, a kill after it a copy that the
   * next start moves into place.
   */
  function rekey(path: string, key: DatabaseKey, newKey: DatabaseKey): Promise<void> {
    return queue.run(() =>
      exclusive(async () => {
        await dropSpare();
        await settle(path);
        // No file yet: the first open makes it under the new key.
        if (!(await options.fileExists(path))) return;
        const copy = path + REKEY_SUFFIX;
        let entries: number;
        try {
          const db = await keyed(path, SQLite.SQLITE_OPEN_READWRITE, key);
          try {
            const original = new WaSqliteDatabase(sqlite3, exact, db, queue);
            const [row] = await original.collect('SELECT count(*) AS entries FROM sqlite_master');
            entries = Number(row.entries);
            await original.collect('VACUUM INTO ?', [copy]);
          } finally {
            await sqlite3.close(db);
          }
          const copied = await keyed(copy, SQLite.SQLITE_OPEN_READWRITE, key);
          try {
            await sqlite3.exec(copied, keyPragma(newKey, 'rekey'));
          } finally {
            await sqlite3.close(copied);
          }
          if ((await schemaSize(copy, newKey)) !== entries) {
            throw new Error('数据库的副本与原文件不一致');
          }
          await removeAll(path);
        } catch (error) {
          await removeAll(copy).catch(() => undefined);
          throw error;
        }
        // Should the move fail now, the next start makes it.
        await options.moveFile(copy, path);
      }),
    );
  }

  return {
    carriesBytes: true,
    ready: async () => undefined,
    setAside: (path, suffix) =>
      queue.run(() =>
        exclusive(async () => {
          await dropSpare();
          await settle(path);
          const moved = await options.moveFile(path, `${path}${suffix}`);
          for (const companion of COMPANION_SUFFIXES) {
            await options.moveFile(`${path}${companion}`, `${path}${suffix}${companion}`);
          }
          return moved;
        }),
      ),
    rekey,
    // The engine runs in its own worker on the web, which is ended instead.
    reset: async () => undefined,
    warmUp: (path) =>
      queue.run(async () => {
        await warmInMemory().catch(() => undefined);
        let db: number;
        try {
          db = await sqlite3.open_v2(path, SQLite.SQLITE_OPEN_READONLY, vfsName);
        } catch {
          return; // No file yet: nothing to open later either.
        }
        // A key that is not the file's: the read runs the decryption and fails at its check.
        try {
          for (const pragma of [...CIPHER_PRAGMAS, keyPragma(randomRawKey())])
            await sqlite3.exec(db, pragma);
          await sqlite3.exec(db, 'SELECT count(*) FROM sqlite_master');
        } catch {
          // Expected: the file is not readable under that key.
        } finally {
          await sqlite3.close(db).catch(() => undefined);
        }
        // Without CREATE: a file removed meanwhile is not made again.
        await dropSpare();
        spare = await unkeyed(path, SQLite.SQLITE_OPEN_READWRITE).then(
          (ahead) => ({ path, db: ahead }),
          () => null,
        );
      }),
    open,
    // In the engine's own thread a request gains nothing by being asked early.
    connect: (path, key) => connectionAfter(open(path, key)),
  };
}
