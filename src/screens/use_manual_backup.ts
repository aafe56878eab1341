import { useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { BackupService } from '../services/backup_service';
import { relativeBackupName } from '../utils/backup_file_name';
import { FileUtils } from '../utils/file_utils';
import { useAppServices } from '../widgets/app_services_context';
import { Notice, reportFailure } from '../widgets/notice';
import { askBackupPermission } from '../widgets/permission_utils';
import type { BackupFolderChoice } from './use_backup_folder';

const NO_APP_PASSWORD = '未设置应用密码，无法备份';

/** What a manual backup reports back to the page. */
export interface ManualBackup {
  /** A backup or a download is under way. */
  readonly busy: boolean;
  /** Seals every record into a new file named `fileName` in the chosen folder. */
  readonly _backupData: () => Promise<void>;
  /** Hands the same sealed backup to the browser, for when no folder can be chosen. */
  readonly _downloadBackup: () => Promise<void>;
}

/**
 * The backup the user makes on demand, named after the editable `fileName`
 * and written into the chosen folder once that folder has been tried again.
 */
export function useManualBackup(
  fileName: string,
  {
    selectedPath,
    _checkPathPermissions,
  }: Pick<BackupFolderChoice, 'selectedPath' | '_checkPathPermissions'>,
): ManualBackup {
  const ctx = useUiContext();
  const { vault, records, backupFolder } = useAppServices();
  const [busy, setBusy] = useState(false);
  const [backupService] = useState(
    () => new BackupService(platform(), records, () => askBackupPermission(ctx)),
  );

  const _backupData = async () => {
    if (!ctx.mounted) return;
    setBusy(true);
    try {
      const relativeName = relativeBackupName(fileName, FileUtils.generateBackupFileName());
      if (!selectedPath) {
        Notice.showToastWarning(ctx, '请选择文件存储路径！');
        setBusy(false);
        return;
      }
      const writable = await _checkPathPermissions(selectedPath);
      if (!ctx.mounted) return;
      if (!writable) {
        Notice.showToastWarning(ctx, '存储路径不可写，请选择有效路径！');
        setBusy(false);
        return;
      }
      if (!vault.unlocked) throw new Error(NO_APP_PASSWORD);
      await backupService.backupData(vault.backupSeal(), relativeName, selectedPath);
      // The user's own file: no tidying of the automatic backups ever takes it.
      await backupFolder.rememberManualBackup(relativeName);
      if (!ctx.mounted) return;
      setBusy(false);
      Notice.showToastSuccess(ctx, '备份成功！');
    } catch (error) {
      debugPrint(`_backupData：${errorText(error)}`);
      if (!ctx.mounted) return;
      setBusy(false);
      Notice.showToastError(ctx, errorText(error));
    }
  };

  const _downloadBackup = async () => {
    if (!ctx.mounted) return;
    setBusy(true);
    try {
      if (!vault.unlocked) throw new Error(NO_APP_PASSWORD);
      const name = relativeBackupName(fileName, FileUtils.generateBackupFileName());
      const envelope = await backupService.sealedBackup(vault.backupSeal());
      await platform().fileDownload.downloadText(
        name.slice(name.lastIndexOf('/') + 1),
        envelope,
        'text/plain',
      );
    } catch (error) {
      reportFailure(ctx, '下载备份文件失败：', error, '下载备份文件失败，请重试');
    }
    if (ctx.mounted) setBusy(false);
  };

  return { busy, _backupData, _downloadBackup };
}
