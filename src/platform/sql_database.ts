/** The SQLCipher database as the record store needs it, whatever engine serves it. */

export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** The rowid of the row the statement inserted; 0 when it inserted none. */
  readonly lastInsertRowId: number;
}

/**
 * A text passphrase goes through SQLCipher's key derivation; a raw key of 32
 * bytes (64 hex digits) is used as the cipher key directly.
 */
export type DatabaseKey = { readonly passphrase: string } | { readonly rawKeyHex: string };

const HEX_DIGITS = 64;

/**
 * Whether `text` is a raw key's 64 hex digits. Checked code unit by code unit:
 * a regular expression would keep the last text it was given (RegExp.$_)
 * reachable for as long as the thread lives.
 */
export function isRawKeyHex(text: string): boolean {
  if (text.length !== HEX_DIGITS) return false;
  for (let i = 0; i < HEX_DIGITS; i++) {
    const unit = text.charCodeAt(i);
    const digit = unit >= 0x30 && unit <= 0x39;
    const letter = (unit >= 0x41 && unit <= 0x46) || (unit >= 0x61 && unit <= 0x66);
    if (!digit && !letter) return false;
  }
  return true;
}

/** SQLite's answer to a key that does not open the file (SQLITE_NOTADB). */
const NOT_A_DATABASE = 26;

/** Whether opening failed because the key is not the file's (or the file is no database at all). */
export function isWrongKey(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // The Android plugin reports SQLite's failure in its message only.
  return (
    code === NOT_A_DATABASE ||
    (typeof message === 'string' && message.includes('file is not a database'))
  );
}

/**
 * The file could not be replaced because another window of the app holds it
 * open. Known by its name, which crosses from the database's worker.
 */
export class DatabaseInUseError extends Error {
  constructor() {
    super('数据库文件正被其他窗口使用');
    this.name = 'DatabaseInUseError';
  }
}

export function isDatabaseInUse(error: unknown): boolean {
  return error instanceof Error && error.name === 'DatabaseInUseError';
}

/** A new random raw key. */
export function randomRawKey(): DatabaseKey {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return { rawKeyHex: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('') };
}

export interface SqlDatabase {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs every statement in one transaction: all of them take effect, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * A database that takes requests before it is open: they run once it is, in
 * the order asked, and fail as its opening fails. `opened` answers as
 * `SqlEngine.open` does.
 */
export interface SqlConnection extends SqlDatabase {
  readonly opened: Promise<void>;
}

/** The connection of a database whose requests can only follow its opening: they wait for it. */
export function connectionAfter(opening: Promise<SqlDatabase>): SqlConnection {
  const opened = opening.then(() => undefined);
  // Told to whoever awaits it, or a request.
  opened.catch(() => undefined);
  return {
    opened,
    query: async (sql, params) => (await opening).query(sql, params),
    run: async (sql, params) => (await opening).run(sql, params),
    transaction: async (statements) => (await opening).transaction(statements),
    close: async () => (await opening).close(),
  };
}

export interface SqlEngine {
  /** Whether a BLOB reaches the caller as its bytes; a bridge that carries only text and numbers does not. */
  readonly carriesBytes: boolean;
  /**
   * Resolves once the engine is loaded and its storage reachable, so that
   * start-up can tell a device that cannot hold the records before any
   * database is opened.
   */
  ready(): Promise<void>;
  /**
   * Opens (creating when missing) the encrypted database at `path`. Fails when
   * the key does not open an existing file, or the file is damaged.
   */
  open(path: string, key: DatabaseKey): Promise<SqlDatabase>;
  /**
   * `open`, answered at once: what is asked meanwhile runs straight after the
   * opening, where the engine can take it that early, instead of a round trip
   * to the caller later.
   */
  connect(path: string, key: DatabaseKey): SqlConnection;
  /**
   * Runs once what opening the existing file at `path` runs, without its key,
   * so that the open after the app password pays for that open alone and not
   * for the engine's first run; the file may be left open for that open,
   * which then only gives the key. Reads the file only: never creates, changes
   * or locks out anything, and never fails.
   */
  warmUp(path: string): Promise<void>;
  /**
   * Moves the database file of `path` (with its journal files) to the same
   * folder under its name followed by `suffix`. Answers whether there was a
   * file to move. Never called on an open database.
   */
  setAside(path: string, suffix: string): Promise<boolean>;
  /**
   * Re-encrypts the database at `path`, which no connection of this page
   * holds open, from `key` to `newKey`. Once it answers, the file opens under
   * `newKey` only; when it fails, under `key` as before. Killed at any moment,
   * the file opens afterwards under exactly one of the two, with everything
   * it held (the engine settles what a kill left at its next open).
   */
  rekey(path: string, key: DatabaseKey, newKey: DatabaseKey): Promise<void>;
  /**
   * Lets go of everything the engine holds in memory, the pages it read and
   * the keys it was given among them, and starts afresh, as after a restart.
   * No database may be open.
   */
  reset(): Promise<void>;
}
