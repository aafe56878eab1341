import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import type { PickedFile } from '../platform/file_picker';
import { ImportService, type BackupOpening } from '../services/import_service';
import { FILE_TOO_LARGE, MAX_IMPORT_BYTES } from '../services/import_refusals';
import type { Vault } from '../services/vault';
import { useAppServices } from '../widgets/app_services_context';
import { Notice, reportFailure } from '../widgets/notice';
import { PermissionUtils } from '../widgets/permission_utils';
import { BackPage } from '../widgets/back_page';
import { askBackupPassword, confirmUncheckedBackup } from '../widgets/backup_file_questions';
import { PasswordField } from '../widgets/password_field';

/** One text for every failure: the user can only try another file or the right password. */
const IMPORT_FAILED = '导入失败，请确保文件为当前密码加密';

function ReplaceAppendQuestion({ onAnswer }: { readonly onAnswer: (replace: boolean) => void }) {
  return (
    <>
      <DialogTitle>导入数据</DialogTitle>
      <DialogContent>
        <Typography>是否替换当前数据？</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>追加</Button>
        <Button onClick={() => onAnswer(true)}>替换</Button>
      </DialogActions>
    </>
  );
}

/**
 * How the file opens: the question before a file without integrity check,
 * and its key, from the current app password, the password typed for it, or
 * one asked for when neither opens it.
 */
function openingOn(ctx: UiContext, vault: Vault, filePassword: string): BackupOpening {
  return {
    confirmUnchecked: () => confirmUncheckedBackup(ctx),
    async keyFor(sealed) {
      const key = await vault.backupKeyFor(sealed, filePassword);
      if (key || !ctx.mounted) return key;
      const asked = await askBackupPassword(ctx);
      return asked === null ? null : vault.backupKeyFor(sealed, asked);
    },
  };
}

/**
 * Imports a backup file sealed under the current app password (or the one
 * typed for it), replacing the stored records or adding to them. Closes with
 * true after an import and with false after a failed one; the back action
 * closes it without an answer.
 */
export function ImportBackupScreen() {
  const ctx = useUiContext();
  const { vault, records } = useAppServices();
  const [busy, setBusy] = useState(false);
  const [importService] = useState(() => new ImportService(records));
  const [filePassword, setFilePassword] = useState('');

  /** True for replace, false for append, undefined when the question was closed without a choice. */
  const _showReplaceAppendDialog = () =>
    ctx.showDialog<boolean>((dialog) => (
      <ReplaceAppendQuestion onAnswer={(replace) => dialog.pop(replace)} />
    ));

  const _importBackup = async () => {
    if (!ctx.mounted) return;
    if (!(await PermissionUtils.requestStoragePermission(ctx, { isImport: true }))) return;
    if (!ctx.mounted) return;
    setBusy(true);

    let file: PickedFile | null;
    try {
      file = await platform().filePicker.pickFile(['txt']);
    } catch (error) {
      // Nothing has been read or changed yet, so the screen stays for another try.
      reportFailure(ctx, '导入失败：', error, IMPORT_FAILED);
      if (ctx.mounted) setBusy(false);
      return;
    }
    if (!ctx.mounted) return;
    if (!file) {
      setBusy(false);
      return;
    }
    // Refused before a byte is read: a backup is never that large.
    if (file.size > MAX_IMPORT_BYTES) {
      Notice.showToastError(ctx, FILE_TOO_LARGE);
      setBusy(false);
      return;
    }
    if (!vault.unlocked) {
      Notice.showToastWarning(ctx, '未设置密码，请设置密码后再导入备份');
      setBusy(false);
      return;
    }

    try {
      const replace = await _showReplaceAppendDialog();
      if (!ctx.mounted) return;
      // Closing the question is no choice: nothing is cleared or added.
      if (replace === undefined) {
        setBusy(false);
        return;
      }
      const imported = await importService.importBackup(
        file,
        openingOn(ctx, vault, filePassword),
        replace,
      );
      if (!ctx.mounted) return;
      // Stopped at a question: nothing was read into the store.
      if (!imported) {
        setBusy(false);
        return;
      }
      Notice.showToastSuccess(ctx, '导入成功');
      ctx.pop(true);
    } catch (error) {
      reportFailure(ctx, '导入失败：', error, IMPORT_FAILED);
      if (ctx.mounted) ctx.pop(false);
    }
  };

  return (
    <BackPage title="导入备份">
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
      >
        {busy ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <CircularProgress size={24} aria-label="正在导入" />
            <Typography role="status">正在导入…</Typography>
          </Box>
        ) : (
          <Box
            sx={{ width: '100%', maxWidth: 400, display: 'flex', flexDirection: 'column', gap: 3 }}
          >
            <PasswordField
              label="备份文件密码"
              helperText="留空则使用当前应用密码"
              value={filePassword}
              onChange={setFilePassword}
            />
            <Button variant="contained" onClick={() => void _importBackup()}>
              选择备份文件
            </Button>
          </Box>
        )}
      </Box>
    </BackPage>
  );
}
