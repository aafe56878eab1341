import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useUiContext } from '../navigation/surface_hooks';
import type { UiContext } from '../navigation/ui_context';
import { platform } from '../platform';
import { debugPrint } from '../platform/debug_log';
import { PRIVACY_ACCEPTED_KEY } from '../services/secure_store_keys';
import type { Vault } from '../services/vault';
import { useAppServices } from '../widgets/app_services_context';
import { errorText } from '../platform/error_text';
import { colourScheme } from '../theme/app_theme';
import { showPrivacyPolicy } from '../widgets/privacy_policy_dialog';
import { LoginScreen } from './login_screen';
import { SetPasswordScreen } from './set_password_screen';

async function _checkPrivacyPolicyAndPassword(
  ctx: UiContext,
  vault: Vault,
  clearBusy: () => void,
): Promise<void> {
  const secureStore = platform().secureStore;
  try {
    if ((await secureStore.read(PRIVACY_ACCEPTED_KEY)) !== 'true') {
      if (!(await showPrivacyPolicy(ctx, { consent: true }))) return;
      await secureStore.write(PRIVACY_ACCEPTED_KEY, 'true');
    }
    const setUp = await vault.isSetUp();
    if (!ctx.mounted) return;
    clearBusy();
    void ctx.pushReplacement(setUp ? <UnlockScreen /> : <SetPasswordScreen />);
  } catch (error) {
    debugPrint(`检查隐私政策和密码失败: ${errorText(error)}`);
    // Without knowing whether a password is set, only the unlock screen is safe: it admits
    // nobody whose password does not open the vault.
    if (ctx.mounted) void ctx.pushReplacement(<UnlockScreen />);
  }
}

/** The unlock screen, whose way out of an unreadable vault is the setup; `autoLocked` after an automatic lock. */
export function UnlockScreen({ autoLocked = false }: { readonly autoLocked?: boolean }) {
  return <LoginScreen autoLocked={autoLocked} setUpAgain={() => <SetPasswordScreen />} />;
}

/** The first screen of every start: asks for consent once, then leads to setup or unlock. */
export function SplashScreen() {
  const ctx = useUiContext();
  const { vault } = useAppServices();
  const [busy, setBusy] = useState(true);
  // Once per start: StrictMode's second effect run must not ask for consent twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _checkPrivacyPolicyAndPassword(ctx, vault, () => setBusy(false));
  }, [ctx, vault]);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography
        component="h1"
        sx={{
          fontSize: '2rem',
          fontWeight: 'bold',
          letterSpacing: '0.25em',
          color: 'text.primary',
          textShadow: `0 2px 4px ${alpha(colourScheme.shadow, 0.1)}`,
        }}
      >
        澄岚密码本
      </Typography>
      <Typography sx={{ mt: 2, fontSize: '1rem', color: 'text.secondary' }}>
        安全可靠的密码管理工具
      </Typography>
      {busy && <CircularProgress size={24} thickness={4} sx={{ mt: 6, color: 'text.primary' }} />}
    </Box>
  );
}
