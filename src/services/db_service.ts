import { Password } from '../models/password';
import { debugPrint } from '../platform/debug_log';
import type { Platform } from '../platform';
import type {
  DatabaseKey,
  SqlConnection,
  SqlDatabase,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../platform/sql_database';
import { errorText } from '../platform/error_text';

const DATABASE_FILE = 'cln_password_manager.db';
const SCHEMA_VERSION = 2;

/** Where the record database lives. */
export async function databasePath(platform: Platform): Promise<string> {
  return `${await platform.folders.databasesPath()}/${DATABASE_FILE}`;
}

/** The database could not be opened with a key that the vault vouched for: a damaged file. */
export class DatabaseOpenError extends Error {
  constructor(readonly failure: string) {
    super(failure);
    this.name = 'DatabaseOpenError';
  }
}

/** What the add screen offers again of each stored record, beside the record's name. */
export interface Credential {
  readonly appName: string;
  readonly username: string;
  readonly password: string;
}

/** What runs after every change made on the user's behalf: the automatic backup. */
export type AfterChange = () => Promise<void>;

const CLEAR_STATEMENT = 'DELETE FROM passwords';

/** True for a row that `Password.fromMap` refuses. */
const MISTYPED = `typeof(appName) <> 'text' OR typeof(username) <> 'text' OR typeof(password) <> 'text' OR typeof(note) NOT IN ('text', 'null')`;

/**
 * The backup's JSON text, or, where the engine carries bytes, the bytes the
 * file stores it in: as a string, a large store's backup would be megabytes
 * of the page's memory, and be encoded once more.
 */
function backupPayloadQuery(asBytes: boolean): string {
  const text = `json_group_array(json_object('appName', appName, 'username', username, 'password', password, 'note', note))`;
  return `SELECT
  ${asBytes ? `CAST(${text} AS BLOB)` : text} AS payload,
  (SELECT encoding FROM pragma_encoding) AS encoding,
  total(${MISTYPED}) AS mistyped
FROM passwords`;
}

// In the table's own order, as `SELECT *` reads it, whatever index a newer file may bring.
const CREDENTIALS = `SELECT appName, username, password FROM passwords
WHERE NOT EXISTS (SELECT 1 FROM passwords WHERE ${MISTYPED})
ORDER BY rowid`;

const COLUMNS = ['id', 'appName', 'username', 'password', 'note'] as const;

/** The steps that bring a file of the given user version to the current schema. */
function upgradeSteps(version: number): string[] {
  switch (version) {
    case 0:
      return [
        'CREATE TABLE passwords (id INTEGER PRIMARY KEY AUTOINCREMENT, appName TEXT, username TEXT, password TEXT, note TEXT)',
      ];
    case 1:
      return ['ALTER TABLE passwords ADD COLUMN note TEXT'];
    default:
      // A newer file's tables are used as they are.
      return [];
  }
}

/**
 * Null values go in as the literal NULL, every other value as a bound
 * parameter. `nulls` has bit i set when column i is null: statements of the
 * same pattern share one text.
 */
function valuesOf(record: Password): { nulls: number; params: SqlValue[] } {
  const params: SqlValue[] = [];
  let nulls = 0;
  COLUMNS.forEach((column, i) => {
    const value = record[column];
    if (value === null) nulls |= 1 << i;
    else params.push(value);
  });
  return { nulls, params };
}

function placeholdersOf(nulls: number): string[] {
  return COLUMNS.map((_, i) => (nulls & (1 << i) ? 'NULL' : '?'));
}

// An import builds a statement per record: one text per pattern, not one per record.
const insertTexts = new Map<number, string>();

function insertStatement(record: Password, verb: 'INSERT' | 'INSERT OR REPLACE'): SqlStatement {
  const { nulls, params } = valuesOf(record);
  const key = verb === 'INSERT' ? nulls : -1 - nulls;
  let sql = insertTexts.get(key);
  if (sql === undefined) {
    sql = `${verb} INTO passwords (${COLUMNS.join(', ')}) VALUES (${placeholdersOf(nulls).join(', ')})`;
    insertTexts.set(key, sql);
  }
  return { sql, params };
}

/**
 * The one owner of the encrypted record database. It is opened by the vault
 * once the app password has unsealed its key, and closed again by the lock.
 * Every change made on the user's behalf is announced to its subscribers
 * (the automatic backup), and answers once they are done.
 */
export class DBService {
  /** The open database, or its opening while that is under way. */
  private _database: Promise<SqlDatabase> | null = null;
  /**
   * While the database opens: its connection, which takes reads before the
   * schema is checked, and whether the check then changed the schema.
   */
  private _connecting: { readonly connection: Promise<SqlConnection>; upgraded: boolean } | null =
    null;
  private readonly _afterChange = new Set<AfterChange>();
  private _warmedUp = false;
  /** Changes under way, with their backups: a close waits for them. */
  private readonly _changing = new Set<Promise<unknown>>();

  constructor(private readonly platform: Platform) {}

  private database(): Promise<SqlDatabase> {
    return this._database ?? Promise.reject(new Error('数据库未初始化'));
  }

  /**
   * A read asked while the database opens goes to the engine at once, to run
   * straight after the opening (the unlock's first records do not wait for
   * the page to hear of each step); its answer counts only if the schema's
   * check changed nothing, else it is read again.
   */
  private async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const connecting = this._connecting;
    if (!connecting) return (await this.database()).query(sql, params);
    const early = connecting.connection.then((c) => c.query(sql, params));
    early.catch(() => undefined);
    const db = await this.database();
    return connecting.upgraded ? db.query(sql, params) : early;
  }

  /** Whether the database is open, or opening. */
  get isOpen(): boolean {
    return this._database !== null;
  }

  /**
   * Calls `subscriber` after every change that reached the database, and
   * answers the change only once it is done: the automatic backup. The
   * record store knows nothing of backups. The answer unsubscribes.
   */
  onCommit(subscriber: AfterChange): () => void {
    this._afterChange.add(subscriber);
    return () => void this._afterChange.delete(subscriber);
  }

  /**
   * Lets the engine run its first open of the record database ahead of the
   * key (see `SqlEngine.warmUp`): once, since the engine stays warm. Never fails.
   */
  async warmUp(): Promise<void> {
    if (this._warmedUp) return;
    this._warmedUp = true;
    try {
      await this.platform.sqlEngine.warmUp(await databasePath(this.platform));
    } catch {
      // Only the open after the key is slower.
    }
  }

  /**
   * Opens the record database with its key; every failure is a
   * {@link DatabaseOpenError}. What is asked of the database meanwhile waits
   * for the opening, and fails with it.
   */
  init(key: DatabaseKey): Promise<void> {
    if (!this._database) {
      const opening: Promise<SqlDatabase> = this._open(key).catch((error: unknown) => {
        if (this._database === opening) this._database = null;
        throw new DatabaseOpenError(errorText(error));
      });
      this._database = opening;
    }
    return this._database.then(() => undefined);
  }

  /** Closes the database once the changes under way (and their backups) are done. */
  async close(): Promise<void> {
    while (this._changing.size > 0) await Promise.allSettled([...this._changing]);
    const opening = this._database;
    this._database = null;
    this._connecting = null;
    await (await opening?.catch(() => null))?.close();
  }

  /**
   * Closes the database and lets the engine go of everything it holds in
   * memory, every record it read and the key among them; the next unlock
   * warms a fresh one up.
   */
  async shutDown(): Promise<void> {
    const used = this.isOpen || this._warmedUp;
    await this.close();
    this._warmedUp = false;
    if (used) await this.platform.sqlEngine.reset();
  }

  private async _open(key: DatabaseKey): Promise<SqlDatabase> {
    const connection = databasePath(this.platform).then((path) =>
      this.platform.sqlEngine.connect(path, key),
    );
    const connecting = { connection, upgraded: false };
    this._connecting = connecting;
    try {
      const db = await connection;
      const version = db.query('PRAGMA user_version');
      version.catch(() => undefined);
      await db.opened;
      try {
        const [{ user_version: found }] = await version;
        if (found !== SCHEMA_VERSION) {
          connecting.upgraded = true;
          await db.transaction([
            ...upgradeSteps(Number(found)).map((sql) => ({ sql })),
            { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
          ]);
        }
      } catch (error) {
        await db.close();
        throw error;
      }
      return db;
    } finally {
      if (this._connecting === connecting) this._connecting = null;
    }
  }

  /** Runs one change, then its backup, as one piece of work that a close waits for. */
  private _change<T>(change: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const work = (async () => {
      const result = await change(await this.database());
      await this._backup();
      return result;
    })();
    this._changing.add(work);
    const settled = () => void this._changing.delete(work);
    work.then(settled, settled);
    return work;
  }

  async getAllPasswords(): Promise<Password[]> {
    const rows = await this.query('SELECT * FROM passwords');
    return rows.map((row) => Password.fromMap(row));
  }

  /** The first `count` records of `getAllPasswords`, in its order: enough for one screen. */
  async getFirstPasswords(count: number): Promise<Password[]> {
    const rows = await this.query('SELECT * FROM passwords LIMIT ?', [count]);
    return rows.map((row) => Password.fromMap(row));
  }

  /**
   * The name, user name and password of each record of `getAllPasswords`, in its
   * order; none at all when a stored row is no record, as that one then
   * fails. Only these cross to the page: the whole records of a large store
   * are megabytes, which the page would read once more for each new record.
   */
  async getCredentials(): Promise<Credential[]> {
    return (await this.query(CREDENTIALS)) as unknown as Credential[];
  }

  /**
   * What a backup holds: the records of `getAllPasswords`, in its order and
   * without their ids, as one JSON text, or its UTF-8 bytes. SQLite writes
   * the text, escaping as JSON.stringify does, so the records never cross to
   * the page one by one (with 10,000 records that was most of a backup's
   * time). A row that is no record fails it, as it fails `getAllPasswords`.
   */
  async getBackupPayload(): Promise<string | Uint8Array<ArrayBuffer>> {
    const asBytes = this.platform.sqlEngine.carriesBytes;
    const [{ payload, encoding, mistyped }] = await this.query(backupPayloadQuery(asBytes));
    if (mistyped) throw new TypeError(`${mistyped} stored rows are not records`);
    if (typeof payload === 'string') return payload;
    const bytes = payload as Uint8Array<ArrayBuffer>;
    // A file made elsewhere may keep its text in UTF-16.
    return encoding === 'UTF-8' ? bytes : new TextDecoder(String(encoding)).decode(bytes);
  }

  insertPassword(record: Password): Promise<number> {
    const { sql, params } = insertStatement(record, 'INSERT');
    return this._change(async (db) => (await db.run(sql, params)).lastInsertRowId);
  }

  updatePassword(record: Password): Promise<number> {
    const { nulls, params } = valuesOf(record);
    const placeholders = placeholdersOf(nulls);
    const assignments = COLUMNS.map((column, i) => `${column} = ${placeholders[i]}`);
    const sql = `UPDATE passwords SET ${assignments.join(', ')} WHERE id = ?`;
    return this._change(async (db) => (await db.run(sql, [...params, record.id])).changes);
  }

  deletePassword(id: number): Promise<number> {
    return this._change(
      async (db) => (await db.run('DELETE FROM passwords WHERE id = ?', [id])).changes,
    );
  }

  /** Stores every record in one transaction: all of them, or none and no backup. */
  savePasswords(records: readonly Password[]): Promise<void> {
    return this._change((db) =>
      db.transaction(records.map((r) => insertStatement(r, 'INSERT OR REPLACE'))),
    );
  }

  /**
   * Deletes every record and stores `records` in their place, in one
   * transaction: when anything fails the old records stay as they were and
   * no backup runs. The id counter goes on where it was.
   */
  replacePasswords(records: readonly Password[]): Promise<void> {
    return this._change((db) =>
      db.transaction([
        { sql: CLEAR_STATEMENT },
        ...records.map((r) => insertStatement(r, 'INSERT OR REPLACE')),
      ]),
    );
  }

  /** Deletes every record; the id counter goes on where it was. Backs nothing up. */
  async clearPasswords(): Promise<void> {
    await (await this.database()).run(CLEAR_STATEMENT);
  }

  /**
   * The automatic backup after a change. Never throws: a change that reached
   * the database is never reported as failed because of its backup.
   */
  private async _backup(): Promise<void> {
    for (const subscriber of this._afterChange) {
      try {
        await subscriber();
      } catch (error) {
        debugPrint(`备份数据库失败：${errorText(error)}`);
      }
    }
  }
}
