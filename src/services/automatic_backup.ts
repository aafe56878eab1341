import type { Platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { FileUtils } from '../utils/file_utils';
import { BackupFolder, FOLDER_UNAVAILABLE } from './backup_folder';
import { BackupService, type AskStoragePermission } from './backup_service';
import type { DBService } from './db_service';
import type { Vault } from './vault';

/**
 * The backup after every change: a new file of all records in the chosen
 * folder, sealed under the current app password. Only while unlocked, and
 * only once a folder has been chosen. Its outcome is kept for the screens to
 * show; its failures are thrown, for the record store to log, and never fail
 * the change. The storage permission is asked on whatever surface is in
 * front, by the question it was given at start-up.
 */
export class AutomaticBackup {
  private readonly writer: BackupService;

  constructor(
    platform: Platform,
    records: DBService,
    private readonly vault: Vault,
    private readonly folders: BackupFolder,
    askPermission: AskStoragePermission,
  ) {
    this.writer = new BackupService(platform, records, askPermission);
  }

  async backUp(): Promise<void> {
    if (!this.vault.unlocked) {
      debugPrint('没有设置密码，无法备份');
      return;
    }
    const fileName = FileUtils.generateBackupFileName();
    const folder = await this.folders.load();
    if (!folder) {
      debugPrint('备份路径未设置');
      return;
    }
    const time = Date.now();
    try {
      if (!(await this.folders.reachable(folder, { create: true })))
        throw new Error(FOLDER_UNAVAILABLE);
      await this.writer.backupData(this.vault.backupSeal(), fileName, folder);
    } catch (error) {
      await this.folders.recordHealth({
        time,
        failure: error instanceof Error ? error.message : String(error),
      });
      throw error;
    }
    await this.folders.recordHealth({ time, failure: null });
    // The backup is written: a file that could not be tidied away changes nothing of that.
    await this.folders
      .tidy(folder)
      .catch((error: unknown) => debugPrint(`整理旧的自动备份失败：${errorText(error)}`));
  }
}
