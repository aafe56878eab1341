import { platform } from '../platform';
import type { SecretClearing } from '../platform/clipboard';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/error_text';
import { Settings } from './settings';

/** How long a copied secret stays on the clipboard. */
export const CLEAR_AFTER_MS = 30_000;

/**
 * A copy the clipboard still owes a clearing: its timer, then, once the
 * platform refused a clearing, the wait for the app's next return to the
 * front. The platform remembers what it copied; nothing here holds the text.
 */
interface OwedClearing {
  timer?: ReturnType<typeof setTimeout>;
  stopWaiting?: () => void;
}

let owed: OwedClearing | undefined;

function settle(clearing: OwedClearing | undefined): void {
  if (!clearing) return;
  clearTimeout(clearing.timer);
  clearing.stopWaiting?.();
  if (owed === clearing) owed = undefined;
}

async function clearingOutcome(): Promise<SecretClearing | undefined> {
  try {
    const outcome = await platform().clipboard.clearSecret();
    debugPrint(`剪贴板中的密码：${outcome}`);
    return outcome;
  } catch (error) {
    debugPrint(`清除剪贴板失败：${errorText(error)}`);
    return undefined;
  }
}

async function clearOwed(clearing: OwedClearing): Promise<void> {
  clearTimeout(clearing.timer);
  const outcome = await clearingOutcome();
  // A newer copy took its place meanwhile, with a clearing of its own.
  if (owed !== clearing) return;
  if (outcome !== 'unavailable') {
    settle(clearing);
    return;
  }
  // The page shown again may get the focus only a moment later, while a try
  // is still under way: it keeps waiting until a try gets an answer.
  clearing.stopWaiting ??= platform().app.onForeground(() => void clearOwed(clearing));
}

/**
 * Puts a record's password on the clipboard, marked as a secret, and (unless
 * the user turned it off) takes it off again 30 s later, but only while the
 * clipboard still holds exactly it: what the user copied since stays. When
 * the platform refuses just then (the page without the focus, the app in the
 * background), it tries again each time the app comes back to the front.
 */
export async function copySecret(text: string): Promise<void> {
  settle(owed);
  const clearAfterCopy = await Settings.clearClipboardAfterCopy.load();
  await platform().clipboard.writeSecret(text);
  if (!clearAfterCopy) return;
  settle(owed);
  const clearing: OwedClearing = {};
  clearing.timer = setTimeout(() => void clearOwed(clearing), CLEAR_AFTER_MS);
  owed = clearing;
}

/**
 * For the lock: takes a copied secret off the clipboard now rather than at
 * its time, trying again at the app's return to the front as the timer's
 * clearing would. Never fails; a platform's failure is only logged.
 */
export async function clearCopiedSecretNow(): Promise<void> {
  if (owed) await clearOwed(owed);
}
