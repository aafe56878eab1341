import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Button from '@mui/material/Button';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { useEffect, useState } from 'react';
import { readNote, writeNote } from '../models/note_text';
import { Password } from '../models/password';
import { useUiContext } from '../navigation/surface_hooks';
import type { Credential } from '../services/db_service';
import { useAppServices } from '../widgets/app_services_context';
import { useDiscardQuestion } from '../widgets/discard_changes_question';
import { HistoryPicker, historyChoices } from '../widgets/history_picker';
import { Notice, reportFailure } from '../widgets/notice';
import { NoteEditor } from '../widgets/note_editor';
import { RecordFields, type RecordField, type RecordFieldValues } from '../widgets/record_fields';
import { BackPage, FormColumn } from '../widgets/back_page';

const NO_FIELDS: RecordFieldValues = { appName: '', username: '', password: '' };

/** The note lines worth storing: fields whose value is more than blanks, each exactly as written. */
function filledNote(note: string): string {
  return writeNote(readNote(note).filter(({ value }) => value.trim() !== ''));
}

export interface AddPasswordScreenProps {
  /**
   * The stored records, where the page beneath holds them all: the pickers
   * offer theirs, and nothing is read again. Otherwise the page reads them.
   */
  readonly stored?: readonly Credential[] | null;
  /** Told of each record once it is stored, with its id; not awaited. */
  readonly onSaved: (record: Password) => void;
}

/** The page for entering a new record, with user names and passwords offered from stored ones. */
export function AddPasswordScreen({ stored, onSaved }: AddPasswordScreenProps) {
  const ctx = useUiContext();
  const { records } = useAppServices();
  const [fields, setFields] = useState(NO_FIELDS);
  const [note, setNote] = useState('');
  useDiscardQuestion(
    Object.values(fields).some((value) => value !== '') ||
      readNote(note).some(({ value }) => value !== ''),
  );
  const [history, setHistory] = useState<readonly Credential[]>(stored ?? []);

  useEffect(() => {
    if (stored) return;
    records.getCredentials().then(
      (credentials) => {
        if (ctx.mounted) setHistory(credentials);
      },
      // The pickers are a convenience: without a history they just offer nothing.
      () => undefined,
    );
  }, [ctx, records, stored]);

  const setField = (field: RecordField, value: string) =>
    setFields((current) => ({ ...current, [field]: value }));

  const pickFromHistory = async (title: string, field: Exclude<RecordField, 'appName'>) => {
    const picked = await ctx.showDialog<string>((dialog) => (
      <HistoryPicker
        title={title}
        choices={historyChoices(history, field)}
        onPick={(value) => dialog.pop(value)}
      />
    ));
    if (picked !== undefined && ctx.mounted) setField(field, picked);
  };

  const savePassword = async () => {
    const { appName, username, password } = fields;
    try {
      if (appName.trim() === '') {
        Notice.showToastWarning(ctx, '应用/网站不能为空');
        return;
      }
      if (password.trim() === '') {
        Notice.showToastWarning(ctx, '密码不能为空');
        return;
      }
      const values = {
        appName: appName.trim(),
        username: username.trim(),
        password: password.trim(),
        note: filledNote(note),
      };
      const id = await records.insertPassword(new Password(values));
      // The record is stored even if the page went meanwhile, so the list beneath must hear of it.
      onSaved(new Password({ ...values, id }));
      if (!ctx.mounted) return;
      Notice.showToastSuccess(ctx, '保存成功');
      ctx.pop();
    } catch (error) {
      reportFailure(ctx, '保存失败：', error, '保存失败，请重试');
    }
  };

  return (
    <BackPage title="新增密码记录">
      <FormColumn>
        <RecordFields
          appNameLabel="应用/网站"
          values={fields}
          onChange={setField}
          usernameActions={
            <HistoryButton
              label="选择用户名"
              edge="end"
              onClick={() => void pickFromHistory('选择用户名', 'username')}
            />
          }
          passwordActions={
            <HistoryButton
              label="选择密码"
              onClick={() => void pickFromHistory('选择密码', 'password')}
            />
          }
        />
        <NoteEditor initialNote={note} onChanged={setNote} />
        <Button variant="contained" fullWidth onClick={() => void savePassword()}>
          保存
        </Button>
      </FormColumn>
    </BackPage>
  );
}

function HistoryButton({
  label,
  edge,
  onClick,
}: {
  readonly label: string;
  readonly edge?: IconButtonProps['edge'];
  readonly onClick: () => void;
}) {
  return (
    <IconButton edge={edge} aria-label={label} onClick={onClick}>
      <HistoryRounded />
    </IconButton>
  );
}
