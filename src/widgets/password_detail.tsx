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
  /** Asked to store the record as edited; the sheet stays open until the caller closes it. */
  readonly onSave: (edited: Password) => void;
  /** The user confirmed the delete in `dialog`, which stays open until the caller closes it. */
  readonly onDelete: (dialog: UiContext) => void;
}

/**
 * One record in a bottom sheet, editable at once, with copy, save and delete.
 * It draws its own panel, for a sheet opened without one.
 */
export function PasswordDetail({ record, onSave, onDelete }: PasswordDetailProps) {
  const ctx = useUiContext();
  const { clipboard } = useAppServices();
  const [fields, setFields] = useState<RecordFieldValues>(() => ({
    appName: record.appName,
    username: record.username,
    password: record.password,
  }));
  const [note, setNote] = useState(record.note ?? '');
  const { username, password } = fields;

  // Exactly as typed: this is where a record can be put right, blanks and all.
  const saveChanges = () => onSave(new Password({ ...record.toMap(), ...fields, note }));

  const deletePassword = () =>
    ctx.showDialog<boolean>((dialog) => (
      <DeleteConfirmation onCancel={() => dialog.pop(false)} onConfirm={() => onDelete(dialog)} />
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
          onClick={saveChanges}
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
