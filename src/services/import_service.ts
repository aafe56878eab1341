import { Password } from '../models/password';
import { debugPrint } from '../platform/debug_log';
import type { PickedFile } from '../platform/file_picker';
import { errorText, errorTextWithoutQuote } from '../platform/error_text';
import { FileUtils } from '../utils/file_utils';
import type { DBService } from './db_service';
import { BackupSealBroken, EncryptionService, type SealedBackup } from './encryption_service';
import { FILE_TOO_LARGE, MAX_IMPORT_BYTES, refuse } from './import_refusals';
import type { LegacyKeys } from './session_keys';

/** Whether an element can be a record at all; its values are checked when it is converted. */
function hasRecordShape(element: unknown): boolean {
  return (
    typeof element === 'object' &&
    element !== null &&
    !Array.isArray(element) &&
    Object.hasOwn(element, 'appName') &&
    Object.hasOwn(element, 'username')
  );
}

/**
 * Every record of a backup payload's `value`, in the file's order, each
 * without an id: an id in a file says nothing about this store, and keeping
 * it would replace a stored record or merge two of the file's. Every element
 * is checked before any is converted, and nothing is stored here, so a bad
 * element anywhere leaves the store as it was.
 */
function readRecords(value: unknown): Password[] {
  if (!Array.isArray(value)) throw new TypeError('备份文件中的数据不是列表');
  if (!value.every(hasRecordShape)) throw new Error('备份文件中的数据格式不正确');
  return value.map((element: Record<string, unknown>) => Password.fromMapWithoutId(element));
}

/** What opening a backup file asks of the screen that imports it. */
export interface BackupOpening {
  /**
   * Whether to go on with a file of the old format that carries no
   * authentication code, so that nothing shows it was not changed.
   */
  confirmUnchecked(): Promise<boolean>;
  /** The key that opens the file; null when the user gave none. */
  keyFor(sealed: SealedBackup): Promise<CryptoKey | LegacyKeys | null>;
}

/** Loads the records of a backup file, sealed under an app password, into the record database. */
export class ImportService {
  private readonly _encryptionService = new EncryptionService();

  constructor(private readonly _dbService: DBService) {}

  /**
   * `replace` true puts the file's records in place of the stored ones; false
   * adds them. Answers false when the user stopped it before anything changed.
   */
  async importBackup(file: PickedFile, opening: BackupOpening, replace: boolean): Promise<boolean> {
    try {
      // A backup of every record a phone could hold is far smaller: more would only exhaust its memory.
      if (file.size > MAX_IMPORT_BYTES) refuse(FILE_TOO_LARGE);
      const sealed = this._encryptionService.readEnvelope(await file.readText());
      if (sealed.format === 1 && sealed.mac === null && !(await opening.confirmUnchecked())) {
        return false;
      }
      const key = await opening.keyFor(sealed);
      if (!key) return false;
      const opened = await this._encryptionService.decryptPassword(sealed, key);
      const payload = FileUtils.parseJson(opened);
      // A wrong password whose padding happened to come out valid gives text that is no JSON.
      if (payload === undefined) throw new Error('当前密码无法解析该文件');
      await this._importPayload(payload, replace);
      return true;
    } catch (error) {
      debugPrint(
        error instanceof BackupSealBroken
          ? error.message
          : `importBackup：${errorTextWithoutQuote(error)}`,
      );
      throw error;
    }
  }

  async _importDataToDb(text: string, replace: boolean): Promise<void> {
    let payload: unknown;
    try {
      payload = JSON.parse(text);
    } catch (error) {
      throw this._parseFailure(error);
    }
    await this._importPayload(payload, replace);
  }

  /** Stores the records of a backup payload, parsed once: a large file's text is megabytes. */
  private async _importPayload(payload: unknown, replace: boolean): Promise<void> {
    let records: Password[];
    try {
      records = readRecords(payload);
    } catch (error) {
      throw this._parseFailure(error);
    }
    // Either way the batch commits as one: a failure keeps every old record and adds none.
    const failed = replace ? '替换失败' : '追加失败';
    try {
      await (replace
        ? this._dbService.replacePasswords(records)
        : this._dbService.savePasswords(records));
    } catch (error) {
      debugPrint(`${failed}：${errorText(error)}`);
      throw new Error(`${failed}，请重试`, { cause: error });
    }
  }

  private _parseFailure(error: unknown): Error {
    debugPrint(`数据解析失败：${errorText(error)}`);
    return new Error('数据解析失败', { cause: error });
  }
}
