import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { FileUtils } from '../utils/file_utils';
import { BackupFolder, FOLDER_UNAVAILABLE } from './backup_folder';
import { BackupService, type AskStoragePermission } from './backup_service';
import { Vault } from './vault';

/**
 * The backup after every change: a new file of all records in the chosen
 * folder, sealed under the current app password. Only while unlocked, and
 * only once a folder has been chosen. Its outcome is kept for the screens to
 * show; its failures are thrown, for the record store to log, and never fail
 * the change.
 */
export async function backUpAfterChange(
  ctx: UiContext,
  askPermission: AskStoragePermission,
): Promise<void> {
  const vault = Vault.instance;
  if (!vault.unlocked) {
    debugPrint('没有设置密码，无法备份');
    return;
  }
  const fileName = FileUtils.generateBackupFileName();
  const folder = await BackupFolder.load();
  if (!folder) {
    debugPrint('备份路径未设置');
    return;
  }
  const time = Date.now();
  try {
    if (!(await BackupFolder.reachable(folder, { create: true })))
      throw new Error(FOLDER_UNAVAILABLE);
    await new BackupService(askPermission).backupData(vault.backupSeal(), fileName, folder, ctx);
  } catch (error) {
    await BackupFolder.recordHealth({
      time,
      failure: error instanceof Error ? error.message : String(error),
    });
    throw error;
  }
  await BackupFolder.recordHealth({ time, failure: null });
  // The backup is written: a file that could not be tidied away changes nothing of that.
  await BackupFolder.tidy(folder).catch((error: unknown) =>
    debugPrint(`整理旧的自动备份失败：${errorText(error)}`),
  );
}
