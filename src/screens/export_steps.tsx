import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import { FOLDER_UNAVAILABLE, type BackupFolder } from '../services/backup_folder';
import type { CheckAnswer } from '../services/vault';
import { useAppServices } from '../widgets/app_services_context';
import { FileUtils } from '../utils/file_utils';
import { Notice, reportFailure } from '../widgets/notice';
import { PasswordField } from '../widgets/password_field';
import { askBackupPermission } from '../widgets/permission_utils';
import { showThrottled } from '../widgets/throttled_notice';

/** An export as it is to be saved: a text (written as UTF-8) or bytes. */
export interface ExportFile {
  readonly fileName: string;
  readonly content: string | Uint8Array<ArrayBuffer>;
  readonly mimeType: string;
}

/** Asks for the app password and checks it with the vault; pops with it once it is right. */
function PasswordConfirmation({
  dialog,
  title,
}: {
  readonly dialog: UiContext;
  readonly title: string;
}) {
  const { vault } = useAppServices();
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (busy) return;
    if (password === '') {
      Notice.showToastWarning(dialog, '密码不能为空', { desc: '请输入密码' });
      return;
    }
    setBusy(true);
    let answer: CheckAnswer;
    try {
      answer = await vault.verify(password);
    } catch (error) {
      reportFailure(dialog, '验证应用密码失败：', error, '读取密码失败，请重试');
      if (dialog.mounted) setBusy(false);
      return;
    }
    if (!dialog.mounted) return;
    if (answer.kind === 'right') {
      dialog.pop(password);
      return;
    }
    setBusy(false);
    if (answer.kind === 'throttled') showThrottled(dialog, answer);
    else Notice.showToastWarning(dialog, '密码错误', { desc: '请重新输入正确的密码' });
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>请输入应用密码以确认</DialogContentText>
        <PasswordField
          label="应用密码"
          value={password}
          onChange={setPassword}
          onSubmit={() => void confirm()}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop()}>取消</Button>
        <Button disabled={busy} onClick={() => void confirm()}>
          {busy ? <CircularProgress size={20} aria-label="正在验证" /> : '确认'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The app password, once the user has typed it right in a dialog under
 * `title`; null when they cancel. Every export of the records asks it first.
 */
export async function confirmAppPassword(ctx: UiContext, title: string): Promise<string | null> {
  const password = await ctx.showDialog<string>((dialog) => (
    <PasswordConfirmation dialog={dialog} title={title} />
  ));
  return password ?? null;
}

/** Writes the export where the backups go, or, where no folder can be picked, downloads it. */
async function writeExport(
  ctx: UiContext,
  folders: BackupFolder,
  { fileName, content, mimeType }: ExportFile,
): Promise<boolean> {
  const { folderPicker, fileDownload } = platform();
  if (!folderPicker.available && fileDownload.available) {
    if (typeof content === 'string') await fileDownload.downloadText(fileName, content, mimeType);
    else await fileDownload.downloadBytes(fileName, content, mimeType);
    return true;
  }
  const folder = await folders.load();
  if (!ctx.mounted) return false;
  if (!folder) {
    Notice.showToastWarning(ctx, '请选择文件存储路径！');
    return false;
  }
  if (!(await askBackupPermission(ctx))) return false;
  if (!(await folders.reachable(folder, { create: true }))) {
    Notice.showToastError(ctx, FOLDER_UNAVAILABLE);
    return false;
  }
  if (await FileUtils.saveToFile(fileName, content, folder)) return true;
  Notice.showToastError(ctx, '导出失败，请重试');
  return false;
}

/** Makes the export and saves it, and tells the user how that went. */
export async function saveExport(
  ctx: UiContext,
  folders: BackupFolder,
  make: () => Promise<ExportFile>,
): Promise<void> {
  try {
    const file = await make();
    if (!ctx.mounted || !(await writeExport(ctx, folders, file))) return;
    Notice.showToastSuccess(ctx, '导出成功', { desc: file.fileName });
  } catch (error) {
    reportFailure(ctx, '导出失败：', error, '导出失败，请重试');
  }
}
