import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { UiContext } from '../navigation/ui_context';
import { PasswordField } from './password_field';

/** Asked before a backup of the old format without integrity check is imported; true to go on. */
export async function confirmUncheckedBackup(ctx: UiContext): Promise<boolean> {
  const answer = await ctx.showDialog<boolean>((dialog) => (
    <>
      <DialogTitle>旧格式备份</DialogTitle>
      <DialogContent>
        <DialogContentText>
          此备份文件没有完整性校验，无法确认它未被改动。仍要导入吗？
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(false)}>取消</Button>
        <Button color="warning" onClick={() => dialog.pop(true)}>
          仍要导入
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

function BackupPasswordQuestion({ dialog }: { readonly dialog: UiContext }) {
  const [password, setPassword] = useState('');
  const confirm = () => {
    if (password !== '') dialog.pop(password);
  };
  return (
    <>
      <DialogTitle>输入备份文件密码</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>
          打开这个备份文件需要写入它时的应用密码。
        </DialogContentText>
        <PasswordField
          label="备份文件密码"
          value={password}
          onChange={setPassword}
          onSubmit={confirm}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.pop(undefined)}>取消</Button>
        <Button disabled={password === ''} onClick={confirm}>
          确定
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for the password of a backup file that the session's key does not
 * open (written under another password, or before the installation had a
 * salt of its own); null when the user gives none.
 */
export async function askBackupPassword(ctx: UiContext): Promise<string | null> {
  const answer = await ctx.showDialog<string>((dialog) => (
    <BackupPasswordQuestion dialog={dialog} />
  ));
  return answer ?? null;
}
