import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { FOLDER_UNAVAILABLE } from '../services/backup_folder';
import { BackupService } from '../services/backup_service';
import { RETENTION_CHOICES, type BackupRetention } from '../services/settings';
import { useAppServices } from '../widgets/app_services_context';
import { cleanFileName, getEditableFileName, relativeBackupName } from '../utils/backup_file_name';
import { errorText } from '../platform/error_text';
import { FileUtils } from '../utils/file_utils';
import { BackupHealthLine } from '../widgets/backup_health_line';
import { Notice, reportFailure } from '../widgets/notice';
import { BackPage, FormColumn } from '../widgets/back_page';
import { askBackupPermission } from '../widgets/permission_utils';

const RETENTION_LABELS: Readonly<Record<BackupRetention, string>> = {
  all: '全部保留',
  '10': '最近 10 个',
  '30': '最近 30 个',
  '100': '最近 100 个',
};

const NO_FOLDER = '请选择备份路径';
const NO_APP_PASSWORD = '未设置应用密码，无法备份';
const NO_FOLDER_PICKER =
  '当前浏览器不支持选择文件夹，请使用支持选择文件夹的浏览器（如 Chrome）进行备份';

/**
 * For toasts that follow the picker or a permission prompt: shown on a later
 * turn, and dropped when the screen has gone by then.
 */
function showLater(ctx: UiContext, show: () => void): void {
  setTimeout(() => {
    if (ctx.mounted) show();
  }, 0);
}

/** Where the user chooses the backup folder and makes a backup on demand. */
export function BackupScreen() {
  const ctx = useUiContext();
  const { vault, records, backupFolder, settings } = useAppServices();
  const [fileName, setFileName] = useState(() =>
    getEditableFileName(FileUtils.generateBackupFileName()),
  );
  const [selectedPath, setSelectedPath] = useState('');
  const [pathLoaded, setPathLoaded] = useState(false);
  const [folderGone, setFolderGone] = useState(false);
  const [retention, setRetention] = useState<BackupRetention>('all');
  const [busy, setBusy] = useState(false);
  const [permissionDone, setPermissionDone] = useState(false);
  // Read and set within one turn, so a ref rather than state.
  const permissionRunning = useRef(false);
  const [backupService] = useState(
    () => new BackupService(platform(), records, () => askBackupPermission(ctx)),
  );
  const fileNameInput = useRef<HTMLInputElement>(null);
  const caretToEnd = useRef(false);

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
    settings.backupRetention.load().then(
      (stored) => ctx.mounted && setRetention(stored),
      () => undefined,
    );
  }, [ctx, backupFolder, settings]);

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

  useLayoutEffect(() => {
    if (!caretToEnd.current) return;
    caretToEnd.current = false;
    const input = fileNameInput.current;
    input?.setSelectionRange(input.value.length, input.value.length);
  });

  const validateFileName = (text: string): string => {
    const cleaned = cleanFileName(text);
    if (cleaned.dropped) Notice.showToastWarning(ctx, '文件名只能包含字母、数字和下划线');
    return cleaned.text;
  };

  const _onFileNameChanged = (text: string) => {
    caretToEnd.current = true;
    setFileName(validateFileName(text));
  };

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
      if (ctx.mounted) {
        showLater(ctx, () => Notice.showToastError(ctx, `路径选择出错：${errorText(error)}`));
      }
    }
  };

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

  const _changeRetention = async (chosen: BackupRetention) => {
    setRetention(chosen);
    try {
      await settings.backupRetention.save(chosen);
    } catch (error) {
      reportFailure(ctx, '保存设置失败：', error, '设置保存失败，请重试');
    }
  };

  const { available: canPickFolder } = platform().folderPicker;
  const canDownload = !canPickFolder && platform().fileDownload.available;
  // Worked out at every build, so the time part is that of the latest one.
  const relativeName = relativeBackupName(fileName, FileUtils.generateBackupFileName());

  return (
    <BackPage title="备份密码数据">
      <FormColumn>
        <TextField
          label="备份文件名"
          value={fileName}
          onChange={(event) => _onFileNameChanged(event.target.value)}
          inputRef={fileNameInput}
          slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
        />
        <Typography sx={{ overflowWrap: 'anywhere' }}>
          {selectedPath ? `文件名：/${relativeName}` : NO_FOLDER}
        </Typography>
        {pathLoaded ? (
          <Typography sx={{ overflowWrap: 'anywhere' }}>
            {selectedPath ? `已选择路径: ${selectedPath}` : NO_FOLDER}
          </Typography>
        ) : (
          <CircularProgress size={24} aria-label="正在读取备份路径" sx={{ alignSelf: 'center' }} />
        )}
        {folderGone && selectedPath && <Typography color="error">{FOLDER_UNAVAILABLE}</Typography>}
        {selectedPath && <BackupHealthLine />}
        {!canPickFolder && <Typography color="error">{NO_FOLDER_PICKER}</Typography>}
        <Button
          variant="outlined"
          disabled={busy || !canPickFolder}
          onClick={() => void _selectPath()}
        >
          {selectedPath ? '更改路径' : '选择备份存储路径'}
        </Button>
        <Button
          variant="contained"
          // A second backup may start while one runs; only a missing folder stops it.
          disabled={!selectedPath}
          aria-label="立即备份"
          aria-busy={busy}
          onClick={() => void _backupData()}
        >
          {busy ? <CircularProgress size={24} color="inherit" aria-hidden /> : '立即备份'}
        </Button>
        {canDownload && (
          <Button variant="outlined" disabled={busy} onClick={() => void _downloadBackup()}>
            下载备份文件
          </Button>
        )}
        <TextField
          select
          label="自动备份保留数量"
          value={retention}
          onChange={(event) => void _changeRetention(event.target.value as BackupRetention)}
        >
          {RETENTION_CHOICES.map((choice) => (
            <MenuItem key={choice} value={choice}>
              {RETENTION_LABELS[choice]}
            </MenuItem>
          ))}
        </TextField>
      </FormColumn>
    </BackPage>
  );
}
