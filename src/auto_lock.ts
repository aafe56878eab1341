import { platform } from './platform';
import { debugPrint } from './platform/debug_log';
import { errorText } from './platform/error_text';
import type { AutoLock, Settings } from './services/settings';
import type { Vault } from './services/vault';

/** How long without input locks the app, for the choices that lock when idle. */
const IDLE_MS: Readonly<Record<AutoLock, number | null>> = {
  never: null,
  background: null,
  idle1: 60_000,
  idle5: 5 * 60_000,
  idle15: 15 * 60_000,
};

/** What counts as use of the app. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'scroll', 'touchstart'] as const;

/**
 * Locks the unlocked app as the user chose: when it goes to the background,
 * or after a time without input. `showUnlockScreen` closes every page,
 * dialog and sheet and shows the unlock screen; it runs at once, so no record
 * stays on screen, while the vault finishes the changes under way before it
 * closes the database. A timer held up by a frozen page fires on its return,
 * and the time since the last input decides then.
 */
export function installAutoLock(
  { vault, settings }: { readonly vault: Vault; readonly settings: Settings },
  showUnlockScreen: () => void,
): () => void {
  let choice: AutoLock = 'never';
  let lastInput = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let locking = false;

  const lockNow = () => {
    if (locking || !vault.unlocked) return;
    locking = true;
    showUnlockScreen();
    vault
      .lock()
      .catch((error: unknown) => debugPrint(`自动锁定失败：${errorText(error)}`))
      .finally(() => (locking = false));
  };

  const check = () => {
    clearTimeout(timer);
    const limit = IDLE_MS[choice];
    if (limit === null) return;
    const left = limit - (Date.now() - lastInput);
    // Locked already, or idle long enough: look again a whole period later.
    if (!vault.unlocked || left <= 0) {
      lockNow();
      timer = setTimeout(check, limit);
    } else {
      timer = setTimeout(check, left);
    }
  };

  const onInput = () => {
    lastInput = Date.now();
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') check();
  };
  for (const event of INPUT_EVENTS)
    window.addEventListener(event, onInput, { capture: true, passive: true });
  document.addEventListener('visibilitychange', onVisible);
  const stopBackground = platform().app.onBackground(() => {
    if (choice === 'background') lockNow();
  });
  const apply = (chosen: AutoLock) => {
    choice = chosen;
    lastInput = Date.now();
    check();
  };
  const stopChoice = settings.autoLock.onChange(apply);
  settings.autoLock.load().then(apply, (error: unknown) => {
    debugPrint(`读取自动锁定设置失败：${errorText(error)}`);
  });

  return () => {
    clearTimeout(timer);
    for (const event of INPUT_EVENTS) window.removeEventListener(event, onInput, { capture: true });
    document.removeEventListener('visibilitychange', onVisible);
    stopBackground();
    stopChoice();
  };
}
