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
}
