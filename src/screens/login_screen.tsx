import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import { Vault } from '../services/vault';
import { Notice, reportFailure } from '../widgets/notice';
import { AccessScreenBody } from '../widgets/access_screen_body';
import { BusyLabel } from '../widgets/busy_label';
import { PasswordField } from '../widgets/password_field';
import { enterMainScreen, MainScreenAhead, prepareMainScreen } from './unlock_outcome';

/** Stands between a started app and the records once an app password exists. */
export function LoginScreen() {
  const ctx = useUiContext();
  const field = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // The flag as of now: two submits in one tick both see the rendered `busy` as false.
  const verifying = useRef(false);
  const firstTry = useRef(true);

  useEffect(() => Vault.instance.prepareUnlock(), []);

  const _verifyPassword = async () => {
    if (verifying.current) return;
    verifying.current = true;
    setBusy(true);
    let ahead: MainScreenAhead | null = null;
    try {
      const entry = field.current?.value ?? '';
      if (entry === '') {
        Notice.showToastWarning(ctx, '密码不能为空', { desc: '请输入密码' });
        return;
      }
      // The main screen's code loads while the key is derived; on the first
      // try, the one that usually opens, the screen is built meanwhile too.
      // Built again after each wrong entry, it would mostly be work thrown away.
      if (firstTry.current) ahead = new MainScreenAhead(ctx);
      else prepareMainScreen();
      firstTry.current = false;
      const answer = await Vault.instance.beginUnlock(entry);
      if (!ctx.mounted) return;
      if (answer.kind === 'unlocked') {
        if (await enterMainScreen(ctx, answer.opened, ahead)) ahead = null;
      } else if (answer.kind === 'throttled') {
        Notice.showToastWarning(ctx, '尝试次数过多', { desc: `请在 ${answer.seconds} 秒后重试` });
      } else {
        Notice.showToastWarning(ctx, '密码错误', { desc: '请重新输入正确的密码' });
      }
    } catch (error) {
      // The vault could not be read: the user may try again.
      reportFailure(ctx, '读取应用密码失败: ', error, '读取密码失败，请重试');
    } finally {
      ahead?.discard();
      if (ctx.mounted) {
        verifying.current = false;
        setBusy(false);
        Vault.instance.prepareUnlock();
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
          <BusyLabel busy={busy} busyName="正在验证">
            进入应用
          </BusyLabel>
        </Button>
      </AccessScreenBody>
    </Box>
  );
}
