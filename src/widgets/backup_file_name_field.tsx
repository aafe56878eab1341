import TextField from '@mui/material/TextField';
import { useLayoutEffect, useRef } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { cleanFileName } from '../utils/backup_file_name';
import { Notice } from './notice';

/**
 * The editable part of a backup file's name. What a name may not hold is
 * dropped as it is typed, with a warning; the caret then stays at the end.
 */
export function BackupFileNameField({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (name: string) => void;
}) {
  const ctx = useUiContext();
  const fileNameInput = useRef<HTMLInputElement>(null);
  const caretToEnd = useRef(false);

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
    onChange(validateFileName(text));
  };

  return (
    <TextField
      label="备份文件名"
      value={value}
      onChange={(event) => _onFileNameChanged(event.target.value)}
      inputRef={fileNameInput}
      slotProps={{ htmlInput: { autoComplete: 'off', spellCheck: false } }}
    />
  );
}
