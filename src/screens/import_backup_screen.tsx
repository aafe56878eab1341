import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import type { PickedFile } from '../platform/file_picker';
import { ImportService } from '../services/import_service';
import { APP_PASSWORD_KEY } from '../services/secure_store_keys';
import { errorText } from '../utils/error_text';
import { Notice } from '../utils/notice';
import { PermissionUtils } from '../utils/permission_utils';
import { BackPage } from '../widgets/back_page';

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
 * Imports a backup file sealed under the current app password, replacing the
 * stored records or adding to them. Closes with true after an import and with
 * false after a failed one; the back action closes it without an answer.
 */
export function ImportBackupScreen() {
  const ctx = useUiContext();
  const [busy, setBusy] = useState(false);
  const [importService] = useState(() => new ImportService());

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
    let password: string | null;
    try {
      file = await platform().filePicker.pickFile('txt');
      password = file && (await platform().secureStore.read(APP_PASSWORD_KEY));
    } catch (error) {
      // Nothing has been read or changed yet, so the screen stays for another try.
      debugPrint(`导入失败：${errorText(error)}`);
      if (!ctx.mounted) return;
      Notice.showToastError(ctx, IMPORT_FAILED);
      setBusy(false);
      return;
    }
    if (!ctx.mounted) return;
    if (!file) {
      setBusy(false);
      return;
    }
    if (!password) {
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
      await importService.importBackup(file, password, replace, ctx);
      if (!ctx.mounted) return;
      Notice.showToastSuccess(ctx, '导入成功');
      ctx.pop(true);
    } catch (error) {
      if (!ctx.mounted) return;
      Notice.showToastError(ctx, IMPORT_FAILED);
      debugPrint(`导入失败：${errorText(error)}`);
      ctx.pop(false);
    }
  };

  return (
    <BackPage title="导入备份">
      <Box
        component="main"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
      >
        {busy ? (
          <CircularProgress aria-label="正在导入" />
        ) : (
          <Button variant="contained" onClick={() => void _importBackup()}>
            选择备份文件
          </Button>
        )}
      </Box>
    </BackPage>
  );
}
