import type { Platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { FileSystemError, type FileSystemErrorKind } from '../platform/file_system';
import { errorText } from '../platform/error_text';
import { FileUtils } from '../utils/file_utils';
import type { DBService } from './db_service';
import { EncryptionService } from './encryption_service';
import type { BackupSeal } from './session_keys';

/**
 * Makes sure the app may write to shared storage, asking the user where
 * needed; false when it may not. Supplied from above the services, since
 * asking draws dialogs.
 */
export type AskStoragePermission = () => Promise<boolean>;

const FILE_FAILURES: Record<FileSystemErrorKind, string> = {
  permission: '无法访问存储位置，请检查存储权限',
  'not found': '路径不存在，请选择有效路径',
  'invalid path': '文件操作失败，可能是文件系统故障',
  other: '文件操作失败，可能是文件系统故障',
};

/** Writes one backup file: all records, sealed under the backup key of the app password. */
export class BackupService {
  private readonly _encryptionService = new EncryptionService();

  constructor(
    private readonly _platform: Platform,
    private readonly _dbService: DBService,
    private readonly _askPermission: AskStoragePermission,
  ) {}

  /** Answers true once the file is written; every failure is thrown as one of five messages. */
  async backupData(seal: BackupSeal, fileName: string, folder: string): Promise<boolean> {
    try {
      debugPrint(`准备备份数据到路径：${folder}`);
      const { fileSystem } = this._platform;
      if (!(await fileSystem.exists(folder))) {
        try {
          await fileSystem.createFolder(folder);
        } catch (error) {
          debugPrint(`创建备份目录失败: ${errorText(error)}`);
          throw new FileSystemError('other', '无法创建备份目录，请检查存储权限');
        }
      }
      if (!(await this._askPermission())) {
        throw new FileSystemError('other', '没有权限访问存储位置，请检查存储权限');
      }
      const envelope = await this.sealedBackup(seal);
      if (!(await FileUtils.saveToFile(fileName, envelope, folder))) {
        throw new FileSystemError('other', '文件保存失败，请检查存储权限');
      }
      debugPrint('备份成功！');
      return true;
    } catch (error) {
      debugPrint(`backupData：${errorText(error)}`);
      throw this._handleBackupError(error);
    }
  }

  /** What a backup file holds: every record, sealed. */
  async sealedBackup(seal: BackupSeal): Promise<string> {
    return this._encryptionService.encryptPassword(await this._dbService.getBackupPayload(), seal);
  }

  _handleBackupError(error: unknown): Error {
    if (error instanceof FileSystemError) return new Error(FILE_FAILURES[error.kind]);
    // JSON's format error.
    if (error instanceof SyntaxError) return new Error('备份文件格式错误，无法解析备份数据');
    return new Error('备份失败，请重试或选择其它路径');
  }
}
