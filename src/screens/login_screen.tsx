import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { MainScreen } from '../main_screen';
import { useUiContext } from '../navigation/surface_hooks';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { APP_PASSWORD_KEY } from '../services/secure_store_keys';
import { errorText } from '../utils/error_text';
import { Notice } from '../utils/notice';
import { AccessScreenBody } from '../widgets/access_screen_body';
import { PasswordField } from '../widgets/password_field';

/** Stands between a started app and the records once an app password exists. */
export function LoginScreen() {
  const ctx = useUiContext();
  const field = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // The flag as of now: two submits in one tick both see the rendered `busy` as false.
  const verifying = useRef(false);

  const _verifyPassword = async () => {
    if (verifying.current) return;
    verifying.current = true;
    setBusy(true);
    try {
      const stored = await platform().secureStore.read(APP_PASSWORD_KEY);
      if (!ctx.mounted) return;
      // Read after the wait: the entry is whatever the field holds now.
      const entry = field.current?.value ?? '';
      if (entry === '') {
        Notice.showToastWarning(ctx, '密码不能为空', { desc: '请输入密码' });
      } else if (entry === stored) {
        void ctx.pushReplacement(<MainScreen />);
      } else {
        Notice.showToastWarning(ctx, '密码错误', { desc: '请重新输入正确的密码' });
      }
    } catch (error) {
      // The stored password could not be read: the user may try again.
      debugPrint(`读取应用密码失败: ${errorText(error)}`);
      if (ctx.mounted) Notice.showToastError(ctx, '读取密码失败，请重试');
    } finally {
      if (ctx.mounted) {
        verifying.current = false;
        setBusy(false);
      }
    }
  };

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <AccessScreenBody heading="欢迎回来" explanation="请输入密码以继续">
        <PasswordField label="密码" inputRef={field} onSubmit={() => void _verifyPassword()} />
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          sx={{ mt: 3 }}
          onClick={() => void _verifyPassword()}
        >
          {busy ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} /> : '进入应用'}
        </Button>
      </AccessScreenBody>
    </Box>
  );
}
