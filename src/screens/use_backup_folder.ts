import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { useAppServices } from '../widgets/app_services_context';
import { Notice, showLater } from '../widgets/notice';
import { askBackupPermission } from '../widgets/permission_utils';

/** The backup folder as the backup screen knows it. */
export interface BackupFolderChoice {
  /** The folder chosen, '' before any. */
  readonly selectedPath: string;
  /** Whether the stored folder has been read, or could not be. */
  readonly pathLoaded: boolean;
  /** The stored folder could not be reached; a writable folder picked since clears it. */
  readonly folderGone: boolean;
  /** Lets the user pick a folder; one that is writable becomes the chosen folder and is stored. */
  readonly _selectPath: () => Promise<void>;
  /** Whether a backup may be written into `folder` now: the permission, then a trial write. */
  readonly _checkPathPermissions: (folder: string) => Promise<boolean>;
}

/**
 * The chosen backup folder and its permission, for the page that calls it:
 * the stored folder and whether it is still there, a new folder picked and
 * tried, and the storage permission asked once the page is on screen.
 */
export function useBackupFolder(): BackupFolderChoice {
  const ctx = useUiContext();
  const { backupFolder } = useAppServices();
  const [selectedPath, setSelectedPath] = useState('');
  const [pathLoaded, setPathLoaded] = useState(false);
  const [folderGone, setFolderGone] = useState(false);
  const [permissionDone, setPermissionDone] = useState(false);
  // Read and set within one turn, so a ref rather than state.
  const permissionRunning = useRef(false);

  useEffect(() => {
    // The stored folder is shown as it is; written to only when it is used.
    const _loadLastUsedPath = async () => {
      try {
        const path = await backupFolder.load();
        if (!ctx.mounted) return;
        setSelectedPath(path);
        setPathLoaded(true);
        const reachable = path === '' || (await backupFolder.reachable(path, { create: false }));
        if (ctx.mounted) setFolderGone(!reachable);
      } catch (error) {
        debugPrint(`加载路径失败: ${errorText(error)}`);
        if (ctx.mounted) setPathLoaded(true);
      }
    };
    void _loadLastUsedPath();
  }, [ctx, backupFolder]);

  // The answer is not kept: a refusal is told by the permission's own toasts,
  // and every folder test and backup asks again.
  const _checkAndRequestPermissions = useEffectEvent(async () => {
    if (permissionRunning.current) return;
    permissionRunning.current = true;
    await askBackupPermission(ctx);
    if (!ctx.mounted) return;
    permissionRunning.current = false;
    setPermissionDone(true);
  });

  useEffect(() => {
    if (permissionDone) return;
    // After the page is on screen, so that an explanation dialog opens above it.
    const timer = setTimeout(() => {
      if (ctx.mounted) void _checkAndRequestPermissions();
    }, 0);
    return () => clearTimeout(timer);
  }, [ctx, permissionDone]);

  const _checkPathPermissions = async (folder: string): Promise<boolean> =>
    ctx.mounted && (await askBackupPermission(ctx)) && backupFolder.writable(folder);

  const _selectPath = async () => {
    if (!ctx.mounted) return;
    try {
      const folder = await platform().folderPicker.pickDirectory();
      if (!folder) return;
      debugPrint(`选中的目录路径: ${folder}`);
      const writable = await _checkPathPermissions(folder);
      if (!ctx.mounted) return;
      if (writable) {
        setSelectedPath(folder);
        setFolderGone(false);
        await backupFolder.save(folder);
        showLater(ctx, () => Notice.showToastSuccess(ctx, `选中的路径: ${folder}`));
      } else {
        showLater(ctx, () => Notice.showToastWarning(ctx, '选中的路径不可写，请选择有效路径！'));
        debugPrint(`选中的路径不可写: ${folder}`);
      }
    } catch (error) {
      debugPrint(`选择路径出错：${errorText(error)}`);
      showLater(ctx, () => Notice.showToastError(ctx, `路径选择出错：${errorText(error)}`));
    }
  };

  return { selectedPath, pathLoaded, folderGone, _selectPath, _checkPathPermissions };
}
