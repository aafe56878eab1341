import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import { MainScreen } from '../main_screen';
import { useUiContext, useWillPop } from '../navigation/surface_hooks';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { APP_PASSWORD_KEY } from '../services/secure_store_keys';
import { errorText } from '../utils/error_text';
import { Notice } from '../utils/notice';
import { AccessScreenBody } from '../widgets/access_screen_body';
import { BackPage } from '../widgets/back_page';
import { closeAppIfConfirmed } from '../widgets/exit_confirmation';
import { PasswordField } from '../widgets/password_field';

const MIN_PASSWORD_LENGTH = 6;

/** The first-run choice of the app password, which is then fixed for good. */
export function SetPasswordScreen() {
  const ctx = useUiContext();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordsMatch, setPasswordsMatch] = useState(true);

  // A hint while typing: it stays hidden as long as the confirmation is a beginning of the password.
  const _checkPasswordMatch = (text: string) => setPasswordsMatch(password.startsWith(text));

  const _savePassword = async () => {
    if (password === '' || confirmation === '') {
      Notice.showToastWarning(ctx, '密码不能为空', { desc: '请填写完整的密码信息' });
      return;
    }
    if (password !== confirmation) {
      Notice.showToastWarning(ctx, '密码不一致', { desc: '两次输入的密码必须相同' });
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      Notice.showToastWarning(ctx, '密码过短', { desc: '密码长度至少为6位' });
      return;
    }
    try {
      await platform().secureStore.write(APP_PASSWORD_KEY, password);
    } catch (error) {
      // A full disk or a broken store: say so rather than leave a button that does nothing.
      debugPrint(`保存应用密码失败: ${errorText(error)}`);
      if (ctx.mounted) Notice.showToastError(ctx, '密码保存失败，请重试');
      return;
    }
    if (!ctx.mounted) return;
    Notice.showToastSuccess(ctx, '密码设置成功', { desc: '请妥善保管您的密码' });
    void ctx.pushReplacement(<MainScreen />);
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
        explanation={'请设置一个安全的密码来保护您的数据\n密码设置后不可更改，请牢记！'}
      >
        <PasswordField label="请输入密码" value={password} onChange={setPassword} />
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
          <Typography sx={{ mt: 1, fontSize: 14, color: 'error.main' }}>
            两次密码输入不一致
          </Typography>
        )}
        <Button fullWidth variant="contained" sx={{ mt: 3 }} onClick={() => void _savePassword()}>
          确认设置
        </Button>
      </AccessScreenBody>
    </BackPage>
  );
}
