import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { colourScheme } from '../theme/app_theme';
import { useAppServices } from './app_services_context';
import { Notice, reportFailure } from './notice';
import { DeleteConfirmation } from './delete_confirmation';
import { NoteEditor } from './note_editor';
import { RecordFields, type RecordFieldValues } from './record_fields';
import { SheetPanel } from './sheet_panel';

/** A user name goes to the clipboard as it is; a password as a secret that is cleared again. */
const copyUsername = (text: string) => platform().clipboard.writeText(text);

async function copyToClipboard(
  ctx: UiContext,
  copy: (text: string) => Promise<void>,
  text: string,
  copiedTitle: string,
): Promise<void> {
  try {
    await copy(text);
  } catch (error) {
    reportFailure(ctx, '复制失败：', error, '复制失败，请重试');
    return;
  }
  if (ctx.mounted) Notice.showToastSuccess(ctx, copiedTitle);
}

export interface PasswordDetailProps {
  /** The record as the caller holds it; left as it is, whatever is saved. */
  readonly record: Password;
  /**
   * Told after a save or a delete, not awaited: the record as now stored, or
   * null once it is gone (deleted here, or meanwhile elsewhere).
   */
  readonly onUpdate: (stored: Password | null) => void;
}

/**
 * One record in a bottom sheet, editable at once, with copy, save and delete.
 * It draws its own panel, for a sheet opened without one.
 */
export function PasswordDetail({ record, onUpdate }: PasswordDetailProps) {
  const ctx = useUiContext();
  const { records, clipboard } = useAppServices();
  const [fields, setFields] = useState<RecordFieldValues>(() => ({
    appName: record.appName,
    username: record.username,
    password: record.password,
  }));
  const [note, setNote] = useState(record.note ?? '');
  const { username, password } = fields;

  const saveChanges = async () => {
    try {
      // Stored exactly as typed: this is where a record can be put right, blanks and all.
      const edited = new Password({ ...record.toMap(), ...fields, note });
      const changed = await records.updatePassword(edited);
      // The change is stored even if the sheet went meanwhile, so the list must hear of it.
      onUpdate(changed === 0 ? null : edited);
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
      reportFailure(ctx, '保存失败：', error, '保存失败，请重试');
    }
  };

  const confirmDeletion = async (dialog: UiContext) => {
    try {
      await records.deletePassword(record.id!);
    } catch (error) {
      reportFailure(ctx, '删除失败：', error, '删除失败，请重试');
      dialog.pop(false);
      return;
    }
    onUpdate(null);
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
    <SheetPanel background={colourScheme.surface}>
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
      <RecordFields
        appNameLabel="应用/网站名称"
        values={fields}
        onChange={(field, value) => setFields((current) => ({ ...current, [field]: value }))}
        concealPassword
      />
      <NoteEditor initialNote={note} onChanged={setNote} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<ContentCopyRounded />}
        onClick={() => void copyToClipboard(ctx, copyUsername, username, '用户名已复制到剪贴板')}
      >
        复制用户名
      </Button>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ContentCopyRounded />}
        onClick={() =>
          void copyToClipboard(
            ctx,
            (text) => clipboard.copySecret(text),
            password,
            '密码已复制到剪贴板',
          )
        }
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
    </SheetPanel>
  );
}

/** Shows a record's detail as a bottom sheet; `onUpdate` is told as `PasswordDetail` tells it. */
export function openRecordDetail(
  ctx: UiContext,
  record: Password,
  onUpdate: (stored: Password | null) => void,
): Promise<unknown> {
  return ctx.showModalBottomSheet(<PasswordDetail record={record} onUpdate={onUpdate} />, {
    isScrollControlled: true,
    transparent: true,
  });
}
