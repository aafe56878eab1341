import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useRef, useState } from 'react';
import type { UiContext } from '../navigation/ui_context';
import type { AppServices } from '../services/app_services';
import { newPasswordProblem } from '../utils/new_password_rules';
import { Notice } from '../widgets/notice';
import { PasswordField } from '../widgets/password_field';
import { GeneratePasswordButton } from '../widgets/password_generator_sheet';
import { PasswordStrengthMeter } from '../widgets/password_strength_meter';
import { confirmPasswordStrength } from '../widgets/weak_password_question';
import { confirmAppPassword, saveExport } from './export_steps';

const TITLE = '导出为 KeePass 数据库';

type Choice = 'app' | 'new';

/**
 * The file's master password: the app password, or a new one typed twice
 * under the rules of the app password's own setup. The export runs while the
 * dialog shows its spinner; the dialog closes when it has ended.
 */
function MasterPasswordDialog({
  dialog,
  appPassword,
  onExport,
}: {
  readonly dialog: UiContext;
  readonly appPassword: string;
  readonly onExport: (masterPassword: string) => Promise<void>;
}) {
  const [choice, setChoice] = useState<Choice>('app');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // Held through the strength question too: a second tap meanwhile would ask twice.
  const started = useRef(false);

  // A drawn password cannot be typed twice: it fills the confirmation too.
  const takeGenerated = (generated: string) => {
    setPassword(generated);
    setConfirmation(generated);
  };

  const exportFile = async () => {
    if (started.current) return;
    let masterPassword = appPassword;
    if (choice === 'new') {
      const problem = newPasswordProblem(password, confirmation);
      if (problem) {
        Notice.showToastWarning(dialog, problem.title, { desc: problem.desc });
        return;
      }
      started.current = true;
      const strongEnough = await confirmPasswordStrength(dialog, password);
      if (!dialog.mounted) return;
      if (!strongEnough) {
        started.current = false;
        return;
      }
      masterPassword = password;
    }
    started.current = true;
    setBusy(true);
    await onExport(masterPassword);
    dialog.pop();
  };

  return (
    <>
      <DialogTitle>为导出文件设置主密码</DialogTitle>
      <DialogContent>
        <DialogContentText>打开导出的文件时需要输入这个主密码。</DialogContentText>
        <RadioGroup value={choice} onChange={(event) => setChoice(event.target.value as Choice)}>
          <FormControlLabel value="app" control={<Radio />} label="使用应用密码" />
          <FormControlLabel value="new" control={<Radio />} label="设置新密码" />
        </RadioGroup>
        {choice === 'new' && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1 }}>
            <Box>
              <PasswordField
                label="请输入密码"
                value={password}
                onChange={setPassword}
                actions={<GeneratePasswordButton edge={false} onGenerated={takeGenerated} />}
              />
              <PasswordStrengthMeter password={password} />
            </Box>
            <PasswordField
              label="确认密码"
              value={confirmation}
              onChange={setConfirmation}
              onSubmit={() => void exportFile()}
            />
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => dialog.pop()}>
          取消
        </Button>
        <Button disabled={busy} onClick={() => void exportFile()}>
          {busy ? <CircularProgress size={20} aria-label="正在导出" /> : '导出'}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Every record as an encrypted KeePass database, which the KeePass family of
 * apps opens: after the app password, under the master password the user
 * chooses for the file.
 */
export async function exportToKeePass(ctx: UiContext, services: AppServices): Promise<void> {
  const appPassword = await confirmAppPassword(ctx, TITLE);
  if (appPassword === null || !ctx.mounted) return;
  const write = (masterPassword: string) =>
    saveExport(ctx, services.backupFolder, async () => {
      // Loaded on demand: the page's own bundle does not carry kdbxweb.
      const { exportRecordsAsKeePass } = await import('../services/keepass/keepass_export');
      const { fileName, bytes } = await exportRecordsAsKeePass(services.records, masterPassword);
      return { fileName, content: bytes, mimeType: 'application/octet-stream' };
    });
  await ctx.showDialog(
    (dialog) => <MasterPasswordDialog dialog={dialog} appPassword={appPassword} onExport={write} />,
    { barrierDismissible: false },
  );
}
