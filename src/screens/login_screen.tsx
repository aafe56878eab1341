import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { SecureStoreUnreadable } from '../platform/secure_store';
import { useAppServices } from '../widgets/app_services_context';
import { Notice, reportFailure } from '../widgets/notice';
import { AccessScreenBody } from '../widgets/access_screen_body';
import { BusyLabel } from '../widgets/busy_label';
import { PasswordField } from '../widgets/password_field';
import { showThrottled } from '../widgets/throttled_notice';
import { useCountdown } from '../widgets/use_countdown';
import { enterMainScreen, MainScreenAhead, prepareMainScreen } from './unlock_outcome';

/** Asked when the secure store can no longer open the vault; true to set a password up again. */
async function offerSetUpAgain(ctx: UiContext): Promise<boolean> {
  const answer = await ctx.showDialog<boolean>(
    (dialog) => (
      <>
        <DialogTitle>无法读取密钥</DialogTitle>
        <DialogContent>
          <DialogContentText>
            本机保存的密钥已无法读取，数据库无法再打开。可以重新设置应用密码，然后从备份文件恢复记录。旧的数据库文件会保留。
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => dialog.pop(false)}>取消</Button>
          <Button onClick={() => dialog.pop(true)}>重新设置</Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false },
  );
  return answer === true;
}

/**
 * Stands between a started app and the records once an app password exists.
 * `setUpAgain` builds the setup, for a vault that can no longer be read;
 * `autoLocked` says that the app locked itself, which is why the user is here.
 */
export function LoginScreen({
  setUpAgain,
  autoLocked = false,
}: {
  readonly setUpAgain: () => ReactNode;
  readonly autoLocked?: boolean;
}) {
  const ctx = useUiContext();
  const { vault } = useAppServices();
  const field = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);
  // The flag as of now: two submits in one tick both see the rendered `busy` as false.
  const verifying = useRef(false);
  const firstTry = useRef(true);
  // The throttle's pause, counted down where the user looks: no try can start before it ends.
  const [pauseLeft, startPause] = useCountdown();

  useEffect(() => vault.prepareUnlock(), [vault]);
  useEffect(() => field.current?.focus(), []);
  // A pause that began before this screen (another window, a restart) is counted down from arrival.
  useEffect(() => {
    vault.pauseLeft().then(
      (seconds) => {
        if (ctx.mounted && seconds > 0) startPause(seconds);
      },
      // Unreadable now: the first try asks the throttle again and says why.
      () => undefined,
    );
  }, [ctx, vault, startPause]);

  const _verifyPassword = async () => {
    if (verifying.current || pauseLeft > 0) return;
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
      const answer = await vault.beginUnlock(entry);
      if (!ctx.mounted) return;
      if (answer.kind === 'unlocked') {
        if (await enterMainScreen(ctx, vault, answer.opened, ahead)) ahead = null;
      } else if (answer.kind === 'throttled') {
        showThrottled(ctx, answer);
        startPause(answer.seconds);
      } else {
        Notice.showToastWarning(ctx, '密码错误', { desc: '请重新输入正确的密码' });
      }
    } catch (error) {
      if (error instanceof SecureStoreUnreadable) {
        // No retry reads it again: only a new setup and a backup bring the records back.
        debugPrint(`读取应用密码失败: ${errorText(error)}`);
        if (await offerSetUpAgain(ctx)) {
          await vault.forgetUnreadable();
          if (ctx.mounted) void ctx.pushReplacement(setUpAgain());
          return;
        }
      } else {
        // The vault could not be read this time: the user may try again.
        reportFailure(ctx, '读取应用密码失败: ', error, '读取密码失败，请重试');
      }
    } finally {
      ahead?.discard();
      if (ctx.mounted) {
        verifying.current = false;
        setBusy(false);
        vault.prepareUnlock();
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
      <AccessScreenBody
        heading="欢迎回来"
        notice={autoLocked ? '已自动锁定' : undefined}
        explanation="请输入密码以继续"
      >
        <PasswordField label="密码" inputRef={field} onSubmit={() => void _verifyPassword()} />
        <Button
          fullWidth
          variant="contained"
          disabled={busy || pauseLeft > 0}
          sx={{ mt: 3 }}
          onClick={() => void _verifyPassword()}
        >
          <BusyLabel busy={busy} busyName="正在验证">
            进入应用
          </BusyLabel>
        </Button>
        {pauseLeft > 0 && (
          <Typography
            role="timer"
            sx={{ mt: 1, fontSize: '0.875rem', textAlign: 'center', color: 'text.secondary' }}
          >
            {`请在 ${pauseLeft} 秒后重试`}
          </Typography>
        )}
      </AccessScreenBody>
    </Box>
  );
}
