import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import type { AppServices } from '../services/app_services';
import { FOLDER_UNAVAILABLE, type BackupFolder } from '../services/backup_folder';
import { exportRecordsAsCsv } from '../services/record_export';
import type { CheckAnswer } from '../services/vault';
import { useAppServices } from '../widgets/app_services_context';
import { FileUtils } from '../utils/file_utils';
import { Notice, reportFailure } from '../widgets/notice';
import { PasswordField } from '../widgets/password_field';
import { askBackupPermission } from '../widgets/permission_utils';
import { showThrottled } from '../widgets/throttled_notice';

function PlainFileWarning({ onAnswer }: { readonly onAnswer: (go: boolean) => void }) {
  return (
    <>
      <DialogTitle>导出明文文件</DialogTitle>
      <DialogContent>
        <DialogContentText>
          导出的文件未加密，任何拿到它的人都能看到您的全部密码。导出后请尽快妥善保存或删除。
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>取消</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          继续
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the app password and checks it with the vault; answers true once it is right. */
function PasswordConfirmation({ dialog }: { readonly dialog: UiContext }) {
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
      dialog.pop(true);
      return;
    }
    setBusy(false);
    if (answer.kind === 'throttled') showThrottled(dialog, answer);
    else Notice.showToastWarning(dialog, '密码错误', { desc: '请重新输入正确的密码' });
  };
  return (
    <>
      <DialogTitle>导出明文文件</DialogTitle>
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
        <Button onClick={() => dialog.pop(false)}>取消</Button>
        <Button disabled={busy} onClick={() => void confirm()}>
          {busy ? <CircularProgress size={20} aria-label="正在验证" /> : '确认'}
        </Button>
      </DialogActions>
    </>
  );
}

/** Writes the export where the backups go, or, where no folder can be picked, downloads it. */
async function writeExport(
  ctx: UiContext,
  folders: BackupFolder,
  fileName: string,
  text: string,
): Promise<boolean> {
  const { folderPicker, fileDownload } = platform();
  if (!folderPicker.available && fileDownload.available) {
    await fileDownload.downloadText(fileName, text, 'text/csv');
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
  if (await FileUtils.saveToFile(fileName, text, folder)) return true;
  Notice.showToastError(ctx, '导出失败，请重试');
  return false;
}

/**
 * Every record as a plain CSV file, for browsers and other managers: only
 * after a warning and the app password.
 */
export async function exportToCsv(ctx: UiContext, services: AppServices): Promise<void> {
  const go = await ctx.showDialog<boolean>((dialog) => (
    <PlainFileWarning onAnswer={(answer) => dialog.pop(answer)} />
  ));
  if (go !== true || !ctx.mounted) return;
  const confirmed = await ctx.showDialog<boolean>((dialog) => (
    <PasswordConfirmation dialog={dialog} />
  ));
  if (confirmed !== true || !ctx.mounted) return;
  try {
    const { fileName, text } = await exportRecordsAsCsv(services.records);
    if (!ctx.mounted || !(await writeExport(ctx, services.backupFolder, fileName, text))) return;
    Notice.showToastSuccess(ctx, '导出成功', { desc: fileName });
  } catch (error) {
    reportFailure(ctx, '导出失败：', error, '导出失败，请重试');
  }
}
