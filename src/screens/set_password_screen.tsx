import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useUiContext, useWillPop } from '../navigation/surface_hooks';
import { prepareKeyDerivation } from '../services/key_derivation';
import { useAppServices } from '../widgets/app_services_context';
import { Notice, reportFailure } from '../widgets/notice';
import { AccessScreenBody } from '../widgets/access_screen_body';
import { BusyLabel } from '../widgets/busy_label';
import { BackPage } from '../widgets/back_page';
import { closeAppIfConfirmed } from '../widgets/exit_confirmation';
import { PasswordField } from '../widgets/password_field';
import { GeneratePasswordButton } from '../widgets/password_generator_sheet';
import { PasswordStrengthMeter } from '../widgets/password_strength_meter';
import { confirmPasswordStrength } from '../widgets/weak_password_question';
import { newPasswordProblem } from '../utils/new_password_rules';
import { LoginScreen } from './login_screen';
import { showDatabaseFailure } from '../widgets/init_failure_page';
import { enterMainScreen, prepareMainScreen } from './unlock_outcome';

/** The first-run choice of the app password. */
export function SetPasswordScreen() {
  const ctx = useUiContext();
  const { vault } = useAppServices();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordsMatch, setPasswordsMatch] = useState(true);
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const passwordInput = useRef<HTMLInputElement>(null);

  useEffect(prepareKeyDerivation, []);

  // A hint while typing: it stays hidden as long as the confirmation is a beginning of the password.
  const _checkPasswordMatch = (text: string) => setPasswordsMatch(password.startsWith(text));

  // A drawn password cannot be typed twice: it fills the confirmation too.
  const _useGeneratedPassword = (generated: string) => {
    setPassword(generated);
    setConfirmation(generated);
    setPasswordsMatch(true);
  };

  const _savePassword = async () => {
    if (saving.current) return;
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      Notice.showToastWarning(ctx, problem.title, { desc: problem.desc });
      return;
    }
    // Held through the question as well: a second tap while the estimator loads would ask twice.
    saving.current = true;
    if (!(await confirmPasswordStrength(ctx, password))) {
      saving.current = false;
      passwordInput.current?.focus();
      return;
    }
    if (!ctx.mounted) return;
    setBusy(true);
    // The main screen's code loads while the key is derived.
    prepareMainScreen();
    try {
      await vault.setUp(password);
    } catch (error) {
      if (showDatabaseFailure(ctx, error)) return;
      // A full disk or a broken store: say so rather than leave a button that does nothing.
      reportFailure(ctx, '保存应用密码失败: ', error, '密码保存失败，请重试');
      if (ctx.mounted) {
        saving.current = false;
        setBusy(false);
        prepareKeyDerivation();
      }
      return;
    }
    if (!ctx.mounted) return;
    Notice.showToastSuccess(ctx, '密码设置成功', { desc: '请妥善保管您的密码' });
    // The password is set by now: a second try is an unlock.
    if (!(await enterMainScreen(ctx, vault)) && ctx.mounted) {
      void ctx.pushReplacement(<LoginScreen setUpAgain={() => <SetPasswordScreen />} />);
    }
  };

  const _onWillPop = useCallback(async () => {
    await closeAppIfConfirmed(ctx, '您确定要退出应用吗？', '确定');
    return false;
  }, [ctx]);
  useWillPop(_onWillPop);

  return (
    <BackPage title="设置密码" onBack={() => void _onWillPop()}>
      <AccessScreenBody
        heading="设置应用密码"
        explanation={
          '请设置一个安全的密码来保护您的数据\n请牢记应用密码，忘记后无法找回，可在设置中修改'
        }
      >
        <PasswordField
          label="请输入密码"
          value={password}
          onChange={setPassword}
          inputRef={passwordInput}
          actions={<GeneratePasswordButton edge={false} onGenerated={_useGeneratedPassword} />}
        />
        <PasswordStrengthMeter password={password} />
        <Box sx={{ mt: 2 }}>
          <PasswordField
            label="确认密码"
            value={confirmation}
            onChange={(text) => {
              setConfirmation(text);
              _checkPasswordMatch(text);
            }}
          />
        </Box>
        {!passwordsMatch && (
          <Typography sx={{ mt: 1, fontSize: '0.875rem', color: 'error.main' }}>
            两次密码输入不一致
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          sx={{ mt: 3 }}
          onClick={() => void _savePassword()}
        >
          <BusyLabel busy={busy} busyName="正在设置">
            确认设置
          </BusyLabel>
        </Button>
      </AccessScreenBody>
    </BackPage>
  );
}
