import { Password } from '../models/password';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { platform } from '../platform';
import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sql_database';
import { errorText } from '../utils/error_text';
import type { BackupService } from './backup_service';
import { loadDatabaseKey } from './database_key';
import { APP_PASSWORD_KEY } from './secure_store_keys';

const DATABASE_FILE = 'cln_password_manager.db';

/** In the app documents folder: the chosen backup folder, as the whole content. */
export const BACKUP_PATH_FILE = 'backup_path.txt';
const SCHEMA_VERSION = 2;

const CLEAR_STATEMENT = 'DELETE FROM passwords';

const BACKUP_PAYLOAD = `SELECT
  json_group_array(json_object('appName', appName, 'username', username, 'password', password, 'note', note)) AS payload,
  total(typeof(appName) <> 'text' OR typeof(username) <> 'text' OR typeof(password) <> 'text' OR typeof(note) NOT IN ('text', 'null')) AS mistyped
FROM passwords`;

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

/** Null values go in as the literal NULL, every other value as a bound parameter. */
function valuesOf(record: Password): { placeholders: string[]; params: SqlValue[] } {
  const map = record.toMap();
  const params: SqlValue[] = [];
  const placeholders = COLUMNS.map((column) => {
    const value = map[column];
    if (value === null) return 'NULL';
    params.push(value);
    return '?';
  });
  return { placeholders, params };
}

function insertStatement(record: Password, verb: 'INSERT' | 'INSERT OR REPLACE'): SqlStatement {
  const { placeholders, params } = valuesOf(record);
  return {
    sql: `${verb} INTO passwords (${COLUMNS.join(', ')}) VALUES (${placeholders.join(', ')})`,
    params,
  };
}

/** The one owner of the encrypted record database, open for the life of the process. */
export class DBService {
  private static _instance: DBService | undefined;

  static get instance(): DBService {
    return (DBService._instance ??= new DBService());
  }

  private _database: SqlDatabase | null = null;

  private constructor() {}

  private get database(): SqlDatabase {
    if (!this._database) throw new Error('数据库未初始化');
    return this._database;
  }

  async init(): Promise<void> {
    const { sqlEngine, secureStore, folders } = platform();
    const path = `${await folders.databasesPath()}/${DATABASE_FILE}`;
    const db = await sqlEngine.open(path, await loadDatabaseKey(secureStore));
    try {
      const [{ user_version: version }] = await db.query('PRAGMA user_version');
      if (version !== SCHEMA_VERSION) {
        await db.transaction([
          ...upgradeSteps(Number(version)).map((sql) => ({ sql })),
          { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
        ]);
      }
    } catch (error) {
      await db.close();
      throw error;
    }
    this._database = db;
  }

  async getAllPasswords(): Promise<Password[]> {
    const rows = await this.database.query('SELECT * FROM passwords');
    return rows.map((row) => Password.fromMap(row));
  }

  /**
   * What a backup holds: the records of `getAllPasswords`, in its order and
   * without their ids, as one JSON text. SQLite writes the text, escaping as
   * JSON.stringify does, so the records never cross to the page one by one
   * (with 10,000 records that was most of a backup's time). A row that is no
   * record fails it, as it fails `getAllPasswords`.
   */
  async getBackupPayload(): Promise<string> {
    const [{ payload, mistyped }] = await this.database.query(BACKUP_PAYLOAD);
    if (mistyped) throw new TypeError(`${mistyped} stored rows are not records`);
    return payload as string;
  }

  async insertPassword(record: Password, ctx: UiContext): Promise<number> {
    const { sql, params } = insertStatement(record, 'INSERT');
    const { lastInsertRowId } = await this.database.run(sql, params);
    await this._backup(ctx);
    return lastInsertRowId;
  }

  async updatePassword(record: Password, ctx: UiContext): Promise<number> {
    const { placeholders, params } = valuesOf(record);
    const assignments = COLUMNS.map((column, i) => `${column} = ${placeholders[i]}`);
    const { changes } = await this.database.run(
      `UPDATE passwords SET ${assignments.join(', ')} WHERE id = ?`,
      [...params, record.id],
    );
    await this._backup(ctx);
    return changes;
  }

  async deletePassword(id: number, ctx: UiContext): Promise<number> {
    const { changes } = await this.database.run('DELETE FROM passwords WHERE id = ?', [id]);
    await this._backup(ctx);
    return changes;
  }

  /** Stores every record in one transaction: all of them, or none and no backup. */
  async savePasswords(records: readonly Password[], ctx: UiContext): Promise<void> {
    await this.database.transaction(records.map((r) => insertStatement(r, 'INSERT OR REPLACE')));
    await this._backup(ctx);
  }

  /**
   * Deletes every record and stores `records` in their place, in one
   * transaction: when anything fails the old records stay as they were and
   * no backup runs. The id counter goes on where it was.
   */
  async replacePasswords(records: readonly Password[], ctx: UiContext): Promise<void> {
    await this.database.transaction([
      { sql: CLEAR_STATEMENT },
      ...records.map((r) => insertStatement(r, 'INSERT OR REPLACE')),
    ]);
    await this._backup(ctx);
  }

  /** Deletes every record; the id counter goes on where it was. Backs nothing up. */
  async clearPasswords(): Promise<void> {
    await this.database.run(CLEAR_STATEMENT);
  }

  private _backupService: Promise<BackupService> | undefined;

  /**
   * The writer of the automatic backups, made on first use and kept. Its
   * module (and the dialogs it may show) loads only then, so that the start
   * of the app, which opens this database, does not wait for it.
   */
  backupService(): Promise<BackupService> {
    if (!this._backupService) {
      const loading = import('./backup_service').then(({ BackupService }) => new BackupService());
      // A module that failed to load is tried again at the next backup.
      loading.catch(() => {
        if (this._backupService === loading) this._backupService = undefined;
      });
      this._backupService = loading;
    }
    return this._backupService;
  }

  /**
   * Writes a backup of all records after a change, when an app password is
   * set and a folder chosen. Never throws: a change that reached the database
   * is never reported as failed because of its backup.
   */
  private async _backup(ctx: UiContext): Promise<void> {
    try {
      const appPassword = await platform().secureStore.read(APP_PASSWORD_KEY);
      if (!appPassword) {
        debugPrint('没有设置密码，无法备份');
        return;
      }
      const { FileUtils } = await import('../utils/file_utils');
      const fileName = FileUtils.generateBackupFileName();
      const folder = await this._loadLastUsedPath();
      if (!folder) {
        debugPrint('备份路径未设置');
        return;
      }
      await (await this.backupService()).backupData(appPassword, fileName, folder, ctx);
    } catch (error) {
      debugPrint(`备份数据库失败：${errorText(error)}`);
    }
  }

  /** The chosen backup folder, or the empty text when none has been chosen. */
  async _loadLastUsedPath(): Promise<string> {
    const { fileSystem } = platform();
    const path = `${await this._getAppDocumentPath()}/${BACKUP_PATH_FILE}`;
    return (await fileSystem.exists(path)) ? fileSystem.readText(path) : '';
  }

  _getAppDocumentPath(): Promise<string> {
    return platform().folders.documentsPath();
  }
}
