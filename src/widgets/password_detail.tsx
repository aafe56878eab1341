import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { DBService } from '../services/db_service';
import { errorText } from '../utils/error_text';
import { Notice } from '../utils/notice';
import { DeleteConfirmation } from './delete_confirmation';
import { NoteEditor } from './note_editor';
import { CREDENTIAL_INPUT } from './credential_input';

/** Keeps keyboards and the browser from learning or offering credentials typed here. */

async function copyToClipboard(ctx: UiContext, text: string, copiedTitle: string): Promise<void> {
  try {
    await platform().clipboard.writeText(text);
  } catch (error) {
    debugPrint(`复制失败：${errorText(error)}`);
    if (ctx.mounted) Notice.showToastError(ctx, '复制失败，请重试');
    return;
  }
  if (ctx.mounted) Notice.showToastSuccess(ctx, copiedTitle);
}

export interface PasswordDetailProps {
  /** The caller's own object: a save writes the edits into it. */
  readonly record: Password;
  /** Told after the record was saved or deleted; not awaited. */
  readonly onUpdate: () => void;
}

/**
 * One record in a bottom sheet, editable at once, with copy, save and delete.
 * It draws its own panel, for a sheet opened without one.
 */
export function PasswordDetail({ record, onUpdate }: PasswordDetailProps) {
  const ctx = useUiContext();
  const [appName, setAppName] = useState(record.appName);
  const [username, setUsername] = useState(record.username);
  const [password, setPassword] = useState(record.password);
  const [note, setNote] = useState(record.note ?? '');
  const [showPassword, setShowPassword] = useState(false);

  const saveChanges = async () => {
    try {
      // Stored exactly as typed: this is where a record can be put right, blanks and all.
      // The edits go into the caller's own object, which its list shows until it reloads.
      Object.assign(record, { appName, username, password, note });
      const changed = await DBService.instance.updatePassword(record, ctx);
      // The change is stored even if the sheet went meanwhile, so the list must hear of it.
      onUpdate();
      if (!ctx.mounted) return;
      if (changed === 0) {
        // Deleted meanwhile (in another tab): nothing was stored, so no success to report.
        debugPrint('保存失败：该密码记录已不存在');
        Notice.showToastError(ctx, '该密码记录已不存在，无法保存');
        return;
      }
      Notice.showToastSuccess(ctx, '密码信息已保存');
      ctx.pop(true);
    } catch (error) {
      debugPrint(`保存失败：${errorText(error)}`);
      if (ctx.mounted) Notice.showToastError(ctx, '保存失败，请重试');
    }
  };

  const confirmDeletion = async (dialog: UiContext) => {
    try {
      await DBService.instance.deletePassword(record.id!, dialog);
    } catch (error) {
      debugPrint(`删除失败：${errorText(error)}`);
      if (ctx.mounted) Notice.showToastError(ctx, '删除失败，请重试');
      dialog.pop(false);
      return;
    }
    onUpdate();
    dialog.pop(true);
    if (!ctx.mounted) return;
    Notice.showToastSuccess(ctx, '密码记录已删除');
    ctx.pop();
  };

  const deletePassword = () =>
    ctx.showDialog<boolean>((dialog) => (
      <DeleteConfirmation
        onCancel={() => dialog.pop(false)}
        onConfirm={() => void confirmDeletion(dialog)}
      />
    ));

  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '20px 20px 0 0',
        px: 2.5,
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, mx: 'auto', mt: 1.5, borderRadius: 2, bgcolor: 'grey.300' }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={(theme) => ({
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'primary.main',
            bgcolor: alpha(theme.palette.primary.main, 0.1),
          })}
        >
          <LockRounded fontSize="small" />
        </Box>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 'bold' }}>
          密码详情
        </Typography>
        <IconButton edge="end" aria-label="关闭" onClick={() => ctx.pop()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <TextField
        label="应用/网站名称"
        value={appName}
        onChange={(event) => setAppName(event.target.value)}
      />
      <TextField
        label="用户名"
        value={username}
        onChange={(event) => setUsername(event.target.value)}
        slotProps={{ htmlInput: CREDENTIAL_INPUT }}
      />
      <TextField
        label="密码"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        slotProps={{
          // A text input drawn as "•" rather than a password input: the value edits the same
          // either way, and the browser's password manager stays away from the record's password.
          htmlInput: {
            ...CREDENTIAL_INPUT,
            style: { WebkitTextSecurity: showPassword ? 'none' : 'disc' },
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  edge="end"
                  aria-label={showPassword ? '隐藏密码' : '显示密码'}
                  onClick={() => setShowPassword(!showPassword)}
                >
                  {showPassword ? <VisibilityRounded /> : <VisibilityOffRounded />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <NoteEditor initialNote={note} onChanged={setNote} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<ContentCopyRounded />}
        onClick={() => void copyToClipboard(ctx, username, '用户名已复制到剪贴板')}
      >
        复制用户名
      </Button>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ContentCopyRounded />}
        onClick={() => void copyToClipboard(ctx, password, '密码已复制到剪贴板')}
      >
        复制密码
      </Button>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button
          variant="outlined"
          startIcon={<SaveRounded />}
          onClick={() => void saveChanges()}
          sx={{ flex: 1, py: 1.5, borderRadius: 2 }}
        >
          保存
        </Button>
        <Button
          variant="contained"
          color="error"
          startIcon={<DeleteRounded />}
          onClick={() => void deletePassword()}
          sx={{ flex: 1 }}
        >
          删除
        </Button>
      </Box>
    </Box>
  );
}
