import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { FileUtils } from '../utils/file_utils';
import { BackupFolder } from './backup_folder';
import { BackupService } from './backup_service';
import { Vault } from './vault';

/**
 * The backup after every change: a new file of all records in the chosen
 * folder, sealed under the current app password. Only while unlocked, and
 * only once a folder has been chosen. Its failures are thrown, for the record
 * store to log; they never fail the change.
 */
export async function backUpAfterChange(ctx: UiContext): Promise<void> {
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
  await new BackupService().backupData(vault.backupKeys(), fileName, folder, ctx);
}
