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
import { readNote, writeNote } from '../models/note_text';
import { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { useAppServices } from './app_services_context';
import { DeleteConfirmation } from './delete_confirmation';
import { copyPassword, copyUsername } from './record_copy';
import { useDiscardQuestion } from './discard_changes_question';
import { NoteEditor } from './note_editor';
import { RecordFields, type RecordFieldValues } from './record_fields';
import { SheetPanel } from './sheet_panel';

export interface PasswordDetailProps {
  /** The record as the caller holds it; left as it is, whatever is saved. */
  readonly record: Password;
  /** Asked to store the record as edited; the sheet stays open until the caller closes it. */
  readonly onSave: (edited: Password) => void;
  /** The user confirmed the delete in `dialog`, which stays open until the caller closes it. */
  readonly onDelete: (dialog: UiContext) => void;
}

/**
 * One record in a bottom sheet, editable at once, with copy, save and delete;
 * closing it with an edit not saved asks first.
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
  // Null until the note is edited: the editor writes only its fields, and an untouched note is kept whole.
  const [editedNote, setEditedNote] = useState<string | null>(null);
  const note = editedNote ?? record.note ?? '';
  const { username, password } = fields;
  useDiscardQuestion(
    (['appName', 'username', 'password'] as const).some(
      (field) => fields[field] !== record[field],
    ) ||
      (editedNote !== null && editedNote !== writeNote(readNote(record.note ?? ''))),
  );

  // Exactly as typed: this is where a record can be put right, blanks and all.
  const saveChanges = () => onSave(new Password({ ...record.toMap(), ...fields, note }));

  const deletePassword = () =>
    ctx.showDialog<boolean>((dialog) => (
      <DeleteConfirmation onCancel={() => dialog.pop(false)} onConfirm={() => onDelete(dialog)} />
    ));

  return (
    <SheetPanel background="background.paper">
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
        <Typography component="h2" sx={{ flex: 1, fontSize: '1.125rem', fontWeight: 'bold' }}>
          密码详情
        </Typography>
        <IconButton edge="end" aria-label="关闭" onClick={() => void ctx.maybePop()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <RecordFields
        appNameLabel="应用/网站名称"
        values={fields}
        onChange={(field, value) => setFields((current) => ({ ...current, [field]: value }))}
        concealPassword
      />
      <NoteEditor initialNote={note} onChanged={setEditedNote} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<ContentCopyRounded />}
        onClick={() => void copyUsername(ctx, username)}
      >
        复制用户名
      </Button>
      <Button
        variant="contained"
        fullWidth
        startIcon={<ContentCopyRounded />}
        onClick={() => void copyPassword(ctx, clipboard, password)}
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
